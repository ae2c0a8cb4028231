import type { DownloadFile, DownloadFileWriter } from '../../foundation/download/download_task';
import { FileNotFoundError, pathSegments } from './port';
import { writeFully } from './write_count';

/**
 * The origin private file system by path. Shared by the UI-thread adapter and the workers, so it imports
 * nothing from the UI bundle; the root is reached lazily.
 */
export const OPFS_ROOT = '';

const WRITE_BUFFER_BYTES = 4 << 20;
/** Gathered bytes are written once this many wait, so a closed tab keeps most of what arrived. */
const WRITE_OUT_AT_BYTES = 1 << 20;

/** The worker-only part of the file system API, missing from the DOM typings. */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export function openSyncAccessHandle(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (
    file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
}

/** The names in a directory (an async iterable missing from the DOM typings). */
export async function opfsNames(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (
    directory as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
  ).keys()) {
    names.push(name);
  }
  return names;
}

export async function opfsDirectory(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/** The parent directory handle and the last name of `path`. */
export async function opfsParent(
  path: string,
  create = false,
): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(OPFS_ROOT, path);
  const name = segments.pop();
  if (name === undefined) throw new FileNotFoundError(path);
  try {
    return { parent: await opfsDirectory(segments, create), name };
  } catch (error) {
    throw notFound(error, path);
  }
}

export async function opfsFile(path: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = await opfsParent(path);
  try {
    return await parent.getFileHandle(name, { create });
  } catch (error) {
    throw notFound(error, path);
  }
}

export function notFound(error: unknown, path: string): unknown {
  const name = (error as { name?: unknown }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError' ? new FileNotFoundError(path) : error;
}

/**
 * A download target written through one sync access handle, opened per transfer and closed when it ends:
 * the handle locks the file, so nothing else (a player, a move) can touch it meanwhile. Workers only.
 */
export function opfsDownloadFile(path: string): DownloadFile {
  // A transfer looks the file up, creates it when missing and opens it, one after the other before its
  // request goes out: the directory is looked up once for all of them (each step of a lookup is a round trip
  // to the browser). The object lives for one download order.
  let parent: Promise<{ parent: FileSystemDirectoryHandle; name: string }> | undefined;
  const fileHandle = async (create: boolean) => {
    parent ??= opfsParent(path);
    parent.catch(() => (parent = undefined));
    const { parent: directory, name } = await parent;
    try {
      return await directory.getFileHandle(name, { create });
    } catch (error) {
      throw notFound(error, path);
    }
  };
  return {
    path,
    async length() {
      try {
        return (await (await fileHandle(false)).getFile()).size;
      } catch (error) {
        if (error instanceof FileNotFoundError) return undefined;
        throw error;
      }
    },
    async create() {
      await fileHandle(true);
    },
    async open(): Promise<DownloadFileWriter> {
      const handle = await openSyncAccessHandle(await fileHandle(false));
      let position = handle.getSize();
      let closed = false;
      // Network chunks are small (often 64 KiB) and every sync write has a fixed cost, so they are gathered
      // into one bounded buffer and written together; close() writes what is left.
      const buffer = new Uint8Array(WRITE_BUFFER_BYTES);
      let buffered = 0;
      const writeOut = (bytes: Uint8Array) => {
        position += writeFully(handle, bytes, position);
      };
      const drain = () => {
        if (buffered === 0) return;
        writeOut(buffer.subarray(0, buffered));
        buffered = 0;
      };
      return {
        async append(bytes) {
          if (buffered + bytes.length > buffer.length) drain();
          if (bytes.length >= buffer.length) writeOut(bytes);
          else {
            buffer.set(bytes, buffered);
            buffered += bytes.length;
            if (buffered >= WRITE_OUT_AT_BYTES) drain();
          }
        },
        async clear() {
          buffered = 0;
          handle.truncate(0);
          position = 0;
        },
        async close() {
          if (closed) return;
          closed = true;
          try {
            drain();
            handle.flush();
          } finally {
            handle.close();
          }
        },
      };
    },
    async delete() {
      try {
        const { parent, name } = await opfsParent(path);
        await parent.removeEntry(name);
      } catch (error) {
        if (!(notFound(error, path) instanceof FileNotFoundError)) throw error;
      }
    },
  };
}
