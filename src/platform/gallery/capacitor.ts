/*
 * Obtains a documents file as a Blob from the files port and hands it to the chunked writer, which
 * drives the plugin's begin, append and finish calls. A failure in reading or in writing reaches
 * the caller as one GallerySaveError with the original as its cause.
 */
import type { FilesPort } from '../files/port';
import type { MediaStoreSaverPlugin } from '../native_plugins/media_store_saver';
import { writeThroughMediaStore } from './media_store_write';
import { galleryFileName, GallerySaveError, type GalleryPort, type GallerySaveOutcome } from './port';

/** The device gallery through the app's MediaStoreSaver plugin: Movies for clips, Pictures for GIFs. */
export class CapacitorGallery implements GalleryPort {
  constructor(
    private readonly files: FilesPort,
    private readonly plugin: MediaStoreSaverPlugin,
  ) {}

  async saveFile(path: string, mimeType: string, name = galleryFileName(path)): Promise<GallerySaveOutcome> {
    try {
      const blob = await this.files.readBlob(path, mimeType);
      await writeThroughMediaStore(this.plugin, blob, {
        fileName: name,
        mimeType,
        destination: 'gallery',
      });
    } catch (error) {
      throw new GallerySaveError(path, error);
    }
    // The URI that the writer answers is dropped; callers learn only the kind of outcome.
    return { kind: 'gallery' };
  }
}
