/// <reference lib="webworker" />
// The storage worker: holds the exclusive sync access handles of one box's files in the origin private file
// system and does every write. The page that opened the box also holds its Web Lock; the lock file's handle is
// the lock where a page has no Web Locks, and it stays held while the data file is swapped during a compaction.
import { WriteCountError, writeFully } from '../../platform/files/write_count';
import type { StorageFailure, StorageRequest, StorageResponse } from './storage_messages';

declare const self: DedicatedWorkerGlobalScope;

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  getFile(): Promise<File>;
  move?(newName: string): Promise<void>;
}

interface Directory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
}

class Failure extends Error {
  constructor(readonly failure: StorageFailure) {
    super(failure.message);
  }
}

// A reloaded page can start before the old page's worker has let go of its handles; wait that out briefly.
const LOCK_WAIT_MS = 1500;

let names: { data: string; lock: string; compaction: string } | undefined;
let root: Directory | undefined;
let lock: SyncHandle | undefined;
let data: SyncHandle | undefined;
let dataFile: FileHandle | undefined;

function fileNames(boxName: string): { data: string; lock: string; compaction: string } {
  const base = boxName.toLowerCase();
  if (!/^[a-z0-9_-]{1,64}$/.test(base))
    throw new Failure({ code: 'box-storage', message: `"${boxName}" is not a usable box name.` });
  return { data: `${base}.hive`, lock: `${base}.lock`, compaction: `${base}.hivec` };
}

async function exists(dir: Directory, name: string): Promise<FileHandle | undefined> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return undefined;
    throw error;
  }
}

async function takeLock(dir: Directory, name: string, boxName: string): Promise<SyncHandle> {
  const handle = await dir.getFileHandle(name, { create: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return await handle.createSyncAccessHandle();
    } catch (error) {
      if ((error as DOMException).name !== 'NoModificationAllowedError') throw error;
      if (Date.now() >= deadline)
        throw new Failure({
          code: 'box-already-open',
          message: `The history "${boxName}" is already open in another tab or window. Close it there and try again.`,
        });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function openData(): SyncHandle {
  if (data === undefined) throw new Failure({ code: 'box-storage', message: 'The box is not open.' });
  return data;
}

async function open(boxName: string): Promise<void> {
  if (data !== undefined)
    throw new Failure({ code: 'box-storage', message: 'This worker already holds a box.' });
  names = fileNames(boxName);
  root = (await navigator.storage.getDirectory()) as unknown as Directory;
  lock = await takeLock(root, names.lock, boxName);
  try {
    // A compaction file beside the data file is unfinished; alone, it is finished and only the rename was lost.
    const temp = await exists(root, names.compaction);
    if (temp !== undefined) {
      if ((await exists(root, names.data)) !== undefined) await root.removeEntry(names.compaction);
      else if (typeof temp.move === 'function') await temp.move(names.data);
      else
        throw new Failure({
          code: 'box-storage',
          message: 'An interrupted compaction needs a browser that can rename files to be finished.',
        });
    }
    dataFile = await root.getFileHandle(names.data, { create: true });
    data = await dataFile.createSyncAccessHandle();
  } catch (error) {
    data?.close();
    data = undefined;
    lock.close();
    lock = undefined;
    throw error;
  }
}

function readAll(): ArrayBuffer {
  const handle = openData();
  const bytes = new Uint8Array(handle.getSize());
  const read = handle.read(bytes, { at: 0 });
  return read === bytes.length ? bytes.buffer : bytes.slice(0, read).buffer;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Writes a frame at `at`, where the box's offsets say the file ends; refuses when the file ends elsewhere. */
function append(buffer: ArrayBuffer, at: number): void {
  const handle = openData();
  const size = handle.getSize();
  if (size !== at)
    throw new Failure({
      code: 'box-file-end',
      message: `The history file ends at byte ${size}, not at ${at} where the box writes.`,
    });
  try {
    writeFully(handle, new Uint8Array(buffer), at);
    handle.flush();
  } catch (error) {
    // A half-written frame would hide every later one at the next open.
    try {
      handle.truncate(at);
      handle.flush();
    } catch (cutError) {
      // The next open cuts the torn frame; until then the box takes no more writes.
      throw new Failure({
        code: 'box-file-end',
        message: `Writing the history file failed (${describe(error)}), and so did cutting the partial frame off (${describe(cutError)}).`,
      });
    }
    if (error instanceof WriteCountError || (error as { name?: unknown }).name === 'QuotaExceededError')
      throw new Failure({ code: 'box-disk-full', message: describe(error) });
    throw error;
  }
}

async function compact(ranges: readonly { offset: number; length: number }[]): Promise<void> {
  const handle = openData();
  const dir = root!;
  const n = names!;
  // Asked before the temporary file exists, so none is left behind.
  if (typeof dataFile?.move !== 'function')
    throw new Failure({
      code: 'box-compaction-unsupported',
      message: 'This browser cannot rename files, so the history file is not compacted.',
    });
  const tempFile = await dir.getFileHandle(n.compaction, { create: true });
  const temp = await tempFile.createSyncAccessHandle();
  try {
    temp.truncate(0);
    let at = 0;
    for (const range of ranges) {
      const chunk = new Uint8Array(range.length);
      if (handle.read(chunk, { at: range.offset }) !== range.length)
        throw new Error('A live frame lies past the end of the file.');
      at += writeFully(temp, chunk, at);
    }
    temp.flush();
    // The copy replaces the only history there is: trust its length on disk, not the counts that built it.
    const size = temp.getSize();
    if (size !== at)
      throw new Error(`The compacted history file holds ${size} bytes where its live frames make ${at}.`);
  } catch (error) {
    temp.close();
    await dir.removeEntry(n.compaction);
    throw error;
  }
  temp.close();
  try {
    handle.close();
    data = undefined;
    await dir.removeEntry(n.data);
    await tempFile.move!(n.data);
    dataFile = await dir.getFileHandle(n.data);
    data = await dataFile.createSyncAccessHandle();
  } catch (error) {
    // Opening the box again finishes the swap or keeps the old file.
    throw new Failure({
      code: 'box-file-end',
      message: `Swapping in the compacted history file failed: ${describe(error)}`,
    });
  }
}

function close(): void {
  data?.close();
  data = undefined;
  dataFile = undefined;
  lock?.close();
  lock = undefined;
}

type Answer = { bytes: ArrayBuffer } | undefined;

async function handle(request: StorageRequest): Promise<Answer> {
  switch (request.op) {
    case 'open':
      await open(request.boxName);
      return undefined;
    case 'readAll':
      return { bytes: readAll() };
    case 'truncate':
      openData().truncate(request.length);
      openData().flush();
      return undefined;
    case 'append':
      append(request.bytes, request.at);
      return undefined;
    case 'compact':
      await compact(request.ranges);
      return undefined;
    case 'close':
      close();
      return undefined;
  }
}

// Requests are handled one at a time, in arrival order, so writes land in call order.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<StorageRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: StorageResponse;
    const transfer: Transferable[] = [];
    try {
      const answer = await handle(request);
      response = { id: request.id, ok: true, ...answer };
      if (answer !== undefined && 'bytes' in answer) transfer.push(answer.bytes);
    } catch (error) {
      const failure: StorageFailure =
        error instanceof Failure ? error.failure : { code: 'box-storage', message: describe(error) };
      response = { id: request.id, ok: false, failure };
    }
    self.postMessage(response, transfer);
  });
};
