import { AppRouterImpl } from '../app/app_router';
import { showVideoFailedPopup, showVideoReadyPopup } from '../popup/popups';

/** Every router operation plus the announcements of the polling pass, so the view model shows them here. */
export class MainNavigator extends AppRouterImpl {
  showVideoReadyPopup(onAction: () => void, onClose: () => void): void {
    showVideoReadyPopup(onAction, onClose);
  }

  showVideoFailedPopup(count: number, onAction: () => void): void {
    showVideoFailedPopup(count, onAction);
  }
}
