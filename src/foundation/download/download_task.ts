import { AppError, errorText } from '../errors';
import type { TransferTimings } from './messages';

export const TaskState = {
  downloading: 'TaskState.downloading',
  paused: 'TaskState.paused',
  success: 'TaskState.success',
  canceled: 'TaskState.canceled',
  error: 'TaskState.error',
} as const;
export type TaskState = (typeof TaskState)[keyof typeof TaskState];

export class TaskEvent {
  static readonly success = new TaskEvent(TaskState.success);

  constructor(
    readonly state: TaskState,
    readonly bytesReceived?: number,
    readonly totalBytes?: number,
    readonly error?: unknown,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TaskEvent (${this.state})`;
  }
}

/** The answer was not a success: its body is an error page, never clip bytes. */
export class DownloadHttpError extends AppError {
  constructor(readonly status: number) {
    super('download-http-status', `The server answered ${status}.`);
  }
}

/** The request or the body's transfer broke (connection refused or dropped, file not writable). */
export class DownloadTransferError extends AppError {
  constructor(cause: unknown) {
    super('download-transfer-failed', `The download broke off: ${errorText(cause)}`, { cause });
  }
}

/** A partial answer that does not continue where the file ends; appending it would corrupt the file. */
export class DownloadRangeError extends AppError {
  constructor(expected: number, got: string) {
    super('download-range-mismatch', `Expected bytes from ${expected}, the server sent "${got}".`);
  }
}

/** The answer's body is not what the transfer takes (HTML filed as a clip, say). */
export class DownloadContentTypeError extends AppError {
  constructor(readonly contentType: string) {
    super(
      'download-content-type',
      `The server sent ${JSON.stringify(contentType.slice(0, 100))}, not a clip.`,
    );
  }
}

/** The answer is larger than a transfer may make the file, by its Content-Length or by the bytes read. */
export class DownloadTooLargeError extends AppError {
  constructor(readonly limit: number) {
    super('download-too-large', `The download would pass ${limit} bytes.`);
  }
}

/** No byte arrived for `ms`: a server that holds the connection open and sends nothing. */
export class DownloadStalledError extends AppError {
  constructor(readonly ms: number) {
    super('download-stalled', `No byte arrived for ${ms / 1000} s.`);
  }
}

export interface StallTimer {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a transfer may be made to do; absent fields set no bound. */
export interface DownloadLimits {
  /** The most bytes the file may hold. */
  readonly maxBytes?: number;
  /** A transfer with no byte for this long fails. */
  readonly stallMs?: number;
  /** Whether a body of this Content-Type ("" when none) is taken. */
  readonly acceptType?: (contentType: string) => boolean;
  /** The stall timer's clock; the global timers by default. */
  readonly timer?: StallTimer;
}

const globalTimer: StallTimer = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The target file as a task sees it. In the browser worker it is written through one sync access handle, in
 * Node through node:fs; the task only ever appends or starts the file again.
 */
export interface DownloadFile {
  readonly path: string;
  /** The current length, or undefined when there is no such file. */
  length(): Promise<number | undefined>;
  /** Creates an empty file; its directory must already exist. */
  create(): Promise<void>;
  open(): Promise<DownloadFileWriter>;
  delete(): Promise<void>;
}

export interface DownloadFileWriter {
  /**
   * Adds `bytes` after what the file holds. With `giveAway` the caller is done with them and the writer may
   * take their buffer (it is then detached).
   */
  append(bytes: Uint8Array, giveAway?: boolean): Promise<void>;
  /** Empties the file; later appends start at 0. */
  clear(): Promise<void>;
  close(): Promise<void>;
  /** Where a writer that hands its writes elsewhere spent its time; read after the close. */
  timings?(): { bufferWaitMs: number; handOverMs: number; writeMs?: number; flushMs?: number };
}

export type DownloadClient = (url: string, init: RequestInit) => Promise<Response>;

type Listener = (event: TaskEvent) => void;

/** One running HTTP transfer; a task replaces it on every resume. */
class Transfer {
  private readonly abort = new AbortController();
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private stopped = false;
  done: Promise<void> = Promise.resolve();

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Gives the request up without stopping the transfer: its failure is then the transfer's. */
  abortRequest(): void {
    this.abort.abort();
  }

  attach(reader: ReadableStreamDefaultReader<Uint8Array>): void {
    this.reader = reader;
    if (this.stopped) void reader.cancel().catch(() => undefined);
  }

  /** Stops reading and waits until the transfer has closed its file, so the next one can open it. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.abort.abort();
    await this.reader?.cancel().catch(() => undefined);
    await this.done;
  }
}

/**
 * One HTTP download into one file, appending to what the file already holds. Chunks are written strictly in
 * order, each write awaited before the next read, so memory stays at one chunk whatever the clip's size.
 */
export class DownloadTask {
  readonly headers: Record<string, string> = {};
  deleteOnCancel = true;
  deleteOnError = false;
  bytesReceived = -1;
  totalBytes = -1;
  /** Where the last finished transfer's time went. */
  timings: TransferTimings | undefined;

  private subscription: Transfer | undefined;
  private lastEvent: TaskEvent | undefined;
  private listener: Listener | undefined;
  private readonly buffered: TaskEvent[] = [];
  private closed = false;

  private constructor(
    readonly url: string,
    private readonly client: DownloadClient,
    readonly file: DownloadFile,
    readonly safeRange: boolean,
    readonly size: number | undefined,
    readonly limits: DownloadLimits,
  ) {}

  /** Creates the task and starts it; subscribe to `events` afterwards, the first event waits for you. */
  static async download(
    url: string,
    client: DownloadClient,
    file: DownloadFile,
    safeRange: boolean,
    size: number | undefined,
    limits: DownloadLimits = {},
  ): Promise<DownloadTask> {
    const task = new DownloadTask(url, client, file, safeRange, size, limits);
    await task.resume();
    return task;
  }

  /** The single listener of the task's events; events before it subscribed are delivered first. */
  events(listener: Listener): void {
    if (this.listener !== undefined) throw new Error('A download task has a single listener.');
    this.listener = listener;
    for (const event of this.buffered.splice(0)) listener(event);
  }

  get last(): TaskEvent | undefined {
    return this.lastEvent;
  }

  private get isDone(): boolean {
    return this.lastEvent?.state === TaskState.success;
  }

  private get isCancelled(): boolean {
    return this.lastEvent?.state === TaskState.canceled;
  }

  private get isDownloading(): boolean {
    return this.lastEvent?.state === TaskState.downloading;
  }

  async resume(): Promise<boolean> {
    if (this.isDone || this.isCancelled || this.isDownloading) return false;
    this._addEvent(new TaskEvent(TaskState.downloading, this.bytesReceived, this.totalBytes));
    // Stored before the request goes out, so a pause right after this still reaches the transfer.
    const transfer = new Transfer();
    this.subscription = transfer;
    transfer.done = this._download(transfer);
    return true;
  }

  async pause(): Promise<boolean> {
    if (this.isDone || this.isCancelled || !this.isDownloading) return false;
    this._addEvent(new TaskEvent(TaskState.paused, this.bytesReceived, this.totalBytes));
    await this.stopTransfer();
    return true;
  }

  async cancel(): Promise<boolean> {
    if (this.isDone || this.isCancelled) return false;
    this._addEvent(new TaskEvent(TaskState.canceled, this.bytesReceived, this.totalBytes));
    await this.stopTransfer();
    await this._dispose(TaskState.canceled);
    return true;
  }

  private async stopTransfer(): Promise<void> {
    const transfer = this.subscription;
    this.subscription = undefined;
    await transfer?.stop();
  }

  private async _download(transfer: Transfer): Promise<void> {
    let writer: DownloadFileWriter | undefined;
    const clock = new TransferClock();
    try {
      let offset = this.bytesReceived;
      if (offset === -1) {
        const length = await this.file.length();
        if (length === undefined) await this.file.create();
        offset = length ?? 0;
      }
      clock.fileChecked();
      // The writer opens (on a writer thread, which may still have to start) while the request is on its
      // way; both are needed before the first byte.
      const opening = this.file.open().then((opened) => (writer = opened));
      opening.catch(() => undefined);
      let response: Response;
      try {
        response = await this.sendWithin(transfer, rangeHeader(offset, this.size, this.safeRange));
      } catch (error) {
        await opening.catch(() => undefined);
        throw error;
      }
      let opened: DownloadFileWriter;
      try {
        opened = await opening;
      } catch (error) {
        await discard(response);
        throw error;
      }
      writer = opened;
      if (transfer.isStopped) {
        await discard(response);
        return;
      }
      let answer: Answer | 'refused' = judgeAnswer(response, offset);
      if (answer === 'restart') {
        // The bytes on disk cannot be shown to continue (a stale or foreign file, another total, a range the
        // page may not read): the clip is fetched again whole; the file is emptied only once that answer came.
        await discard(response);
        response = await this.sendWithin(transfer, rangeHeader(0, this.size, true));
        if (transfer.isStopped) {
          await discard(response);
          return;
        }
        const again = judgeAnswer(response, 0);
        answer =
          again === 'continue' || again === 'whole' ? 'whole' : again === 'failed' ? 'failed' : 'refused';
      }
      switch (answer) {
        case 'complete':
          await discard(response);
          this.bytesReceived = this.totalBytes = offset;
          await this.finish(writer);
          writer = undefined;
          return;
        case 'failed':
          await discard(response);
          throw new DownloadHttpError(response.status);
        case 'refused':
          await discard(response);
          throw new DownloadRangeError(
            0,
            response.headers.get('content-range') ?? `status ${response.status}`,
          );
        case 'whole':
          // A whole body (the server ignored the Range, none was sent, or a restart): the file starts again.
          if (offset > 0) await writer.clear();
          offset = 0;
          break;
        case 'continue':
          break;
      }
      const { maxBytes, stallMs, acceptType } = this.limits;
      const contentType = response.headers.get('content-type') ?? '';
      if (acceptType !== undefined && !acceptType(contentType)) {
        await discard(response);
        throw new DownloadContentTypeError(contentType);
      }
      const contentRange = response.headers.get('content-range');
      let total = -1;
      const contentLength = integerOf(response.headers.get('content-length'));
      if (contentLength !== undefined) total = contentLength + offset;
      else total = totalOfContentRange(contentRange) ?? -1;
      if (maxBytes !== undefined && total > maxBytes) {
        await discard(response);
        throw new DownloadTooLargeError(maxBytes);
      }

      let count = offset;
      const body = response.body;
      clock.setupDone();
      if (body !== null) {
        const reader = body.getReader();
        transfer.attach(reader);
        for (;;) {
          let at = performance.now();
          const { done, value } =
            stallMs === undefined
              ? await reader.read()
              : await readWithin(reader, stallMs, this.limits.timer ?? globalTimer);
          clock.readMs += performance.now() - at;
          if (transfer !== this.subscription) {
            // Paused or replaced since: this chunk belongs to a transfer nobody follows any more.
            await reader.cancel().catch(() => undefined);
            return;
          }
          if (done) break;
          at = performance.now();
          const length = value.length;
          // A missing or false Content-Length must not let the body fill the disk.
          if (maxBytes !== undefined && count + length > maxBytes) {
            await reader.cancel().catch(() => undefined);
            throw new DownloadTooLargeError(maxBytes);
          }
          // Each chunk is a fresh buffer of its own that nothing else reads.
          await writer.append(value, true);
          clock.appendMs += performance.now() - at;
          clock.chunks++;
          count += length;
          this.bytesReceived = count;
          this.totalBytes = total;
          if (this.isDone || this.isCancelled || !this.isDownloading || transfer !== this.subscription) {
            await reader.cancel().catch(() => undefined);
            return;
          }
          this._addEvent(new TaskEvent(TaskState.downloading, count, total));
        }
      }
      this.bytesReceived = count;
      this.totalBytes = total;
      await this.finish(writer, clock);
      writer = undefined;
    } catch (error) {
      // A pause or cancel aborts the request; that is not a failure of the download.
      if (transfer.isStopped || transfer !== this.subscription) return;
      this.subscription = undefined;
      await writer?.close().catch(() => undefined);
      writer = undefined;
      const failure = error instanceof AppError ? error : new DownloadTransferError(error);
      // Bytes of an answer that is not the clip, or past what a clip may be, are never resumed: the next try
      // would only take more of them, and they hold space a full disk needs.
      if (failure instanceof DownloadTooLargeError || failure instanceof DownloadContentTypeError)
        await this.file.delete().catch(() => undefined);
      this._addEvent(new TaskEvent(TaskState.error, this.bytesReceived, this.totalBytes, failure));
      await this._dispose(TaskState.error);
    } finally {
      // A stopped transfer's last bytes may not have reached the file: the next one measures it again.
      await writer?.close().catch(() => {
        this.bytesReceived = -1;
      });
    }
  }

  /** `send`, failing with `DownloadStalledError` when no answer comes within the stall time. */
  private async sendWithin(transfer: Transfer, range: string | undefined): Promise<Response> {
    const { stallMs } = this.limits;
    const sending = this.send(transfer, range);
    if (stallMs === undefined) return sending;
    const timer = this.limits.timer ?? globalTimer;
    let handle: unknown;
    const stalled = new Promise<never>((_, reject) => {
      handle = timer.setTimeout(() => {
        reject(new DownloadStalledError(stallMs));
        transfer.abortRequest();
      }, stallMs);
    });
    try {
      return await Promise.race([sending, stalled]);
    } finally {
      timer.clearTimeout(handle);
      sending.catch(() => undefined);
    }
  }

  private send(transfer: Transfer, range: string | undefined): Promise<Response> {
    const headers: Record<string, string> = { ...this.headers };
    if (range !== undefined) headers.Range = range;
    return this.client(this.url, { headers, signal: transfer.signal, cache: 'no-store' });
  }

  private async finish(writer: DownloadFileWriter, clock?: TransferClock): Promise<void> {
    const closing = performance.now();
    await writer.close();
    if (clock !== undefined) this.timings = clock.timings(writer, performance.now() - closing);
    this.subscription = undefined;
    this._addEvent(TaskEvent.success);
    await this._dispose(TaskState.success);
  }

  private _addEvent(event: TaskEvent): void {
    this.lastEvent = event;
    if (this.closed) return;
    if (this.listener === undefined) this.buffered.push(event);
    else this.listener(event);
  }

  private async _dispose(state: TaskState): Promise<void> {
    if (state === TaskState.canceled && this.deleteOnCancel) await this.file.delete().catch(() => undefined);
    if (state === TaskState.error && this.deleteOnError) await this.file.delete().catch(() => undefined);
    this.closed = true;
  }
}

/** Adds up where one transfer's time goes; a few clock reads per network chunk. */
class TransferClock {
  private readonly started = performance.now();
  private setupMs = 0;
  private fileMs = 0;
  readMs = 0;
  appendMs = 0;
  chunks = 0;

  fileChecked(): void {
    this.fileMs = performance.now() - this.started;
  }

  setupDone(): void {
    this.setupMs = performance.now() - this.started;
  }

  timings(writer: DownloadFileWriter, closeMs: number): TransferTimings {
    const writerTimings = writer.timings?.();
    const bufferWaitMs = writerTimings?.bufferWaitMs ?? 0;
    const handOverMs = writerTimings?.handOverMs ?? 0;
    return {
      setupMs: this.setupMs,
      fileMs: this.fileMs,
      readMs: this.readMs,
      copyMs: this.appendMs - bufferWaitMs - handOverMs,
      handOverMs,
      bufferWaitMs,
      closeMs,
      totalMs: performance.now() - this.started,
      chunks: this.chunks,
      writeMs: writerTimings?.writeMs ?? 0,
      flushMs: writerTimings?.flushMs ?? 0,
    };
  }
}

/** The Range header of a transfer starting at `offset`; undefined means none is sent. */
export function rangeHeader(
  offset: number,
  size: number | undefined,
  safeRange: boolean,
): string | undefined {
  if (size !== undefined) return `bytes=${offset}-${size}`;
  // Safe-range mode sends no Range for a fresh file, but a file that holds bytes must only get the rest.
  if (!safeRange || offset > 0) return `bytes=${offset}-`;
  return undefined;
}

type Answer = 'continue' | 'whole' | 'complete' | 'restart' | 'failed';

/**
 * What an answer to a transfer from `offset` allows. "continue": a 206 that provably starts at `offset`;
 * "whole": a 200, the whole clip; "complete": a 416 whose total is exactly the file's length, so the file already
 * holds every byte (a run that ended before the move); "restart": a 416 or 206 that proves neither (another
 * total, a shifted start, a Content-Range the page may not read); "failed": any other status.
 */
function judgeAnswer(response: Pick<Response, 'status' | 'headers'>, offset: number): Answer {
  const contentRange = response.headers.get('content-range');
  if (response.status === 416) return totalOfContentRange(contentRange) === offset ? 'complete' : 'restart';
  if (response.status === 206) return startOfContentRange(contentRange) === offset ? 'continue' : 'restart';
  if (response.status >= 200 && response.status < 300) return 'whole';
  return 'failed';
}

/** The next chunk, or a `DownloadStalledError` when none arrives within `ms` (the read is cancelled). */
async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  timer: StallTimer,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let handle: unknown;
  const stalled = new Promise<never>((_, reject) => {
    handle = timer.setTimeout(() => reject(new DownloadStalledError(ms)), ms);
  });
  try {
    return await Promise.race([reader.read(), stalled]);
  } catch (error) {
    if (error instanceof DownloadStalledError) await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    timer.clearTimeout(handle);
  }
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

function integerOf(text: string | null): number | undefined {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/** The total after the first "/" of a Content-Range ("bytes 0-9/5000", "bytes *\/5000"). */
export function totalOfContentRange(text: string | null): number | undefined {
  if (text === null) return undefined;
  const slash = text.indexOf('/');
  return slash === -1 ? undefined : integerOf(text.slice(slash + 1));
}

function startOfContentRange(text: string | null): number | undefined {
  const match = text === null ? null : /^\s*bytes\s+(\d+)-\d+\//i.exec(text);
  return match === null ? undefined : Number(match[1]);
}
