/**
 * The protocols between the UI thread and the download and archive workers. Both sides import these types, and
 * nothing else from each other; every value here survives a structured clone.
 */

/** States reported to the app for one download request. Each member is its own printed form. */
export const DownloadState = {
  queued: 'DownloadState.queued',
  started: 'DownloadState.started',
  paused: 'DownloadState.paused',
  resumed: 'DownloadState.resumed',
  cancelled: 'DownloadState.cancelled',
  finished: 'DownloadState.finished',
} as const;
export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];

/** Control messages from the app side to a download worker. */
export const WorkerCommand = {
  cancel: 'WorkerCommand.cancel',
  pause: 'WorkerCommand.pause',
  resume: 'WorkerCommand.resume',
} as const;
export type WorkerCommand = (typeof WorkerCommand)[keyof typeof WorkerCommand];

/**
 * A download order: "url" (required), "size" (decimal last byte offset; anything else means no end offset),
 * "path" (full target path), "safeRange" ("true" turns safe-range mode on; absent means on).
 */
export type DownloadOrder = Readonly<Record<string, string>>;

/** A failure as it crosses a thread boundary: errors lose their class in a structured clone. */
export interface ErrorMessage {
  readonly name: string;
  readonly code: string;
  readonly message: string;
}

export type ToDownloadWorker =
  | { readonly kind: 'order'; readonly order: DownloadOrder }
  | { readonly kind: 'command'; readonly command: WorkerCommand };

export type FromDownloadWorker =
  | { readonly kind: 'inbox'; readonly inbox: MessagePort }
  | { readonly kind: 'state'; readonly state: DownloadState }
  | { readonly kind: 'progress'; readonly progress: number }
  /** Sent just before "finished": where the transfer's time went, for benches; the app ignores it. */
  | { readonly kind: 'timings'; readonly timings: TransferTimings }
  | { readonly kind: 'error'; readonly error: ErrorMessage };

/**
 * Where one transfer's time went, in milliseconds. The worker's parts add up to its whole; the writer
 * thread's run beside them, so they overlap the network read.
 */
export interface TransferTimings {
  /** Checking the file, opening its writer and waiting for the answer's headers. */
  readonly setupMs: number;
  /** The part of the set-up spent finding the file's length (and creating it). */
  readonly fileMs: number;
  /** Waiting on the network reader for the next chunk. */
  readonly readMs: number;
  /** Copying small chunks into write buffers, and the rest of an append's own work. */
  readonly copyMs: number;
  /** Posting buffers and chunks to the writer thread (transferred, not copied). */
  readonly handOverMs: number;
  /** Waiting for a write buffer to come back: the disk is behind the network. */
  readonly bufferWaitMs: number;
  /** The close the finished download waits for: the last writes and the flush. */
  readonly closeMs: number;
  /** The whole transfer as the worker saw it. */
  readonly totalMs: number;
  readonly chunks: number;
  /** On the writer thread: sync writes, and the flushes along the way and at the close. */
  readonly writeMs: number;
  readonly flushMs: number;
}

/** The writer thread's side of `TransferTimings`. */
export interface WriterTimings {
  readonly writeMs: number;
  readonly flushMs: number;
}

/** First message to a freshly started browser download worker: where to report and where to write. */
export interface DownloadWorkerStart {
  readonly kind: 'start';
  readonly appInbox: MessagePort;
  readonly directory: string | undefined;
}

/** Unpacking one example-clip archive into `outputDirectory` (a path in the documents directory). */
export interface UnpackArchiveOrder {
  readonly kind: 'unpack';
  readonly archivePath: string;
  readonly outputDirectory: string;
}

export interface UnpackedArchive {
  /** Paths written, in archive order. */
  readonly written: readonly string[];
  /** Entry names refused because they would leave the output directory. */
  readonly skipped: readonly string[];
  /** Where the job's time went, in milliseconds, for benches. */
  readonly timings?: UnpackTimings;
}

export interface UnpackTimings {
  /** Reading the archive's chunks from its file. */
  readonly readMs: number;
  /** fflate parsing and inflating, with the writes it queued until they are handed over. */
  readonly unpackMs: number;
  /** Waiting for the last entries' writes and flushes to finish. */
  readonly settleMs: number;
  readonly totalMs: number;
}

/** Fetching one file (the archive) into the documents directory with a plain client; partial data is deleted. */
export interface FetchToFileOrder {
  readonly kind: 'fetch';
  readonly url: string;
  readonly path: string;
}

export type ToArchiveWorker = UnpackArchiveOrder | FetchToFileOrder;

export type FromArchiveWorker =
  | { readonly kind: 'unpacked'; readonly result: UnpackedArchive }
  | { readonly kind: 'fetching'; readonly received: number; readonly total: number }
  | { readonly kind: 'fetched' }
  | { readonly kind: 'error'; readonly error: ErrorMessage };

export function errorMessageOf(error: unknown): ErrorMessage {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      code: typeof code === 'string' ? code : 'worker-failure',
      message: error.message,
    };
  }
  return { name: 'Error', code: 'worker-failure', message: String(error) };
}

/**
 * From a download worker to its file writer thread, which holds the target's sync access handle while a
 * transfer runs. Every request gets exactly one answer, in the order sent.
 */
export type ToFileWriter =
  /** `empty` opens the file empty, creating it when missing. */
  | { readonly kind: 'open'; readonly path: string; readonly empty?: boolean }
  /** The first `length` bytes of `buffer` go after what the file holds; the buffer comes back for reuse. */
  | { readonly kind: 'write'; readonly buffer: ArrayBuffer; readonly length: number }
  | { readonly kind: 'truncate' }
  /** Flushes and closes the handle, also after a failure. */
  | { readonly kind: 'close' };

/** A failure on the writer thread; `appError` says whether it was one of the app's named failures. */
export interface FileWriterFailure extends ErrorMessage {
  readonly appError: boolean;
}

export type FromFileWriter =
  /** Sent once, unasked, when the thread has loaded. */
  | { readonly kind: 'ready' }
  | { readonly kind: 'written'; readonly buffer: ArrayBuffer }
  /** `timings` answers a close. */
  | { readonly kind: 'done'; readonly timings?: WriterTimings }
  /** After one write failed, every later write of that file fails too, so the file never has a gap. */
  | { readonly kind: 'failed'; readonly error: FileWriterFailure; readonly buffer?: ArrayBuffer };
