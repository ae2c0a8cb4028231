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
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import {
  BoxAlreadyOpenError,
  BoxStorageError,
  boxFileNames,
  type BoxStorage,
  type BoxStorageFactory,
  type ByteRange,
} from './box_storage';

// Node has no advisory file locks; the lock file holds the owner's process id, and a lock whose process is
// gone (a crash) or that holds no id (left by the existing app) is taken over.
const heldHere = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function takeLock(lockPath: string, boxName: string): void {
  if (heldHere.has(lockPath)) throw new BoxAlreadyOpenError(boxName);
  try {
    const fd = openSync(lockPath, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const pid = Number.parseInt(readFileSync(lockPath, 'utf8').trim(), 10);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid))
      throw new BoxAlreadyOpenError(boxName);
    const fd = openSync(lockPath, 'w');
    writeSync(fd, String(process.pid));
    closeSync(fd);
  }
  heldHere.add(lockPath);
}

/** Box files in a folder of the local file system (tests, tools). */
export class NodeBoxStorageFactory implements BoxStorageFactory {
  constructor(readonly directory: string) {}

  async open(boxName: string): Promise<BoxStorage> {
    const names = boxFileNames(boxName);
    const paths = {
      data: join(this.directory, names.data),
      lock: join(this.directory, names.lock),
      compaction: join(this.directory, names.compaction),
    };
    mkdirSync(this.directory, { recursive: true });
    takeLock(paths.lock, boxName);
    try {
      recoverCompaction(paths.data, paths.compaction);
      const handle = await open(paths.data, existsSync(paths.data) ? 'r+' : 'w+');
      return new NodeBoxStorage(paths, handle, (await handle.stat()).size);
    } catch (error) {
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

  constructor(
    private readonly paths: { data: string; lock: string; compaction: string },
    private handle: FileHandle,
    private size: number,
  ) {}

  private serial<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  readAll(): Promise<Uint8Array> {
    return this.serial(async () => {
      const bytes = new Uint8Array(this.size);
      let at = 0;
      while (at < this.size) {
        const { bytesRead } = await this.handle.read(bytes, at, this.size - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return at === this.size ? bytes : bytes.slice(0, at);
    });
  }

  truncate(length: number): Promise<void> {
    return this.serial(async () => {
      await this.handle.truncate(length);
      await this.handle.datasync();
      this.size = length;
    });
  }

  append(bytes: Uint8Array): Promise<void> {
    return this.serial(async () => {
      const start = this.size;
      try {
        let at = 0;
        while (at < bytes.length) {
          const { bytesWritten } = await this.handle.write(bytes, at, bytes.length - at, start + at);
          at += bytesWritten;
        }
        await this.handle.datasync();
      } catch (error) {
        // A half-written frame would hide every later one at the next open.
        await this.handle.truncate(start).catch(() => {});
        throw new BoxStorageError(`Writing the history file failed: ${String(error)}`, { cause: error });
      }
      this.size = start + bytes.length;
    });
  }

  compact(ranges: readonly ByteRange[]): Promise<void> {
    return this.serial(async () => {
      const temp = await open(this.paths.compaction, 'w');
      let size = 0;
      try {
        for (const range of ranges) {
          const chunk = new Uint8Array(range.length);
          const { bytesRead } = await this.handle.read(chunk, 0, range.length, range.offset);
          if (bytesRead !== range.length)
            throw new BoxStorageError('A live frame lies past the end of the file.');
          await temp.write(chunk, 0, chunk.length, size);
          size += chunk.length;
        }
        await temp.sync();
      } catch (error) {
        await temp.close();
        rmSync(this.paths.compaction, { force: true });
        throw error;
      }
      await temp.close();
      await this.handle.close();
      renameSync(this.paths.compaction, this.paths.data);
      this.handle = await open(this.paths.data, 'r+');
      this.size = size;
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      await this.handle.close();
      releaseLock(this.paths.lock);
    });
  }
}
