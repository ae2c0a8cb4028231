/*
 * Runs disk writes for one open file at a time through a synchronous handle, driven by messages.
 * Each request joins a promise chain, and the handle, append position, flush counter, timings and
 * write failure live in a closure between requests. An open must come before writes, which append
 * at the tracked position and hand their buffer back; a close flushes, releases the handle and
 * reports the time spent. Errors from the handle go back as `failed` answers.
 */
import { writeFully } from '../../platform/files/write_count';
import { AppError } from '../errors';
import { errorMessageOf, type FileWriterFailure, type FromFileWriter, type ToFileWriter } from './messages';

/** The part of a sync access handle the writer thread uses. */
export interface WriteHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * 16 MiB: with writes of 1 MiB, the sixteenth triggers a flush.
 */
export const FLUSH_EVERY_BYTES = 16 << 20;

export interface WriterEndpoint {
  postMessage(message: FromFileWriter, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * The class check must happen on this thread, before the error becomes a plain message.
 */
export function writerFailureOf(error: unknown): FileWriterFailure {
  return { ...errorMessageOf(error), appError: error instanceof AppError };
}

/**
 * The file writer thread's loop: one open file at a time, requests served strictly in arrival order (an open
 * is asynchronous, so later requests wait for it), each answered once.
 */
export function serveFileWrites(
  endpoint: WriterEndpoint,
  openHandle: (path: string, create: boolean) => Promise<WriteHandle>,
): void {
  let handle: WriteHandle | undefined;
  let position = 0;
  let unflushed = 0;
  let writeMs = 0;
  let flushMs = 0;
  // Set by the first failed write and kept until an open, truncate or close clears it; meanwhile
  // writes are refused without touching the disk.
  let failure: FileWriterFailure | undefined;
  let queue: Promise<void> = Promise.resolve();

  const serve = async (request: ToFileWriter): Promise<void> => {
    switch (request.kind) {
      case 'open':
        failure = undefined;
        try {
          handle = await openHandle(request.path, request.empty === true);
          if (request.empty === true) handle.truncate(0);
          // Without `empty`, writing continues at the end: a file of 1000 bytes gets its next
          // write at offset 1000.
          position = handle.getSize();
          unflushed = 0;
          writeMs = flushMs = 0;
          endpoint.postMessage({ kind: 'done' });
        } catch (error) {
          handle = undefined;
          endpoint.postMessage({ kind: 'failed', error: writerFailureOf(error) });
        }
        return;
      case 'write': {
        const { buffer } = request;
        if (failure === undefined) {
          try {
            if (handle === undefined) throw new FileWriterNotOpenError();
            // The view stops at `length`, since the rest of a reused buffer may hold older bytes.
            const bytes = new Uint8Array(buffer, 0, request.length);
            const started = performance.now();
            const written = writeFully(handle, bytes, position);
            position += written;
            unflushed += written;
            const wrote = performance.now();
            writeMs += wrote - started;
            // Flushing along the way lets the disk catch up while the network still delivers, so the flush at
            // the close (which the finished download waits for) finds little left to write.
            if (unflushed >= FLUSH_EVERY_BYTES) {
              handle.flush();
              unflushed = 0;
              flushMs += performance.now() - wrote;
            }
            endpoint.postMessage({ kind: 'written', buffer }, [buffer]);
            return;
          } catch (error) {
            failure = writerFailureOf(error);
          }
        }
        // A failed write returns its buffer too, or the sender would run short of buffers to
        // reuse.
        endpoint.postMessage({ kind: 'failed', error: failure, buffer }, [buffer]);
        return;
      }
      case 'truncate':
        try {
          if (handle === undefined) throw new FileWriterNotOpenError();
          handle.truncate(0);
          position = 0;
          failure = undefined;
          endpoint.postMessage({ kind: 'done' });
        } catch (error) {
          endpoint.postMessage({ kind: 'failed', error: writerFailureOf(error) });
        }
        return;
      case 'close': {
        const closing = handle;
        handle = undefined;
        // An earlier write failure outranks later errors and skips the flush, but the handle is
        // still closed.
        let closeFailure = failure;
        const started = performance.now();
        try {
          if (closing !== undefined && closeFailure === undefined) closing.flush();
        } catch (error) {
          closeFailure = writerFailureOf(error);
        } finally {
          try {
            closing?.close();
          } catch (error) {
            closeFailure ??= writerFailureOf(error);
          }
        }
        failure = undefined;
        flushMs += performance.now() - started;
        endpoint.postMessage(
          closeFailure === undefined
            ? { kind: 'done', timings: { writeMs, flushMs } }
            : { kind: 'failed', error: closeFailure },
        );
        return;
      }
    }
  };

  endpoint.onmessage = (event: MessageEvent) => {
    const request = event.data as ToFileWriter;
    // Without the chain, a write arriving while an open is still awaited would run first and find
    // no handle.
    queue = queue.then(() => serve(request));
  };
  // Announced only once the handler is in place, so a request sent in reply is received.
  endpoint.postMessage({ kind: 'ready' });
}

export class FileWriterNotOpenError extends AppError {
  constructor() {
    super('file-writer-not-open', 'The file writer has no open file.');
  }
}
