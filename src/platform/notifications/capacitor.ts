import type { NoticePermission, NoticeTarget, NotificationsPort, SystemNotice } from './port';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The slice of @capacitor/local-notifications used here. */
export interface LocalNotificationsCalls {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; extra?: unknown }[];
  }): Promise<unknown>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { extra?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** @capacitor/app's state, which tells when the app is out of sight. */
export interface AppVisibilityCalls {
  getState(): Promise<{ isActive: boolean }>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function permissionOf(state: PermissionState): NoticePermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'default';
}

/** A notice's tag as the integer id Android's notifications are keyed by: the same tag, the same id. */
export function noticeId(tag: string): number {
  let hash = 0;
  for (let i = 0; i < tag.length; i++) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  // Java int, and not 0, which some launchers treat as "no id".
  return hash & 0x7fffffff || 1;
}

function targetOf(extra: unknown): NoticeTarget | undefined {
  const target = (extra as { target?: unknown } | null | undefined)?.target as
    Partial<NoticeTarget> | undefined;
  if (typeof target !== 'object' || target === null) return undefined;
  if (target.kind === 'my-journey') return { kind: 'my-journey' };
  if (target.kind === 'result' && Number.isInteger(target.videoKey))
    return { kind: 'result', videoKey: target.videoKey as number };
  return undefined;
}

/**
 * System notifications through @capacitor/local-notifications: the WebView has no Notification API and no
 * service worker. The permission and the app's visibility are read once when made and then followed, so the
 * port's synchronous questions answer from what the platform last said.
 */
export class CapacitorNotifications implements NotificationsPort {
  private currentPermission: NoticePermission = 'default';
  private hidden = false;

  private constructor(
    private readonly plugin: LocalNotificationsCalls,
    app: AppVisibilityCalls,
  ) {
    void app.addListener('appStateChange', ({ isActive }) => {
      this.hidden = !isActive;
    });
  }

  static async create(
    plugin: LocalNotificationsCalls,
    app: AppVisibilityCalls,
  ): Promise<CapacitorNotifications> {
    const adapter = new CapacitorNotifications(plugin, app);
    const [permission, state] = await Promise.allSettled([plugin.checkPermissions(), app.getState()]);
    if (permission.status === 'fulfilled') adapter.currentPermission = permissionOf(permission.value.display);
    if (state.status === 'fulfilled') adapter.hidden = !state.value.isActive;
    return adapter;
  }

  permission(): NoticePermission {
    return this.currentPermission;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.currentPermission = permissionOf((await this.plugin.requestPermissions()).display);
    return this.currentPermission;
  }

  isAppHidden(): boolean {
    return this.hidden;
  }

  async show(notice: SystemNotice): Promise<boolean> {
    if (this.currentPermission !== 'granted') return false;
    await this.plugin.schedule({
      notifications: [
        {
          id: noticeId(notice.tag),
          title: notice.title,
          body: notice.body,
          extra: { target: notice.target },
        },
      ],
    });
    return true;
  }

  onTap(listener: (target: NoticeTarget) => void): () => void {
    const handle = this.plugin.addListener(
      'localNotificationActionPerformed',
      ({ actionId, notification }) => {
        if (actionId !== 'tap') return;
        const target = targetOf(notification.extra);
        if (target !== undefined) listener(target);
      },
    );
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
