/** What a success tile draws as its picture. */
export type ThumbnailState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'placeholder' };

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * Reads the thumbnail file at `path` and hands its object URL to `onState`; the returned function lets it go
 * and revokes the URL, so a tile that leaves the screen keeps no image file alive. An empty path, a missing,
 * unreadable or empty file gives the placeholder.
 */
export function openThumbnail(
  path: string,
  read: (path: string) => Promise<Blob>,
  onState: (state: ThumbnailState) => void,
  urls: ObjectUrls = browserObjectUrls,
): () => void {
  let closed = false;
  let url: string | undefined;
  if (path === '') {
    onState({ kind: 'placeholder' });
    return () => undefined;
  }
  onState({ kind: 'loading' });
  read(path).then(
    (blob) => {
      // Let go before the read ended: no URL is made, so none can be left behind.
      if (closed) return;
      if (blob.size === 0) {
        onState({ kind: 'placeholder' });
        return;
      }
      url = urls.create(blob);
      onState({ kind: 'ready', url });
    },
    () => {
      if (!closed) onState({ kind: 'placeholder' });
    },
  );
  return () => {
    closed = true;
    if (url !== undefined) urls.revoke(url);
    url = undefined;
  };
}
