import { localisation } from '../../core/i18n/locales';
import { showGDPRPopup, showOutOfBoostPopup, showWatchAdsPopup } from '../popup/popups';
import { AppRouterImpl } from '../app/app_router';
import { ToastUtils } from '../../utils/toast_utils';
import { showServiceErrorToast } from '../common/service_error_toast';
import { studioToasts } from './studio_toasts';

/**
 * Every router operation plus the studio's own: its toasts and the popups of the start sequence, so the view
 * model reaches the screen only through here and tests replace it whole.
 */
export class StudioNavigator extends AppRouterImpl {
  /** The missing-prompt toast at the top of the screen for 20 s; it replaces any toast on screen. */
  showNeedPromptToast(): void {
    studioToasts().showNeedPrompt();
  }

  /** Without an enabled style there is nothing to produce with; says so instead of failing silently. */
  showNoStyleToast(): void {
    ToastUtils.show(localisation().t('toast.no_style'));
  }

  /** Says why a request to the generation service failed (unreachable, too slow, a server error). */
  showServiceErrorToast(error: unknown): void {
    showServiceErrorToast(error);
  }

  /** The turn could not be written as spent, so the production did not start; says so after the ad. */
  showTurnNotSpentToast(): void {
    ToastUtils.show(localisation().t('toast.turn_not_spent'));
  }

  /** A suggestion needs the service; offline, says that rather than that the service cannot be reached. */
  showOfflineSuggestionToast(): void {
    ToastUtils.show(localisation().t('toast.offline_suggestion'));
  }

  /** A suggestion replaced what the person typed; the toast's Undo runs `onUndo`, which puts it back. */
  showPromptReplacedToast(onUndo: () => void): void {
    const t = localisation().t;
    ToastUtils.showWithAction(t('toast.prompt_replaced'), { label: t('toast.undo'), onPressed: onUndo });
  }

  /** Hides every toast at once, the studio's own and the app's plain ones, without their exit animation. */
  dismissAllToasts(): void {
    studioToasts().dismissAll();
  }

  showOutOfBoostPopup(onAction: () => void, onClose: () => void): void {
    showOutOfBoostPopup(onAction, onClose);
  }

  showWatchAdsPopup(count: number, onAction: () => void, onClose: () => void): void {
    showWatchAdsPopup(count, onAction, onClose);
  }

  showGDPRPopup(onAction: () => void, onClose: () => void): void {
    showGDPRPopup(onAction, onClose);
  }
}
