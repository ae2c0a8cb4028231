import { registry } from '../core/architecture/registry';
import { sharedPrefs } from '../data/local/prefs/shared_prefs';
import { AppRepository } from '../data/repositories/app_repository';
import { downloadFileName } from '../foundation/download/download_worker_body';
import {
  DownloadManager,
  DownloadState,
  type DownloadEvent,
  type DownloadProgress,
  type EventSubscription,
} from '../foundation/download/isolated_download_manager';
import { AppError, LateFinal, errorText } from '../foundation/errors';
import { GifCreator } from '../foundation/gif/gif_creator';
import { VideoFrameExtractor, frameDelaysCs } from '../foundation/gif/video_frame_extractor';
import { logger } from '../foundation/logger';
import type { MyVideo } from '../models/my_video';
import { platform } from '../platform';
import { FileUtils } from './file_utils';

/** The storage layout under the documents directory. */
export const MediaDirectory = {
  tempGif: '/tempGif',
  gif: '/gif',
  tmp: '/tmp',
  cachedVideos: '/cached_videos',
  discoverVideos: '/discover_videos',
} as const;

const ARCHIVE_NAME = '/videos.zip';

const DOWNLOAD_DELAY_MS = 1000;

/**
 * After a clip's n-th failure in a row the next try waits min(5 s × 2^(n−1), 5 min): a clip the service has
 * dropped (404 for ever) must not be fetched on every polling pass, while a clip that failed once is tried again
 * on the next pass.
 */
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 300_000;

/** A download file name of this release: the URL's tag before the extension (see `downloadFileName`). */
const TAGGED_DOWNLOAD = /_[0-9a-f]{12}(\.[A-Za-z0-9]{1,8})?$/;

interface RetryState {
  readonly failures: number;
  readonly notBefore: number;
}

/** A GIF's frames per second of clip. */
const GIF_FPS = 15.0;

/**
 * The share of a GIF job's progress given to writing the stills; encoding them takes the rest. Measured with
 * `npm run bench -- gif` on the 854 × 480 stand-in clip in Chromium: about 3 s of 9 s.
 */
export const GIF_EXTRACTION_SHARE = 0.35;

/** A real number as a log line prints it: 2 as "2.0", 7.000000000000001 as it is. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The bounding box and quality of a clip's thumbnail. */
export const THUMBNAIL = { maxWidth: 300, maxHeight: 300, quality: 90 } as const;

/** Reloads the history screen after a clip has landed; failures are ignored. */
export type JourneyRefresh = () => Promise<void> | void;

/** The history holds no record with the downloaded clip's id (deleted while it downloaded). */
export class VideoRecordNotFoundError extends AppError {
  constructor(id: string) {
    super('video-record-not-found', `No history record with id ${JSON.stringify(id)}`);
  }
}

/** Some files of a deleted clip stayed on disk; the next start's sweep removes them. */
export class ClipFilesNotDeletedError extends AppError {
  constructor(
    readonly paths: readonly string[],
    options?: { cause?: unknown },
  ) {
    super('clip-files-not-deleted', `Not deleted: ${paths.join(', ')}`, options);
  }
}

/** The URL is taken while nothing is subscribed yet: during the wait and while a finished clip is filed. */
const placeholder = (): EventSubscription => ({ cancel: () => undefined });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The media pipeline's process-wide state and entry points: the directories, the download manager's start,
 * the running clip downloads and the example-clip archive. Reached through `Global`.
 */
export class GlobalMedia {
  private readonly documents = new LateFinal<string>('appDirectory');
  /** Clip downloads in progress, by the clip's `targetFileUrl`. */
  readonly subscriptions = new Map<string, EventSubscription>();
  /** Clips whose last tries failed, by URL; kept in memory only, so every start of the app tries afresh. */
  private readonly retries = new Map<string, RetryState>();
  private journeyRefresh: JourneyRefresh | undefined;
  /** The last GIF job asked for; the next one starts when it has settled. */
  private gifJobs: Promise<unknown> = Promise.resolve();
  private wait: (ms: number) => Promise<void> = sleep;
  private now: () => number = Date.now;
  /** Persistent storage has been asked for in this process. */
  private persistenceAsked = false;

  /** The documents directory; reading it before `initDownloadManager` fails. */
  get appDirectory(): string {
    return this.documents.get();
  }

  async initDownloadManager(): Promise<void> {
    const files = platform().files;
    const documents = await files.documentsDirectory();
    this.documents.set(documents);
    this.retries.clear();
    for (const name of [
      MediaDirectory.tempGif,
      MediaDirectory.gif,
      MediaDirectory.tmp,
      MediaDirectory.cachedVideos,
    ]) {
      if (!(await files.exists(documents + name))) await files.createDirectory(documents + name);
    }
    await this.dropUntaggedDownloads(documents + MediaDirectory.tmp);
    // Before any download runs: nothing is being filed, so a file no record names is a leftover.
    await this.sweepOrphanFiles();
    await DownloadManager.instance.init(documents + MediaDirectory.tmp);
  }

  /**
   * Removes the clips, thumbnails and GIFs that no history record names: what a deletion that failed part way
   * left (the record goes first, so a record never names a missing file), and a clip filed for a record deleted
   * while it downloaded. Without a readable history nothing is removed.
   */
  private async sweepOrphanFiles(): Promise<void> {
    const files = platform().files;
    const documents = this.appDirectory;
    let records: MyVideo[];
    try {
      records = await registry.find(AppRepository).getMyVideos();
    } catch (error) {
      logger.debug(`[Storage] No sweep of old clip files: ${errorText(error)}`);
      return;
    }
    // Clips kept from earlier starts: the browser may grant now what it refused then (an installed app, say).
    if (records.some((r) => r.fileUrl !== '')) void this.keepClipsStored();
    const named = new Set<string>();
    for (const record of records) {
      if (record.fileUrl !== '') named.add(record.fileUrl);
      if (record.thumbnailUrl !== '') named.add(record.thumbnailUrl);
      named.add(this.gifPathOf(record));
    }
    for (const directory of [documents + MediaDirectory.cachedVideos, documents + MediaDirectory.gif]) {
      try {
        for (const name of await files.list(directory)) {
          const path = `${directory}/${name}`;
          if (!named.has(path)) await files.delete(path);
        }
      } catch (error) {
        // Only space is lost; the next start tries again.
        logger.debug(`[Storage] Old clip files not removed from ${directory}: ${errorText(error)}`);
      }
    }
  }

  /** Where the GIF of `video` is kept once made. */
  gifPathOf(video: MyVideo): string {
    return `${this.appDirectory}${MediaDirectory.gif}/${video.id}.gif`;
  }

  /**
   * Removes the files of a clip whose record is gone: the clip, its thumbnail, its GIF, and a partial download
   * that is not running. Tries every one; fails with the paths that stayed.
   */
  async deleteClipFiles(video: MyVideo): Promise<void> {
    const files = platform().files;
    const paths = [video.fileUrl, video.thumbnailUrl, this.gifPathOf(video)].filter((p) => p !== '');
    const url = video.targetFileUrl;
    // A running download's file is held open by its worker; it is filed under no record and swept later.
    if (url !== '' && !this.checkIfIsDownloading(url)) {
      try {
        paths.push(this.downloadPathOf(url));
      } catch {
        // Not a URL the download workers could have fetched: no partial file either.
      }
    }
    const left: string[] = [];
    let cause: unknown;
    for (const path of paths) {
      try {
        await files.delete(path);
      } catch (error) {
        left.push(path);
        cause ??= error;
      }
    }
    if (left.length > 0) throw new ClipFilesNotDeletedError(left, { cause });
  }

  /**
   * Bytes the clips take on this device: finished clips with their thumbnails, GIFs and partial downloads.
   * Counted from our own files rather than the storage estimate, which also counts the app shell's caches,
   * the history box and the example clips, and which browsers round on purpose.
   */
  async clipsSpaceUsed(): Promise<number> {
    const files = platform().files;
    let total = 0;
    for (const name of [MediaDirectory.cachedVideos, MediaDirectory.gif, MediaDirectory.tmp]) {
      const directory = this.appDirectory + name;
      let entries: string[];
      try {
        entries = await files.list(directory);
      } catch {
        continue;
      }
      for (const entry of entries) {
        try {
          total += await files.size(`${directory}/${entry}`);
        } catch {
          // Removed while counting.
        }
      }
    }
    return total;
  }

  /** How far each running clip download is, by `targetFileUrl`. */
  get downloadProgress(): DownloadProgress {
    return DownloadManager.instance.progress;
  }

  /**
   * Asks once per process that the browser keep this origin's storage under pressure: an eviction would take
   * the history and every clip with it. Only once a clip is on disk (filed now, or kept from an earlier start),
   * when there is something to keep.
   */
  private async keepClipsStored(): Promise<void> {
    const storage = platform().persistentStorage;
    if (this.persistenceAsked || storage === undefined) return;
    this.persistenceAsked = true;
    try {
      const kept = (await storage.persisted()) || (await storage.persist());
      logger.debug(`[Storage] Persistent storage: ${kept ? 'granted' : 'not granted'}`);
    } catch (error) {
      logger.debug(`[Storage] Persistent storage not asked: ${errorText(error)}`);
    }
  }

  /**
   * Earlier releases named a download after its URL's last segment alone, so such a file may hold another
   * clip's bytes and cannot be resumed safely; it is removed, and its clip is fetched again under its own name.
   * Clips already in the clip cache stay where their records point.
   */
  private async dropUntaggedDownloads(directory: string): Promise<void> {
    const files = platform().files;
    try {
      for (const name of await files.list(directory)) {
        if (!TAGGED_DOWNLOAD.test(name)) await files.delete(`${directory}/${name}`);
      }
    } catch (error) {
      // Only space is lost; the downloads themselves never use those names.
      logger.debug(`[Global] Old downloads not removed: ${errorText(error)}`);
    }
  }

  checkIfIsDownloading(url: string): boolean {
    return this.subscriptions.has(url);
  }

  /**
   * Starts the download of a finished clip unless its URL is already downloading or waits out its back-off. A
   * failed download gives the URL up again, so a later polling pass retries it from the bytes already on disk.
   */
  async downloadVideo(video: MyVideo): Promise<void> {
    const url = video.targetFileUrl;
    if (this.checkIfIsDownloading(url)) return;
    const retry = this.retries.get(url);
    if (retry !== undefined && this.now() < retry.notBefore) return;
    // Taken before the wait: a second call within that second must not start a second transfer into the
    // same file.
    const mark = placeholder();
    this.subscriptions.set(url, mark);
    await this.wait(DOWNLOAD_DELAY_MS);
    // Given up meanwhile (a test reset): nobody wants this download any more.
    if (this.subscriptions.get(url) !== mark) return;
    logger.debug(`[Global] Try download started ${url}`);
    // Events arrive asynchronously, so `subscription` is set before any of them can release it.
    const release = () => {
      if (this.subscriptions.get(url) === subscription) {
        subscription.cancel();
        this.subscriptions.delete(url);
      }
    };
    const request = DownloadManager.instance.download(url);
    const subscription = request.events(
      (event) => this.onClipEvent(event, url, video, release),
      (error) => {
        release();
        this.backOff(url, `Download failed ${url}: ${errorText(error)}`);
      },
    );
    request.resume();
    this.subscriptions.set(url, subscription);
  }

  private onClipEvent(event: DownloadEvent, url: string, video: MyVideo, release: () => void): void {
    if (typeof event === 'number') {
      logger.debug(`[Global] Progress: ${(event * 100).toFixed(0)}%`);
      return;
    }
    switch (event) {
      case DownloadState.started:
        logger.debug(`[Global] Download started ${url}`);
        break;
      case DownloadState.cancelled:
        logger.debug(`[Global] Download cancelled ${url}`);
        release();
        break;
      case DownloadState.finished: {
        const path = this.downloadPathOf(url);
        logger.debug(`[Global] Download completed ${path}`);
        void this.onDownloadVideoSuccess(path, video).catch((error: unknown) =>
          logger.error('[Global] Error onDownloadVideoSuccess', error),
        );
        break;
      }
      default:
        break;
    }
  }

  /**
   * Files a downloaded clip: into the clip cache, a JPEG thumbnail beside it, both paths into its history
   * record, then the history screen reloads. A failed move leaves the file and the record as they were.
   */
  async onDownloadVideoSuccess(path: string, video: MyVideo): Promise<void> {
    const url = video.targetFileUrl;
    this.subscriptions.get(url)?.cancel();
    // The URL stays taken until the record holds the file, so a polling pass that read the records before
    // the update cannot start the same download again.
    const mark = placeholder();
    this.subscriptions.set(url, mark);
    let filed = false;
    try {
      filed = await this.fileDownloadedClip(path, video);
    } finally {
      if (this.subscriptions.get(url) === mark) this.subscriptions.delete(url);
      // A clip that cannot be filed (a failed move or record update) would otherwise be fetched on every pass.
      if (filed) this.retries.delete(url);
      else this.backOff(url, `Clip not filed ${url}`);
    }
  }

  /** Counts one more failure of `url` in a row and logs once when its next try may start. */
  private backOff(url: string, why: string): void {
    const failures = (this.retries.get(url)?.failures ?? 0) + 1;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 30), RETRY_MAX_MS);
    this.retries.set(url, { failures, notBefore: this.now() + delay });
    logger.debug(`[Global] ${why}; next try in ${delay / 1000} s`);
  }

  /** True once the clip is in the clip cache and its record holds the paths. */
  private async fileDownloadedClip(path: string, video: MyVideo): Promise<boolean> {
    const destination = `${this.appDirectory}${MediaDirectory.cachedVideos}/${fileNameOf(path)}`;
    if (!(await FileUtils.safeMoveFile(path, destination))) return false;

    const name = fileNameOf(destination);
    const dot = name.lastIndexOf('.');
    let thumbnailPath = `${destination.slice(0, destination.lastIndexOf('/'))}/${dot > 0 ? name.slice(0, dot) : name}.jpeg`;
    logger.debug(`SAVE THUMBNAIL: ${thumbnailPath}`);
    try {
      await platform().thumbnails.thumbnailFile({
        video: destination,
        thumbnailPath,
        imageFormat: 'jpeg',
        ...THUMBNAIL,
      });
    } catch (error) {
      logger.debug(`[Global] Error onDownloadVideoSuccess Thumbnail: ${errorText(error)}`);
      thumbnailPath = '';
    }

    try {
      const repository = registry.find(AppRepository);
      const record = (await repository.getMyVideos()).find((v) => v.id === video.id);
      if (record?.key === undefined) throw new VideoRecordNotFoundError(video.id);
      await repository.updateMyVideo(
        record.key,
        record.copyWith({ fileUrl: destination, thumbnailUrl: thumbnailPath }),
      );
    } catch (error) {
      logger.debug(`[Global] Error onDownloadVideoSuccess Video: ${errorText(error)}`);
      return false;
    }

    void this.keepClipsStored();
    try {
      await this.journeyRefresh?.();
    } catch {
      // The history screen reloads on its next focus anyway.
    }
    return true;
  }

  /** The history screen's reload after a clip has landed; returns the function that removes it. */
  registerJourneyRefresh(refresh: JourneyRefresh): () => void {
    this.journeyRefresh = refresh;
    return () => {
      if (this.journeyRefresh === refresh) this.journeyRefresh = undefined;
    };
  }

  /** Where the download workers put `url`: the same name, unique per URL, that the worker derives from it. */
  downloadPathOf(url: string): string {
    return `${this.appDirectory}${MediaDirectory.tmp}/${downloadFileName(new URL(url))}`;
  }

  /**
   * Downloads and unpacks the example-clip archive unless this link (in any letter case) is unpacked already.
   * Never fails: the splash starts it without waiting, so a failure is logged here, and the stored link stays
   * as it was, so the next start tries again.
   */
  async downloadVideoZip(link: string): Promise<void> {
    if (sharedPrefs.getZipLink().toLowerCase() === link.toLowerCase()) return;
    const files = platform().files;
    const directory = this.appDirectory + MediaDirectory.discoverVideos;
    const archive = directory + ARCHIVE_NAME;
    try {
      if (await files.exists(directory)) await files.delete(directory);
      await files.createDirectory(directory);
      await platform().workers.fetchToFile(link, archive, (received, total) => {
        if (total > 0) logger.debug(`[Global] Progress: ${((received / total) * 100).toFixed(0)}%`);
      });
    } catch (error) {
      logger.debug(`[Global] Download failed: ${errorText(error)}`);
      return;
    }
    logger.debug(`[Global] Download completed ${archive}`);
    try {
      await this.onDownloadSuccess(link, archive);
    } catch (error) {
      logger.debug(`[Global] Unpacking failed ${archive}: ${errorText(error)}`);
    }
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

  /**
   * The clip of `video` as an animated GIF: the path of "/gif/<id>.gif", made on first use and reused
   * afterwards. Jobs run one at a time, since all of them share the frame directory: a request waits for the
   * one before it, and a second request for the same clip then finds its GIF. A failed job fails here and
   * leaves no file at that path.
   */
  generateGif(video: MyVideo, onProgress?: (fraction: number) => void): Promise<string> {
    const job = this.gifJobs.then(() => this.runGifJob(video, onProgress));
    this.gifJobs = job.catch(() => undefined);
    return job;
  }

  private async runGifJob(video: MyVideo, onProgress?: (fraction: number) => void): Promise<string> {
    const files = platform().files;
    const output = this.gifPathOf(video);
    if (await files.exists(output)) {
      logger.debug(`Gif: ${output}`);
      onProgress?.(1);
      return output;
    }
    const frameDirectory = this.appDirectory + MediaDirectory.tempGif;
    // Made at start-up; when missing the extractor says so rather than this job quietly making it.
    if (await files.exists(frameDirectory)) {
      await files.delete(frameDirectory);
      await files.createDirectory(frameDirectory);
    }
    const frames = await VideoFrameExtractor.fromFile(
      frameDirectory,
      GIF_FPS,
      (fraction) => {
        logger.debug(`Gif Progress: ${realText(fraction * 100)}%`);
        onProgress?.(fraction * GIF_EXTRACTION_SHARE);
      },
      video.fileUrl,
    );
    await GifCreator.runGifCreationIsolate(
      frames.paths,
      output,
      frameDelaysCs(frames.timesMs, frames.durationMs),
      {
        onProgress: (fraction) => onProgress?.(GIF_EXTRACTION_SHARE + fraction * (1 - GIF_EXTRACTION_SHARE)),
        log: (line) => logger.debug(line),
      },
    );
    logger.debug(`GIF created successfully! ${output}`);
    return output;
  }

  /** Test seam: back to the state of a fresh process. */
  resetForTests(): void {
    this.gifJobs = Promise.resolve();
    this.documents.resetForTests();
    this.journeyRefresh = undefined;
    this.wait = sleep;
    this.now = Date.now;
    this.retries.clear();
    this.persistenceAsked = false;
    for (const subscription of this.subscriptions.values()) subscription.cancel();
    this.subscriptions.clear();
  }

  /** Test seam: replaces the one-second wait before a clip download. */
  setDownloadDelayForTests(wait: (ms: number) => Promise<void>): void {
    this.wait = wait;
  }

  /** Test seam: replaces the clock that times the back-off of failing clips. */
  setClockForTests(now: () => number): void {
    this.now = now;
  }
}

export const globalMedia = new GlobalMedia();
