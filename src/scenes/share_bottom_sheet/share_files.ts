import { localisation } from '../../core/i18n/locales';
import { platform } from '../../platform';
import { galleryFileName } from '../../platform/gallery/port';
import type { ShareFile } from '../../platform/share/port';

export const VIDEO_MIME_TYPE = 'video/mp4';
export const GIF_MIME_TYPE = 'image/gif';

/**
 * A documents file for the share sheet, going by `name` (its own file name when absent); its bytes are read
 * only when the sheet asks for them.
 */
export function documentShareFile(path: string, mimeType: string, name = galleryFileName(path)): ShareFile {
  return {
    name,
    mimeType,
    read: () => platform().files.readBlob(path, mimeType),
  };
}

/** The invitation that goes with every shared clip or GIF: the text of "share.content" with the store link. */
export function shareContent(storeUrl: string): string {
  return localisation().t('share.content', { 0: storeUrl });
}
