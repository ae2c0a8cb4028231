/*
 * Draws the sheet that offers a clip as a video or as a GIF, below a preview fed by the view
 * model's player store. The rows hold no logic: a tap goes to the view model, which steps back out
 * of the sheet first and then runs the callback it was constructed with. It also drops further
 * taps once one has been taken, so the rows need no disabled state of their own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDialogTitleId } from '../../core/architecture/dialog_focus';
import { MobXView } from '../../core/architecture/mobx_view';
import { ku } from '../../foundation/extension/screen_util_ext';
import { Assets } from '../../gen/assets.gen';
import { SaveBottomSheetViewModel } from './save_bottom_sheet_viewmodel';
import { SheetDivider, SheetOption, SheetPreview } from './sheet_parts';

const SaveSheet = observer(function SaveSheet({ vm }: { vm: SaveBottomSheetViewModel }): ReactNode {
  const { t } = useTranslation();
  const titleId = useDialogTitleId();
  // Both rows share this one element; React elements are immutable descriptions, so it can be
  // rendered twice.
  const icon = Assets.images.icPlayOutlineWhite.image({ width: ku(24), height: ku(24) });
  return (
    <div
      data-sheet="save"
      style={{ boxSizing: 'border-box', width: '100%', padding: `${ku(12)} ${ku(16)} ${ku(56)}` }}
    >
      {/* The sheet's options say what it does; its name is for screen readers only. */}
      <h2 id={titleId} className="visually-hidden">
        {t('result.download')}
      </h2>
      <SheetPreview store={vm.playerStore} />
      <SheetOption
        icon={icon}
        text={t('shareBottomSheet.saveAsVideo')}
        onTap={() => vm.onSaveAsVideoPressed()}
        testId="save-as-video"
      />
      <SheetDivider />
      <SheetOption
        icon={icon}
        text={t('shareBottomSheet.saveAsGif')}
        onTap={() => vm.onSaveAsGifPressed()}
        testId="save-as-gif"
      />
      <SheetDivider />
    </div>
  );
});

export const SaveBottomSheetView = MobXView(
  SaveBottomSheetViewModel,
  (vm) => <SaveSheet vm={vm} />,
  'SaveBottomSheetView',
);
