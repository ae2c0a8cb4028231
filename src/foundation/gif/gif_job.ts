import { AppError, errorText } from '../errors';
import { errorMessageOf } from '../download/messages';
import { encodeGifFrame, gifHeader, GIF_MAX_SIDE, GIF_TRAILER } from './gif_stream';
import { decodeImage, type FrameBuffers } from './image_decoder';
import type {
  EncodedFrame,
  EncodeFrameOrder,
  FromGifJob,
  GifCreationMessage,
  GifReplyPort,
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
  encodeFrame(order: EncodeFrameOrder): Promise<EncodedFrame>;
  openOutput(path: string): Promise<GifOutput>;
  /**
   * How many frames may be asked for beyond the next one to be written (encoding, or encoded and waiting for
   * an earlier frame); twice the pool keeps every worker busy while one frame is slow. 1 without a pool.
   */
  readonly framesAhead?: number;
}

/** The temporary name a GIF is written under before it is moved to `outputPath`. */
export function temporaryGifPath(outputPath: string): string {
  return `${outputPath}.part`;
}

/**
 * A frame file made into GIF bytes: read, decoded by its content, quantised, dithered, LZW-encoded. With
 * `buffers` (one set per thread) the frame is decoded and encoded in them; only the GIF bytes are new.
 */
export function encodeFrameFile(bytes: Uint8Array, delayCs: number, buffers?: FrameBuffers): EncodedFrame {
  const image = decodeImage(bytes, buffers);
  if (image.width > GIF_MAX_SIDE || image.height > GIF_MAX_SIDE) {
    throw new GifCreationError('gif-too-large', `A ${image.width} x ${image.height} frame is too large`);
  }
  return {
    width: image.width,
    height: image.height,
    bytes: encodeGifFrame(image, delayCs, undefined, buffers),
  };
}

/**
 * The frames of a job in order, each asked for at most `ahead` frames before it is written. Holding every
 * frame's promise until the end kept the whole GIF in memory; here a frame is let go once it has been yielded,
 * and those that finished early wait only until the frames before them have come.
 */
export async function* framesInOrder(
  count: number,
  encode: (index: number) => Promise<EncodedFrame>,
  ahead: number,
): AsyncGenerator<EncodedFrame> {
  const asked = new Map<number, Promise<EncodedFrame>>();
  let next = 0;
  for (let index = 0; index < count; index++) {
    for (; next < count && next < index + Math.max(1, ahead); next++) {
      const frame = encode(next);
      // A frame failing while an earlier one is awaited must not surface as an unhandled rejection.
      frame.catch(() => undefined);
      asked.set(next, frame);
    }
    const frame = asked.get(index)!;
    asked.delete(index);
    yield await frame;
  }
}

/** The job worker's body: encodes every frame, writes the GIF, then answers once on the reply port. */
export async function createGifInBackground(
  message: GifCreationMessage,
  environment: GifJobEnvironment,
): Promise<void> {
  const reply = (answer: FromGifJob) => (message.replyPort as GifReplyPort).postMessage(answer);
  const { framePaths, frameDelaysCs, outputPath } = message;
  try {
    if (framePaths.length === 0) throw new GifCreationError('gif-no-frames', 'there are no frames to encode');
    if (frameDelaysCs.length !== framePaths.length) {
      throw new GifCreationError('gif-bad-order', 'every frame needs its delay');
    }
    const frames = framesInOrder(
      framePaths.length,
      (index) => environment.encodeFrame({ index, path: framePaths[index]!, delayCs: frameDelaysCs[index]! }),
      environment.framesAhead ?? 1,
    );
    await createGifFromImages(frames, outputPath, environment, (written) =>
      reply({ kind: 'progress', written, total: framePaths.length }),
    );
    reply({ kind: 'done', text: `GIF created successfully at ${outputPath}` });
  } catch (error) {
    reply({ kind: 'failed', text: `GIF Error: ${errorText(error)}`, error: errorMessageOf(error) });
  }
}

/**
 * Writes the GIF of `frames` (encoded frames, in order, as they become ready) to `outputPath`: header and
 * loop extension, each frame as it comes, trailer; then the file is moved into place. Frames of another
 * size than the first fail the job, as does any frame's failure; nothing is left at `outputPath` then.
 */
export async function createGifFromImages(
  frames: AsyncIterable<EncodedFrame> | Iterable<Promise<EncodedFrame>>,
  outputPath: string,
  environment: Pick<GifJobEnvironment, 'openOutput'>,
  onWritten: (written: number) => void = () => undefined,
): Promise<void> {
  let output: GifOutput | undefined;
  let first: EncodedFrame | undefined;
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
      onWritten(++i);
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
  readFile: (path: string) => Promise<Uint8Array>,
  buffers?: FrameBuffers,
): (order: EncodeFrameOrder) => Promise<EncodedFrame> {
  let queue: Promise<unknown> = Promise.resolve();
  return (order) => {
    const run = queue.then(async () => encodeFrameFile(await readFile(order.path), order.delayCs, buffers));
    queue = run.catch(() => undefined);
    return run;
  };
}
