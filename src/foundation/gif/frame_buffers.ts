/** Straight RGBA, 8 bits a channel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * The buffers one thread encodes (or, reading PNG files, decodes) its frames in, kept from frame to frame. A
 * GIF job's frames all have the clip's size, so after the first frame nothing of a frame's size is allocated
 * again; fresh buffers for every frame left the collector hundreds of MB behind. A buffer only grows, and what `take` hands out is a
 * view of exactly the asked length, valid until the next frame asks for the same kind.
 */
export class FrameBuffers {
  private readonly buffers = new Map<FrameBufferKind, Uint8Array<ArrayBuffer>>();

  take(kind: FrameBufferKind, length: number): Uint8Array<ArrayBuffer> {
    let buffer = this.buffers.get(kind);
    if (buffer === undefined || buffer.length < length) {
      buffer = new Uint8Array(length);
      this.buffers.set(kind, buffer);
    }
    return buffer.subarray(0, length);
  }

  /** Bytes held, for the tests' and the bench's accounting. */
  get size(): number {
    let total = 0;
    for (const buffer of this.buffers.values()) total += buffer.length;
    return total;
  }
}

/** A GIF frame worker takes only 'indices'; the others are the PNG reader's. */
export type FrameBufferKind = 'compressed' | 'inflated' | 'rgba' | 'indices';
