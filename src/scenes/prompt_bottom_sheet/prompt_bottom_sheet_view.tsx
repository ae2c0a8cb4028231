/*
 * Draws the prompt sheet from its view model: a title, the prompt text, the reimagine button where
 * the view model allows one, and a close button. The sheet holds no state of its own. Both taps go
 * straight to the view model, which ignores a second one and either steps back or runs the
 * opener's callback.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDialogTitleId } from '../../core/architecture/dialog_focus';
import { MobXView } from '../../core/architecture/mobx_view';
import { Colors } from '../../foundation/fl/color';
import { FLContainer } from '../../foundation/fl/fl_container';
import { FLIconButton } from '../../foundation/fl/fl_icon_button';
import { FLText } from '../../foundation/fl/fl_text';
import { Assets } from '../../gen/assets.gen';
import { FixedColors } from '../../stores/theme_store';
import { CloseGlyph } from '../popup/popup_card';
import { PromptBottomSheetViewModel } from './prompt_bottom_sheet_viewmodel';

/**
 * The reimagine button hangs on `vm.showReimagineButton` alone, which is already false when the
 * opener passed no callback, so no second check is needed here.
 */
const PromptSheet = observer(function PromptSheet({ vm }: { vm: PromptBottomSheetViewModel }): ReactNode {
  const { t } = useTranslation();
  // This id comes from the dialog code and goes on the element that holds the title text; keep the
  // two together when the layout changes.
  const titleId = useDialogTitleId();
  return (
    <div
      data-sheet="prompt"
      style={{ position: 'relative', boxSizing: 'border-box', width: '100%', padding: '12px 16px 56px' }}
    >
      <div id={titleId}>{FLText.of(t('promptBottomSheet.title')).nunito_bold(16).white().node}</div>
      <div style={{ height: 20 }} />
      <div data-testid="prompt-text">
        {
          FLText.of(vm.prompt, { textAlign: 'justify' }).nunito_regular(12).color(FixedColors.secondaryText)
            .node
        }
      </div>
      {vm.showReimagineButton ? (
        <>
          <div style={{ height: 24 }} />
          <FLContainer
            width="100%"
            height={36}
            radius={40}
            color={Colors.transparent}
            borderWidth={1}
            borderColor={0x3dffffff}
            onTap={() => vm.onReimaginePressed()}
            label={t('promptBottomSheet.reimagine')}
            testId="prompt-reimagine"
          >
            <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              {Assets.images.icRestart.image({ width: 20, height: 20, color: Colors.white })}
              {FLText.of(t('promptBottomSheet.reimagine')).nunito_bold(14).white().node}
            </span>
          </FLContainer>
        </>
      ) : null}
      <FLIconButton
        icon={<CloseGlyph size={24} />}
        onPressed={() => vm.onClosePressed()}
        label={t('popup.close')}
        testId="sheet-close"
        style={{ position: 'absolute', top: 8, right: 12 }}
      />
    </div>
  );
});

export const PromptBottomSheetView = MobXView(
  PromptBottomSheetViewModel,
  (vm) => <PromptSheet vm={vm} />,
  'PromptBottomSheetView',
);
