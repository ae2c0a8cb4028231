import type { PortLike } from '../../foundation/download/download_worker_body';
import type {
  DownloadWorkerStart,
  FromArchiveWorker,
  ToArchiveWorker,
  FromDownloadWorker,
  UnpackArchiveOrder,
  UnpackedArchive,
} from '../../foundation/download/messages';
import type { GifCreationMessage, GifWorkerHandle } from '../../foundation/gif/messages';
import { ArchiveWorkerError } from './errors';
import type { WorkersPort } from './port';

export class WebWorkers implements WorkersPort {
  // Held for the life of the page: the download workers serve the whole process.
  private readonly downloadWorkers: Worker[] = [];

  startDownloadWorker(index: number, directory: string | undefined): PortLike {
    const worker = new Worker(new URL('../../foundation/download/download_worker.ts', import.meta.url), {
      type: 'module',
      name: `download-${index}`,
    });
    this.downloadWorkers.push(worker);
    const channel = new MessageChannel();
    const inbox = channel.port1;
    // A module that fails to load reports on the worker, not on the channel: pass it on as a start failure.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const message: FromDownloadWorker = {
        kind: 'error',
        error: {
          name: 'Error',
          code: 'download-worker-start',
          message: event.message || 'the worker failed',
        },
      };
      inbox.onmessage?.(new MessageEvent('message', { data: message }));
    };
    const start: DownloadWorkerStart = { kind: 'start', appInbox: channel.port2, directory };
    worker.postMessage(start, [channel.port2]);
    return inbox;
  }

  unpackArchive(order: UnpackArchiveOrder): Promise<UnpackedArchive> {
    return this.runArchiveWorker<UnpackedArchive>(order, (message) =>
      message.kind === 'unpacked' ? { value: message.result } : undefined,
    );
  }

  fetchToFile(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    return this.runArchiveWorker<void>({ kind: 'fetch', url, path }, (message) => {
      if (message.kind === 'fetching') onProgress(message.received, message.total);
      return message.kind === 'fetched' ? { value: undefined } : undefined;
    });
  }

  startGifWorker(onFailure: (error: Error) => void): GifWorkerHandle {
    const worker = new Worker(new URL('../../foundation/gif/gif_worker.ts', import.meta.url), {
      type: 'module',
      name: 'gif',
    });
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      onFailure(new Error(event.message || 'the GIF worker failed'));
    };
    return {
      postMessage: (message: GifCreationMessage, transfer: Transferable[]) =>
        worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
    };
  }

  /**
   * One job at a time on the archive worker, ended by its first final answer. The worker is kept a little
   * while after a job that succeeded: the archive's download and its unpacking come back to back, and the
   * second then finds the worker (and its writer threads) started. A failed job takes the worker with it.
   */
  private runArchiveWorker<T>(
    order: ToArchiveWorker,
    answer: (message: FromArchiveWorker) => { value: T } | undefined,
  ): Promise<T> {
    const job = this.archiveJobs.then(() => this.runOnArchiveWorker(order, answer));
    this.archiveJobs = job.then(
      () => undefined,
      () => undefined,
    );
    return job;
  }

  private archiveJobs: Promise<void> = Promise.resolve();
  private archiveWorker: Worker | undefined;
  private archiveIdle: ReturnType<typeof setTimeout> | undefined;

  private runOnArchiveWorker<T>(
    order: ToArchiveWorker,
    answer: (message: FromArchiveWorker) => { value: T } | undefined,
  ): Promise<T> {
    clearTimeout(this.archiveIdle);
    const worker = (this.archiveWorker ??= new Worker(
      new URL('../../foundation/download/archive_worker.ts', import.meta.url),
      { type: 'module', name: 'archive' },
    ));
    const drop = () => {
      worker.terminate();
      if (this.archiveWorker === worker) this.archiveWorker = undefined;
    };
    return new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent) => {
        const message = event.data as FromArchiveWorker;
        if (message.kind === 'error') {
          drop();
          reject(new ArchiveWorkerError(message.error.code, message.error.message));
          return;
        }
        const done = answer(message);
        if (done === undefined) return;
        worker.onmessage = null;
        this.archiveIdle = setTimeout(drop, ARCHIVE_WORKER_IDLE_MS);
        resolve(done.value);
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        drop();
        reject(new ArchiveWorkerError('archive-worker-start', event.message || 'the worker failed'));
      };
      worker.postMessage(order);
    });
  }
}

/** How long the archive worker waits for a next job before it is ended. */
const ARCHIVE_WORKER_IDLE_MS = 10_000;
