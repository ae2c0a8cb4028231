import { AppError } from '../../foundation/errors';
import type { AdapterRegistry, TypeAdapter } from './binary';
import type { BoxStorage, ByteRange } from './box_storage';
import {
  encodeFrame,
  FrameScanner,
  MAX_INT_KEY,
  recordValueWriter,
  type BoxKey,
  type Frame,
  type FrameScan,
} from './frame';

/** Decides after each write whether the data file should be rewritten with only its live frames. */
export type CompactionStrategy = (liveFrames: number, deadFrames: number) => boolean;

// Records are overwritten often (status, files, last view), so dead frames pile up; rewriting once they are
// more than 60 and over 15% of the live ones keeps the file small without rewriting it on every pass.
export const defaultCompactionStrategy: CompactionStrategy = (live, dead) => dead > 60 && dead / live > 0.15;

export class BoxClosedError extends AppError {
  constructor(boxName: string) {
    super('box-closed', `The box "${boxName}" is closed.`);
  }
}

export interface BoxOptions<T> {
  readonly compactionStrategy?: CompactionStrategy;
  /** Gives a stored value its key; may return the same object or a copy. */
  readonly bindKey?: (value: T, key: BoxKey) => T;
  /** Where the truncation notice goes; the console by default. */
  readonly warn?: (line: string) => void;
}

interface Entry<T> {
  readonly value: T;
  offset: number;
  readonly length: number;
}

/** An open box: the live records in memory, every change appended to the data file as one frame. */
export class Box<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private sorted: T[] | undefined;
  private fileLength = 0;
  private deadFrames = 0;
  private nextIntKey = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly storage: BoxStorage,
    private readonly adapter: TypeAdapter<T>,
    private readonly options: BoxOptions<T>,
  ) {}

  /**
   * Reads the data file, cutting off a damaged tail. Fails when an intact frame holds something that is not
   * one of `adapter`'s records.
   */
  static async open<T>(
    name: string,
    storage: BoxStorage,
    adapters: AdapterRegistry,
    adapter: TypeAdapter<T>,
    options: BoxOptions<T> = {},
  ): Promise<Box<T>> {
    const box = new Box(name, storage, adapter, options);
    try {
      // The frames are read as the file arrives, where the storage reads it in parts.
      let scanner: FrameScanner | undefined;
      const bytes = await storage.readAll({
        buffer: (size) => (scanner = new FrameScanner(size, adapters)).bytes,
        filled: (count) => scanner?.advance(count),
      });
      if (scanner?.bytes !== bytes) scanner = FrameScanner.over(bytes, adapters);
      const scan = scanner.finish();
      box.load(scan);
      if (scan.validLength < bytes.length) {
        (options.warn ?? console.warn)(
          `Recovering corrupted box "${name}": ${scan.damage ?? 'damage'} at byte ${scan.validLength}; ` +
            `cutting the file from ${bytes.length} to ${scan.validLength} bytes.`,
        );
        await storage.truncate(scan.validLength);
      }
    } catch (error) {
      await storage.close().catch(() => {});
      throw error;
    }
    return box;
  }

  private load(scan: FrameScan): void {
    for (const frame of scan.frames) {
      if (typeof frame.key === 'number' && frame.key >= this.nextIntKey) this.nextIntKey = frame.key + 1;
      if (frame.deleted) {
        this.entries.delete(frame.key);
        continue;
      }
      if (!this.adapter.accepts(frame.value)) {
        throw new AppError(
          'box-format',
          `The frame at byte ${frame.offset} of box "${this.name}" does not hold a record of type ${this.adapter.typeId}.`,
        );
      }
      // The frame serves as the entry when its record is kept as read: one object less per record.
      const value = this.bind(frame.value, frame.key);
      this.entries.set(
        frame.key,
        value === frame.value
          ? (frame as Frame & { value: T })
          : { value, offset: frame.offset, length: frame.length },
      );
    }
    this.fileLength = scan.validLength;
    this.deadFrames = scan.frames.length - this.entries.size;
  }

  private bind(value: T, key: BoxKey): T {
    return this.options.bindKey ? this.options.bindKey(value, key) : value;
  }

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key)?.value;
  }

  /** Every live key: integers ascending, then texts. */
  keys(): BoxKey[] {
    const keys = [...this.entries.keys()];
    // Records are mostly added in key order, so the keys usually come out sorted already.
    for (let i = 1; i < keys.length; i++)
      if (compareKeys(keys[i - 1]!, keys[i]!) > 0) return keys.sort(compareKeys);
    return keys;
  }

  /** Every live value ordered by ascending key. */
  values(): T[] {
    this.sorted ??= this.valuesByKey();
    return [...this.sorted];
  }

  private valuesByKey(): T[] {
    // Records are mostly added in key order, so the entries usually come in key order already.
    const values: T[] = [];
    let previous: BoxKey | undefined;
    let ordered = true;
    this.entries.forEach((entry, key) => {
      if (ordered && previous !== undefined && compareKeys(previous, key) > 0) ordered = false;
      previous = key;
      values.push(entry.value);
    });
    return ordered ? values : this.keys().map((key) => this.entries.get(key)!.value);
  }

  /** Stores `value` under one more than the highest integer key this box has held; resolves with that key. */
  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.nextIntKey;
    if (key > MAX_INT_KEY) throw new AppError('box-full', `The box "${this.name}" has no integer key left.`);
    const bytes = encodeFrame(key, recordValueWriter(this.adapter, value));
    this.nextIntKey = key + 1;
    await this.write(key, value, bytes);
    return key;
  }

  async put(key: BoxKey, value: T): Promise<void> {
    this.checkOpen();
    const bytes = encodeFrame(key, recordValueWriter(this.adapter, value));
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    await this.write(key, value, bytes);
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    const bytes = encodeFrame(key, null);
    await this.write(key, undefined, bytes);
  }

  /** Rewrites the data file with the live frames only. */
  compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(() => this.compactNow());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.catch(() => {});
    await this.storage.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  // Frames are encoded at call time and written in call order; the in-memory copy changes only once its
  // frame is on disk, so a failed write leaves memory and file agreeing.
  private write(key: BoxKey, value: T | undefined, bytes: Uint8Array): Promise<void> {
    return this.enqueue(async () => {
      await this.storage.append(bytes);
      const offset = this.fileLength;
      this.fileLength += bytes.length;
      const had = this.entries.delete(key);
      if (had || value === undefined) this.deadFrames++;
      if (value !== undefined)
        this.entries.set(key, { value: this.bind(value, key), offset, length: bytes.length });
      this.sorted = undefined;
      if (
        (this.options.compactionStrategy ?? defaultCompactionStrategy)(this.entries.size, this.deadFrames)
      ) {
        // The write itself succeeded; a failed compaction leaves the file as it was and is tried again later.
        await this.compactNow().catch((error: unknown) =>
          (this.options.warn ?? console.warn)(`Compacting box "${this.name}" failed: ${String(error)}`),
        );
      }
    });
  }

  private async compactNow(): Promise<void> {
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    const ranges: ByteRange[] = live.map((e) => ({ offset: e.offset, length: e.length }));
    await this.storage.compact(ranges);
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.fileLength = offset;
    this.deadFrames = 0;
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
