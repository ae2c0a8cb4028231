import { registerPlugin } from '@capacitor/core';

/**
 * - 'gallery': the shared Movies (video/*) or Pictures (image/*) collection of the MediaStore, where the user
 *   keeps the file after the app is gone; `finish` answers its content:// URI.
 * - 'share-cache': a file in the app's cache folder, answered as a file:// URL that @capacitor/share accepts.
 */
export type MediaStoreDestination = 'gallery' | 'share-cache';

/**
 * Why a call failed, as the rejection's `code`: 'bad-arguments', 'unknown-write' (no open write with that id),
 * 'permission-denied' (Android 9 and older refused storage access), 'io' (the store or the disk failed).
 */
export type MediaStoreSaverFailure = 'bad-arguments' | 'unknown-write' | 'permission-denied' | 'io';

/**
 * Writes a file from the WebView into Android's storage in chunks, so a clip never crosses the bridge as one
 * message. A gallery item stays hidden from other apps (IS_PENDING) until `finish`; `abort` removes it.
 */
export interface MediaStoreSaverPlugin {
  begin(options: {
    fileName: string;
    mimeType: string;
    destination: MediaStoreDestination;
  }): Promise<{ writeId: string }>;
  /** `data` is base64; chunks are written in the order the calls arrive. */
  append(options: { writeId: string; data: string }): Promise<void>;
  finish(options: { writeId: string }): Promise<{ uri: string }>;
  abort(options: { writeId: string }): Promise<void>;
}

export const MediaStoreSaver = registerPlugin<MediaStoreSaverPlugin>('MediaStoreSaver');
