import { unzlibSync } from 'fflate';
import { AppError } from '../errors';
import type { FrameBuffers, RgbaImage } from './frame_buffers';

export type { RgbaImage };

/** A frame file that is not an image this decoder reads, or whose bytes are damaged. */
export class ImageDecodeError extends AppError {
  constructor(why: string) {
    super('image-decode-failed', `The frame cannot be decoded: ${why}`);
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Frames are at most a clip's size; a header claiming more is damage, not a picture to allocate for.
const MAX_PIXELS = 8192 * 8192;

/**
 * Decodes the first image in `bytes`, the decoder chosen by the bytes' own signature, never by a file name:
 * a frame file renamed or truncated is found out here, not in the encoder. With `buffers` the image's data is
 * a view into them (overwritten by the next decode); without, it is the image's own.
 */
export function decodeImage(bytes: Uint8Array, buffers?: FrameBuffers): RgbaImage {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return decodePng(bytes, buffers);
  throw new ImageDecodeError('not a known image format');
}

/**
 * Holds the CRC-32 remainder of each byte value, so `crc32` can take a byte per step instead of a
 * bit. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320. Entries may be negative
 * as signed integers; their bits are what counts.
 */
const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = -1;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // The unsigned shift makes the result comparable with `getUint32`; without it a checksum with
  // its top bit set would be negative and never match.
  return (c ^ -1) >>> 0;
}

/**
 * Samples per pixel for each PNG colour type: grey, RGB, palette index, grey with alpha, RGBA. A
 * type not listed gives undefined, which `decodePng` rejects.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function decodePng(bytes: Uint8Array, buffers: FrameBuffers | undefined): RgbaImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let header: { width: number; height: number; depth: number; type: number } | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  let ended = false;
  while (!ended) {
    if (offset + 12 > bytes.length) throw new ImageDecodeError('the file ends inside a chunk');
    const length = view.getUint32(offset);
    const end = offset + 8 + length;
    if (end + 4 > bytes.length) throw new ImageDecodeError('the file ends inside a chunk');
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (crc32(bytes, offset + 4, end) !== view.getUint32(end)) {
      throw new ImageDecodeError(`the ${JSON.stringify(type)} chunk fails its checksum`);
    }
    const body = bytes.subarray(offset + 8, end);
    if (type === 'IHDR') {
      if (length !== 13) throw new ImageDecodeError('a malformed header');
      header = {
        width: view.getUint32(offset + 8),
        height: view.getUint32(offset + 12),
        depth: body[8]!,
        type: body[9]!,
      };
      if (body[12] !== 0) throw new ImageDecodeError('interlaced images are not read');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    offset = end + 4;
  }
  if (header === undefined) throw new ImageDecodeError('no header');
  const { width, height, depth, type } = header;
  const channels = CHANNELS[type];
  if (channels === undefined || !(depth === 8 || (depth === 16 && type !== 3))) {
    throw new ImageDecodeError(`colour type ${type} at ${depth} bits is not read`);
  }
  if (width === 0 || height === 0 || width * height > MAX_PIXELS) {
    throw new ImageDecodeError(`a picture of ${width} x ${height}`);
  }
  if (type === 3 && palette === undefined) throw new ImageDecodeError('a palette image without a palette');

  let compressed: Uint8Array;
  if (data.length === 1) compressed = data[0]!;
  else {
    const length = data.reduce((sum, d) => sum + d.length, 0);
    compressed = buffers?.take('compressed', length) ?? new Uint8Array(length);
    let at = 0;
    for (const d of data) {
      compressed.set(d, at);
      at += d.length;
    }
  }
  const bpp = (channels * depth) / 8;
  const stride = width * bpp;
  const rawLength = (stride + 1) * height;
  let raw: Uint8Array;
  try {
    // Inflating into a buffer of the known size never grows one by doubling and copying; fflate stops at its
    // end, so data that would run past it is left out, and data that ends short is caught below.
    raw = unzlibSync(compressed, { out: buffers?.take('inflated', rawLength) ?? new Uint8Array(rawLength) });
  } catch (error) {
    throw new ImageDecodeError(`damaged image data (${(error as Error).message})`);
  }
  // A reused buffer still holds the last frame past what this one inflated: only a full length is a picture.
  if (raw.length < rawLength) throw new ImageDecodeError('the image data is too short');

  unfilter(raw, stride, height, bpp);
  const out = buffers?.take('rgba', width * height * 4) ?? new Uint8Array(width * height * 4);
  return {
    width,
    height,
    data: toRgba(raw, out, width, height, stride, channels, depth, palette, transparency),
  };
}

/** Undoes the per-row filters in place; row y's bytes start at y × (stride + 1) + 1. */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): void {
  // Rows go top to bottom and bytes left to right, because each prediction uses neighbours that
  // have already been restored.
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    // Negative for the first row, so filters that look upwards must test y first and take 0
    // instead.
    const prev = row - (stride + 1);
    const filter = raw[row - 1]!;
    switch (filter) {
      case 0:
        break;
      case 1:
        // Starts at the second pixel, as the first has no left neighbour and is stored as it is.
        for (let x = bpp; x < stride; x++) raw[row + x] = (raw[row + x]! + raw[row + x - bpp]!) & 0xff;
        break;
      case 2:
        if (y > 0) for (let x = 0; x < stride; x++) raw[row + x] = (raw[row + x]! + raw[prev + x]!) & 0xff;
        break;
      case 3:
        for (let x = 0; x < stride; x++) {
          const left = x >= bpp ? raw[row + x - bpp]! : 0;
          const up = y > 0 ? raw[prev + x]! : 0;
          // The sum is halved before it is cut to 8 bits: left 200 and up 101 give 150, and a
          // stored 120 becomes 270, kept as 14.
          raw[row + x] = (raw[row + x]! + ((left + up) >> 1)) & 0xff;
        }
        break;
      case 4:
        for (let x = 0; x < stride; x++) {
          const a = x >= bpp ? raw[row + x - bpp]! : 0;
          const b = y > 0 ? raw[prev + x]! : 0;
          const c = x >= bpp && y > 0 ? raw[prev + x - bpp]! : 0;
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          // Picks the neighbour nearest to a + b - c. With a = 10, b = 20, c = 12, p is 18 and the
          // distances are 8, 2 and 6, so b wins. Ties must go to a, then b, as the PNG format
          // fixes, or the restored bytes differ from those encoded.
          const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          raw[row + x] = (raw[row + x]! + predictor) & 0xff;
        }
        break;
      default:
        throw new ImageDecodeError(`an unknown row filter ${filter}`);
    }
  }
}

/** Fills every byte of `out` (width × height × 4), whatever it held before. */
function toRgba(
  raw: Uint8Array,
  out: Uint8Array,
  width: number,
  height: number,
  stride: number,
  channels: number,
  depth: number,
  palette: Uint8Array | undefined,
  transparency: Uint8Array | undefined,
): Uint8Array {
  if (channels === 4 && depth === 8) {
    // What a canvas writes: rows are already RGBA.
    for (let y = 0; y < height; y++) {
      const row = y * (stride + 1) + 1;
      out.set(raw.subarray(row, row + stride), y * width * 4);
    }
    return out;
  }
  // 16-bit samples keep their high byte: the GIF holds 8 bits a channel anyway.
  const step = depth / 8;
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    let o = y * width * 4;
    for (let x = 0; x < width; x++, o += 4) {
      const s = row + x * channels * step;
      const sample = (c: number) => raw[s + c * step]!;
      switch (channels) {
        case 4:
          out[o] = sample(0);
          out[o + 1] = sample(1);
          out[o + 2] = sample(2);
          out[o + 3] = sample(3);
          break;
        case 3:
          out[o] = sample(0);
          out[o + 1] = sample(1);
          out[o + 2] = sample(2);
          out[o + 3] = 255;
          break;
        case 2:
          out[o] = out[o + 1] = out[o + 2] = sample(0);
          out[o + 3] = sample(1);
          break;
        default:
          if (palette !== undefined) {
            const i = sample(0);
            if (i * 3 + 2 >= palette.length) throw new ImageDecodeError('a colour outside the palette');
            out[o] = palette[i * 3]!;
            out[o + 1] = palette[i * 3 + 1]!;
            out[o + 2] = palette[i * 3 + 2]!;
            out[o + 3] = transparency?.[i] ?? 255;
          } else {
            out[o] = out[o + 1] = out[o + 2] = sample(0);
            out[o + 3] = 255;
          }
      }
    }
  }
  return out;
}
