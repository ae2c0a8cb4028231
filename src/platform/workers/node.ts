import { open, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { unpackArchive, type ArchiveSink } from '../../foundation/download/archive_unpack';
import { fetchToFile } from '../../foundation/download/fetch_to_file';
import { _isolatedWork, type PortLike } from '../../foundation/download/download_worker_body';
import type { UnpackArchiveOrder, UnpackedArchive } from '../../foundation/download/messages';
import {
  createGifInBackground,
  localFrameEncoder,
  temporaryGifPath,
  type GifOutput,
} from '../../foundation/gif/gif_job';
import { FrameBuffers } from '../../foundation/gif/frame_buffers';
import type { GifCreationMessage, GifWorkerHandle } from '../../foundation/gif/messages';
import type { NodeFiles } from '../files/node';
import { checkWriteCount } from '../files/write_count';
import type { WorkersPort } from './port';

/**
 * The worker bodies in this process over message channels (structured clones, as between threads), writing
 * through node:fs into the given documents directory. For tests and tools.
 */
export class NodeWorkers implements WorkersPort {
  private readonly inboxes: PortLike[] = [];

  constructor(private readonly files: NodeFiles) {}

  startDownloadWorker(_index: number, directory: string | undefined): PortLike {
    const channel = new MessageChannel();
    const workerInbox = _isolatedWork(channel.port2, directory, {
      client: (url, init) => fetch(url, init),
      openFile: (path) => this.files.downloadFile(path),
    });
    this.inboxes.push(channel.port1, channel.port2, workerInbox);
    return channel.port1;
  }

  async unpackArchive(order: UnpackArchiveOrder): Promise<UnpackedArchive> {
    const handle = await open(this.files.resolve(order.archivePath), 'r');
    const { size } = await handle.stat();
    const sink: ArchiveSink = {
      createDirectory: (path) => this.files.createDirectory(path),
      openFile: async (path) => {
        const osPath = this.files.resolve(path);
        await writeFile(osPath, new Uint8Array(0));
        const out = await open(osPath, 'r+');
        let position = 0;
        return {
          async write(bytes) {
            position += await writeAllAt(out, bytes, position);
          },
          async close() {
            await out.close();
          },
        };
      },
    };
    return unpackArchive(
      {
        size,
        async read(offset, length) {
          const buffer = new Uint8Array(length);
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          return buffer.subarray(0, bytesRead);
        },
        close: () => handle.close(),
      },
      order.outputDirectory,
      sink,
    );
  }

  fetchToFile(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    return fetchToFile(url, this.files.downloadFile(path), onProgress);
  }

  /** The GIF job body in this process, its frames encoded one after another on this thread. */
  startGifWorker(onFailure: (error: Error) => void): GifWorkerHandle {
    const files = this.files;
    return {
      postMessage(message: GifCreationMessage, transfer: Transferable[]) {
        // A structured clone, as between threads: the job sees copies and the transferred reply port.
        const copy = structuredClone(message, { transfer });
        createGifInBackground(copy, {
          encodeFrame: localFrameEncoder(new FrameBuffers()),
          openOutput: (path) => openNodeGifOutput(files.resolve(path)),
        }).catch((error: unknown) => onFailure(error instanceof Error ? error : new Error(String(error))));
      },
      terminate() {},
    };
  }

  /** Closes every channel, so a test process can end. */
  close(): void {
    for (const inbox of this.inboxes.splice(0)) inbox.close?.();
  }
}

/** A GIF written under its temporary name and renamed into place when complete. */
async function openNodeGifOutput(osPath: string): Promise<GifOutput> {
  const temporary = temporaryGifPath(osPath);
  const out = await open(temporary, 'w');
  let position = 0;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await out.close();
  };
  return {
    async append(bytes) {
      position += await writeAllAt(out, bytes, position);
    },
    async commit() {
      await out.sync();
      await close();
      await rename(temporary, osPath);
    },
    async abort() {
      await close().catch(() => undefined);
      await rm(temporary, { force: true }).catch(() => undefined);
    },
  };
}

/** Writes all of `bytes` at `position`, going on after short writes and failing on a count that cannot be. */
async function writeAllAt(out: FileHandle, bytes: Uint8Array, position: number): Promise<number> {
  let done = 0;
  while (done < bytes.length) {
    const asked = bytes.length - done;
    const { bytesWritten } = await out.write(bytes, done, asked, position + done);
    done += checkWriteCount(bytesWritten, asked, position + done);
  }
  return done;
}
