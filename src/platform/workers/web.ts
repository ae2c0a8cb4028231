import type { PortLike } from '../../foundation/download/download_worker_body';
import type {
  DownloadWorkerStart,
  FromArchiveWorker,
  FromDownloadWorker,
  UnpackArchiveOrder,
  UnpackedArchive,
} from '../../foundation/download/messages';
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
        error: { name: 'Error', code: 'download-worker-start', message: event.message || 'the worker failed' },
      };
      inbox.onmessage?.(new MessageEvent('message', { data: message }));
    };
    const start: DownloadWorkerStart = { kind: 'start', appInbox: channel.port2, directory };
    worker.postMessage(start, [channel.port2]);
    return inbox;
  }

  unpackArchive(order: UnpackArchiveOrder): Promise<UnpackedArchive> {
    const worker = new Worker(new URL('../../foundation/download/archive_worker.ts', import.meta.url), {
      type: 'module',
      name: 'archive',
    });
    return new Promise<UnpackedArchive>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent) => {
        const message = event.data as FromArchiveWorker;
        worker.terminate();
        if (message.kind === 'unpacked') resolve(message.result);
        else reject(new ArchiveWorkerError(message.error.code, message.error.message));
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
