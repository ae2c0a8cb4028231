// The sink's own limit for the media benches: the same bytes written into OPFS with nothing else in the way,
// through one sync access handle per file in large chunks (each file opened, written, flushed and closed in
// turn, as an unpacked archive's entries are). Also, for the download bench's orientation, the bare pipe from
// the network into one file on one thread.
import { openSyncAccessHandle, opfsFile } from '../src/platform/files/opfs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};

/** The bare pipe: `url` fetched and each network chunk written as it comes through one sync access handle. */
async function pipe(url: string): Promise<{ ms: number; bytes: number }> {
  const name = 'bench_reference_pipe.bin';
  const started = performance.now();
  const handle = await openSyncAccessHandle(await opfsFile(`/${name}`, true));
  handle.truncate(0);
  const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    at += handle.write(value, { at });
  }
  handle.flush();
  handle.close();
  const ms = performance.now() - started;
  await (await navigator.storage.getDirectory()).removeEntry(name);
  return { ms, bytes: at };
}

scope.onmessage = async (event: MessageEvent) => {
  if ((event.data as { pipe?: string }).pipe !== undefined) {
    scope.postMessage(await pipe((event.data as { pipe: string }).pipe));
    return;
  }
  const { bytes, chunkBytes, files } = event.data as { bytes: number; chunkBytes: number; files: number };
  const chunk = new Uint8Array(chunkBytes);
  for (let i = 0; i < chunk.length; i += 65536) crypto.getRandomValues(chunk.subarray(i, i + 65536));
  const names = Array.from({ length: files }, (_, i) => `bench_reference_${i}.bin`);
  const fileBytes = Math.ceil(bytes / files);
  const started = performance.now();
  for (let i = 0, left = bytes; i < files; i++) {
    const size = Math.min(fileBytes, left);
    left -= size;
    const handle = await openSyncAccessHandle(await opfsFile(`/${names[i]}`, true));
    handle.truncate(0);
    for (let at = 0; at < size; at += chunkBytes) {
      handle.write(chunk.subarray(0, Math.min(chunkBytes, size - at)), { at });
    }
    handle.flush();
    handle.close();
  }
  const ms = performance.now() - started;
  const root = await navigator.storage.getDirectory();
  for (const name of names) await root.removeEntry(name);
  scope.postMessage({ ms });
};
