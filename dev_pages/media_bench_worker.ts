// The sink's own limit for the media benches: the same number of bytes written into OPFS through one sync
// access handle in large chunks, with nothing else in the way.
import { openSyncAccessHandle, opfsFile } from '../src/platform/files/opfs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event: MessageEvent) => {
  const { bytes, chunkBytes } = event.data as { bytes: number; chunkBytes: number };
  const chunk = new Uint8Array(chunkBytes);
  for (let i = 0; i < chunk.length; i += 65536) crypto.getRandomValues(chunk.subarray(i, i + 65536));
  const handle = await openSyncAccessHandle(await opfsFile('/bench_reference.bin', true));
  handle.truncate(0);
  const started = performance.now();
  for (let at = 0; at < bytes; at += chunkBytes) {
    handle.write(chunk.subarray(0, Math.min(chunkBytes, bytes - at)), { at });
  }
  handle.flush();
  const ms = performance.now() - started;
  handle.close();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('bench_reference.bin');
  scope.postMessage({ ms });
};
