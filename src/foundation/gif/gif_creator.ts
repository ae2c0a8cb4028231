import { platform } from '../../platform';
import { errorText } from '../errors';
import { framePoolSize, jobFrameBuffers, type FramePoolDevice } from './frame_pool';
import { GifCreationError, createGifFromImages, createGifInBackground } from './gif_job';
import type { FromGifJob, GifCreationMessage, ToGifJob } from './messages';

export { GifCreationError };

// The device the frame pool is sized for; this one's own facts unless the GIF bench names a phone.
let framePoolDevice: FramePoolDevice | undefined;

/** The clip a GIF job encodes: every frame's size, and how many frames the stills should give. */
export interface GifClip {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
}

/**
 * Where a GIF job's stills go, frame by frame, on the UI thread. Only a bounded number of frames is in the job
 * at once: every buffer `nextBuffer` gives is one that an earlier frame came back in once written to the file
 * (a few are made at the start), and it waits while all of them are out (backpressure).
 */
export interface GifFrameSink {
  /**
   * An RGBA buffer of the clip's size for the next still, once the job may take another frame. What it holds
   * is an earlier frame's pixels: the still must write every byte. Fails once the job has failed.
   */
  nextBuffer(): Promise<Uint8Array>;
  /** Hands `pixels` (from `nextBuffer`) to the job as its next frame, shown for `delayCs` hundredths. */
  send(pixels: Uint8Array, delayCs: number): void;
  /** A buffer from `nextBuffer` that holds no frame (the still had no picture) goes back unsent. */
  giveBack(pixels: Uint8Array): void;
  /** No frames after those sent. */
  end(): void;
  /** Ends the job without a GIF; settles once the job has cleaned up, never fails. */
  abort(): Promise<void>;
  /** Settles with the job: resolves once the GIF is in place, fails with `GifCreationError` otherwise. */
  readonly finished: Promise<void>;
}

/** The GIF encoding of a job: on a worker of its own, which spreads the frames over frame workers. */
export const GifCreator = {
  /**
   * Starts one GIF job on a worker of its own, writing `outputPath`, and returns where its frames go.
   * `onProgress` gets the fraction of the expected frames written.
   */
  runGifCreationIsolate(
    outputPath: string,
    clip: GifClip,
    options: { onProgress?: (fraction: number) => void; log?: (line: string) => void } = {},
  ): GifFrameSink {
    const frameWorkers = GifCreator.frameWorkersFor(clip);
    const bufferLimit = jobFrameBuffers(frameWorkers);
    const frameBytes = clip.width * clip.height * 4;

    const channel = new MessageChannel();
    const inbox = channel.port1;
    const free: Uint8Array[] = [];
    let made = 0;
    let sent = 0;
    let ended = false;
    let failure: Error | undefined;
    let wake: (() => void) | undefined;
    const notify = () => {
      const w = wake;
      wake = undefined;
      w?.();
    };
    let settle: (error?: Error) => void = () => undefined;
    const finished = new Promise<void>((resolve, reject) => {
      let settled = false;
      settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        failure ??= error ?? new GifCreationError('gif-finished', 'the job has ended');
        inbox.close();
        worker.terminate();
        free.length = 0;
        notify();
        if (error === undefined) resolve();
        else reject(error);
      };
    });
    // Whoever awaits the job hears of its failure; the sink's own waits must not report it a second time.
    finished.catch(() => undefined);

    inbox.onmessage = (event: MessageEvent) => {
      const message = event.data as FromGifJob;
      if (message.kind === 'pixels') {
        if (failure === undefined) free.push(message.pixels);
        notify();
        return;
      }
      if (message.kind === 'progress') {
        if (failure === undefined) {
          options.onProgress?.(Math.min(1, message.written / Math.max(1, clip.frames)));
        }
        notify();
        return;
      }
      options.log?.(`Receive Message ${message.text}`);
      if (message.kind === 'done') options.onProgress?.(1);
      settle(
        message.kind === 'done'
          ? undefined
          : new GifCreationError(message.error.code, message.text, { cause: message.error }),
      );
    };
    const worker = platform().workers.startGifWorker((error) =>
      settle(new GifCreationError('gif-worker-failed', `GIF Error: ${errorText(error)}`, { cause: error })),
    );
    const start: GifCreationMessage = {
      outputPath,
      width: clip.width,
      height: clip.height,
      frameWorkers,
      port: channel.port2,
    };
    worker.postMessage(start, [channel.port2]);
    const post = (message: ToGifJob, transfer: Transferable[] = []) => {
      if (failure === undefined) inbox.postMessage(message, transfer);
    };

    return {
      finished,
      async nextBuffer() {
        for (;;) {
          if (failure !== undefined) {
            // The job's own failure says why; the sink's stand-in only that it is over.
            await finished;
            throw failure;
          }
          if (ended) throw new GifCreationError('gif-ended', 'no frames after the end');
          const buffer = free.pop();
          if (buffer !== undefined) return buffer;
          if (made < bufferLimit) {
            made++;
            return new Uint8Array(frameBytes);
          }
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
      send(pixels, delayCs) {
        if (ended) throw new GifCreationError('gif-ended', 'no frames after the end');
        post({ kind: 'frame', index: sent++, delayCs, pixels }, [pixels.buffer]);
      },
      giveBack(pixels) {
        if (failure === undefined) free.push(pixels);
        notify();
      },
      end() {
        if (ended) return;
        ended = true;
        post({ kind: 'end', frames: sent });
      },
      async abort() {
        ended = true;
        post({ kind: 'abort' });
        await finished.catch(() => undefined);
      },
    };
  },

  /** How many frame workers a job of `clip` gets on this device (or the one `sizeFramePoolFor` names). */
  frameWorkersFor(clip: GifClip): number {
    const own =
      typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { deviceMemory?: number });
    return framePoolSize(
      framePoolDevice ?? { cores: own?.hardwareConcurrency, memoryGb: own?.deviceMemory },
      clip,
    );
  },

  /** Sizes later jobs' frame pools as on `device` (the bench's 4-core, 4 GB phone); undefined: this device. */
  sizeFramePoolFor(device: FramePoolDevice | undefined): void {
    framePoolDevice = device;
  },

  createGifInBackground,
  createGifFromImages,
};
