import { notFound, openSyncAccessHandle, opfsFile, opfsParent } from '../../platform/files/opfs';
import { FileNotFoundError } from '../../platform/files/port';
import { writeFully } from '../../platform/files/write_count';
import { temporaryGifPath, type GifOutput } from './gif_job';

/** A GIF written through one sync access handle under its temporary name, moved into place when complete. Workers only. */
export async function openOpfsGifOutput(outputPath: string): Promise<GifOutput> {
  const temporary = temporaryGifPath(outputPath);
  const handle = await openSyncAccessHandle(await opfsFile(temporary, true));
  // A file left by an interrupted job is started over, never appended to.
  handle.truncate(0);
  let position = 0;
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  const remove = async (path: string) => {
    try {
      const { parent, name } = await opfsParent(path);
      await parent.removeEntry(name);
    } catch (error) {
      if (!(notFound(error, path) instanceof FileNotFoundError)) throw error;
    }
  };
  return {
    async append(bytes) {
      position += writeFully(handle, bytes, position);
    },
    async commit() {
      handle.flush();
      close();
      const { parent, name } = await opfsParent(outputPath);
      // Chromium's move does not replace an existing entry everywhere.
      await remove(outputPath);
      const file = (await opfsFile(temporary)) as FileSystemFileHandle & {
        move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
      };
      await file.move(parent, name);
    },
    async abort() {
      try {
        close();
        await remove(temporary);
      } catch {
        // Only space is lost: the next job for this clip starts the file over.
      }
    },
  };
}
