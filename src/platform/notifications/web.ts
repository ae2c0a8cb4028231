import { NOTICE_TAPPED, type NoticeData, type NoticeTapped } from '../../service_worker/messages';
import type { NoticePermission, NoticeTarget, NotificationsPort, SystemNotice } from './port';

/**
 * Notifications through the service worker's registration: Chrome on Android has no `new Notification()`, and
 * only the worker hears a tap once the page is gone. The worker posts each tap back to the page.
 */
export class WebNotifications implements NotificationsPort {
  permission(): NoticePermission {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  isAppHidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  async show(notice: SystemNotice): Promise<boolean> {
    if (this.permission() !== 'granted' || !('serviceWorker' in navigator)) return false;
    // No registration on the dev server, which runs without a worker.
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) return false;
    const data: NoticeData = { target: notice.target };
    await registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: '/icons/icon-192.png',
      data,
    });
    return true;
  }

  onTap(listener: (target: NoticeTarget) => void): () => void {
    if (!('serviceWorker' in navigator)) return () => undefined;
    const container = navigator.serviceWorker;
    const onMessage = (event: MessageEvent<unknown>) => {
      if (isNoticeTapped(event.data)) listener(event.data.target);
    };
    container.addEventListener('message', onMessage);
    // Messages wait in a queue until the page says it listens.
    container.startMessages();
    return () => container.removeEventListener('message', onMessage);
  }
}

function isNoticeTapped(value: unknown): value is NoticeTapped {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<NoticeTapped>;
  if (message.type !== NOTICE_TAPPED || typeof message.target !== 'object' || message.target === null)
    return false;
  const target = message.target;
  return target.kind === 'my-journey' || (target.kind === 'result' && Number.isInteger(target.videoKey));
}
