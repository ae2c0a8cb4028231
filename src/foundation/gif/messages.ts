/**
 * The protocols of a GIF job: the UI thread and the job worker, the job worker and its frame workers. Both
 * sides import these types and nothing else from each other; every value survives a structured clone.
 */
import type { ErrorMessage } from '../download/messages';
import type { FramePoolDevice } from './frame_pool';

export type { ErrorMessage };

/** Where the job worker answers: a message port in the browser, a channel port in Node. */
export interface GifReplyPort {
  postMessage(message: FromGifJob): void;
}

/** The message that starts a GIF job. */
export interface GifCreationMessage {
  /** The frame files, in frame order. */
  readonly framePaths: readonly string[];
  /** Where the finished GIF goes; it appears there only once complete. */
  readonly outputPath: string;
  readonly replyPort: GifReplyPort;
  /** Each frame's delay in hundredths of a second, so the GIF plays at the clip's speed. */
  readonly frameDelaysCs: readonly number[];
  /** The device facts the frame pool is sized by, where they are not the job worker's own (the bench's phone). */
  readonly framePool?: FramePoolDevice;
}

export type FromGifJob =
  | { readonly kind: 'progress'; readonly written: number; readonly total: number }
  /** `text` is "GIF created successfully at " + the output path. */
  | { readonly kind: 'done'; readonly text: string }
  /** `text` is "GIF Error: " + the error. */
  | { readonly kind: 'failed'; readonly text: string; readonly error: ErrorMessage };

/** One frame for a frame worker: decode the file, quantise, dither and LZW-encode it. */
export interface EncodeFrameOrder {
  readonly index: number;
  readonly path: string;
  readonly delayCs: number;
}

/** A frame ready to be written: its size and its bytes from graphic control extension to image data. */
export interface EncodedFrame {
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

export type FromFrameWorker =
  | ({ readonly kind: 'frame'; readonly index: number } & EncodedFrame)
  | { readonly kind: 'error'; readonly index: number; readonly error: ErrorMessage };

/** A started job worker, as the workers port hands it out: one per job. */
export interface GifWorkerHandle {
  postMessage(message: GifCreationMessage, transfer: Transferable[]): void;
  terminate(): void;
}
