import { localisation } from '../core/i18n/locales';
import { errorText } from '../foundation/errors';
import { logger } from '../foundation/logger';
import type { MyVideo } from '../models/my_video';
import { platform } from '../platform';
import type { NoticeTarget, SystemNotice } from '../platform/notifications/port';

export type { NoticeTarget };

/** One tag for every production notice: a newer outcome replaces the one still in the tray. */
const NOTICE_TAG = 'lumeq-production';

/**
 * The system notifications about productions: asked for at "notify me", shown only while the app is out of
 * sight (in sight, the app's own popup says it), and each tap handed to whoever follows the productions.
 */
export const productionNotices = {
  /**
   * Asks for the permission when the user has not decided yet. A refusal, or a platform without notifications,
   * changes nothing else: the in-app popups announce the outcome as before.
   */
  async askPermission(): Promise<void> {
    const notifications = platform().notifications;
    if (notifications.permission() !== 'default') return;
    try {
      await notifications.requestPermission();
    } catch (error) {
      logger.debug(`Notification permission not asked: ${errorText(error)}`);
    }
  },

  /** Tells of finished clips; a tap opens the clip itself when there is one, My journey for several. */
  async announceCompleted(videos: readonly MyVideo[]): Promise<void> {
    if (!platform().notifications.isAppHidden()) return;
    const t = localisation().t;
    const only = videos.length === 1 ? videos[0] : undefined;
    if (only !== undefined && only.key !== undefined) {
      return show({
        title: t('notice.ready_title'),
        body: t('notice.ready_body', { 0: only.prompt }),
        tag: NOTICE_TAG,
        target: { kind: 'result', videoKey: only.key },
      });
    }
    return show({
      title:
        videos.length === 1 ? t('notice.ready_title') : t('notice.ready_many_title', { 0: videos.length }),
      body: t('notice.ready_many_body'),
      tag: NOTICE_TAG,
      target: { kind: 'my-journey' },
    });
  },

  async announceFailed(count: number): Promise<void> {
    if (!platform().notifications.isAppHidden()) return;
    const t = localisation().t;
    return show({
      title: count === 1 ? t('notice.failed_title') : t('notice.failed_many_title', { 0: count }),
      body: t('notice.failed_body'),
      tag: NOTICE_TAG,
      target: { kind: 'my-journey' },
    });
  },

  onTap(listener: (target: NoticeTarget) => void): () => void {
    return platform().notifications.onTap(listener);
  },
};

async function show(notice: SystemNotice): Promise<void> {
  try {
    await platform().notifications.show(notice);
  } catch (error) {
    // The in-app popup still announces the outcome when the user comes back.
    logger.error('The system notification could not be shown', error);
  }
}
