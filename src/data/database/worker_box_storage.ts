import {
  BoxAlreadyOpenError,
  BoxCompactionUnsupportedError,
  BoxDiskFullError,
  BoxFileEndError,
  BoxStorageError,
  boxFileNames,
  type BoxStorage,
  type BoxStorageFactory,
  type ByteRange,
  type FileParts,
} from './box_storage';
import type { OpenTimes } from './open_times';
import type { StorageFailure, StorageRequest, StorageResponse } from './storage_messages';

type Request = StorageRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Answer = Extract<StorageResponse, { ok: true }>;

// A reloaded page can start before the old page has let go of the box; wait that out briefly.
const LOCK_WAIT_MS = 1500;

/**
 * Box files in the origin private file system. Each open box holds a Web Lock named after it for as long as
 * it is open, so no other tab or window changes its files meanwhile, and a dedicated storage worker that holds
 * the files' exclusive sync access handles and does every write.
 *
 * Starting that worker and taking its handles takes longer than reading the whole file, so the box is opened
 * from the page: under the Web Lock nothing else writes the data file, and the page reads it, frame by frame as
 * it arrives, while the worker starts only afterwards (starting it alongside slows the read). Writes wait for it.
 */
export class WorkerBoxStorageFactory implements BoxStorageFactory {
  /** `times`: where the opens add up their steps (the history bench). */
  constructor(private readonly options: { readonly times?: OpenTimes } = {}) {}

  async open(boxName: string): Promise<BoxStorage> {
    const names = boxFileNames(boxName);
    const { times } = this.options;
    const asked = performance.now();
    // Finding the file and taking its snapshot change nothing, so they go on while the lock is taken. Its
    // contents are read only once the lock is held, and kept only when the file is still the snapshot's then
    // (`readFromPage`): a tab that held the lock may have written after the snapshot was taken.
    const handle = findFile(names.data);
    const snapshot = handle.then((found) => found?.getFile());
    snapshot.catch(() => undefined);
    const release = await holdTabLock(boxName, names.data);
    if (times !== undefined) times.lock += performance.now() - asked;
    return new WorkerBoxStorage(boxName, handle, snapshot, release, times);
  }
}

/**
 * Holds the Web Lock of one box until the returned function is called. Without Web Locks (an old WebView) the
 * worker's handles are the only lock, and the page waits for them before it reads.
 */
async function holdTabLock(boxName: string, lockName: string): Promise<(() => void) | undefined> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (locks === undefined) return undefined;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  return new Promise((resolve, reject) => {
    locks
      .request(`box:${lockName}`, { signal: timeoutSignal(LOCK_WAIT_MS) }, () => {
        resolve(release);
        return held;
      })
      .catch((error: unknown) =>
        reject(
          (error as DOMException).name === 'TimeoutError'
            ? new BoxAlreadyOpenError(boxName)
            : new BoxStorageError(`The history "${boxName}" cannot be locked: ${String(error)}`),
        ),
      );
  });
}

/** A signal that aborts with a "TimeoutError" after `ms`; older WebViews lack `AbortSignal.timeout`. */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(
    () => controller.abort(new DOMException('The lock was not granted in time.', 'TimeoutError')),
    ms,
  );
  return controller.signal;
}

/**
 * The data file read from the page as it arrives (handed to `into` part by part where given, and then only
 * `HANDED_OVER`), or undefined where the storage worker should read it: when it is missing, a compaction may
 * have lost its last rename, which the worker finishes as it opens.
 */
async function readFromPage(
  handle: Promise<FileSystemFileHandle | undefined>,
  snapshot: Promise<File | undefined>,
  into: FileParts | undefined,
  times: OpenTimes | undefined,
): Promise<Uint8Array | undefined> {
  let file: File;
  let now = performance.now();
  try {
    const taken = await snapshot;
    if (taken === undefined) return undefined;
    file = taken;
  } catch {
    return undefined;
  }
  // The file as it is under the lock, asked for now and compared once the snapshot is read: the same size and
  // time of change mean nothing wrote it in between (Chromium also fails a read of a snapshot whose file has
  // changed since). Asking for it costs a round trip, which the read hides.
  const current = handle.then((found) => found?.getFile());
  current.catch(() => undefined);
  if (times !== undefined) times.file += performance.now() - now;
  const started = performance.now();
  const size = file.size;
  let filled = 0;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    reader = file.stream().getReader();
    // The stream fetches a part only once it is asked for, so the next part is asked for before the one in hand
    // is checked and decoded: fetching it then overlaps that work instead of following it.
    let next = readPart(reader);
    // Without a reader of parts, they are gathered here.
    const bytes = into === undefined ? new Uint8Array(size) : undefined;
    into?.begin(size);
    // Nothing else writes the file under the lock, so it keeps the size it has now, and its end is not waited for.
    while (filled < size) {
      now = performance.now();
      const { done, value } = await next;
      if (times !== undefined) times.waited += performance.now() - now;
      if (done) break;
      if (filled + value.length > size) throw new Error('The file grew while it was read.');
      filled += value.length;
      if (filled < size) next = readPart(reader);
      if (bytes !== undefined) bytes.set(value, filled - value.length);
      else into?.part(value);
    }
    if (times !== undefined) times.read += performance.now() - started;
    // All of the file is in: what is left of the stream is its end, which goes with the stream (cancelling it
    // costs more than the end itself).
    if (filled !== size) return undefined;
    const asItIs = await current;
    if (asItIs?.size !== file.size || asItIs.lastModified !== file.lastModified) return undefined;
    return bytes ?? HANDED_OVER;
  } catch {
    reader?.cancel().catch(() => {});
    return undefined;
  }
}

/** What `readAll` resolves with once every part went to the reader of parts. */
const HANDED_OVER = new Uint8Array(0);

/** The next part, within `PART_WAIT_MS`; a failure is reported where the part is awaited. */
function readPart(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  const part = withinTime(reader.read(), PART_WAIT_MS);
  part.catch(() => {});
  return part;
}

// A part of the file that does not arrive in this time is not waited for: the worker reads the file instead.
const PART_WAIT_MS = 3000;

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no part of the file within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The data file's handle; undefined when it is missing or cannot be reached from the page. */
async function findFile(name: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await (await navigator.storage.getDirectory()).getFileHandle(name);
  } catch {
    return undefined;
  }
}

class WorkerBoxStorage implements BoxStorage {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (answer: Answer) => void; reject: (error: Error) => void }
  >();
  private worker: Worker | undefined;
  private opened: Promise<Answer> | undefined;
  private closed = false;
  /** True until the first call: the page may read the file itself only before the worker has written to it. */
  private untouched: boolean;

  constructor(
    private readonly boxName: string,
    private readonly dataHandle: Promise<FileSystemFileHandle | undefined>,
    private readonly snapshot: Promise<File | undefined>,
    private readonly releaseTabLock: (() => void) | undefined,
    private readonly times: OpenTimes | undefined,
  ) {
    this.untouched = releaseTabLock !== undefined;
  }

  /** Starts the worker and has it open the box, once; requests sent afterwards queue behind the opening. */
  private start(): Promise<Answer> {
    if (this.opened !== undefined) return this.opened;
    const worker = new Worker(new URL('./storage_worker.ts', import.meta.url), {
      type: 'module',
      name: 'storage',
    });
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<StorageResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (waiter === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response);
      else waiter.reject(this.failure(response.failure));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new BoxStorageError(`The storage worker failed: ${event.message || 'could not start'}`));
    };
    const started = performance.now();
    this.opened = this.send(worker, { op: 'open', boxName: this.boxName });
    const { times } = this;
    if (times !== undefined) void this.opened.then(() => (times.worker += performance.now() - started));
    // A failed start is reported by the next call that needs the worker, not as unhandled.
    this.opened.catch(() => {});
    return this.opened;
  }

  private failure({ code, message }: StorageFailure): Error {
    switch (code) {
      case 'box-already-open':
        return new BoxAlreadyOpenError(this.boxName, { cause: message });
      case 'box-file-end':
        return new BoxFileEndError(message);
      case 'box-compaction-unsupported':
        return new BoxCompactionUnsupportedError(message);
      case 'box-disk-full':
        return new BoxDiskFullError(message);
      case 'box-storage':
        return new BoxStorageError(message);
    }
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  private send(worker: Worker, request: Request, transfer: Transferable[] = []): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as StorageRequest, transfer);
    });
  }

  /** A request to the worker; when the worker could not open the box, that failure. */
  private async call(request: Request, transfer: Transferable[] = []): Promise<Answer> {
    this.untouched = false;
    const opened = this.start();
    const answer = this.send(this.worker!, request, transfer);
    answer.catch(() => {});
    await opened;
    return answer;
  }

  async readAll(into?: FileParts): Promise<Uint8Array> {
    if (this.untouched) {
      this.untouched = false;
      const bytes = await readFromPage(this.dataHandle, this.snapshot, into, this.times);
      // The worker starts once the box is open: starting it alongside slows the page's read.
      setTimeout(() => {
        if (!this.closed) void this.start();
      }, 0);
      if (bytes !== undefined) return bytes;
    }
    const bytes = new Uint8Array((await this.call({ op: 'readAll' })).bytes ?? new ArrayBuffer(0));
    if (into === undefined) return bytes;
    // Read again whole: it goes to `into` as a read of its own, so nothing of a read that failed is kept.
    into.begin(bytes.length);
    into.part(bytes);
    return HANDED_OVER;
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: 'truncate', length });
  }

  async append(bytes: Uint8Array, at: number): Promise<void> {
    // Frames are fresh arrays owned by the box; hand the buffer over instead of copying it.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    await this.call({ op: 'append', bytes: buffer, at }, [buffer]);
  }

  async compact(ranges: readonly ByteRange[]): Promise<void> {
    await this.call({ op: 'compact', ranges: ranges.map((r) => ({ offset: r.offset, length: r.length })) });
  }

  async close(): Promise<void> {
    this.closed = true;
    try {
      // A worker that never opened the box holds nothing to close.
      if (this.opened !== undefined) {
        const holding = await this.opened.then(
          () => true,
          () => false,
        );
        if (holding) await this.send(this.worker!, { op: 'close' });
      }
    } finally {
      this.worker?.terminate();
      this.failAll(new BoxStorageError('The box is closed.'));
      this.releaseTabLock?.();
    }
  }
}
