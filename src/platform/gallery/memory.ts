import type { FilesPort } from '../files/port';
import { galleryFileName, GallerySaveError, type GalleryPort, type GallerySaveOutcome } from './port';

export interface GallerySave {
  readonly path: string;
  readonly mimeType: string;
  readonly size: number;
  /** The name the copy was saved under. */
  readonly name: string;
}

/**
 * Keeps what was saved. Reads each file as the real adapters do, so a save of a file that is not there fails;
 * `failWith` makes the next saves fail; `downloads` answers as a browser does, with the file in the downloads.
 */
export class MemoryGallery implements GalleryPort {
  readonly saves: GallerySave[] = [];
  failWith: unknown = undefined;
  downloads = false;

  constructor(private readonly files: FilesPort) {}

  async saveFile(path: string, mimeType: string, name = galleryFileName(path)): Promise<GallerySaveOutcome> {
    if (this.failWith !== undefined) throw this.failWith;
    let size: number;
    try {
      size = (await this.files.readBytes(path)).length;
    } catch (error) {
      throw new GallerySaveError(path, error);
    }
    this.saves.push({ path, mimeType, size, name });
    return this.downloads ? { kind: 'downloaded', name } : { kind: 'gallery' };
  }
}
