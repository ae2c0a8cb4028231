import * as gifenc from 'gifenc';
import type { GifEncoderStream } from 'gifenc';
import { ditherToPalette } from './dither';
import type { FrameBuffers, RgbaImage } from './frame_buffers';
import { neuQuantPalette } from './neuquant';
import { refinePalette } from './palette_refine';

/**
 * The pieces of a GIF89a stream. Each frame carries its own palette, so frames are encoded apart (on
 * separate threads) and joined in order: header, frames, trailer.
 */

// Plain Node loads gifenc's CommonJS build, whose export names it cannot detect, and offers only its exports
// object as the default; bundlers load the ES build, which has the names.
const GIFEncoder: typeof gifenc.GIFEncoder =
  (gifenc as Partial<typeof gifenc>).GIFEncoder ?? (gifenc.default as gifenc.GifencExports).GIFEncoder;

/** "GIF89a", the logical screen (no global palette: every frame has its own) and NETSCAPE2.0 looping for ever. */
export function gifHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(13 + 19);
  bytes.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
  bytes[6] = width & 0xff;
  bytes[7] = width >> 8;
  bytes[8] = height & 0xff;
  bytes[9] = height >> 8;
  // No global colour table, 8 bits of colour resolution.
  bytes[10] = 0x70;
  const loop = [0x21, 0xff, 0x0b, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 0x03, 0x01, 0, 0, 0];
  bytes.set(loop, 13);
  return bytes;
}

export const GIF_TRAILER = new Uint8Array([0x3b]);

/** The largest picture side a GIF can state. */
export const GIF_MAX_SIDE = 0xffff;

/**
 * How hard the palette is worked. Measured on the 854 × 480 stand-in clips against ffmpeg's per-frame
 * `palettegen`: NeuQuant alone on one pixel in ten is 1.5 dB behind; six k-means rounds on every second pixel
 * bring it within 0.5 dB for about a third of a second per frame on one core.
 */
export const PALETTE_EFFORT = { sampleFactor: 10, refineRounds: 6, refineStride: 2 } as const;

/**
 * One frame as its graphic control extension (delay in hundredths), image descriptor, local palette of
 * NeuQuant's 256 colours and LZW data of the Floyd–Steinberg dithered indices. With `into` (the frame's own
 * pixels, read by then) the bytes are written at its start where they fit, and a view of them is returned:
 * a frame of 4 bytes a pixel compresses to well under that, so nothing of a frame's size is allocated.
 */
export function encodeGifFrame(
  image: RgbaImage,
  delayCs: number,
  effort = PALETTE_EFFORT,
  buffers?: FrameBuffers,
  into?: Uint8Array,
): Uint8Array {
  const { width, height, data } = image;
  const palette = refinePalette(
    data,
    neuQuantPalette(data, effort.sampleFactor),
    effort.refineRounds,
    effort.refineStride,
  );
  const indices = ditherToPalette(
    data,
    width,
    height,
    palette,
    buffers?.take('indices', width * height) ?? new Uint8Array(width * height),
  );
  const colours: number[][] = [];
  for (let i = 0; i < palette.length; i += 3) colours.push([palette[i]!, palette[i + 1]!, palette[i + 2]!]);
  const encoder = frameEncoder(buffers, width * height);
  encoder.writeFrame(indices, width, height, { palette: colours, delay: delayCs * 10, first: false });
  const encoded = encoder.bytesView();
  if (into !== undefined && encoded.length <= into.length) {
    into.set(encoded);
    return into.subarray(0, encoded.length);
  }
  // A copy of the frame's length: it is handed to the job worker, while the encoder's buffer stays here.
  return encoder.bytes();
}

const encoders = new WeakMap<FrameBuffers, GifEncoderStream>();

/** The LZW encoder of a thread's buffers, emptied for the next frame (its buffer keeps its grown size). */
function frameEncoder(buffers: FrameBuffers | undefined, capacity: number): GifEncoderStream {
  if (buffers === undefined) return GIFEncoder({ auto: false, initialCapacity: capacity });
  let encoder = encoders.get(buffers);
  if (encoder === undefined) {
    encoder = GIFEncoder({ auto: false, initialCapacity: capacity });
    encoders.set(buffers, encoder);
  }
  encoder.reset();
  return encoder;
}
