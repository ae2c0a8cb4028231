import { platform } from '../../platform';
import { errorText } from '../errors';
import { GifCreationError, createGifFromImages, createGifInBackground } from './gif_job';
import type { FramePoolDevice } from './frame_pool';
import type { FromGifJob, GifCreationMessage } from './messages';

export { GifCreationError };

// The device the frame pool is sized for; the job worker's own facts unless the GIF bench names a phone.
let framePoolDevice: FramePoolDevice | undefined;

/** The GIF encoding of a job: on a worker of its own, which spreads the frames over frame workers. */
export const GifCreator = {
  /**
   * Runs one GIF job on a worker of its own and settles with its answer: resolves once the GIF is in place,
   * fails with `GifCreationError` otherwise. `onProgress` gets the fraction of frames written.
   */
  runGifCreationIsolate(
    framePaths: readonly string[],
    outputPath: string,
    frameDelaysCs: readonly number[],
    options: { onProgress?: (fraction: number) => void; log?: (line: string) => void } = {},
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const channel = new MessageChannel();
      const inbox = channel.port1;
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        inbox.close();
        worker.terminate();
        if (error === undefined) resolve();
        else reject(error);
      };
      inbox.onmessage = (event: MessageEvent) => {
        const message = event.data as FromGifJob;
        if (message.kind === 'progress') {
          if (!settled) options.onProgress?.(message.written / message.total);
          return;
        }
        options.log?.(`Receive Message ${message.text}`);
        settle(
          message.kind === 'done'
            ? undefined
            : new GifCreationError(message.error.code, message.text, { cause: message.error }),
        );
      };
      const worker = platform().workers.startGifWorker((error) =>
        settle(new GifCreationError('gif-worker-failed', `GIF Error: ${errorText(error)}`, { cause: error })),
      );
      const message: GifCreationMessage = {
        framePaths,
        outputPath,
        replyPort: channel.port2,
        frameDelaysCs,
        ...(framePoolDevice === undefined ? {} : { framePool: framePoolDevice }),
      };
      worker.postMessage(message, [channel.port2]);
    });
  },

  /** Sizes later jobs' frame pools as on `device` (the bench's 4-core, 4 GB phone); undefined: this device. */
  sizeFramePoolFor(device: FramePoolDevice | undefined): void {
    framePoolDevice = device;
  },

  createGifInBackground,
  createGifFromImages,
};
