// The browser download worker: a module worker that writes each download through a sync access handle into
// the origin private file system. It imports nothing from the UI bundle.
import { opfsDownloadFile } from '../../platform/files/opfs';
import { _isolatedWork } from './download_worker_body';
import type { DownloadWorkerStart } from './messages';
import { FileWriterThread, writeBehindFile, type FileWriterEndpoint } from './write_behind_file';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; name?: string };

// Nested workers are missing on some older WebViews; there the download writes on this thread.
const writer = new FileWriterThread(() => {
  if (typeof Worker === 'undefined') throw new Error('no nested workers');
  return new Worker(new URL('./file_writer_worker.ts', import.meta.url), {
    type: 'module',
    name: `${scope.name ?? 'download'}-writer`,
  }) as unknown as FileWriterEndpoint;
});

// Started with the worker, so a download's first bytes never wait for a thread to load.
void writer.isAvailable();

scope.onmessage = (event: MessageEvent) => {
  const start = event.data as DownloadWorkerStart;
  if (start.kind !== 'start') return;
  scope.onmessage = null;
  _isolatedWork(start.appInbox, start.directory, {
    client: (url, init) => fetch(url, init),
    openFile: (path) => writeBehindFile(opfsDownloadFile(path), writer),
  });
};
