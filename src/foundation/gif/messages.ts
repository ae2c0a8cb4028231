/**
 * The protocols of a GIF job: the UI thread and the job worker, the job worker and its frame workers. Both
 * sides import these types and nothing else from each other; every value survives a structured clone.
 *
 * A frame's pixels travel as one RGBA buffer, transferred (never copied): UI thread → job worker → a frame
 * worker, which encodes straight from it, and back the same way to be filled with a later still.
 */
import type { ErrorMessage } from '../download/messages';

export type { ErrorMessage };

/** The job's two-way port: frames come in on it, answers and emptied buffers go out. */
export interface GifJobPort {
  postMessage(message: FromGifJob, transfer?: Transferable[]): void;
  /** Its events' `data` is a `ToGifJob`. */
  onmessage: ((event: MessageEvent) => void) | null;
}

/** The message that starts a GIF job; its frames follow on `port`. */
export interface GifCreationMessage {
  /** Where the finished GIF goes; it appears there only once complete. */
  readonly outputPath: string;
  /** Every frame's size: the clip's. */
  readonly width: number;
  readonly height: number;
  /** How many frame workers encode side by side (`framePoolSize`, worked out on the UI thread). */
  readonly frameWorkers: number;
  readonly port: GifJobPort;
}

export type ToGifJob =
  /** Frame `index` (GIF order, from 0) as RGBA of the job's size, shown for `delayCs` hundredths. */
  | { readonly kind: 'frame'; readonly index: number; readonly delayCs: number; readonly pixels: Uint8Array }
  /** No frames after these `frames`. */
  | { readonly kind: 'end'; readonly frames: number }
  /** The stills stopped: the job ends without a GIF. */
  | { readonly kind: 'abort' };

export type FromGifJob =
  /** A frame's buffer, encoded and given back to be filled again. */
  | { readonly kind: 'pixels'; readonly pixels: Uint8Array }
  | { readonly kind: 'progress'; readonly written: number }
  /** `text` is "GIF created successfully at " + the output path. */
  | { readonly kind: 'done'; readonly text: string }
  /** `text` is "GIF Error: " + the error. */
  | { readonly kind: 'failed'; readonly text: string; readonly error: ErrorMessage };

/** One frame for a frame worker: quantise, dither and LZW-encode its pixels. */
export interface EncodeFrameOrder {
  readonly index: number;
  readonly delayCs: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** A frame ready to be written: its size and its bytes from graphic control extension to image data. */
export interface EncodedFrame {
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

/** An encoded frame and the buffer its pixels came in, to go back for another still. */
export interface EncodedPixels extends EncodedFrame {
  readonly pixels: Uint8Array;
}

export type FromFrameWorker =
  | ({ readonly kind: 'frame'; readonly index: number } & EncodedPixels)
  | { readonly kind: 'error'; readonly index: number; readonly error: ErrorMessage };

/** A started job worker, as the workers port hands it out: one per job. */
export interface GifWorkerHandle {
  postMessage(message: GifCreationMessage, transfer: Transferable[]): void;
  terminate(): void;
}
