// A frame worker of a GIF job: reads one frame file from the origin private file system, decodes it and
// encodes it as GIF bytes, one frame at a time. It imports nothing from the UI bundle.
import { errorMessageOf } from '../download/messages';
import { openSyncAccessHandle, opfsFile } from '../../platform/files/opfs';
import { encodeFrameFile } from './gif_job';
import { FrameBuffers } from './image_decoder';
import type { EncodeFrameOrder, FromFrameWorker } from './messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: FromFrameWorker, transfer?: Transferable[]): void;
};

// One set for every frame this worker encodes: frames arrive one at a time, and each is done with its
// buffers before the next is read.
const buffers = new FrameBuffers();

/** The frame file's bytes, read into this worker's file buffer rather than a new one per frame. */
async function readFrame(path: string): Promise<Uint8Array> {
  const handle = await openSyncAccessHandle(await opfsFile(path));
  try {
    const bytes = buffers.take('file', handle.getSize());
    let read = 0;
    while (read < bytes.length) {
      const n = handle.read(bytes.subarray(read), { at: read });
      if (n === 0) break;
      read += n;
    }
    return bytes.subarray(0, read);
  } finally {
    handle.close();
  }
}

scope.onmessage = (event: MessageEvent) => {
  const order = event.data as EncodeFrameOrder;
  void (async () => {
    try {
      const frame = encodeFrameFile(await readFrame(order.path), order.delayCs, buffers);
      scope.postMessage({ kind: 'frame', index: order.index, ...frame }, [frame.bytes.buffer]);
    } catch (error) {
      scope.postMessage({ kind: 'error', index: order.index, error: errorMessageOf(error) });
    }
  })();
};
