/*
 * Draws the popup cards, one component for each kind, with translated texts and sizes scaled by
 * `ku`. The components hold no state and do not close themselves: a tap just calls the reaction
 * passed in, and the show functions in `popups.ts` wrap these reactions so that the popup closes
 * before the caller's callback runs, a forced update excepted. Kinds with the common layout go
 * through `StandardPopup`; the others set up `PopupCard` themselves. The main button carries the
 * test id `popup-action` in whichever kind has one, so a test can press it without knowing the
 * kind.
 */
import type { ReactNode } from 'react';
import { ku } from '../../foundation/extension/screen_util_ext';
import { useTranslation } from 'react-i18next';
import { EdgeInsets } from '../../foundation/fl/edge_insets';
import { useDialogTitleId } from '../../core/architecture/dialog_focus';
import { FLIconButton } from '../../foundation/fl/fl_icon_button';
import { Assets } from '../../gen/assets.gen';
import { AppTextStyles } from '../common/styles';
import { PrimaryButton } from '../common/primary_button';
import { Gap, PopupCard, PopupCloseButton, PopupContentView } from './popup_card';
import { usePopupMaxWidth } from './popup_constants';

/**
 * Takes no arguments and returns nothing: whatever a reaction needs must already be captured in it
 * when the view is created.
 */
type Reaction = () => void;

/** "Watch (3/5)": the action, then the count of the daily limit. */
export function watchAdsLabel(action: string, count: number, limit: number): string {
  // Both numbers are printed as given, with no clamping: a count of 6 with a limit of 5 would read
  // "(6/5)".
  return `${action} (${count}/${limit})`;
}

/** "Retry (2)": the action, then the count. */
export function videoFailedLabel(action: string, count: number): string {
  // There is no special case for zero, which would read "(0)".
  return `${action} (${count})`;
}

/**
 * Only the sides vary between the standard kinds: `standardInsets(16)` gives 44 above, 20 below
 * and 16 left and right. The larger top leaves room for the close button that some kinds place in
 * the corner.
 */
const standardInsets = (sides: number): EdgeInsets =>
  EdgeInsets.only({ top: 44, bottom: 20, left: sides, right: sides });

/**
 * Sets its width by a range instead of the fixed popup width. With `ku` at one to one, a 375 px
 * viewport allows up to 295 px (375 - 80), and from 480 px on the cap of 400 holds. On a 320 px
 * viewport the upper bound would be 240, but in CSS `min-width` wins over `max-width`, so the
 * lower bound of 280 decides.
 */
export function PopupWatchAds({
  count,
  limit,
  onAction,
  onClose,
}: {
  /**
   * Shown in the button's label only; reaching `limit` neither disables the button nor hides it
   * here.
   */
  count: number;
  limit: number;
  onAction: Reaction;
  onClose: Reaction;
}): ReactNode {
  const { t } = useTranslation();
  // This kind draws its own title row, with the wand beside the text, instead of using
  // `PopupContentView`, so it has to put the dialog's title id on the title itself.
  const titleId = useDialogTitleId();
  return (
    <PopupCard
      kind="watch_ads"
      padding={EdgeInsets.only({ top: 120, left: 16, right: 16, bottom: 20 })}
      style={{
        // The dialog's own width: as wide as its texts need, within the dialog's bounds (in phone-sized pixels,
        // which grow on a tablet with its texts).
        minWidth: ku(280),
        maxWidth: `min(calc(100vw - 80px), ${ku(400)})`,
        // Below the background's picture, which grows with the card.
        paddingTop: ku(120),
        backgroundImage: `url("${Assets.images.popupWatchAdsBg.url}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
      }}
    >
      <PopupCloseButton top={12} right={16} onPressed={onClose} label={t('popup.close')} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: ku(10) }}>
        {Assets.images.iconPopupMagicWand.image({ width: ku(22), height: ku(22) })}
        <div id={titleId}>{AppTextStyles.popupTitle(t('popup.watchAds.title')).node}</div>
      </div>
      <Gap size={8} />
      {AppTextStyles.popupMessage(t('popup.watchAds.message'), 'left').node}
      <Gap size={20} />
      <PrimaryButton
        text={watchAdsLabel(t('popup.watchAds.action'), count, limit)}
        icon={Assets.images.iconPopupPlay.image({ width: ku(24), height: ku(24) })}
        width="100%"
        onPressed={onAction}
        testId="popup-action"
      />
    </PopupCard>
  );
}

/** Card, content and buttons of the standard kinds, `maxWidth` wide. */
function StandardPopup({
  kind,
  sides = 20,
  content,
  close,
  children,
}: {
  kind: string;
  /**
   * Left and right padding before scaling; kinds that pass nothing get 20.
   */
  sides?: number;
  content: ReactNode;
  /**
   * Rendered before the content. Without it the card has no corner button, and the buttons in
   * `children` are the only way out for the user.
   */
  close?: ReactNode;
  /**
   * What follows the content, including the gaps: a kind must bring its own `Gap` before each
   * button, since none is added here.
   */
  children: ReactNode;
}): ReactNode {
  const width = usePopupMaxWidth();
  return (
    <PopupCard kind={kind} width={width} padding={standardInsets(sides)}>
      {close}
      {content}
      {children}
    </PopupCard>
  );
}

/**
 * Has a single button and no close button, so `onAction` is the only reaction that can end it.
 */
export function PopupNotify({ onAction }: { onAction: Reaction }): ReactNode {
  const { t } = useTranslation();
  return (
    <StandardPopup
      kind="notify"
      content={
        <PopupContentView
          icon={Assets.images.iconPopupBell}
          title={t('popup.notify.title')}
          message={t('popup.notify.message')}
        />
      }
    >
      <Gap size={20} />
      <PrimaryButton
        text={t('popup.notify.action')}
        width="100%"
        onPressed={onAction}
        testId="popup-action"
      />
    </StandardPopup>
  );
}

/**
 * Two ways out with separate reactions. `showOutOfBoostPopup` wraps both with one shared flag, so
 * after a tap on either button a late tap on the other does nothing.
 */
export function PopupOutOfBoost({ onAction, onClose }: { onAction: Reaction; onClose: Reaction }): ReactNode {
  const { t } = useTranslation();
  return (
    <StandardPopup
      kind="out_of_boost"
      sides={16}
      close={<PopupCloseButton top={20} right={20} onPressed={onClose} label={t('popup.close')} />}
      content={
        <PopupContentView
          icon={Assets.images.iconPopupBill}
          title={t('popup.outOfBoost.title')}
          message={t('popup.outOfBoost.message')}
        />
      }
    >
      <Gap size={20} />
      <PrimaryButton
        text={t('popup.outOfBoost.action')}
        width="100%"
        onPressed={onAction}
        testId="popup-action"
      />
    </StandardPopup>
  );
}

/**
 * Takes no reactions because it has no buttons. With no button row under the content, the bottom
 * padding is 44 like the top, where the standard kinds use 20.
 */
export function PopupMaintain(): ReactNode {
  const { t } = useTranslation();
  const width = usePopupMaxWidth();
  return (
    <PopupCard kind="maintain" width={width} padding={EdgeInsets.symmetric({ vertical: 44, horizontal: 20 })}>
      <PopupContentView
        icon={Assets.images.iconPopupMaintain}
        title={t('popup.maintain.title')}
        message={t('popup.maintain.message')}
      />
    </PopupCard>
  );
}

/**
 * One view for two cases with the same texts. Suggested: a cancel button, then the update button.
 * Forced: the cancel button and the gap above it are left out together, so the update button keeps
 * a single gap of 20 above it.
 */
export function PopupForceUpdate({
  forced,
  onCancel,
  onUpdate,
}: {
  /**
   * Also picks the card's `kind`, so the two cases can be told apart from outside. It does not
   * decide whether the popup stays after a tap; that depends on how `onUpdate` was wrapped.
   */
  forced: boolean;
  /**
   * Required in both cases, though with `forced` set no button calls it.
   */
  onCancel: Reaction;
  onUpdate: Reaction;
}): ReactNode {
  const { t } = useTranslation();
  return (
    <StandardPopup
      kind={forced ? 'force_update' : 'suggest_update'}
      content={
        <PopupContentView
          icon={Assets.images.iconPopupUfo}
          title={t('popup.force_update.title')}
          message={t('popup.force_update.message')}
        />
      }
    >
      {forced ? null : (
        <>
          <Gap size={20} />
          <PrimaryButton
            text={t('popup.force_update.cancel')}
            filled={false}
            width="100%"
            onPressed={onCancel}
            testId="popup-cancel"
          />
        </>
      )}
      <Gap size={20} />
      <PrimaryButton
        text={t('popup.force_update.update')}
        width="100%"
        onPressed={onUpdate}
        testId="popup-action"
      />
    </StandardPopup>
  );
}

/**
 * The button and the corner cross report separately, so a caller can tell agreeing from
 * dismissing; `showViolateGuidelinePopup` lets either be left out.
 */
export function PopupViolateGuideline({
  onAction,
  onClose,
}: {
  onAction: Reaction;
  onClose: Reaction;
}): ReactNode {
  const { t } = useTranslation();
  return (
    <StandardPopup
      kind="violate_guideline"
      sides={18}
      close={<PopupCloseButton top={20} right={20} onPressed={onClose} label={t('popup.close')} />}
      content={
        <PopupContentView
          icon={Assets.images.iconPopupWarning}
          title={t('popup.violateGuideline.title')}
          message={t('popup.violateGuideline.message')}
        />
      }
    >
      <Gap size={20} />
      <PrimaryButton
        text={t('popup.violateGuideline.action')}
        width="100%"
        onPressed={onAction}
        testId="popup-action"
      />
    </StandardPopup>
  );
}

/**
 * Does not use `StandardPopup`: its close button stands in a row of its own in the normal flow and
 * pushes the content down, which is why the top padding is 30 and not 44. Moving it to the corner
 * would need the padding changed with it.
 */
export function PopupVideoReady({ onAction, onClose }: { onAction: Reaction; onClose: Reaction }): ReactNode {
  const { t } = useTranslation();
  const width = usePopupMaxWidth();
  return (
    <PopupCard
      kind="video_ready"
      width={width}
      padding={EdgeInsets.only({ top: 30, left: 20, right: 20, bottom: 20 })}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <FLIconButton
          icon={Assets.images.icCloseWhite.image({ width: ku(14), height: ku(14) })}
          onPressed={onClose}
          label={t('popup.close')}
          testId="popup-close"
        />
      </div>
      <PopupContentView
        icon={Assets.images.iconPopupVideo}
        title={t('popup.videoReady.title')}
        message={t('popup.videoReady.message')}
      />
      <Gap size={20} />
      <PrimaryButton
        text={t('popup.videoReady.action')}
        width="100%"
        onPressed={onAction}
        testId="popup-action"
      />
    </PopupCard>
  );
}

/**
 * The count is only displayed, as in "OK (2)"; the view neither lowers it nor acts on it. There is
 * no close button, so the action is the only way out.
 */
export function PopupVideoFailed({ count, onAction }: { count: number; onAction: Reaction }): ReactNode {
  const { t } = useTranslation();
  return (
    <StandardPopup
      kind="video_failed"
      content={
        <PopupContentView
          icon={Assets.images.iconPopupGalleryError}
          title={t('popup.videoFailed.title')}
          message={t('popup.videoFailed.message')}
        />
      }
    >
      <Gap size={20} />
      <PrimaryButton
        text={videoFailedLabel(t('popup.videoFailed.action'), count)}
        width="100%"
        onPressed={onAction}
        testId="popup-action"
      />
    </StandardPopup>
  );
}

/**
 * Keeps the default side padding of 20, but its close button sits at 12 and 16 as on the watch-ads
 * card, nearer the corner than the 20 and 20 of the other standard kinds.
 */
export function PopupGDPR({ onAction, onClose }: { onAction: Reaction; onClose: Reaction }): ReactNode {
  const { t } = useTranslation();
  return (
    <StandardPopup
      kind="gdpr"
      close={<PopupCloseButton top={12} right={16} onPressed={onClose} label={t('popup.close')} />}
      content={
        <PopupContentView
          icon={Assets.images.iconPopupGdpr}
          title={t('popup.gdpr.title')}
          message={t('popup.gdpr.message')}
        />
      }
    >
      <Gap size={20} />
      <PrimaryButton text={t('popup.gdpr.action')} width="100%" onPressed={onAction} testId="popup-action" />
    </StandardPopup>
  );
}

/** Asks before a clip and its files are removed from the device; keeping it is the first, unfilled button. */
export function PopupDeleteClip({ onAction, onClose }: { onAction: Reaction; onClose: Reaction }): ReactNode {
  // Nothing is deleted here: the danger button only calls `onAction`. Keeping the clip calls
  // `onClose` from a full button with the test id `popup-cancel`, as this kind has no corner
  // cross.
  const { t } = useTranslation();
  return (
    <StandardPopup
      kind="delete_clip"
      content={
        <PopupContentView
          icon={Assets.images.iconPopupWarning}
          title={t('popup.deleteClip.title')}
          message={t('popup.deleteClip.message')}
        />
      }
    >
      <Gap size={20} />
      <PrimaryButton
        text={t('popup.deleteClip.cancel')}
        filled={false}
        width="100%"
        onPressed={onClose}
        testId="popup-cancel"
      />
      <Gap size={12} />
      <PrimaryButton
        text={t('popup.deleteClip.action')}
        width="100%"
        tone="danger"
        onPressed={onAction}
        testId="popup-action"
      />
    </StandardPopup>
  );
}
