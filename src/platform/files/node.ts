import { mkdtempSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DownloadFile, DownloadFileWriter } from '../../foundation/download/download_task';
import { FileNotFoundError, pathSegments, type FilesPort } from './port';
import { checkWriteCount } from './write_count';

/** Instances holding a folder they made under the temporary directory, until it is removed. */
const holdingTemporaryFolders = new Set<NodeFiles>();

/**
 * Removes every temporary documents folder made in this process so far. Tests call it when they end (also
 * when they fail); without it each run leaves its `lumeq-documents-*` folders behind.
 */
export async function removeTemporaryDocuments(): Promise<void> {
  await Promise.all([...holdingTemporaryFolders].map((files) => files.removeTemporaryFolder()));
}

/**
 * The documents directory on node:fs, for tests and tools: a fresh folder under the temporary directory,
 * made on first use (or the folder given).
 */
export class NodeFiles implements FilesPort {
  private root: string | undefined;
  private madeRoot = false;

  constructor(root?: string) {
    this.root = root;
  }

  /**
   * Removes the folder this instance made (a folder given to it is the caller's and stays); a later use makes
   * a fresh one.
   */
  async removeTemporaryFolder(): Promise<void> {
    const root = this.root;
    if (!this.madeRoot || root === undefined) return;
    this.root = undefined;
    this.madeRoot = false;
    holdingTemporaryFolders.delete(this);
    await rm(root, { recursive: true, force: true });
  }

  async documentsDirectory(): Promise<string> {
    return this.rootPath();
  }

  private rootPath(): string {
    if (this.root === undefined) {
      this.root = mkdtempSync(join(tmpdir(), 'lumeq-documents-'));
      this.madeRoot = true;
      holdingTemporaryFolders.add(this);
    }
    return this.root;
  }

  /** The checked OS path of a documents path. */
  resolve(path: string): string {
    const root = this.rootPath();
    return join(root, ...pathSegments(root, path));
  }

  async exists(path: string): Promise<boolean> {
    return (await statOrUndefined(this.resolve(path))) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await statOrUndefined(this.resolve(path)))?.isDirectory() === true;
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async delete(path: string): Promise<void> {
    await rm(this.resolve(path), { recursive: true, force: true });
  }

  async move(from: string, to: string): Promise<void> {
    await rename(this.resolve(from), this.resolve(to));
  }

  async size(path: string): Promise<number> {
    const info = await statOrUndefined(this.resolve(path));
    if (info === undefined || !info.isFile()) throw new FileNotFoundError(path);
    return info.size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.resolve(path)));
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    return new Blob(
      [(await this.readBytes(path)) as Uint8Array<ArrayBuffer>],
      type === undefined ? {} : { type },
    );
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.resolve(path), bytes);
  }

  async list(path: string): Promise<string[]> {
    return (await readdir(this.resolve(path))).sort();
  }

  /** The same file as a download worker writes it. */
  downloadFile(path: string): DownloadFile {
    return nodeDownloadFile(path, this.resolve(path));
  }
}

async function statOrUndefined(path: string) {
  try {
    return await stat(path);
  } catch {
    return undefined;
  }
}

/** A download target on node:fs; `osPath` has already been checked against the documents directory. */
export function nodeDownloadFile(path: string, osPath: string): DownloadFile {
  return {
    path,
    async length() {
      const info = await statOrUndefined(osPath);
      return info?.isFile() === true ? info.size : undefined;
    },
    async create() {
      await writeFile(osPath, new Uint8Array(0), { flag: 'wx' });
    },
    async open(): Promise<DownloadFileWriter> {
      const handle = await open(osPath, 'r+');
      let position = (await handle.stat()).size;
      return {
        async append(bytes) {
          let written = 0;
          while (written < bytes.length) {
            const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, position);
            checkWriteCount(bytesWritten, bytes.length - written, position);
            written += bytesWritten;
            position += bytesWritten;
          }
        },
        async clear() {
          await handle.truncate(0);
          position = 0;
        },
        async close() {
          await handle.close();
        },
      };
    },
    async delete() {
      await rm(osPath, { force: true });
    },
  };
}
