import type { FilesPort } from '../platform/files/port';
import type { PersistentStoragePort } from '../platform/persistent_storage/port';
import type { ThumbnailsPort } from '../platform/thumbnails/port';
import type { WorkersPort } from '../platform/workers/port';
import { ClipDownloads, type ClipRetryStore, type ClipTransfers } from './clip_downloads';
import { ClipFiles } from './clip_files';
import type { ClipHistory } from './clip_history';
import { ExampleClips, type ArchiveLinkStore } from './example_clips';
import { GifJobs, type FrameExtraction, type GifEncoding } from './gif_jobs';

/** The four media services of one process, built over the same files. */
export interface MediaPipeline {
  readonly clipFiles: ClipFiles;
  readonly clipDownloads: ClipDownloads;
  readonly exampleClips: ExampleClips;
  readonly gifJobs: GifJobs;
}

export interface MediaPipelineOptions {
  readonly files: FilesPort;
  readonly thumbnails: ThumbnailsPort;
  readonly workers: Pick<WorkersPort, 'fetchToFile' | 'unpackArchive'>;
  readonly persistentStorage?: PersistentStoragePort;
  readonly history: ClipHistory;
  readonly archiveLink: ArchiveLinkStore;
  readonly transfers: ClipTransfers;
  /** Where the back-off of failing clips outlives the process; in memory only without one. */
  readonly clipRetries?: ClipRetryStore;
  readonly extractFrames: FrameExtraction;
  readonly encodeGif: GifEncoding;
  /** Times the back-off of failing clips. */
  readonly now?: () => number;
  /** The wait before a clip's download starts. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** Builds the four services with their collaborators; nothing is looked up. */
export function createMediaPipeline(options: MediaPipelineOptions): MediaPipeline {
  const { files } = options;
  const clipFiles: ClipFiles = new ClipFiles({
    files,
    persistentStorage: options.persistentStorage,
    history: options.history,
    // The downloads are built over these files, so they are asked only once both exist.
    isDownloading: (url) => clipDownloads.checkIfIsDownloading(url),
  });
  const clipDownloads: ClipDownloads = new ClipDownloads({
    clipFiles,
    files,
    thumbnails: options.thumbnails,
    history: options.history,
    transfers: options.transfers,
    retryStore: options.clipRetries,
    now: options.now,
    wait: options.wait,
  });
  const exampleClips = new ExampleClips({
    files,
    workers: options.workers,
    archiveLink: options.archiveLink,
    directory: () => clipFiles.exampleDirectory,
  });
  const gifJobs = new GifJobs({
    clipFiles,
    files,
    extractFrames: options.extractFrames,
    encodeGif: options.encodeGif,
  });
  return { clipFiles, clipDownloads, exampleClips, gifJobs };
}
