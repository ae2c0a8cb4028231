import {
  BoxAlreadyOpenError,
  BoxStorageError,
  boxFileNames,
  type BoxOpening,
  type BoxStorage,
  type BoxStorageFactory,
  type ByteRange,
} from './box_storage';
import type { FrameWalk } from './frame_check';
import type { DataFileStamp, StorageRequest, StorageResponse } from './storage_messages';

type Request = StorageRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Answer = Extract<StorageResponse, { ok: true }>;

/** Box files in the origin private file system, behind a dedicated storage worker per open box. */
export class WorkerBoxStorageFactory implements BoxStorageFactory {
  async open(boxName: string): Promise<BoxStorage> {
    return (await this.start(boxName, false)).storage;
  }

  // Starting the worker and taking the lock take longer than reading the file, so the page reads the file
  // meanwhile. Without the lock another tab may still change it; the stamp the worker finds once the lock is
  // held says whether the early copy is still the file (a file changed while it is read fails the read).
  // The worker then walks the frames' checksums, which the page skips.
  openReadingAhead(boxName: string): BoxOpening {
    const early = readDataFile(boxName);
    const storage = this.start(boxName, true).then(async ({ storage, stamp, intact }) => {
      const read = await early;
      const current =
        read !== undefined &&
        stamp !== undefined &&
        read.bytes.length === stamp.size &&
        (stamp.size === 0 || read.lastModified === stamp.lastModified);
      return { storage, earlyIntact: current ? intact : undefined };
    });
    return { earlyContents: early.then((read) => read?.bytes), storage };
  }

  private async start(
    boxName: string,
    checkFrames: boolean,
  ): Promise<{ storage: WorkerBoxStorage; stamp?: DataFileStamp; intact?: FrameWalk }> {
    const worker = new Worker(new URL('./storage_worker.ts', import.meta.url), {
      type: 'module',
      name: 'storage',
    });
    const storage = new WorkerBoxStorage(worker, boxName);
    try {
      const { stamp, intact } = await storage.call({ op: 'open', boxName, checkFrames });
      return { storage, stamp, intact };
    } catch (error) {
      worker.terminate();
      throw error;
    }
  }
}

/** The data file read from the page, without the lock; undefined when it cannot be read so. */
async function readDataFile(
  boxName: string,
): Promise<{ bytes: Uint8Array; lastModified: number } | undefined> {
  try {
    const root = await navigator.storage.getDirectory();
    let handle: FileSystemFileHandle;
    try {
      handle = await root.getFileHandle(boxFileNames(boxName).data);
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError')
        return { bytes: new Uint8Array(0), lastModified: 0 };
      throw error;
    }
    const file = await handle.getFile();
    return { bytes: new Uint8Array(await file.arrayBuffer()), lastModified: file.lastModified };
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

  constructor(
    private readonly worker: Worker,
    private readonly boxName: string,
  ) {
    worker.onmessage = (event: MessageEvent<StorageResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (waiter === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response);
      else
        waiter.reject(
          response.failure.code === 'box-already-open'
            ? new BoxAlreadyOpenError(this.boxName, { cause: response.failure.message })
            : new BoxStorageError(response.failure.message),
        );
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(new BoxStorageError(`The storage worker failed: ${event.message || 'could not start'}`));
    };
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  call(request: Request, transfer: Transferable[] = []): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as StorageRequest, transfer);
    });
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array((await this.call({ op: 'readAll' })).bytes ?? new ArrayBuffer(0));
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: 'truncate', length });
  }

  async append(bytes: Uint8Array): Promise<void> {
    // Frames are fresh arrays owned by the box; hand the buffer over instead of copying it.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    await this.call({ op: 'append', bytes: buffer }, [buffer]);
  }

  async compact(ranges: readonly ByteRange[]): Promise<void> {
    await this.call({ op: 'compact', ranges: ranges.map((r) => ({ offset: r.offset, length: r.length })) });
  }

  async close(): Promise<void> {
    try {
      await this.call({ op: 'close' });
    } finally {
      this.worker.terminate();
      this.failAll(new BoxStorageError('The box is closed.'));
    }
  }
}
