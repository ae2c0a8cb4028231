// The browser GIF job worker: spreads the frames over frame workers of its own (each frame has its own
// palette, so frames are independent), writes the GIF into the origin private file system, answers once.
// It imports nothing from the UI bundle.
import { opfsFile } from '../../platform/files/opfs';
import { GifCreationError, createGifInBackground, localFrameEncoder } from './gif_job';
import type { EncodedFrame, EncodeFrameOrder, FromFrameWorker, GifCreationMessage } from './messages';
import { openOpfsGifOutput } from './opfs_gif_output';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };

async function readFile(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await (await opfsFile(path)).getFile()).arrayBuffer());
}

// Each frame worker costs about 30 MB (a V8 heap and a frame's buffers: the bench saw some 470 MB over idle
// with 14), so the pool stops at 16 however many cores there are.
const MAX_FRAME_WORKERS = 16;

/** Frame workers that each take the next waiting frame when free; made lazily, ended with the job worker. */
function framePool(frames: number): ((order: EncodeFrameOrder) => Promise<EncodedFrame>) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  // One core stays for the page and this worker's writing.
  const size = Math.max(1, Math.min(frames, MAX_FRAME_WORKERS, (navigator.hardwareConcurrency || 4) - 1));
  const waiting: {
    order: EncodeFrameOrder;
    resolve(frame: EncodedFrame): void;
    reject(error: Error): void;
  }[] = [];
  const idle: Worker[] = [];
  const busy = new Map<Worker, (typeof waiting)[number]>();
  const feed = () => {
    while (idle.length > 0 && waiting.length > 0) {
      const worker = idle.pop()!;
      const job = waiting.shift()!;
      busy.set(worker, job);
      worker.postMessage(job.order);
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
    new Promise<EncodedFrame>((resolve, reject) => {
      waiting.push({ order, resolve, reject });
      feed();
    });
}

scope.onmessage = (event: MessageEvent) => {
  const message = event.data as GifCreationMessage;
  const encodeFrame = framePool(message.framePaths.length) ?? localFrameEncoder(readFile);
  void createGifInBackground(message, { encodeFrame, openOutput: openOpfsGifOutput });
};
