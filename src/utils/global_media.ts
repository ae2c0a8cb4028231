import { sharedPrefs } from '../data/local/prefs/shared_prefs';
import { lastPathSegment } from '../foundation/download/download_worker_body';
import { DownloadManager, type EventSubscription } from '../foundation/download/isolated_download_manager';
import { LateFinal, errorText } from '../foundation/errors';
import { logger } from '../foundation/logger';
import { platform } from '../platform';

/** The storage layout under the documents directory. */
export const MediaDirectory = {
  tempGif: '/tempGif',
  gif: '/gif',
  tmp: '/tmp',
  cachedVideos: '/cached_videos',
  discoverVideos: '/discover_videos',
} as const;

const ARCHIVE_NAME = '/videos.zip';

/**
 * The media pipeline's process-wide state and entry points: the directories, the download manager's start,
 * the running clip downloads and the example-clip archive. Reached through `Global`.
 */
export class GlobalMedia {
  private readonly documents = new LateFinal<string>('appDirectory');
  /** Clip downloads in progress, by the clip's `targetFileUrl`. */
  readonly subscriptions = new Map<string, EventSubscription>();

  /** The documents directory; reading it before `initDownloadManager` fails. */
  get appDirectory(): string {
    return this.documents.get();
  }

  async initDownloadManager(): Promise<void> {
    const files = platform().files;
    const documents = await files.documentsDirectory();
    this.documents.set(documents);
    for (const name of [
      MediaDirectory.tempGif,
      MediaDirectory.gif,
      MediaDirectory.tmp,
      MediaDirectory.cachedVideos,
    ]) {
      if (!(await files.exists(documents + name))) await files.createDirectory(documents + name);
    }
    await DownloadManager.instance.init(documents + MediaDirectory.tmp);
  }

  checkIfIsDownloading(url: string): boolean {
    return this.subscriptions.has(url);
  }

  /** Where the download workers put `url`: the same safe name the worker derives from it. */
  downloadPathOf(url: string): string {
    return `${this.appDirectory}${MediaDirectory.tmp}/${lastPathSegment(new URL(url))}`;
  }

  /** Downloads and unpacks the example-clip archive unless this link (in any letter case) is unpacked already. */
  async downloadVideoZip(link: string): Promise<void> {
    if (sharedPrefs.getZipLink().toLowerCase() === link.toLowerCase()) return;
    const files = platform().files;
    const directory = this.appDirectory + MediaDirectory.discoverVideos;
    if (await files.exists(directory)) await files.delete(directory);
    await files.createDirectory(directory);
    const archive = directory + ARCHIVE_NAME;
    try {
      await platform().workers.fetchToFile(link, archive, (received, total) => {
        if (total > 0) logger.debug(`[Global] Progress: ${((received / total) * 100).toFixed(0)}%`);
      });
    } catch (error) {
      // The stored link stays as it was, so the next start tries again.
      logger.debug(`[Global] Download failed: ${errorText(error)}`);
      return;
    }
    logger.debug(`[Global] Download completed ${archive}`);
    await this.onDownloadSuccess(link, archive);
  }

  /** Unpacks the archive beside itself in a worker, skipping entries that would leave the directory. */
  async onDownloadSuccess(link: string, archive: string): Promise<void> {
    const files = platform().files;
    const directory = archive.slice(0, archive.lastIndexOf('/'));
    const result = await platform().workers.unpackArchive({
      kind: 'unpack',
      archivePath: archive,
      outputDirectory: directory,
    });
    for (const path of result.written) logger.debug(`[Global] ${path}`);
    for (const name of result.skipped)
      logger.debug(`[Global] Skipped unsafe archive entry ${JSON.stringify(name)}`);
    await files.delete(archive);
    await sharedPrefs.setZipLink(link);
    logger.debug(`[Global] Unpacked ${archive}`);
  }

  /** Test seam: back to the state of a fresh process. */
  resetForTests(): void {
    this.documents.resetForTests();
    for (const subscription of this.subscriptions.values()) subscription.cancel();
    this.subscriptions.clear();
  }
}

export const globalMedia = new GlobalMedia();
