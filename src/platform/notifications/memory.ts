import type { NoticePermission, NoticeTarget, NotificationsPort, SystemNotice } from './port';

/**
 * Steered by tests: `permissionState` and `answer` (what the user picks when asked), `hidden`; `shown` holds
 * what was shown, `requests` counts the times the user was asked, and `tap()` plays a tap.
 */
export class MemoryNotifications implements NotificationsPort {
  permissionState: NoticePermission = 'default';
  answer: NoticePermission = 'granted';
  hidden = false;
  requests = 0;
  readonly shown: SystemNotice[] = [];
  private readonly listeners = new Set<(target: NoticeTarget) => void>();

  permission(): NoticePermission {
    return this.permissionState;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.permissionState === 'default') this.permissionState = this.answer;
    return this.permissionState;
  }

  isAppHidden(): boolean {
    return this.hidden;
  }

  async show(notice: SystemNotice): Promise<boolean> {
    if (this.permissionState !== 'granted') return false;
    this.shown.push(notice);
    return true;
  }

  onTap(listener: (target: NoticeTarget) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(target: NoticeTarget): void {
    for (const listener of [...this.listeners]) listener(target);
  }
}
