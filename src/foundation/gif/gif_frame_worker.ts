// A frame worker of a GIF job: encodes one frame's RGBA pixels as GIF bytes at a time, written over the
// pixels' own buffer, which goes back to the job worker. It imports nothing from the UI bundle.
import { errorMessageOf } from '../download/messages';
import { FrameBuffers } from './frame_buffers';
import { encodeFramePixels } from './gif_job';
import type { EncodeFrameOrder, FromFrameWorker } from './messages';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: FromFrameWorker, transfer?: Transferable[]): void;
};

// One set for every frame this worker encodes: frames arrive one at a time, and each is done with its
// buffers before the next is read.
const buffers = new FrameBuffers();

scope.onmessage = (event: MessageEvent) => {
  const order = event.data as EncodeFrameOrder;
  try {
    const frame = encodeFramePixels(order, buffers);
    // The bytes are a view of the pixels' buffer but for a frame too small to hold them.
    const transfer = [
      frame.pixels.buffer,
      ...(frame.bytes.buffer === frame.pixels.buffer ? [] : [frame.bytes.buffer]),
    ];
    scope.postMessage({ kind: 'frame', index: order.index, ...frame }, transfer);
  } catch (error) {
    scope.postMessage({ kind: 'error', index: order.index, error: errorMessageOf(error) });
  }
};
