import { AppError } from '../../foundation/errors';
import type { AdapterRegistry, TypeAdapter } from './binary';
import {
  BoxCompactionUnsupportedError,
  BoxFileEndError,
  type BoxStorage,
  type ByteRange,
} from './box_storage';
import {
  encodeFrame,
  FrameScanner,
  MAX_INT_KEY,
  recordValueWriter,
  type BoxKey,
  type Frame,
  type FrameScan,
} from './frame';
import type { OpenTimes } from './open_times';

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

/** An earlier write left the data file's end unknown (`BoxFileEndError`, the cause); reopening the box clears it. */
export class BoxNeedsReopenError extends AppError {
  constructor(boxName: string, cause: unknown) {
    super('box-needs-reopen', `The box "${boxName}" takes no writes until it is opened again.`, { cause });
  }
}

export interface BoxOptions<T> {
  readonly compactionStrategy?: CompactionStrategy;
  /** Gives a stored value its key; may return the same object or a copy. */
  readonly bindKey?: (value: T, key: BoxKey) => T;
  /** Where the truncation notice goes; the console by default. */
  readonly warn?: (line: string) => void;
  /** Where opening adds up its steps (the history bench). */
  readonly times?: OpenTimes;
}

interface Entry<T> {
  readonly value: T;
  offset: number;
  readonly length: number;
}

/** Where a deletion frame lies in the data file. */
interface Tombstone {
  readonly key: number;
  offset: number;
  readonly length: number;
}

/** An open box: the live records in memory, every change appended to the data file as one frame. */
export class Box<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private sorted: T[] | undefined;
  private fileLength = 0;
  /** Frames in the data file; those that are not the frame of a live entry are dead. */
  private frameCount = 0;
  private nextIntKey = 0;
  /** The highest integer key of any frame in the data file. */
  private highestFrameKey = -1;
  /** The deletion frame of the highest integer key deleted. */
  private tombstone: Tombstone | undefined;
  /** Dead frames that a failed compaction left; the next try waits for as many again as start one. */
  private deadAfterFailedCompaction = 0;
  private compactsItself = true;
  private refusal: BoxFileEndError | undefined;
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
      const { times } = options;
      let scanner: FrameScanner | undefined;
      const bytes = await storage.readAll({
        begin: (size) => (scanner = new FrameScanner(size, adapters, times)),
        part: (part) => scanner?.add(part),
      });
      if (bytes.length > 0 || scanner?.complete !== true) scanner = FrameScanner.over(bytes, adapters, times);
      const scan = scanner.finish();
      const loading = performance.now();
      box.load(scan);
      if (times !== undefined) times.load += performance.now() - loading;
      if (scan.validLength < scanner.size) {
        (options.warn ?? console.warn)(
          `Recovering corrupted box "${name}": ${scan.damage ?? 'damage'} at byte ${scan.validLength}; ` +
            `cutting the file from ${scanner.size} to ${scan.validLength} bytes.`,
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
      if (typeof frame.key === 'number' && frame.key > this.highestFrameKey) this.highestFrameKey = frame.key;
      if (frame.deleted) {
        this.entries.delete(frame.key);
        this.noteDeletion(frame.key, frame.offset, frame.length);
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
    this.nextIntKey = this.highestFrameKey + 1;
    this.fileLength = scan.validLength;
    this.frameCount = scan.frames.length;
  }

  private noteDeletion(key: BoxKey, offset: number, length: number): void {
    if (typeof key === 'number' && (this.tombstone === undefined || key >= this.tombstone.key))
      this.tombstone = { key, offset, length };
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

  /**
   * Stores `value` under one more than the highest integer key this box has held; resolves with that key.
   * A key freed by a deletion never comes back, not even after a compaction and reopening (the compaction
   * keeps the deletion frame of the highest key), so a key kept from an earlier read never names another
   * record. Only the key of an `add` whose write failed may be given again after reopening: nobody holds it.
   */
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

  /**
   * Replaces the value under `key` with `edit` of the value it holds when this write's turn in the queue
   * comes, so a write queued earlier is never undone by a copy read before it landed. Resolves with the stored
   * value, or with none when nothing is stored under `key` by then (nothing is written).
   */
  async change(key: BoxKey, edit: (current: T) => T): Promise<T | undefined> {
    this.checkOpen();
    return this.enqueue(async () => {
      const current = this.get(key);
      if (current === undefined) return undefined;
      const value = edit(current);
      await this.append(key, value, encodeFrame(key, recordValueWriter(this.adapter, value)));
      return this.get(key);
    });
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    const bytes = encodeFrame(key, null);
    await this.write(key, undefined, bytes);
  }

  /** Rewrites the data file with the live frames only (and the deletion frame that keeps the highest key). */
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

  /**
   * The deletion frame that tells a reopened box the highest key it has held, when no live frame does: a
   * compaction keeps it, so a freed key is not given again.
   */
  private get keptTombstone(): Tombstone | undefined {
    const t = this.tombstone;
    return t !== undefined && t.key === this.highestFrameKey && !this.entries.has(t.key) ? t : undefined;
  }

  /** Frames that a compaction drops: overwritten values, deleted values and deletion frames. */
  private get deadFrames(): number {
    return this.frameCount - this.entries.size - (this.keptTombstone === undefined ? 0 : 1);
  }

  // Frames are written in call order (`change` encodes its frame when its turn comes, the others at call
  // time); the in-memory copy changes only once its frame is on disk, so a failed write leaves memory and file
  // agreeing. Each frame goes where the box's
  // offsets say the file ends, and the storage refuses it when the file ends elsewhere.
  private write(key: BoxKey, value: T | undefined, bytes: Uint8Array): Promise<void> {
    return this.enqueue(() => this.append(key, value, bytes));
  }

  /** Appends one frame; runs only as a task of the write queue. */
  private async append(key: BoxKey, value: T | undefined, bytes: Uint8Array): Promise<void> {
    this.checkWritable();
    const offset = this.fileLength;
    // Read before the append: a storage may transfer the buffer to its worker, leaving `bytes` empty.
    const length = bytes.length;
    try {
      await this.storage.append(bytes, offset);
    } catch (error) {
      if (error instanceof BoxFileEndError) this.refusal = error;
      throw error;
    }
    this.fileLength += length;
    this.frameCount++;
    if (typeof key === 'number' && key > this.highestFrameKey) this.highestFrameKey = key;
    this.entries.delete(key);
    if (value !== undefined) this.entries.set(key, { value: this.bind(value, key), offset, length });
    else this.noteDeletion(key, offset, length);
    this.sorted = undefined;
    const strategy = this.options.compactionStrategy ?? defaultCompactionStrategy;
    if (
      this.compactsItself &&
      strategy(this.entries.size, this.deadFrames - this.deadAfterFailedCompaction)
    ) {
      // The write itself succeeded; a failed compaction leaves the file as it was. Trying again on the next
      // write would most likely fail the same way, and on every write after it: the next try waits for as
      // many dead frames again, and a storage that cannot rename files is not asked again.
      await this.compactNow().catch((error: unknown) => {
        this.deadAfterFailedCompaction = this.deadFrames;
        if (error instanceof BoxCompactionUnsupportedError) this.compactsItself = false;
        (this.options.warn ?? console.warn)(`Compacting box "${this.name}" failed: ${String(error)}`);
      });
    }
  }

  private checkWritable(): void {
    if (this.refusal !== undefined) throw new BoxNeedsReopenError(this.name, this.refusal);
  }

  private async compactNow(): Promise<void> {
    this.checkWritable();
    const tombstone = this.keptTombstone;
    const kept: { offset: number; readonly length: number }[] = [...this.entries.values()];
    if (tombstone !== undefined) kept.push(tombstone);
    kept.sort((a, b) => a.offset - b.offset);
    const ranges: ByteRange[] = kept.map((e) => ({ offset: e.offset, length: e.length }));
    try {
      await this.storage.compact(ranges);
    } catch (error) {
      if (error instanceof BoxFileEndError) this.refusal = error;
      throw error;
    }
    let offset = 0;
    for (const frame of kept) {
      frame.offset = offset;
      offset += frame.length;
    }
    this.fileLength = offset;
    this.frameCount = kept.length;
    this.tombstone = tombstone;
    this.deadAfterFailedCompaction = 0;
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
