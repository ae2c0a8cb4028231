// The browser GIF job worker: spreads the frames over frame workers of its own (each frame has its own
// palette, so frames are independent), writes the GIF into the origin private file system, answers once.
// It imports nothing from the UI bundle.
import { FrameBuffers } from './frame_buffers';
import { GifCreationError, createGifInBackground, localFrameEncoder } from './gif_job';
import type { EncodedPixels, EncodeFrameOrder, FromFrameWorker, GifCreationMessage } from './messages';
import { openOpfsGifOutput } from './opfs_gif_output';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };

/** Frame workers that each take the next waiting frame when free; ended with the job worker. */
function framePool(size: number): ((order: EncodeFrameOrder) => Promise<EncodedPixels>) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const waiting: {
    order: EncodeFrameOrder;
    resolve(frame: EncodedPixels): void;
    reject(error: Error): void;
  }[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, (typeof waiting)[number]>();
  const feed = () => {
    while (idle.length > 0 && waiting.length > 0) {
      const worker = idle.pop()!;
      const job = waiting.shift()!;
      busy.set(worker, job);
      worker.postMessage(job.order, [job.order.pixels.buffer]);
    }
  };
  for (let i = 0; i < size; i++) {
    const worker = new Worker(new URL('./gif_frame_worker.ts', import.meta.url), {
      type: 'module',
      name: `gif-frame-${i}`,
    });
    worker.onmessage = (event: MessageEvent) => {
      const message = event.data as FromFrameWorker;
      const job = busy.get(worker);
      busy.delete(worker);
      idle.push(worker);
      if (message.kind === 'frame') job?.resolve(message);
      else job?.reject(new GifCreationError(message.error.code, message.error.message));
      feed();
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const job = busy.get(worker);
      busy.delete(worker);
      job?.reject(new GifCreationError('gif-frame-worker-failed', event.message || 'a frame worker failed'));
    };
    idle.push(worker);
  }
  return (order) =>
    new Promise<EncodedPixels>((resolve, reject) => {
      waiting.push({ order, resolve, reject });
      feed();
    });
}

scope.onmessage = (event: MessageEvent) => {
  const message = event.data as GifCreationMessage;
  const pool = framePool(Math.max(1, message.frameWorkers));
  void createGifInBackground(message, {
    encodeFrame: pool ?? localFrameEncoder(new FrameBuffers()),
    openOutput: openOpfsGifOutput,
  });
};
