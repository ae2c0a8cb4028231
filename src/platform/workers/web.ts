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

  /** One job on a worker of its own, ended by its first final answer. */
  private runArchiveWorker<T>(
    order: ToArchiveWorker,
    answer: (message: FromArchiveWorker) => { value: T } | undefined,
  ): Promise<T> {
    const worker = new Worker(new URL('../../foundation/download/archive_worker.ts', import.meta.url), {
      type: 'module',
      name: 'archive',
    });
    return new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent) => {
        const message = event.data as FromArchiveWorker;
        if (message.kind === 'error') {
          worker.terminate();
          reject(new ArchiveWorkerError(message.error.code, message.error.message));
          return;
        }
        const done = answer(message);
        if (done === undefined) return;
        worker.terminate();
        resolve(done.value);
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        worker.terminate();
        reject(new ArchiveWorkerError('archive-worker-start', event.message || 'the worker failed'));
      };
      worker.postMessage(order);
    });
  }
}
