import { AppRouterImpl } from '../app/app_router';
import { showNotifyPopup } from '../popup/popups';

/** Every router operation plus the notify-me popup, so the view model shows it here. */
export class WaitingNavigator extends AppRouterImpl {
  showNotifyPopup(onAction: () => void): void {
    showNotifyPopup(onAction);
  }
}
