import { AppError } from '../errors';
import type { DownloadFile, DownloadFileWriter } from './download_task';
import type { ErrorMessage, FromFileWriter, ToFileWriter, WriterTimings } from './messages';

/** Bytes gathered before they go to the writer thread as one write. */
export const WRITE_BUFFER_BYTES = 8 << 20;
/**
 * Bytes on the way to one writer thread (gathering, queued, being written), in write buffers' worth: the memory
 * bound of its files.
 */
export const WRITE_BUFFERS = 4;
/**
 * A chunk the caller gives away at least this large is handed over as it is (transferred, not copied): the
 * network's chunks are often a megabyte or two, and copying every byte once more costs as much as the write.
 * Smaller ones are gathered, so the thread never gets a message per small chunk.
 */
export const HAND_OVER_MIN_BYTES = 256 << 10;
/**
 * Gathered bytes go to the writer thread once this many are waiting, or once the oldest waited this long, even
 * with their buffer far from full: a tab closed at a third of a small clip otherwise left nothing on disk (the
 * whole clip fit in one unsent buffer), and the next start fetched it from 0.
 */
export const HAND_OVER_EVERY_BYTES = 4 << 20;
export const HAND_OVER_EVERY_MS = 1000;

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
 * A worker's side of its file writer thread, started on first use and kept for the worker's life. Requests are
 * answered in the order sent, so a FIFO of callbacks matches each answer to its request. The thread's write
 * buffers are shared by the files it writes and dropped whenever none is open.
 */
export class FileWriterThread {
  private endpoint: FileWriterEndpoint | undefined;
  private ready: Promise<boolean> | undefined;
  private readonly waiting: ((answer: Answer) => void)[] = [];
  private broken: FileWriterThreadError | undefined;
  private readonly free: Uint8Array<ArrayBuffer>[] = [];
  /** Bytes of write buffers (in use or free) and of handed-over chunks not yet back. */
  private inFlight = 0;
  private wakeTaker: (() => void) | undefined;
  /** @internal files opened and not yet answered for their close */
  openFiles = 0;

  constructor(
    private readonly start: () => FileWriterEndpoint,
    buffers = WRITE_BUFFERS,
    /** The clock of the hand-over by age; tests steer it. */
    readonly now: () => number = () => performance.now(),
  ) {
    this.limit = buffers * WRITE_BUFFER_BYTES;
  }

  private readonly limit: number;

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
        const failed = failedAnswer(this.broken);
        for (const callback of this.waiting.splice(0)) callback(failed);
      };
    });
    return this.ready;
  }

  /** Sends one request; `onAnswer` runs when its answer arrives. */
  send(request: ToFileWriter, onAnswer: (answer: Answer) => void, transfer?: Transferable[]): void {
    if (this.broken !== undefined || this.endpoint === undefined) {
      const failed = failedAnswer(this.broken ?? new FileWriterThreadError('not started'));
      const buffer = request.kind === 'write' ? request.buffer : undefined;
      queueMicrotask(() => onAnswer(buffer === undefined ? failed : { ...failed, buffer }));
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

  /** @internal a write buffer, waiting while the bytes on their way leave no room for one */
  async takeBuffer(failed: () => void): Promise<Uint8Array<ArrayBuffer>> {
    for (;;) {
      failed();
      const reused = this.free.pop();
      if (reused !== undefined) return reused;
      if (this.inFlight + WRITE_BUFFER_BYTES <= this.limit) {
        this.inFlight += WRITE_BUFFER_BYTES;
        return new Uint8Array(WRITE_BUFFER_BYTES);
      }
      await new Promise<void>((resolve) => (this.wakeTaker = resolve));
    }
  }

  /** @internal room for a handed-over chunk of `bytes`, waiting as `takeBuffer` does; free buffers make room */
  async reserve(bytes: number, failed: () => void): Promise<void> {
    for (;;) {
      failed();
      while (this.inFlight + bytes > this.limit && this.free.pop() !== undefined)
        this.inFlight -= WRITE_BUFFER_BYTES;
      if (this.inFlight + bytes <= this.limit) {
        this.inFlight += bytes;
        return;
      }
      await new Promise<void>((resolve) => (this.wakeTaker = resolve));
    }
  }

  /** @internal a handed-over chunk's bytes are written (or lost with the thread) */
  release(bytes: number): void {
    this.inFlight -= bytes;
    this.wakeWaiting();
  }

  /** @internal a buffer back from the thread (undefined when it was lost with the thread) */
  returnBuffer(buffer: ArrayBuffer | undefined): void {
    if (buffer !== undefined && buffer.byteLength === WRITE_BUFFER_BYTES && this.openFiles > 0)
      this.free.push(new Uint8Array(buffer));
    else this.inFlight -= WRITE_BUFFER_BYTES;
    this.wakeWaiting();
  }

  /** @internal */
  wakeWaiting(): void {
    const wake = this.wakeTaker;
    this.wakeTaker = undefined;
    wake?.();
  }

  /** @internal after a close was answered */
  fileClosed(): void {
    this.openFiles--;
    if (this.openFiles === 0) {
      this.inFlight -= this.free.length * WRITE_BUFFER_BYTES;
      this.free.length = 0;
    }
  }
}

/**
 * `file` with its writes done on `thread`, so the network reader never waits for the disk. Where the thread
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
      const writer = WriteBehindWriter.open(thread, file.path);
      await writer.opened;
      return writer;
    },
  };
}

/**
 * One open file on a writer thread. Appended bytes are gathered into large buffers that are handed over
 * (transferred, not copied) while the next ones fill; an append waits only when every buffer is on its way.
 * Bytes reach the file in append order, and `close` settles once each of them is written and the file flushed
 * and closed. A failure of the open or of any write fails every later append and the close.
 */
export class WriteBehindWriter implements DownloadFileWriter {
  private current: Uint8Array<ArrayBuffer> | undefined;
  private filled = 0;
  /** When the first byte still waiting in `current` was gathered. */
  private gatheredAt = 0;
  private failure: Error | undefined;
  private closing: Promise<void> | undefined;
  private bufferWaitMs = 0;
  private handOverMs = 0;
  private threadTimings: WriterTimings | undefined;
  /** Settles with the open's answer; nothing needs to wait for it before appending. */
  readonly opened: Promise<void>;

  private constructor(
    private readonly thread: FileWriterThread,
    path: string,
    empty: boolean,
  ) {
    thread.openFiles++;
    this.opened = new Promise((resolve, reject) =>
      thread.send({ kind: 'open', path, empty }, (answer) => {
        if (answer.kind !== 'failed') {
          resolve();
          return;
        }
        this.fail(answer);
        reject(this.failure!);
      }),
    );
    this.opened.catch(() => undefined);
  }

  /** Opens an existing file on `thread`; with `empty`, opens it empty, creating it when missing. */
  static open(thread: FileWriterThread, path: string, empty = false): WriteBehindWriter {
    return new WriteBehindWriter(thread, path, empty);
  }

  async append(bytes: Uint8Array, giveAway = false): Promise<void> {
    this.throwIfFailed();
    if (giveAway && canHandOverWhole(bytes)) {
      await this.handOverWhole(bytes);
      return;
    }
    let at = 0;
    // Bytes given away and copied are let go as soon as they are in the buffer (see `release`).
    const copied = giveAway && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    while (at < bytes.length) {
      if (this.current === undefined) {
        const asked = performance.now();
        this.current = await this.thread.takeBuffer(() => this.throwIfFailed());
        this.bufferWaitMs += performance.now() - asked;
      }
      const count = Math.min(this.current.length - this.filled, bytes.length - at);
      if (this.filled === 0) this.gatheredAt = this.thread.now();
      this.current.set(bytes.subarray(at, at + count), this.filled);
      this.filled += count;
      at += count;
      if (this.filled === this.current.length) this.handOver();
    }
    if (
      this.current !== undefined &&
      this.filled > 0 &&
      (this.filled >= HAND_OVER_EVERY_BYTES || this.thread.now() - this.gatheredAt >= HAND_OVER_EVERY_MS)
    )
      this.handOver();
    if (copied && bytes.buffer instanceof ArrayBuffer) release(bytes.buffer);
  }

  /** `bytes` goes to the thread as its own write, after what was gathered before it. */
  private async handOverWhole(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.current !== undefined) {
      if (this.filled >= HAND_OVER_MIN_BYTES) this.handOver();
      else if (this.filled > 0) {
        // A few small chunks gathered: a copy of them goes first, and the buffer stays for the next ones
        // instead of holding a whole buffer's room on the way for a few kilobytes.
        const gathered = this.current.slice(0, this.filled);
        this.filled = 0;
        await this.sendWhole(gathered);
      }
    }
    await this.sendWhole(bytes);
  }

  private async sendWhole(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const asked = performance.now();
    await this.thread.reserve(bytes.length, () => this.throwIfFailed());
    this.bufferWaitMs += performance.now() - asked;
    const length = bytes.length;
    const sending = performance.now();
    this.thread.send(
      { kind: 'write', buffer: bytes.buffer, length },
      (answer) => {
        if (answer.kind === 'failed') this.fail(answer);
        if (answer.kind !== 'done') release(answer.buffer);
        this.thread.release(length);
      },
      [bytes.buffer],
    );
    this.handOverMs += performance.now() - sending;
  }

  async clear(): Promise<void> {
    this.throwIfFailed();
    this.filled = 0;
    await this.thread.request({ kind: 'truncate' });
  }

  close(): Promise<void> {
    this.closing ??= this.closeOnce();
    return this.closing;
  }

  private async closeOnce(): Promise<void> {
    if (this.current !== undefined) {
      if (this.filled > 0 && this.failure === undefined) this.handOver();
      else {
        this.thread.returnBuffer(this.current.buffer);
        this.current = undefined;
      }
    }
    try {
      // Answered after every write sent before it, whatever they did.
      await new Promise<void>((resolve, reject) =>
        this.thread.send({ kind: 'close' }, (answer) => {
          if (answer.kind === 'failed') reject(errorOf(answer));
          else {
            if (answer.kind === 'done') this.threadTimings = answer.timings;
            resolve();
          }
        }),
      );
    } finally {
      this.thread.fileClosed();
    }
    this.throwIfFailed();
  }

  /** Time spent waiting for buffers, and the writer thread's own times once the close was answered. */
  timings(): { bufferWaitMs: number; handOverMs: number } & Partial<WriterTimings> {
    return { bufferWaitMs: this.bufferWaitMs, handOverMs: this.handOverMs, ...this.threadTimings };
  }

  private handOver(): void {
    const buffer = this.current!;
    const length = this.filled;
    this.current = undefined;
    this.filled = 0;
    const sending = performance.now();
    this.thread.send(
      { kind: 'write', buffer: buffer.buffer, length },
      (answer) => {
        if (answer.kind === 'failed') this.fail(answer);
        this.thread.returnBuffer(answer.kind === 'done' ? undefined : answer.buffer);
      },
      [buffer.buffer],
    );
    this.handOverMs += performance.now() - sending;
  }

  private fail(answer: Extract<Answer, { kind: 'failed' }>): void {
    this.failure ??= errorOf(answer);
    this.thread.wakeWaiting();
  }

  private throwIfFailed(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

/**
 * Frees `buffer`'s memory now. A download lets go of hundreds of megabytes of network chunks, and ArrayBuffers
 * left to the garbage collector pile up well past the pipeline's own bound before it runs; moving the bytes to
 * an empty buffer detaches the old one and drops its memory at once. Where `transfer` is missing it is left to
 * the collector.
 */
function release(buffer: ArrayBuffer | undefined): void {
  (buffer as { transfer?: (length: number) => ArrayBuffer } | undefined)?.transfer?.(0);
}

/** A chunk that is the whole of its own plain buffer, large enough to be worth a write of its own. */
function canHandOverWhole(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return (
    bytes.length >= HAND_OVER_MIN_BYTES &&
    bytes.length <= WRITE_BUFFER_BYTES &&
    bytes.byteOffset === 0 &&
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

function failedAnswer(error: AppError): Extract<Answer, { kind: 'failed' }> {
  return {
    kind: 'failed',
    error: { name: error.name, code: error.code, message: error.message, appError: true },
  };
}

function errorOf(answer: Extract<Answer, { kind: 'failed' }>): Error {
  const { error } = answer;
  if (error.appError) return new FileWriterError(error);
  // Not one of ours (a DOMException such as QuotaExceededError): the task reports it as a broken transfer.
  const plain = new Error(error.message);
  plain.name = error.name;
  return plain;
}
