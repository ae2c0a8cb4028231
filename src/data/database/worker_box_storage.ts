import {
  BoxAlreadyOpenError,
  BoxStorageError,
  type BoxStorage,
  type BoxStorageFactory,
  type ByteRange,
} from './box_storage';
import type { StorageRequest, StorageResponse } from './storage_messages';

type Request = StorageRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Box files in the origin private file system, behind a dedicated storage worker per open box. */
export class WorkerBoxStorageFactory implements BoxStorageFactory {
  async open(boxName: string): Promise<BoxStorage> {
    const worker = new Worker(new URL('./storage_worker.ts', import.meta.url), {
      type: 'module',
      name: 'storage',
    });
    const storage = new WorkerBoxStorage(worker, boxName);
    try {
      await storage.call({ op: 'open', boxName });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return storage;
  }
}

class WorkerBoxStorage implements BoxStorage {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (bytes: ArrayBuffer | undefined) => void; reject: (error: Error) => void }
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
      if (response.ok) waiter.resolve(response.bytes);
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

  call(request: Request, transfer: Transferable[] = []): Promise<ArrayBuffer | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as StorageRequest, transfer);
    });
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array((await this.call({ op: 'readAll' })) ?? new ArrayBuffer(0));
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
