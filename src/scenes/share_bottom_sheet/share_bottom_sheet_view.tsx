/*
 * Draws the share sheet: a clip preview above two rows whose taps go to the view model. The rows
 * behave differently. The GIF row closes the sheet at once and then runs its callback, while the
 * video row keeps it open until the repository's share call has settled. In between, the view
 * model turns both taps away.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDialogTitleId } from '../../core/architecture/dialog_focus';
import { MobXView } from '../../core/architecture/mobx_view';
import { ku } from '../../foundation/extension/screen_util_ext';
import { SheetDivider, SheetOption, SheetPreview } from '../save_bottom_sheet/sheet_parts';
import { ShareBottomSheetViewModel } from './share_bottom_sheet_viewmodel';

/** The platform's share icon, white, at 24. */
function ShareGlyph(): ReactNode {
  // The path is drawn in view box units, so its coordinates hold whatever size ku gives.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', width: ku(24), height: ku(24) }}>
      <path
        fill="#ffffff"
        d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
      />
    </svg>
  );
}

/**
 * The observer wrapper re-renders the sheet when the observable isSharing flips; without it
 * aria-busy would go stale.
 */
const ShareSheet = observer(function ShareSheet({ vm }: { vm: ShareBottomSheetViewModel }): ReactNode {
  const { t } = useTranslation();
  const titleId = useDialogTitleId();
  // The video handler returns a promise, discarded below with void; a failed share is caught
  // inside it and told in a toast.
  return (
    <div
      data-sheet="share"
      aria-busy={vm.isSharing}
      style={{ boxSizing: 'border-box', width: '100%', padding: `${ku(12)} ${ku(16)} ${ku(56)}` }}
    >
      {/* The sheet's options say what it does; its name is for screen readers only. */}
      <h2 id={titleId} className="visually-hidden">
        {t('result.share')}
      </h2>
      <SheetPreview store={vm.playerStore} />
      <div style={{ height: ku(16) }} />
      <SheetOption
        icon={<ShareGlyph />}
        text={t('shareBottomSheet.shareAsVideo')}
        onTap={() => void vm.onShareAsVideoPressed()}
        testId="share-as-video"
      />
      <SheetDivider />
      <SheetOption
        icon={<ShareGlyph />}
        text={t('shareBottomSheet.shareAsGif')}
        onTap={() => vm.onShareAsGifPressed()}
        testId="share-as-gif"
      />
      <SheetDivider />
    </div>
  );
});

export const ShareBottomSheetView = MobXView(
  ShareBottomSheetViewModel,
  (vm) => <ShareSheet vm={vm} />,
  'ShareBottomSheetView',
);
