import type { FilesPort } from '../files/port';
import { galleryFileName, GallerySaveError, type GalleryPort, type GallerySaveOutcome } from './port';

interface WebGalleryOptions {
  /** How long a download's object URL stays valid after its click; some browsers read it late. */
  readonly revokeDelayMs?: number;
}

/**
 * A browser has no gallery of its own: the file is downloaded, which leaves a copy in the user's downloads
 * that outlives the origin's private storage.
 */
export class WebGallery implements GalleryPort {
  private readonly revokeDelayMs: number;

  constructor(
    private readonly files: FilesPort,
    options: WebGalleryOptions = {},
  ) {
    this.revokeDelayMs = options.revokeDelayMs ?? 10_000;
  }

  async saveFile(path: string, mimeType: string, name = galleryFileName(path)): Promise<GallerySaveOutcome> {
    let blob: Blob;
    try {
      blob = await this.files.readBlob(path, mimeType);
    } catch (error) {
      throw new GallerySaveError(path, error);
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), this.revokeDelayMs);
    }
    return { kind: 'downloaded', name };
  }
}
