import type { FilesPort } from '../files/port';
import { GallerySaveError, type GalleryPort } from './port';

export interface GallerySave {
  readonly path: string;
  readonly mimeType: string;
  readonly size: number;
}

/**
 * Keeps what was saved. Reads each file as the real adapters do, so a save of a file that is not there fails;
 * `failWith` makes the next saves fail.
 */
export class MemoryGallery implements GalleryPort {
  readonly saves: GallerySave[] = [];
  failWith: unknown = undefined;

  constructor(private readonly files: FilesPort) {}

  async saveFile(path: string, mimeType: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    let size: number;
    try {
      size = (await this.files.readBytes(path)).length;
    } catch (error) {
      throw new GallerySaveError(path, error);
    }
    this.saves.push({ path, mimeType, size });
  }
}
