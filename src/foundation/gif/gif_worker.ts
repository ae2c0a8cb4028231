// The browser GIF job worker: spreads the frames over frame workers of its own (each frame has its own
// palette, so frames are independent), writes the GIF into the origin private file system, answers once.
// It imports nothing from the UI bundle.
import { opfsFile } from '../../platform/files/opfs';
import { framePoolSize, type FramePoolDevice } from './frame_pool';
import { GifCreationError, createGifInBackground, localFrameEncoder } from './gif_job';
import { FrameBuffers } from './image_decoder';
import type { EncodedFrame, EncodeFrameOrder, FromFrameWorker, GifCreationMessage } from './messages';
import { openOpfsGifOutput } from './opfs_gif_output';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null };

async function readFile(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await (await opfsFile(path)).getFile()).arrayBuffer());
}

/** The picture size in a PNG's header (bytes 16 to 23); 0 × 0 where the file is no PNG, which decoding reports. */
async function frameSize(path: string): Promise<{ width: number; height: number }> {
  const head = new DataView(await (await (await opfsFile(path)).getFile()).slice(0, 24).arrayBuffer());
  if (head.byteLength < 24) return { width: 0, height: 0 };
  return { width: head.getUint32(16), height: head.getUint32(20) };
}

/** Frame workers that each take the next waiting frame when free; ended with the job worker. */
function framePool(size: number): ((order: EncodeFrameOrder) => Promise<EncodedFrame>) | undefined {
  if (typeof Worker === 'undefined') return undefined;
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
  void (async () => {
    const own = navigator as Navigator & { deviceMemory?: number };
    const device: FramePoolDevice = {
      cores: message.framePool?.cores ?? own.hardwareConcurrency,
      memoryGb: message.framePool?.memoryGb ?? own.deviceMemory,
    };
    const first = message.framePaths[0];
    const { width, height } =
      first === undefined
        ? { width: 0, height: 0 }
        : await frameSize(first).catch(() => ({ width: 0, height: 0 }));
    const size = framePoolSize(device, { frames: message.framePaths.length, width, height });
    const pool = framePool(size);
    await createGifInBackground(message, {
      encodeFrame: pool ?? localFrameEncoder(readFile, new FrameBuffers()),
      openOutput: openOpfsGifOutput,
      framesAhead: pool === undefined ? 1 : 2 * size,
    });
  })();
};
