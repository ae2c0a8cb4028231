// The browser archive worker: unpacks one example-clip archive from the origin private file system into a
// directory beside it, then answers once. It imports nothing from the UI bundle.
import { openSyncAccessHandle, opfsDirectory, opfsDownloadFile, opfsFile } from '../../platform/files/opfs';
import { OPFS_ROOT } from '../../platform/files/opfs';
import { pathSegments } from '../../platform/files/port';
import { unpackArchive, type ArchiveSink, type ArchiveSource } from './archive_unpack';
import { fetchToFile } from './fetch_to_file';
import { errorMessageOf, type FromArchiveWorker, type ToArchiveWorker } from './messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: FromArchiveWorker): void;
};

async function openSource(path: string): Promise<ArchiveSource> {
  const handle = await openSyncAccessHandle(await opfsFile(path));
  return {
    size: handle.getSize(),
    async read(offset, length) {
      const buffer = new Uint8Array(length);
      const read = handle.read(buffer, { at: offset });
      return read === length ? buffer : buffer.subarray(0, read);
    },
    async close() {
      handle.close();
    },
  };
}

const sink: ArchiveSink = {
  async createDirectory(path) {
    await opfsDirectory(pathSegments(OPFS_ROOT, path), true);
  },
  async openFile(path) {
    const handle = await openSyncAccessHandle(await opfsFile(path, true));
    handle.truncate(0);
    let position = 0;
    return {
      async write(bytes) {
        let written = 0;
        while (written < bytes.length)
          written += handle.write(bytes.subarray(written), { at: position + written });
        position += written;
      },
      async close() {
        handle.flush();
        handle.close();
      },
    };
  },
};

scope.onmessage = (event: MessageEvent) => {
  const order = event.data as ToArchiveWorker;
  if (order.kind === 'fetch') {
    fetchToFile(order.url, opfsDownloadFile(order.path), (received, total) =>
      scope.postMessage({ kind: 'fetching', received, total }),
    ).then(
      () => scope.postMessage({ kind: 'fetched' }),
      (error: unknown) => scope.postMessage({ kind: 'error', error: errorMessageOf(error) }),
    );
    return;
  }
  openSource(order.archivePath)
    .then((source) => unpackArchive(source, order.outputDirectory, sink))
    .then(
      (result) => scope.postMessage({ kind: 'unpacked', result }),
      (error: unknown) => scope.postMessage({ kind: 'error', error: errorMessageOf(error) }),
    );
};
