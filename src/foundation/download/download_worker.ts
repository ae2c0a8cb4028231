// The browser download worker: a module worker that writes each download through a sync access handle into
// the origin private file system. It imports nothing from the UI bundle.
import { opfsDownloadFile } from '../../platform/files/opfs';
import { _isolatedWork } from './download_worker_body';
import type { DownloadWorkerStart } from './messages';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };

scope.onmessage = (event: MessageEvent) => {
  const start = event.data as DownloadWorkerStart;
  if (start.kind !== 'start') return;
  scope.onmessage = null;
  _isolatedWork(start.appInbox, start.directory, {
    client: (url, init) => fetch(url, init),
    openFile: opfsDownloadFile,
  });
};
