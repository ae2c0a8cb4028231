import { AppError, errorText } from '../errors';
import { errorMessageOf } from '../download/messages';
import type { FrameBuffers } from './frame_buffers';
import { encodeGifFrame, gifHeader, GIF_MAX_SIDE, GIF_TRAILER } from './gif_stream';
import type {
  EncodedFrame,
  EncodedPixels,
  EncodeFrameOrder,
  FromGifJob,
  GifCreationMessage,
  ToGifJob,
} from './messages';

/** A GIF job failed; `code` is the failure's own code from the worker. */
export class GifCreationError extends AppError {}

/** The file a GIF is written to: under a temporary name, moved into place by `commit`. */
export interface GifOutput {
  append(bytes: Uint8Array): Promise<void>;
  /** Flushes, closes and moves the file to its final name, replacing any file there. */
  commit(): Promise<void>;
  /** Closes and deletes the temporary file; never fails. */
  abort(): Promise<void>;
}

/** What the job body needs of its thread: frame encoding (a pool, or this thread) and the output file. */
export interface GifJobEnvironment {
  /** Encodes a frame and gives its pixel buffer back with the bytes, untouched. */
  encodeFrame(order: EncodeFrameOrder): Promise<EncodedPixels>;
  openOutput(path: string): Promise<GifOutput>;
}

/** The temporary name a GIF is written under before it is moved to `outputPath`. */
export function temporaryGifPath(outputPath: string): string {
  return `${outputPath}.part`;
}

/**
 * A frame's RGBA pixels made into GIF bytes: quantised, dithered, LZW-encoded. With `buffers` (one set per
 * thread) the frame is encoded in them. The bytes are written over the start of the pixels, which are done
 * with by then (`bytes` is a view of `pixels`); only a frame too small to hold its own palette gets new bytes.
 */
export function encodeFramePixels(order: EncodeFrameOrder, buffers?: FrameBuffers): EncodedPixels {
  const { width, height, pixels, delayCs } = order;
  if (width > GIF_MAX_SIDE || height > GIF_MAX_SIDE) {
    throw new GifCreationError('gif-too-large', `A ${width} x ${height} frame is too large`);
  }
  if (!(width > 0 && height > 0) || pixels.length !== width * height * 4) {
    throw new GifCreationError('gif-frame-size', `${pixels.length} bytes are no ${width} x ${height} frame`);
  }
  const bytes = encodeGifFrame({ width, height, data: pixels }, delayCs, undefined, buffers, pixels);
  return { width, height, bytes, pixels };
}

/**
 * Encoded frames handed out in their order as they finish, whatever order that is. Each is let go once it has
 * been handed out, so only frames that finished before an earlier one wait here; how many frames are in the
 * job at once is the sender's bound (`GifFrameSink`).
 */
export class FramesInOrder<F extends EncodedFrame = EncodedFrame> implements AsyncIterable<F> {
  private readonly frames = new Map<number, Promise<F>>();
  private total: number | undefined;
  private failure: Error | undefined;
  private wake: (() => void) | undefined;

  put(index: number, frame: Promise<F>): void {
    // A frame failing while an earlier one is awaited must not surface as an unhandled rejection.
    frame.catch(() => undefined);
    this.frames.set(index, frame);
    this.notify();
  }

  /** No frames beyond the first `total`. */
  end(total: number): void {
    this.total = total;
    this.notify();
  }

  /** The frames stop here: the next one asked for fails with `error`. */
  fail(error: Error): void {
    this.failure ??= error;
    this.notify();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<F> {
    for (let next = 0; ; next++) {
      for (;;) {
        if (this.failure !== undefined) throw this.failure;
        const frame = this.frames.get(next);
        if (frame !== undefined) {
          this.frames.delete(next);
          yield await frame;
          break;
        }
        if (this.total !== undefined && next >= this.total) return;
        await new Promise<void>((resolve) => (this.wake = resolve));
      }
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

/**
 * The job worker's body: takes frames from the port as they come, encodes them side by side, gives each
 * frame's buffer back once it is encoded, writes the GIF in frame order, then answers once.
 */
export async function createGifInBackground(
  message: GifCreationMessage,
  environment: GifJobEnvironment,
): Promise<void> {
  const { port, outputPath, width, height } = message;
  const frames = new FramesInOrder<EncodedPixels>();
  port.onmessage = (event: MessageEvent) => {
    const data = event.data as ToGifJob;
    if (data.kind === 'frame') {
      const order = { index: data.index, delayCs: data.delayCs, width, height, pixels: data.pixels };
      frames.put(data.index, environment.encodeFrame(order));
    } else if (data.kind === 'end') frames.end(data.frames);
    else frames.fail(new GifCreationError('gif-aborted', 'the stills stopped before the last frame'));
  };
  const reply = (answer: FromGifJob) => port.postMessage(answer);
  try {
    await createGifFromImages(frames, outputPath, environment, (written, frame) => {
      // The frame's bytes travel in its pixel buffer: it goes back only now that they are in the file.
      port.postMessage({ kind: 'pixels', pixels: frame.pixels }, [frame.pixels.buffer]);
      reply({ kind: 'progress', written });
    });
    reply({ kind: 'done', text: `GIF created successfully at ${outputPath}` });
  } catch (error) {
    reply({ kind: 'failed', text: `GIF Error: ${errorText(error)}`, error: errorMessageOf(error) });
  } finally {
    port.onmessage = null;
  }
}

/**
 * Writes the GIF of `frames` (encoded frames, in order, as they become ready) to `outputPath`: header and
 * loop extension, each frame as it comes, trailer; then the file is moved into place. Frames of another
 * size than the first fail the job, as does any frame's failure; nothing is left at `outputPath` then.
 */
export async function createGifFromImages<F extends EncodedFrame>(
  frames: AsyncIterable<F> | Iterable<Promise<F>>,
  outputPath: string,
  environment: Pick<GifJobEnvironment, 'openOutput'>,
  onWritten: (written: number, frame: F) => void = () => undefined,
): Promise<void> {
  let output: GifOutput | undefined;
  let first: F | undefined;
  let i = 0;
  try {
    for await (const frame of frames) {
      if (first === undefined) {
        first = frame;
        output = await environment.openOutput(outputPath);
        await output.append(gifHeader(first.width, first.height));
      }
      if (frame.width !== first.width || frame.height !== first.height) {
        throw new GifCreationError(
          'gif-frame-size',
          `frame ${i} is ${frame.width} x ${frame.height}, not ${first.width} x ${first.height}`,
        );
      }
      await output!.append(frame.bytes);
      onWritten(++i, frame);
    }
    if (output === undefined) throw new GifCreationError('gif-no-frames', 'there are no frames to encode');
    await output.append(GIF_TRAILER);
    await output.commit();
  } catch (error) {
    await output?.abort();
    throw error;
  }
}

/** Encodes frames on this thread, one at a time: the Node job and the browser's fallback without nested workers. */
export function localFrameEncoder(
  buffers?: FrameBuffers,
): (order: EncodeFrameOrder) => Promise<EncodedPixels> {
  let queue: Promise<unknown> = Promise.resolve();
  return (order) => {
    const run = queue.then(() => encodeFramePixels(order, buffers));
    queue = run.catch(() => undefined);
    return run;
  };
}
