import { AppError, errorText } from '../errors';
import { errorMessageOf } from '../download/messages';
import { encodeGifFrame, gifHeader, GIF_MAX_SIDE, GIF_TRAILER } from './gif_stream';
import { decodeImage } from './image_decoder';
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
}

/** The temporary name a GIF is written under before it is moved to `outputPath`. */
export function temporaryGifPath(outputPath: string): string {
  return `${outputPath}.part`;
}

/** A frame file made into GIF bytes: read, decoded by its content, quantised, dithered, LZW-encoded. */
export function encodeFrameFile(bytes: Uint8Array, delayCs: number): EncodedFrame {
  const image = decodeImage(bytes);
  if (image.width > GIF_MAX_SIDE || image.height > GIF_MAX_SIDE) {
    throw new GifCreationError('gif-too-large', `A ${image.width} x ${image.height} frame is too large`);
  }
  return { width: image.width, height: image.height, bytes: encodeGifFrame(image, delayCs) };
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
    // Every frame is handed out at once; the environment's pool decides how many run side by side.
    const frames = framePaths.map((path, index) =>
      environment.encodeFrame({ index, path, delayCs: frameDelaysCs[index]! }),
    );
    // A frame failing while an earlier one is awaited must not surface as an unhandled rejection.
    for (const frame of frames) frame.catch(() => undefined);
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
  frames: readonly Promise<EncodedFrame>[],
  outputPath: string,
  environment: Pick<GifJobEnvironment, 'openOutput'>,
  onWritten: (written: number) => void = () => undefined,
): Promise<void> {
  if (frames.length === 0) throw new GifCreationError('gif-no-frames', 'there are no frames to encode');
  const first = await frames[0]!;
  const output = await environment.openOutput(outputPath);
  try {
    await output.append(gifHeader(first.width, first.height));
    for (let i = 0; i < frames.length; i++) {
      const frame = await frames[i]!;
      if (frame.width !== first.width || frame.height !== first.height) {
        throw new GifCreationError(
          'gif-frame-size',
          `frame ${i} is ${frame.width} x ${frame.height}, not ${first.width} x ${first.height}`,
        );
      }
      await output.append(frame.bytes);
      onWritten(i + 1);
    }
    await output.append(GIF_TRAILER);
    await output.commit();
  } catch (error) {
    await output.abort();
    throw error;
  }
}

/** Encodes frames on this thread, one at a time: the Node job and the browser's fallback without nested workers. */
export function localFrameEncoder(
  readFile: (path: string) => Promise<Uint8Array>,
): (order: EncodeFrameOrder) => Promise<EncodedFrame> {
  let queue: Promise<unknown> = Promise.resolve();
  return (order) => {
    const run = queue.then(async () => encodeFrameFile(await readFile(order.path), order.delayCs));
    queue = run.catch(() => undefined);
    return run;
  };
}
