import { AppError } from '../../foundation/errors';

/** The box is held by another tab or process: its lock is taken. */
export class BoxAlreadyOpenError extends AppError {
  constructor(boxName: string, options?: { cause?: unknown }) {
    super(
      'box-already-open',
      `The history "${boxName}" is already open in another tab or window. Close it there and try again.`,
      options,
    );
  }
}

/** The data file could not be read or written. */
export class BoxStorageError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('box-storage', message, options);
  }
}

/**
 * The disk (or the origin's quota) had no room for a frame, and its partial bytes were cut off again: nothing
 * was written. Freeing files first can make room for the next try, which is how a full disk still lets a
 * clip be deleted.
 */
export class BoxDiskFullError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('box-disk-full', message, options);
  }
}

/**
 * The data file may not end where the box's frame offsets say it does: a write failed and its partial frame
 * could not be cut off again, or a compaction failed halfway through swapping the files. Writing on would put
 * frames where the offsets do not point, so the box takes no more writes until it is opened again, which cuts
 * a torn tail off and finishes an interrupted swap.
 */
export class BoxFileEndError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('box-file-end', message, options);
  }
}

/** This storage cannot rewrite the data file (a browser without `move()` on file handles). */
export class BoxCompactionUnsupportedError extends AppError {
  constructor(message: string) {
    super('box-compaction-unsupported', message);
  }
}

/** Who reads a file as its parts arrive. */
export interface FileParts {
  /** A read of the whole file starts: `size` bytes, whatever came before. */
  begin(size: number): void;
  /** The next part of that read, in order; it may be reused once this returns. */
  part(bytes: Uint8Array): void;
}

export interface ByteRange {
  readonly offset: number;
  readonly length: number;
}

/**
 * One box's files, opened and locked: the data file (`<name>.hive`), the lock file (`<name>.lock`) and the
 * temporary file of a compaction (`<name>.hivec`). Calls are applied in call order.
 */
export interface BoxStorage {
  /**
   * The whole data file as it is now. A storage that reads it in parts may hand them to `into` as they arrive
   * (`begin`, then `part` for each) and resolve with an empty array once all of them have been handed over;
   * when such a read fails, it resolves with the file read again another way.
   */
  readAll(into?: FileParts): Promise<Uint8Array>;
  truncate(length: number): Promise<void>;
  /**
   * Resolves once the bytes are written at `at`, the end of the data file as the box knows it, and flushed.
   * Fails with `BoxFileEndError`, writing nothing, when the file does not end at `at`, and when a failed write
   * leaves bytes behind that cannot be cut off again; a write that fails otherwise leaves the file as it was.
   */
  append(bytes: Uint8Array, at: number): Promise<void>;
  /**
   * Rewrites the data file as the given ranges of itself, in order, by way of the temporary file. A failed
   * compaction leaves the data file as it was and no temporary file behind, or fails with `BoxFileEndError`
   * when it failed while swapping the files; `BoxCompactionUnsupportedError` where files cannot be renamed.
   */
  compact(ranges: readonly ByteRange[]): Promise<void>;
  close(): Promise<void>;
}

/** Where boxes live: the documents directory in the browser (OPFS), a folder in Node. */
export interface BoxStorageFactory {
  /** Locks and opens the files of `boxName`; fails with `BoxAlreadyOpenError` when another holder has it. */
  open(boxName: string): Promise<BoxStorage>;
}

export const BOX_FILE_EXTENSIONS = { data: '.hive', lock: '.lock', compaction: '.hivec' } as const;

/** File names of one box; box names are lower-cased, as the existing app's store does. */
export function boxFileNames(boxName: string): { data: string; lock: string; compaction: string } {
  const base = boxName.toLowerCase();
  if (!/^[a-z0-9_-]{1,64}$/.test(base))
    throw new AppError('box-name', `"${boxName}" is not a usable box name.`);
  return {
    data: base + BOX_FILE_EXTENSIONS.data,
    lock: base + BOX_FILE_EXTENSIONS.lock,
    compaction: base + BOX_FILE_EXTENSIONS.compaction,
  };
}
