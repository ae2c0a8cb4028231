import type { NoticeTarget } from '../../service_worker/messages';

export type { NoticeTarget };

/** What the user has decided about system notifications; `unsupported` where the platform has none. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** One system notification about a production. */
export interface SystemNotice {
  readonly title: string;
  readonly body: string;
  /** A second notice with the same tag replaces the first instead of stacking. */
  readonly tag: string;
  /** What a tap on it opens. */
  readonly target: NoticeTarget;
}

/** System notifications: shown while the app is out of sight; a tap brings the app forward. */
export interface NotificationsPort {
  permission(): NoticePermission;
  /** Asks the user; only ever called from a user's tap. */
  requestPermission(): Promise<NoticePermission>;
  /** Whether the app is out of sight (another tab or app in front, the screen off). */
  isAppHidden(): boolean;
  /** Shows `notice`; resolves false when it could not be shown (no permission, no service worker). */
  show(notice: SystemNotice): Promise<boolean>;
  /** Calls `listener` with the target of each tapped notice; returns the unsubscribe. */
  onTap(listener: (target: NoticeTarget) => void): () => void;
}
