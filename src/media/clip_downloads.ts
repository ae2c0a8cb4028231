import {
  DownloadState,
  type DownloadEvent,
  type DownloadProgress,
  type EventSubscription,
} from '../foundation/download/isolated_download_manager';
import { isClipUrl, urlTag } from '../foundation/download/download_worker_body';
import { AppError, errorText } from '../foundation/errors';
import { logger } from '../foundation/logger';
import { screen } from '../foundation/screen';
import type { MyVideo } from '../models/my_video';
import type { FilesPort } from '../platform/files/port';
import type { ThumbnailsPort } from '../platform/thumbnails/port';
import { moveFileSafely } from '../utils/file_utils';
import type { ClipFiles } from './clip_files';
import type { ClipHistory } from './clip_history';
import { thumbnailSideFor } from './thumbnail_size';

const DOWNLOAD_DELAY_MS = 1000;

/**
 * After a clip's n-th failure in a row the next try waits min(5 s × 2^(n−1), 5 min): a clip the service has
 * dropped (404 for ever) must not be fetched on every polling pass, while a clip that failed once is tried again
 * on the next pass.
 */
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 300_000;

/** The quality of a clip's thumbnail; its size follows the screen (`thumbnailSideFor`). */
export const THUMBNAIL = { quality: 90 } as const;

/** The history holds no record with the downloaded clip's id (deleted while it downloaded). */
export class VideoRecordNotFoundError extends AppError {
  constructor(id: string) {
    super('video-record-not-found', `No history record with id ${JSON.stringify(id)}`);
  }
}

/** Hears of a clip whose file and thumbnail are in its record; failures are ignored. */
export type ClipFiledListener = (video: MyVideo) => Promise<void> | void;

/** One transfer as the download queue hands it out. */
export interface ClipTransfer {
  events(onEvent: (event: DownloadEvent) => void, onError?: (error: unknown) => void): EventSubscription;
  resume(): void;
}

/** The download queue the clips go through (`DownloadManager.instance` in the app). */
export interface ClipTransfers {
  init(directory: string): Promise<void>;
  download(url: string): ClipTransfer;
  readonly progress: DownloadProgress;
}

/** Keeps the back-off of failing clips across launches (the preferences in the app). */
export interface ClipRetryStore {
  getClipRetries(): string;
  setClipRetries(text: string): Promise<void>;
}

/**
 * The most failing addresses remembered across launches: 5,000 dead addresses once made 20,000 requests in the
 * first minute after every start. Each is kept as a 12-digit tag of its URL, its failures and its next try, about
 * 30 bytes, so the stored text stays well under the preferences' few megabytes.
 */
export const MAX_REMEMBERED_RETRIES = 10_000;

export interface ClipDownloadsOptions {
  readonly clipFiles: ClipFiles;
  readonly files: FilesPort;
  readonly thumbnails: ThumbnailsPort;
  readonly history: ClipHistory;
  readonly transfers: ClipTransfers;
  readonly retryStore?: ClipRetryStore;
  /** Times the back-off of failing clips. */
  readonly now?: () => number;
  /** The wait before a clip's download starts. */
  readonly wait?: (ms: number) => Promise<void>;
  /** The side of the square a thumbnail is fitted into; by default from this screen and its pixel ratio. */
  readonly thumbnailSide?: () => number;
}

interface RetryState {
  readonly failures: number;
  readonly notBefore: number;
}

/** The URL is taken while nothing is subscribed yet: during the wait and while a finished clip is filed. */
const placeholder = (): EventSubscription => ({ cancel: () => undefined });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The downloads of finished clips: one transfer per URL, a back-off for clips that keep failing, and the
 * filing of a downloaded clip (into the clip cache, a thumbnail beside it, both paths into its record), after
 * which every "clip filed" listener hears of it.
 */
export class ClipDownloads {
  /** Clip downloads in progress, by the clip's `targetFileUrl`. */
  readonly subscriptions = new Map<string, EventSubscription>();
  /** Clips whose last tries failed, by the tag of their URL; kept in the retry store when there is one. */
  private readonly retries = new Map<string, RetryState>();
  private retriesLoaded = false;
  private retriesSaveQueued = false;
  private readonly retryStore: ClipRetryStore | undefined;
  private readonly filedListeners = new Set<ClipFiledListener>();
  /** Clip addresses that are not http(s) or too long, as logged (their first 200 characters). */
  private readonly refusedUrls = new Set<string>();
  private readonly clipFiles: ClipFiles;
  private readonly files: FilesPort;
  private readonly thumbnails: ThumbnailsPort;
  private readonly history: ClipHistory;
  private readonly transfers: ClipTransfers;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly thumbnailSide: () => number;

  constructor(options: ClipDownloadsOptions) {
    this.clipFiles = options.clipFiles;
    this.files = options.files;
    this.thumbnails = options.thumbnails;
    this.history = options.history;
    this.transfers = options.transfers;
    this.retryStore = options.retryStore;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? sleep;
    // Read at each clip, so a turned or resized window gets thumbnails for the tiles it draws.
    this.thumbnailSide =
      options.thumbnailSide ?? (() => thumbnailSideFor(screen.size, globalThis.devicePixelRatio ?? 1));
  }

  /** Once per process: the clip files' directories and sweep first, then the download workers on "/tmp". */
  async initDownloadManager(): Promise<void> {
    await this.clipFiles.prepare();
    await this.transfers.init(this.clipFiles.downloadDirectory);
  }

  /** How far each running clip download is, by `targetFileUrl`. */
  get downloadProgress(): DownloadProgress {
    return this.transfers.progress;
  }

  checkIfIsDownloading(url: string): boolean {
    return this.subscriptions.has(url);
  }

  /** `listener` hears of every clip filed from now on; the returned function removes it. */
  onClipFiled(listener: ClipFiledListener): () => void {
    // A wrapper of its own, so the same function added twice is also removed once per call.
    const entry: ClipFiledListener = (video) => listener(video);
    this.filedListeners.add(entry);
    return () => this.filedListeners.delete(entry);
  }

  /**
   * Starts the download of a finished clip unless its URL is already downloading or waits out its back-off. A
   * failed download gives the URL up again, so a later polling pass retries it from the bytes already on disk.
   */
  async downloadVideo(video: MyVideo): Promise<void> {
    const url = video.targetFileUrl;
    if (this.checkIfIsDownloading(url)) return;
    if (!isClipUrl(url)) {
      // Never fetched, so never retried: one line per address and process is enough.
      const key = url.slice(0, 200);
      if (!this.refusedUrls.has(key) && this.refusedUrls.size < 1000) {
        this.refusedUrls.add(key);
        logger.error(
          `[Global] Clip address of ${video.id} refused: ${JSON.stringify(url.slice(0, 80))} (${url.length} characters)`,
        );
      }
      return;
    }
    this.loadRetries();
    const retry = this.retries.get(urlTag(url));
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
    const request = this.transfers.download(url);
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

  /**
   * Files a downloaded clip: into the clip cache, a JPEG thumbnail beside it, both paths into its history
   * record, then the "clip filed" listeners. A failed move leaves the file and the record as they were.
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
      if (filed) {
        if (this.retries.delete(urlTag(url))) this.saveRetries();
      } else this.backOff(url, `Clip not filed ${url}`);
    }
  }

  /** Gives up every running download and forgets the back-off kept in memory: a fresh process, for tests. */
  stopAll(): void {
    this.retries.clear();
    this.retriesLoaded = false;
    this.filedListeners.clear();
    for (const subscription of this.subscriptions.values()) subscription.cancel();
    this.subscriptions.clear();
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
        const path = this.clipFiles.downloadPathOf(url);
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

  /** Counts one more failure of `url` in a row and logs once when its next try may start. */
  private backOff(url: string, why: string): void {
    this.loadRetries();
    const key = urlTag(url);
    const failures = (this.retries.get(key)?.failures ?? 0) + 1;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 30), RETRY_MAX_MS);
    // Re-inserted, so the map's order is the order of the last failures and the oldest go first.
    this.retries.delete(key);
    this.retries.set(key, { failures, notBefore: this.now() + delay });
    while (this.retries.size > MAX_REMEMBERED_RETRIES) this.retries.delete(this.retries.keys().next().value!);
    this.saveRetries();
    logger.debug(`[Global] ${why}; next try in ${delay / 1000} s`);
  }

  /** Once per process, before the first look at the back-off: what earlier launches left. */
  private loadRetries(): void {
    if (this.retriesLoaded || this.retryStore === undefined) return;
    this.retriesLoaded = true;
    let text: string;
    try {
      text = this.retryStore.getClipRetries();
    } catch (error) {
      // Preferences not loaded (a suite that never starts the app): the back-off starts empty.
      logger.debug(`[Global] Clip back-off not read: ${errorText(error)}`);
      return;
    }
    for (const entry of text.split(',').slice(-MAX_REMEMBERED_RETRIES)) {
      const match = /^([0-9a-f]{12}):(\d{1,3}):(\d{1,16})$/.exec(entry);
      if (match === null) continue;
      this.retries.set(match[1]!, { failures: Number(match[2]), notBefore: Number(match[3]) });
    }
  }

  /** Writes the back-off once for all the failures of one turn of the event loop. */
  private saveRetries(): void {
    const store = this.retryStore;
    if (store === undefined || this.retriesSaveQueued) return;
    this.retriesSaveQueued = true;
    queueMicrotask(() => {
      this.retriesSaveQueued = false;
      const text = [...this.retries]
        .map(([key, r]) => `${key}:${Math.min(r.failures, 999)}:${Math.round(r.notBefore)}`)
        .join(',');
      store.setClipRetries(text).catch((error: unknown) => {
        logger.debug(`[Global] Clip back-off not stored: ${errorText(error)}`);
      });
    });
  }

  /** True once the clip is in the clip cache and its record holds the paths. */
  private async fileDownloadedClip(path: string, video: MyVideo): Promise<boolean> {
    const destination = this.clipFiles.cachePathOf(path);
    if (!(await moveFileSafely(this.files, path, destination))) return false;

    let thumbnailPath = this.clipFiles.thumbnailPathOf(destination);
    logger.debug(`SAVE THUMBNAIL: ${thumbnailPath}`);
    const side = this.thumbnailSide();
    try {
      await this.thumbnails.thumbnailFile({
        video: destination,
        thumbnailPath,
        imageFormat: 'jpeg',
        maxWidth: side,
        maxHeight: side,
        ...THUMBNAIL,
      });
    } catch (error) {
      logger.debug(`[Global] Error onDownloadVideoSuccess Thumbnail: ${errorText(error)}`);
      thumbnailPath = '';
    }

    let filed: MyVideo;
    try {
      const record = (await this.history.getMyVideos()).find((v) => v.id === video.id);
      if (record?.key === undefined) throw new VideoRecordNotFoundError(video.id);
      filed = record.copyWith({ fileUrl: destination, thumbnailUrl: thumbnailPath });
      await this.history.updateMyVideo(record.key, filed);
    } catch (error) {
      logger.debug(`[Global] Error onDownloadVideoSuccess Video: ${errorText(error)}`);
      return false;
    }

    void this.clipFiles.keepClipsStored();
    for (const listener of [...this.filedListeners]) {
      try {
        await listener(filed);
      } catch {
        // The history screen reloads on its next focus anyway.
      }
    }
    return true;
  }
}
