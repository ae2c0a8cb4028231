import { errorText } from '../foundation/errors';
import { logger } from '../foundation/logger';
import { DiscoverVideoModel } from '../models/discover_video_model';
import type { FilesPort } from '../platform/files/port';
import type { WorkersPort } from '../platform/workers/port';

const ARCHIVE_NAME = '/videos.zip';

/** The unpacked example clips: their directory and the names in it. */
export interface ExampleClipListing {
  readonly directory: string;
  readonly names: readonly string[];
}

/** Where the last unpacked archive's link is kept ("video_zip_link"). */
export interface ArchiveLinkStore {
  getZipLink(): string;
  setZipLink(link: string): Promise<void>;
}

export interface ExampleClipsOptions {
  readonly files: FilesPort;
  readonly workers: Pick<WorkersPort, 'fetchToFile' | 'unpackArchive'>;
  readonly archiveLink: ArchiveLinkStore;
  /** The directory the archive is unpacked into; known once the documents directory is. */
  readonly directory: () => string;
}

/** The last path segment of a URL (or of a plain path), without query or fragment. */
export function lastPathSegment(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Where an example clip plays from: its unpacked copy when the listing holds the file its address names, else
 * the address.
 */
export function exampleClipOf(
  listing: ExampleClipListing,
  item: { readonly assetUrl: string },
): DiscoverVideoModel {
  const name = lastPathSegment(item.assetUrl);
  // Without a file name the path would be the archive folder itself.
  const cached = name !== '' && listing.names.includes(name);
  return new DiscoverVideoModel(cached ? `${listing.directory}/${name}` : undefined, item.assetUrl);
}

/**
 * The example-clip archive named by the remote catalogue, downloaded and unpacked once per link, and the one
 * listing of its clips that every screen showing an example clip looks them up in.
 */
export class ExampleClips {
  private readonly files: FilesPort;
  private readonly workers: Pick<WorkersPort, 'fetchToFile' | 'unpackArchive'>;
  private readonly archiveLink: ArchiveLinkStore;
  private readonly directory: () => string;
  /** Dropped whenever the folder changes, so a listing begun before the change is never kept. */
  private cached: Promise<ExampleClipListing> | undefined;

  constructor(options: ExampleClipsOptions) {
    this.files = options.files;
    this.workers = options.workers;
    this.archiveLink = options.archiveLink;
    this.directory = options.directory;
  }

  /**
   * The clips in the folder, listed on first use and again after the folder changed; an absent folder lists
   * none. Fails when the folder cannot be read (or the documents directory is not known yet); a later call
   * lists again.
   */
  listing(): Promise<ExampleClipListing> {
    if (this.cached !== undefined) return this.cached;
    const listed = this.list();
    this.cached = listed;
    listed.catch(() => {
      if (this.cached === listed) this.cached = undefined;
    });
    return listed;
  }

  /** Where `item`'s clip plays from: the unpacked copy when there is one, else its address. */
  async clipOf(item: { readonly assetUrl: string }): Promise<DiscoverVideoModel> {
    return exampleClipOf(await this.listing(), item);
  }

  /**
   * Downloads and unpacks the example-clip archive unless this link (in any letter case) is unpacked already.
   * Never fails: the splash starts it without waiting, so a failure is logged here, and the stored link stays
   * as it was, so the next start tries again.
   */
  async downloadVideoZip(link: string): Promise<void> {
    if (this.archiveLink.getZipLink().toLowerCase() === link.toLowerCase()) return;
    const directory = this.directory();
    const archive = directory + ARCHIVE_NAME;
    try {
      this.changed();
      if (await this.files.exists(directory)) await this.files.delete(directory);
      await this.files.createDirectory(directory);
      await this.workers.fetchToFile(link, archive, (received, total) => {
        if (total > 0) logger.debug(`[Global] Progress: ${((received / total) * 100).toFixed(0)}%`);
      });
    } catch (error) {
      logger.debug(`[Global] Download failed: ${errorText(error)}`);
      return;
    } finally {
      this.changed();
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
    const directory = archive.slice(0, archive.lastIndexOf('/'));
    try {
      const result = await this.workers.unpackArchive({
        kind: 'unpack',
        archivePath: archive,
        outputDirectory: directory,
      });
      for (const path of result.written) logger.debug(`[Global] ${path}`);
      for (const name of result.skipped)
        logger.debug(`[Global] Skipped unsafe archive entry ${JSON.stringify(name)}`);
    } finally {
      // Also after a failure part way: some entries may be written.
      this.changed();
    }
    await this.files.delete(archive);
    await this.archiveLink.setZipLink(link);
    logger.debug(`[Global] Unpacked ${archive}`);
  }

  private changed(): void {
    this.cached = undefined;
  }

  private async list(): Promise<ExampleClipListing> {
    const directory = this.directory();
    const names = (await this.files.exists(directory)) ? await this.files.list(directory) : [];
    return { directory, names };
  }
}
