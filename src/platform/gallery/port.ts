import { AppError } from '../../foundation/errors';

/**
 * The device's photo gallery. A saved file stays with the user after the app is gone: on Android the system
 * gallery, in a browser a download.
 */
export interface GalleryPort {
  /** Saves the documents file at `path` (a clip or a GIF) under its own file name. */
  saveFile(path: string, mimeType: string): Promise<void>;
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
