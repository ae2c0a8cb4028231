// The browser archive worker: unpacks one example-clip archive from the origin private file system into a
// directory beside it, then answers once. It imports nothing from the UI bundle.
import { openSyncAccessHandle, opfsDirectory, opfsDownloadFile, opfsFile } from '../../platform/files/opfs';
import { OPFS_ROOT } from '../../platform/files/opfs';
import { pathSegments } from '../../platform/files/port';
import { writeFully } from '../../platform/files/write_count';
import { unpackArchive, type ArchiveSink, type ArchiveSource } from './archive_unpack';
import { fetchToFile } from './fetch_to_file';
import { errorMessageOf, type FromArchiveWorker, type ToArchiveWorker } from './messages';
import { FileWriterThread, WriteBehindWriter, type FileWriterEndpoint } from './write_behind_file';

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

/** Writes on this thread, where no writer thread can run. */
const directSink: ArchiveSink = {
  async createDirectory(path) {
    await opfsDirectory(pathSegments(OPFS_ROOT, path), true);
  },
  async openFile(path) {
    const handle = await openSyncAccessHandle(await opfsFile(path, true));
    handle.truncate(0);
    let position = 0;
    return {
      async write(bytes) {
        position += writeFully(handle, bytes, position);
      },
      async close() {
        handle.flush();
        handle.close();
      },
    };
  },
};

// Each entry ends with a flush that waits for the disk; entries spread over a few writer threads flush while
// the next ones are written. Two buffers each keep the job's memory at six write buffers.
const writers = Array.from(
  { length: 3 },
  (_, i) =>
    new FileWriterThread(() => {
      if (typeof Worker === 'undefined') throw new Error('no nested workers');
      return new Worker(new URL('./file_writer_worker.ts', import.meta.url), {
        type: 'module',
        name: `archive-writer-${i}`,
      }) as unknown as FileWriterEndpoint;
    }, 2),
);

/**
 * Entries written on the writer threads while this one reads and unpacks the next: neither an open nor a close
 * waits for the disk here, `settle` does.
 */
function writeBehindSink(): ArchiveSink {
  const closing: Promise<void>[] = [];
  let failure: unknown;
  // A name that comes twice stays on one thread, which opens it only after closing it.
  const threadOf = new Map<string, FileWriterThread>();
  return {
    createDirectory: directSink.createDirectory,
    async openFile(path) {
      const writer = threadOf.get(path) ?? writers[threadOf.size % writers.length]!;
      threadOf.set(path, writer);
      if (!(await writer.isAvailable()) || writer.isBroken) return directSink.openFile(path);
      const file = WriteBehindWriter.open(writer, path, true);
      return {
        write: (bytes) => file.append(bytes),
        async close() {
          closing.push(
            file.close().catch((error: unknown) => {
              failure ??= error;
            }),
          );
        },
      };
    },
    async settle() {
      await Promise.all(closing);
      if (failure !== undefined) throw failure;
    },
  };
}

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
    .then((source) => unpackArchive(source, order.outputDirectory, writeBehindSink()))
    .then(
      (result) => scope.postMessage({ kind: 'unpacked', result }),
      (error: unknown) => scope.postMessage({ kind: 'error', error: errorMessageOf(error) }),
    );
};
