import { AppRouterImpl } from '../app/app_router';
import { showDeleteClipPopup } from '../popup/popups';

/** Every router operation plus the delete confirmation, so the view model shows it here. */
export class MyJourneyNavigator extends AppRouterImpl {
  showDeleteClipPopup(onAction: () => void): void {
    showDeleteClipPopup(onAction);
  }
}
