import { AppRouterImpl } from '../app/app_router';
import type { PopupTicket } from '../popup/popup_queue';
import { showVideoFailedPopup, showVideoReadyPopup } from '../popup/popups';

/** Every router operation plus the announcements of the polling pass, so the view model shows them here. */
export class MainNavigator extends AppRouterImpl {
  private readonly announcements = new Set<PopupTicket>();

  showVideoReadyPopup(onAction: () => void, onClose: () => void): void {
    this.keep(showVideoReadyPopup(onAction, onClose));
  }

  showVideoFailedPopup(count: number, onAction: () => void): void {
    this.keep(showVideoFailedPopup(count, onAction));
  }

  /**
   * Takes the outcome popups off the screen and out of the queue without running their buttons: a system notice
   * of the same outcome was tapped, and what it opens replaces them.
   */
  closeOutcomePopups(): void {
    for (const ticket of this.announcements) ticket.close();
    this.announcements.clear();
  }

  private keep(ticket: PopupTicket): void {
    for (const kept of this.announcements) if (!kept.pending) this.announcements.delete(kept);
    this.announcements.add(ticket);
  }
}
