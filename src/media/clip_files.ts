import { downloadFileName } from '../foundation/download/download_worker_body';
import { AppError, LateFinal, errorText } from '../foundation/errors';
import { logger } from '../foundation/logger';
import type { MyVideo } from '../models/my_video';
import type { FilesPort } from '../platform/files/port';
import type { PersistentStoragePort } from '../platform/persistent_storage/port';
import type { ClipHistory } from './clip_history';

/** The storage layout under the documents directory. */
export const MediaDirectory = {
  tempGif: '/tempGif',
  gif: '/gif',
  tmp: '/tmp',
  cachedVideos: '/cached_videos',
  discoverVideos: '/discover_videos',
} as const;

/** A download file name of this release: the URL's tag before the extension (see `downloadFileName`). */
const TAGGED_DOWNLOAD = /_[0-9a-f]{12}(\.[A-Za-z0-9]{1,8})?$/;

/** Some files of a deleted clip stayed on disk; the next start's sweep removes them. */
export class ClipFilesNotDeletedError extends AppError {
  constructor(
    readonly paths: readonly string[],
    options?: { cause?: unknown },
  ) {
    super('clip-files-not-deleted', `Not deleted: ${paths.join(', ')}`, options);
  }
}

export interface ClipFilesOptions {
  readonly files: FilesPort;
  /** Absent where the platform cannot keep storage from eviction. */
  readonly persistentStorage?: PersistentStoragePort;
  /** Read by the sweep at start, to tell a clip's files from leftovers. */
  readonly history: Pick<ClipHistory, 'getMyVideos'>;
  /**
   * Whether `url`'s download is running: its partial file is then held open by a download worker and must
   * stay. Given by the composition root, since the downloads are built over these files.
   */
  readonly isDownloading?: (url: string) => boolean;
}

/**
 * Where a clip's files live and what they cost: the directories under the documents directory, the sweep of
 * files no record names, a deleted clip's files, the space the clips use, and the one request per process to
 * keep the origin's storage.
 */
export class ClipFiles {
  private readonly documents = new LateFinal<string>('appDirectory');
  private readonly files: FilesPort;
  private readonly persistentStorage: PersistentStoragePort | undefined;
  private readonly history: Pick<ClipHistory, 'getMyVideos'>;
  private readonly isDownloading: (url: string) => boolean;
  /** Persistent storage has been asked for in this process. */
  private persistenceAsked = false;

  constructor(options: ClipFilesOptions) {
    this.files = options.files;
    this.persistentStorage = options.persistentStorage;
    this.history = options.history;
    this.isDownloading = options.isDownloading ?? (() => false);
  }

  /** The documents directory; reading it before `prepare` fails. */
  get appDirectory(): string {
    return this.documents.get();
  }

  /** The download workers' directory: transfers in progress. */
  get downloadDirectory(): string {
    return this.appDirectory + MediaDirectory.tmp;
  }

  /** Where GIF jobs write their frames. */
  get frameDirectory(): string {
    return this.appDirectory + MediaDirectory.tempGif;
  }

  /** Where the example-clip archive is unpacked. */
  get exampleDirectory(): string {
    return this.appDirectory + MediaDirectory.discoverVideos;
  }

  /**
   * Once per process, before any download runs: the documents directory, the start-up directories, and the
   * removal of leftovers (downloads named the old way, files no record names).
   */
  async prepare(): Promise<void> {
    const documents = await this.files.documentsDirectory();
    this.documents.set(documents);
    for (const name of [
      MediaDirectory.tempGif,
      MediaDirectory.gif,
      MediaDirectory.tmp,
      MediaDirectory.cachedVideos,
    ]) {
      if (!(await this.files.exists(documents + name))) await this.files.createDirectory(documents + name);
    }
    await this.dropUntaggedDownloads(this.downloadDirectory);
    // Before any download runs: nothing is being filed, so a file no record names is a leftover.
    await this.sweepOrphanFiles();
  }

  /** Where the download workers put `url`: the same name, unique per URL, that the worker derives from it. */
  downloadPathOf(url: string): string {
    return `${this.downloadDirectory}/${downloadFileName(new URL(url))}`;
  }

  /** Where a downloaded file is kept once filed: the clip cache, under its download name. */
  cachePathOf(downloadedPath: string): string {
    return `${this.appDirectory}${MediaDirectory.cachedVideos}/${fileNameOf(downloadedPath)}`;
  }

  /** The JPEG beside a cached clip: its name without the extension, plus ".jpeg". */
  thumbnailPathOf(cachedPath: string): string {
    const name = fileNameOf(cachedPath);
    const dot = name.lastIndexOf('.');
    return `${cachedPath.slice(0, cachedPath.lastIndexOf('/'))}/${dot > 0 ? name.slice(0, dot) : name}.jpeg`;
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
    const paths = [video.fileUrl, video.thumbnailUrl, this.gifPathOf(video)].filter((p) => p !== '');
    const url = video.targetFileUrl;
    // A running download's file is held open by its worker; it is filed under no record and swept later.
    if (url !== '' && !this.isDownloading(url)) {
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
        await this.files.delete(path);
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
    let total = 0;
    for (const name of [MediaDirectory.cachedVideos, MediaDirectory.gif, MediaDirectory.tmp]) {
      const directory = this.appDirectory + name;
      let entries: string[];
      try {
        entries = await this.files.list(directory);
      } catch {
        continue;
      }
      for (const entry of entries) {
        try {
          total += await this.files.size(`${directory}/${entry}`);
        } catch {
          // Removed while counting.
        }
      }
    }
    return total;
  }

  /**
   * Asks once per process that the browser keep this origin's storage under pressure: an eviction would take
   * the history and every clip with it. Only once a clip is on disk (filed now, or kept from an earlier start),
   * when there is something to keep.
   */
  async keepClipsStored(): Promise<void> {
    const storage = this.persistentStorage;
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
   * Removes the clips, thumbnails and GIFs that no history record names: what a deletion that failed part way
   * left (the record goes first, so a record never names a missing file), and a clip filed for a record deleted
   * while it downloaded. Without a readable history nothing is removed.
   */
  private async sweepOrphanFiles(): Promise<void> {
    const documents = this.appDirectory;
    let records: MyVideo[];
    try {
      records = await this.history.getMyVideos();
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
        for (const name of await this.files.list(directory)) {
          const path = `${directory}/${name}`;
          if (!named.has(path)) await this.files.delete(path);
        }
      } catch (error) {
        // Only space is lost; the next start tries again.
        logger.debug(`[Storage] Old clip files not removed from ${directory}: ${errorText(error)}`);
      }
    }
    await this.sweepPartialDownloads(records);
  }

  /**
   * Partial downloads stay only for a record still waiting for its clip, and only with bytes in them: an empty
   * file resumes nothing (a full disk leaves them behind), and the download of a deleted or already filed clip
   * is only space, which a full disk needs back.
   */
  private async sweepPartialDownloads(records: readonly MyVideo[]): Promise<void> {
    const directory = this.downloadDirectory;
    const waiting = new Set<string>();
    for (const record of records) {
      if (record.fileUrl !== '' || record.targetFileUrl === '') continue;
      try {
        waiting.add(this.downloadPathOf(record.targetFileUrl));
      } catch {
        // Not a URL the download workers could have fetched: no partial file either.
      }
    }
    try {
      for (const name of await this.files.list(directory)) {
        const path = `${directory}/${name}`;
        if (!waiting.has(path) || (await this.files.size(path)) === 0) await this.files.delete(path);
      }
    } catch (error) {
      logger.debug(`[Storage] Old downloads not removed from ${directory}: ${errorText(error)}`);
    }
  }

  /**
   * Earlier releases named a download after its URL's last segment alone, so such a file may hold another
   * clip's bytes and cannot be resumed safely; it is removed, and its clip is fetched again under its own name.
   * Clips already in the clip cache stay where their records point.
   */
  private async dropUntaggedDownloads(directory: string): Promise<void> {
    try {
      for (const name of await this.files.list(directory)) {
        if (!TAGGED_DOWNLOAD.test(name)) await this.files.delete(`${directory}/${name}`);
      }
    } catch (error) {
      // Only space is lost; the downloads themselves never use those names.
      logger.debug(`[Global] Old downloads not removed: ${errorText(error)}`);
    }
  }
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
