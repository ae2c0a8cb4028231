import { AppError } from '../../foundation/errors';

/**
 * Where a saved file went: the device gallery, or, where there is none (a browser), the user's downloads under
 * `name`, which the app then tells the user.
 */
export type GallerySaveOutcome =
  { readonly kind: 'gallery' } | { readonly kind: 'downloaded'; readonly name: string };

/**
 * The device's photo gallery. A saved file stays with the user after the app is gone: on Android the system
 * gallery, in a browser a download.
 */
export interface GalleryPort {
  /**
   * Saves the documents file at `path` (a clip or a GIF) as `name`, a file name the caller has made safe;
   * under the file's own name when absent.
   */
  saveFile(path: string, mimeType: string, name?: string): Promise<GallerySaveOutcome>;
}

export class GallerySaveError extends AppError {
  constructor(path: string, cause: unknown) {
    super('gallery-save-failed', `${path} could not be saved to the gallery.`, { cause });
  }
}

/** The last name of a documents path: what the saved copy is called. */
export function galleryFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
