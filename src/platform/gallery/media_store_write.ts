import type { MediaStoreDestination, MediaStoreSaverPlugin } from '../native_plugins/media_store_saver';

/** Bytes per call: large enough that a clip takes few crossings, small enough that no message is huge. */
export const MEDIA_STORE_CHUNK_BYTES = 384 * 1024;

/**
 * Streams `blob` into the MediaStoreSaver plugin in base64 chunks and answers the file's URI. A failed chunk
 * aborts the write, so no half-written file is left in the gallery.
 */
export async function writeThroughMediaStore(
  plugin: MediaStoreSaverPlugin,
  blob: Blob,
  target: { fileName: string; mimeType: string; destination: MediaStoreDestination },
): Promise<string> {
  const { writeId } = await plugin.begin(target);
  try {
    for (let offset = 0; offset < blob.size; offset += MEDIA_STORE_CHUNK_BYTES) {
      const chunk = new Uint8Array(await blob.slice(offset, offset + MEDIA_STORE_CHUNK_BYTES).arrayBuffer());
      await plugin.append({ writeId, data: base64Of(chunk) });
    }
    return (await plugin.finish({ writeId })).uri;
  } catch (error) {
    await plugin.abort({ writeId }).catch(() => undefined);
    throw error;
  }
}

export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
