/*
 * Maps documents paths onto browser file handles, looking each handle up again per call and
 * keeping no state of its own. Paths pass through the shared segment check before storage is
 * touched, so a malformed one rejects with InvalidPathError even where a missing entry is
 * tolerated.
 */
import { FileNotFoundError, pathSegments, type FilesPort } from './port';
import { OPFS_ROOT, notFound, opfsDirectory, opfsFile, opfsNames, opfsParent } from './opfs';

/**
 * The documents directory over the origin private file system, from the UI thread. Only small files are
 * written here, whole; large and streaming writes go through sync access handles in workers, because
 * `createWritable` copies the whole file on every open.
 */
export class WebFiles implements FilesPort {
  async documentsDirectory(): Promise<string> {
    return OPFS_ROOT;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'directory';
  }

  /**
   * Finds a file or directory without knowing which it is. The segment check sits outside the try,
   * so a bad path still throws, while a failed lookup gives undefined.
   */
  private async entry(path: string): Promise<FileSystemHandle | undefined> {
    const segments = pathSegments(OPFS_ROOT, path);
    // The root has no parent to look it up in, so its own handle is returned.
    if (segments.length === 0) return navigator.storage.getDirectory();
    try {
      const { parent, name } = await opfsParent(path);
      try {
        return await parent.getFileHandle(name);
      } catch {
        // Reached when the name is not a file; a failure here ends in the outer catch.
        return await parent.getDirectoryHandle(name);
      }
    } catch {
      return undefined;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await opfsDirectory(pathSegments(OPFS_ROOT, path), true);
  }

  async delete(path: string): Promise<void> {
    // The root cannot be removed by name, so it is emptied instead. The names are collected in
    // full before the first removal.
    if (pathSegments(OPFS_ROOT, path).length === 0) {
      const root = await navigator.storage.getDirectory();
      for (const name of await opfsNames(root)) await root.removeEntry(name, { recursive: true });
      return;
    }
    try {
      const { parent, name } = await opfsParent(path);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!(notFound(error, path) instanceof FileNotFoundError)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    // Looked up first, so a missing source rejects before the target is removed.
    const source = await opfsFile(from);
    const { parent, name } = await opfsParent(to);
    // Chromium's move does not replace an existing entry everywhere; a rename does.
    await parent.removeEntry(name).catch(() => undefined);
    await (
      source as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }
    ).move(parent, name);
  }

  async size(path: string): Promise<number> {
    return (await (await opfsFile(path)).getFile()).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await opfsFile(path)).getFile()).arrayBuffer());
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const file = await (await opfsFile(path)).getFile();
    // Slicing the whole range relabels the blob with the wanted type without reading its bytes
    // here.
    return type === undefined || file.type === type ? file : file.slice(0, file.size, type);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The file is created if needed, but a missing parent directory rejects with
    // FileNotFoundError.
    const writable = await (await opfsFile(path, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // Written data replaces the file's contents only when the stream closes.
    await writable.close();
  }

  async list(path: string): Promise<string[]> {
    const directory = await opfsDirectory(pathSegments(OPFS_ROOT, path), false).catch((error: unknown) => {
      throw notFound(error, path);
    });
    return (await opfsNames(directory)).sort();
  }
}
