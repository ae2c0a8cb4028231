/*
 * Keeps one box's data in a local file, guarded by a lock file that names the owning process.
 * Opening takes the lock, settles what an interrupted compaction left, and only then opens the
 * data file. From there reads, appends, truncations and compactions run one after another through
 * a promise queue, sharing the open handle and the known end of the file. That end decides whether
 * an append may write; once a failed write or swap leaves it in doubt, reads and appends are
 * refused.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { WriteCountError, checkWriteCount } from '../../platform/files/write_count';
import {
  BoxAlreadyOpenError,
  BoxDiskFullError,
  BoxFileEndError,
  BoxStorageError,
  boxFileNames,
  type BoxStorage,
  type BoxStorageFactory,
  type ByteRange,
} from './box_storage';

// Node has no advisory file locks; the lock file holds the owner's process id, and a lock whose process is
// gone (a crash) or that holds no id (left by the existing app) is taken over.
const heldHere = new Set<string>();

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled. EPERM means it
 * exists under another user, so it counts as alive; other errors count as gone.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function takeLock(lockPath: string, boxName: string): void {
  // The id in the file cannot tell two owners within one process apart, so this set refuses the
  // second one.
  if (heldHere.has(lockPath)) throw new BoxAlreadyOpenError(boxName);
  try {
    // The `wx` flag creates the file or fails with EEXIST, so checking and creating are one step
    // between processes.
    const fd = openSync(lockPath, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const pid = Number.parseInt(readFileSync(lockPath, 'utf8').trim(), 10);
    // Our own id here is a leftover of an earlier process, since a lock held in this one was
    // refused above. Empty text parses to NaN and is taken over as well.
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid))
      throw new BoxAlreadyOpenError(boxName);
    const fd = openSync(lockPath, 'w');
    writeSync(fd, String(process.pid));
    closeSync(fd);
  }
  heldHere.add(lockPath);
}

/** What a box needs of an open data file; `node:fs/promises` file handles have it. */
export interface DataFile {
  read(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ readonly bytesRead: number }>;
  write(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ readonly bytesWritten: number }>;
  truncate(length: number): Promise<void>;
  datasync(): Promise<void>;
  sync(): Promise<void>;
  stat(): Promise<{ readonly size: number }>;
  close(): Promise<void>;
}

export interface NodeBoxStorageOptions {
  /** Opens the data and compaction files; `node:fs/promises` `open` by default. Tests pass failing files. */
  readonly openFile?: (path: string, flags: 'r+' | 'w+' | 'w') => Promise<DataFile>;
}

/** Box files in a folder of the local file system (tests, tools). */
export class NodeBoxStorageFactory implements BoxStorageFactory {
  constructor(
    readonly directory: string,
    private readonly options: NodeBoxStorageOptions = {},
  ) {}

  async open(boxName: string): Promise<BoxStorage> {
    const names = boxFileNames(boxName);
    const paths = {
      data: join(this.directory, names.data),
      lock: join(this.directory, names.lock),
      compaction: join(this.directory, names.compaction),
    };
    // The lock file lives in this folder, so the folder has to exist first.
    mkdirSync(this.directory, { recursive: true });
    takeLock(paths.lock, boxName);
    try {
      // Must come before the data file is opened: `w+` would create an empty one, and a finished
      // compaction file beside it would then be deleted as unfinished.
      recoverCompaction(paths.data, paths.compaction);
      const openFile = this.options.openFile ?? open;
      const handle = await openFile(paths.data, existsSync(paths.data) ? 'r+' : 'w+');
      return new NodeBoxStorage(paths, openFile, handle, (await handle.stat()).size);
    } catch (error) {
      // Without this, a failed open would leave the path in `heldHere` and block each later try in
      // this process.
      releaseLock(paths.lock);
      throw error;
    }
  }
}

/** A compaction file beside the data file is unfinished; alone, it is finished and only the rename was lost. */
export function recoverCompaction(dataPath: string, compactionPath: string): void {
  if (!existsSync(compactionPath)) return;
  if (existsSync(dataPath)) rmSync(compactionPath);
  else renameSync(compactionPath, dataPath);
}

function releaseLock(lockPath: string): void {
  heldHere.delete(lockPath);
  rmSync(lockPath, { force: true });
}

class NodeBoxStorage implements BoxStorage {
  private queue: Promise<unknown> = Promise.resolve();

  /** `size` is where the data file ends, or undefined once that is not known any more. */
  constructor(
    private readonly paths: { data: string; lock: string; compaction: string },
    private readonly openFile: (path: string, flags: 'r+' | 'w+' | 'w') => Promise<DataFile>,
    private handle: DataFile,
    private size: number | undefined,
  ) {}

  private knownSize(): number {
    if (this.size === undefined)
      throw new BoxFileEndError('Where the history file ends is not known since a write failed.');
    return this.size;
  }

  /**
   * Starts a task once the one before it has settled. The caller gets the task's own failure,
   * while the queue keeps a caught copy, so one rejection does not stop later tasks.
   */
  private serial<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  readAll(): Promise<Uint8Array> {
    return this.serial(async () => {
      const size = this.knownSize();
      const bytes = new Uint8Array(size);
      let at = 0;
      while (at < size) {
        const { bytesRead } = await this.handle.read(bytes, at, size - at, at);
        // Zero bytes means the file is shorter than the known size; what was read is returned, cut
        // to length.
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return at === size ? bytes : bytes.slice(0, at);
    });
  }

  truncate(length: number): Promise<void> {
    return this.serial(async () => {
      await this.handle.truncate(length);
      await this.handle.datasync();
      // Set only after the cut is on disk. Since `knownSize` is not asked here, a successful
      // truncate also makes an unknown end known again.
      this.size = length;
    });
  }

  append(bytes: Uint8Array, at: number): Promise<void> {
    return this.serial(async () => {
      const start = this.knownSize();
      // Frames are found later by their offsets, so a write anywhere but at the expected end would
      // put them out of step.
      if (start !== at)
        throw new BoxFileEndError(
          `The history file ends at byte ${start}, not at ${at} where the box writes.`,
        );
      try {
        let written = 0;
        while (written < bytes.length) {
          const { bytesWritten } = await this.handle.write(
            bytes,
            written,
            bytes.length - written,
            start + written,
          );
          // A write may take fewer bytes than offered: if 60 of 100 are taken, the next turn
          // offers the last 40 at `start + 60`.
          written += checkWriteCount(bytesWritten, bytes.length - written, start + written);
        }
        await this.handle.datasync();
      } catch (error) {
        // A half-written frame would hide every later one at the next open.
        try {
          await this.handle.truncate(start);
        } catch (cutError) {
          // The partial frame may still be there, so later reads and appends are refused.
          this.size = undefined;
          throw new BoxFileEndError(
            `Writing the history file failed (${String(error)}), and so did cutting the partial frame off ` +
              `(${String(cutError)}).`,
            { cause: error },
          );
        }
        const code = (error as NodeJS.ErrnoException).code;
        if (error instanceof WriteCountError || code === 'ENOSPC' || code === 'EDQUOT')
          throw new BoxDiskFullError(`Writing the history file failed: ${String(error)}`, { cause: error });
        throw new BoxStorageError(`Writing the history file failed: ${String(error)}`, { cause: error });
      }
      this.size = start + bytes.length;
    });
  }

  compact(ranges: readonly ByteRange[]): Promise<void> {
    return this.serial(async () => {
      // The `w` flag empties a leftover file. Until the swap, a failure leaves the data file and
      // its known size as they were.
      const temp = await this.openFile(this.paths.compaction, 'w');
      let size = 0;
      try {
        for (const range of ranges) {
          const chunk = new Uint8Array(range.length);
          const { bytesRead } = await this.handle.read(chunk, 0, range.length, range.offset);
          if (bytesRead !== range.length)
            throw new BoxStorageError('A live frame lies past the end of the file.');
          let written = 0;
          while (written < chunk.length) {
            const { bytesWritten } = await temp.write(chunk, written, chunk.length - written, size + written);
            written += checkWriteCount(bytesWritten, chunk.length - written, size + written);
          }
          // Ranges are packed in the given order: offsets 0 and 250 with lengths 100 and 50 land
          // at 0 and 100, making 150 bytes.
          size += chunk.length;
        }
        // The copy has to be on disk before the rename lets it take the old file's place.
        await temp.sync();
        // The copy replaces the only history there is: trust its length on disk, not the counts that built it.
        const onDisk = (await temp.stat()).size;
        if (onDisk !== size)
          throw new BoxStorageError(
            `The compacted history file holds ${onDisk} bytes where its live frames make ${size}.`,
          );
      } catch (error) {
        await temp.close();
        rmSync(this.paths.compaction, { force: true });
        throw error;
      }
      await temp.close();
      try {
        await this.handle.close();
        renameSync(this.paths.compaction, this.paths.data);
        // The temporary handle was opened for writing only, so the renamed file is opened afresh
        // for reading too.
        this.handle = await this.openFile(this.paths.data, 'r+');
      } catch (error) {
        // Which file is the data file now is found out by opening the box again.
        this.size = undefined;
        throw new BoxFileEndError(`Swapping in the compacted history file failed: ${String(error)}`, {
          cause: error,
        });
      }
      this.size = size;
    });
  }

  close(): Promise<void> {
    // Queued behind pending writes, so the lock is given up only after they have settled and the
    // file is closed.
    return this.serial(async () => {
      await this.handle.close();
      releaseLock(this.paths.lock);
    });
  }
}
