import { AppError } from '../../foundation/errors';

export type ThumbnailFormat = 'jpeg' | 'png';

export interface ThumbnailRequest {
  /** The clip, a path in the documents directory; a native adapter hands it on as a file URI. */
  readonly video: string;
  /** Where the still is written, a path in the documents directory; a file there is replaced. */
  readonly thumbnailPath: string;
  readonly imageFormat: ThumbnailFormat;
  /** The still fits in `maxWidth` × `maxHeight` with the clip's aspect ratio; it is never enlarged. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100; PNG ignores it. */
  readonly quality: number;
  /** Position of the frame; the first frame when absent. */
  readonly timeMs?: number;
}

/**
 * One clip opened for many stills at its own resolution (the frames of a GIF): opening it once spares a load
 * per still. Whoever opens it closes it.
 */
export interface ClipStills {
  /** The clip's duration in milliseconds, as its player reports it. */
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  /**
   * Reads the still at `timeMs` at the clip's full size into `into` as straight RGBA rows, top to bottom
   * (`width` × `height` × 4 bytes, every one of them written); true once filled, false when the platform had
   * no picture for that time. The caller owns `into` and may reuse it for the next still. Fails with
   * `ThumbnailError`.
   */
  pixelsAt(timeMs: number, into: Uint8Array): Promise<boolean>;
  close(): Promise<void>;
}

/** Stills of clips in the documents directory. */
export interface ThumbnailsPort {
  /** Writes one still of the clip; true once it is written. Fails with `ThumbnailError`. */
  thumbnailFile(request: ThumbnailRequest): Promise<boolean>;
  /** Opens the clip for `ClipStills.pixelsAt`; fails with `ThumbnailError` when it cannot be played. */
  openStills(video: string): Promise<ClipStills>;
}

/** The clip could not be read or decoded, or the still could not be encoded or written. */
export class ThumbnailError extends AppError {
  constructor(video: string, why: string) {
    super('thumbnail-failed', `No thumbnail of ${video}: ${why}`);
  }
}

/** The size of a `width` × `height` picture scaled down to fit the box, aspect ratio kept, whole pixels. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`Not a picture size: ${width} x ${height}`);
  const scale = Math.min(maxWidth / width, maxHeight / height, 1);
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}
