/*
 * Shows a prompt in a bottom sheet, with a button to copy it, an optional one to reimagine it and
 * a cross to close the sheet. The sheet reads its text and the choice of buttons from the view
 * model and sends each tap back to it, so it holds no state of its own. `MobXView` ties the view
 * model's class to the sheet and is what the rest of the program uses.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDialogTitleId } from '../../core/architecture/dialog_focus';
import { MobXView } from '../../core/architecture/mobx_view';
import { ku } from '../../foundation/extension/screen_util_ext';
import { Colors } from '../../foundation/fl/color';
import { EdgeInsets } from '../../foundation/fl/edge_insets';
import { FLContainer } from '../../foundation/fl/fl_container';
import { FLIconButton } from '../../foundation/fl/fl_icon_button';
import { FLText } from '../../foundation/fl/fl_text';
import { Assets } from '../../gen/assets.gen';
import { FixedColors } from '../../stores/theme_store';
import { CloseGlyph } from '../popup/popup_card';
import { PromptBottomSheetViewModel } from './prompt_bottom_sheet_viewmodel';

/**
 * `observer` renders the sheet again when a MobX observable read during its render changes, so
 * `vm.prompt` and `vm.showReimagineButton` must be read here and not copied outside. When the
 * reimagine button is hidden, the gap of 24 above it goes too. Both buttons are 36 high with a
 * radius of 40; CSS shrinks radii that do not fit, so the ends become half circles of 18.
 */
const PromptSheet = observer(function PromptSheet({ vm }: { vm: PromptBottomSheetViewModel }): ReactNode {
  const { t } = useTranslation();
  // Goes on the element around the title, so that the dialog's title id points at text that is
  // really in the sheet.
  const titleId = useDialogTitleId();
  // The root is `position: relative` because the close button is placed absolutely against it.
  // That button comes last, so it paints over the content and is reached after the other buttons
  // by keyboard.
  return (
    <div
      data-sheet="prompt"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        padding: `${ku(12)} ${ku(16)} ${ku(56)}`,
      }}
    >
      <div id={titleId}>{FLText.of(t('promptBottomSheet.title')).nunito_bold(16).white().node}</div>
      <div style={{ height: ku(20) }} />
      {/* A prompt is read, not skimmed: a body size, ragged right (justified lines open holes between
          words) and room between the lines. */}
      <div data-testid="prompt-text" style={{ overflowWrap: 'anywhere', userSelect: 'text' }}>
        {
          FLText.of(vm.prompt, { textAlign: 'left' })
            .nunito_regular(15)
            .copyWith({ style: { height: 1.5 } })
            .color(FixedColors.secondaryText).node
        }
      </div>
      <div style={{ height: ku(16) }} />
      <FLContainer
        height={ku(36)}
        radius={40}
        color={Colors.transparent}
        borderWidth={1}
        borderColor={0x3dffffff}
        paddingInsets={EdgeInsets.symmetric({ horizontal: 16 })}
        onTap={() => void vm.onCopyPressed()}
        label={t('promptBottomSheet.copy')}
        testId="prompt-copy"
        className="tap-target"
        // The hit area reaches 4 above and below the 36-high button, where a hidden overflow would cut it.
        style={{
          overflow: 'clip',
          overflowClipMargin: 10,
          alignSelf: 'flex-start',
          display: 'inline-flex',
          padding: `0 ${ku(16)}`,
          borderRadius: ku(40),
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: ku(8) }}>
          <CopyGlyph />
          {FLText.of(t('promptBottomSheet.copy')).nunito_bold(14).white().node}
        </span>
      </FLContainer>
      {vm.showReimagineButton ? (
        <>
          <div style={{ height: ku(24) }} />
          <FLContainer
            width="100%"
            height={ku(36)}
            radius={40}
            color={Colors.transparent}
            borderWidth={1}
            borderColor={0x3dffffff}
            onTap={() => vm.onReimaginePressed()}
            label={t('promptBottomSheet.reimagine')}
            testId="prompt-reimagine"
            className="tap-target"
            // The hit area reaches 4 above and below the 36-high button, where a hidden overflow would cut it.
            style={{ overflow: 'clip', overflowClipMargin: 10, borderRadius: ku(40) }}
          >
            <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: ku(8) }}>
              {Assets.images.icRestart.image({ width: ku(20), height: ku(20), color: Colors.white })}
              {FLText.of(t('promptBottomSheet.reimagine')).nunito_bold(14).white().node}
            </span>
          </FLContainer>
        </>
      ) : null}
      <FLIconButton
        icon={<CloseGlyph size={ku(24)} />}
        onPressed={() => vm.onClosePressed()}
        label={t('popup.close')}
        testId="sheet-close"
        className="tap-target-down"
        style={{ position: 'absolute', top: ku(8), right: ku(12) }}
      />
    </div>
  );
});

/**
 * Two overlapping sheets drawn as outlines. The front one is a full square from 8 to 20. The back
 * one is an open path that starts at (16, 8) on the front's top edge and ends at (8, 16) on its
 * left edge, so no line crosses the front sheet; moving the square means moving both ends. It is
 * hidden from screen readers because the button around it has its own label.
 */
function CopyGlyph(): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      style={{ display: 'block', width: ku(18), height: ku(18) }}
    >
      <rect x="8" y="8" width="12" height="12" rx="2" stroke="#fff" strokeWidth="1.6" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" stroke="#fff" strokeWidth="1.6" />
    </svg>
  );
}

/**
 * The arrow only passes the view model on. Reading its observables here instead would take them
 * out of the tracking that `observer` gives `PromptSheet`.
 */
export const PromptBottomSheetView = MobXView(
  PromptBottomSheetViewModel,
  (vm) => <PromptSheet vm={vm} />,
  'PromptBottomSheetView',
);
