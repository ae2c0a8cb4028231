import type { PortLike } from '../../foundation/download/download_worker_body';
import type { UnpackArchiveOrder, UnpackedArchive } from '../../foundation/download/messages';
import type { GifWorkerHandle } from '../../foundation/gif/messages';

/**
 * Background threads of the media pipeline. In the browser each is a module Web Worker; in Node the same
 * worker bodies run over message channels on node:fs.
 */
export interface WorkersPort {
  /**
   * Starts download worker `index` writing into `directory` and returns the app-side inbox on which it
   * reports. Its first message is its own inbox, or an error when it could not start.
   */
  startDownloadWorker(index: number, directory: string | undefined): PortLike;
  /** Unpacks one archive in a worker of its own; fails with the worker's error. */
  unpackArchive(order: UnpackArchiveOrder): Promise<UnpackedArchive>;
  /** Downloads `url` into a fresh file at `path` in a worker; partial data is deleted on failure. */
  fetchToFile(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  /**
   * Starts the worker of one GIF job, which waits for its `GifCreationMessage`. `onFailure` hears of a worker
   * that could not start or died; its answers come on the message's reply port.
   */
  startGifWorker(onFailure: (error: Error) => void): GifWorkerHandle;
}
