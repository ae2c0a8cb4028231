import { AppError } from '../errors';
import type { DownloadFile, DownloadFileWriter } from './download_task';
import type { ErrorMessage, FromFileWriter, ToFileWriter } from './messages';

/** Bytes gathered before they go to the writer thread as one write. */
export const WRITE_BUFFER_BYTES = 8 << 20;
/** Buffers one file may have on the way (gathering, queued, being written): the memory bound of a transfer. */
export const WRITE_BUFFERS = 3;

/** A worker (or a port to one) that runs `serveFileWrites`. */
export interface FileWriterEndpoint {
  postMessage(message: ToFileWriter, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
}

/** A failure the writer thread reported, keeping the code of the app's own failures. */
export class FileWriterError extends AppError {
  constructor(error: ErrorMessage) {
    super(error.code, error.message);
    this.name = error.name;
  }
}

/** The writer thread stopped (crashed or could not load). */
export class FileWriterThreadError extends AppError {
  constructor(message: string) {
    super('file-writer-thread', `The file writer thread stopped: ${message}`);
  }
}

type Answer = Exclude<FromFileWriter, { kind: 'ready' }>;

/**
 * The download worker's side of its file writer thread, started on first use and kept for the worker's life.
 * Requests are answered in the order sent, so a FIFO of callbacks matches each answer to its request.
 */
export class FileWriterThread {
  private endpoint: FileWriterEndpoint | undefined;
  private ready: Promise<boolean> | undefined;
  private readonly waiting: ((answer: Answer) => void)[] = [];
  private broken: FileWriterThreadError | undefined;

  constructor(private readonly start: () => FileWriterEndpoint) {}

  get isBroken(): boolean {
    return this.broken !== undefined;
  }

  /** False when the thread cannot run here; the caller then writes on its own thread. */
  isAvailable(): Promise<boolean> {
    this.ready ??= new Promise<boolean>((resolve) => {
      let endpoint: FileWriterEndpoint;
      try {
        endpoint = this.start();
      } catch {
        resolve(false);
        return;
      }
      this.endpoint = endpoint;
      let loaded = false;
      endpoint.onmessage = (event: MessageEvent) => {
        const message = event.data as FromFileWriter;
        if (message.kind === 'ready') {
          loaded = true;
          resolve(true);
        } else this.waiting.shift()?.(message);
      };
      endpoint.onerror = (event: ErrorEvent) => {
        event.preventDefault?.();
        if (!loaded) {
          resolve(false);
          return;
        }
        this.broken = new FileWriterThreadError(event.message || 'unknown failure');
        const failed: Answer = {
          kind: 'failed',
          error: { name: this.broken.name, code: this.broken.code, message: this.broken.message, appError: true },
        };
        for (const callback of this.waiting.splice(0)) callback(failed);
      };
    });
    return this.ready;
  }

  /** Sends one request; `onAnswer` runs when its answer arrives. */
  send(request: ToFileWriter, onAnswer: (answer: Answer) => void, transfer?: Transferable[]): void {
    if (this.broken !== undefined || this.endpoint === undefined) {
      const error = this.broken ?? new FileWriterThreadError('not started');
      const buffer = request.kind === 'write' ? request.buffer : undefined;
      queueMicrotask(() =>
        onAnswer({
          kind: 'failed',
          error: { name: error.name, code: error.code, message: error.message, appError: true },
          ...(buffer === undefined ? {} : { buffer }),
        }),
      );
      return;
    }
    this.waiting.push(onAnswer);
    this.endpoint.postMessage(request, transfer);
  }

  request(request: ToFileWriter): Promise<void> {
    return new Promise((resolve, reject) =>
      this.send(request, (answer) => (answer.kind === 'failed' ? reject(errorOf(answer)) : resolve())),
    );
  }
}

/**
 * `file` with its writes done on `thread`, so the network reader never waits for the disk: appended bytes are
 * gathered into large buffers that are handed over (transferred, not copied) while the next ones fill. At most
 * `WRITE_BUFFERS` buffers exist per open file; an append waits when all are on their way. Bytes reach the file
 * in append order, and `close` returns only once every one of them is written and flushed. Where the thread
 * cannot run, `file` writes on its own.
 */
export function writeBehindFile(file: DownloadFile, thread: FileWriterThread): DownloadFile {
  return {
    path: file.path,
    length: () => file.length(),
    create: () => file.create(),
    delete: () => file.delete(),
    async open() {
      if (!(await thread.isAvailable()) || thread.isBroken) return file.open();
      await thread.request({ kind: 'open', path: file.path });
      return new WriteBehindWriter(thread);
    },
  };
}

class WriteBehindWriter implements DownloadFileWriter {
  private readonly free: Uint8Array<ArrayBuffer>[] = [];
  private allocated = 0;
  private current: Uint8Array<ArrayBuffer> | undefined;
  private filled = 0;
  private failure: Error | undefined;
  private wake: (() => void) | undefined;
  private closed = false;

  constructor(private readonly thread: FileWriterThread) {}

  async append(bytes: Uint8Array): Promise<void> {
    this.throwIfFailed();
    let at = 0;
    while (at < bytes.length) {
      this.current ??= await this.takeBuffer();
      const count = Math.min(this.current.length - this.filled, bytes.length - at);
      this.current.set(bytes.subarray(at, at + count), this.filled);
      this.filled += count;
      at += count;
      if (this.filled === this.current.length) this.handOver();
    }
  }

  async clear(): Promise<void> {
    this.throwIfFailed();
    this.filled = 0;
    await this.thread.request({ kind: 'truncate' });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.filled > 0 && this.failure === undefined) this.handOver();
    // Answered after every write sent before it, whatever they did.
    await this.thread.request({ kind: 'close' });
    this.throwIfFailed();
  }

  private handOver(): void {
    const buffer = this.current!;
    const length = this.filled;
    this.current = undefined;
    this.filled = 0;
    this.thread.send(
      { kind: 'write', buffer: buffer.buffer, length },
      (answer) => {
        if (answer.kind === 'failed') this.failure ??= errorOf(answer);
        const returned = answer.kind === 'done' ? undefined : answer.buffer;
        if (returned !== undefined && returned.byteLength > 0) this.free.push(new Uint8Array(returned));
        else this.allocated--;
        const wake = this.wake;
        this.wake = undefined;
        wake?.();
      },
      [buffer.buffer],
    );
  }

  private async takeBuffer(): Promise<Uint8Array<ArrayBuffer>> {
    for (;;) {
      this.throwIfFailed();
      const reused = this.free.pop();
      if (reused !== undefined) return reused;
      if (this.allocated < WRITE_BUFFERS) {
        this.allocated++;
        return new Uint8Array(WRITE_BUFFER_BYTES);
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

function errorOf(answer: Extract<Answer, { kind: 'failed' }>): Error {
  const { error } = answer;
  if (error.appError) return new FileWriterError(error);
  // Not one of ours (a DOMException such as QuotaExceededError): the task reports it as a broken transfer.
  const plain = new Error(error.message);
  plain.name = error.name;
  return plain;
}
