// An independent GIF reader for tests and the bench: it shares nothing with the encoder, so an encoder fault
// cannot hide behind a reader with the same fault.

export interface GifFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Hundredths of a second, as stored. */
  readonly delayCs: number;
  /**
   * 0 when the frame brings no palette of its own and uses the file's global one.
   */
  readonly localPaletteSize: number;
  /** RGB of each pixel of the frame's rectangle, rows top to bottom. */
  readonly rgb: Uint8Array;
  /** The whole picture as shown with this frame: earlier frames under it, its transparent pixels see-through. */
  readonly composited: Uint8Array;
}

export interface GifFile {
  readonly width: number;
  readonly height: number;
  /** The NETSCAPE2.0 loop count, or undefined when the stream has none (plays once). */
  readonly loopCount: number | undefined;
  readonly frames: readonly GifFrame[];
}

/**
 * Walks the stream once from the signature to the trailer and throws on data it cannot follow. A
 * graphic control extension sets the delay, disposal and transparent index for the next image;
 * each image is decoded, drawn on a shared canvas and recorded as a frame.
 */
export function readGif(bytes: Uint8Array): GifFile {
  let at = 0;
  const byte = () => {
    if (at >= bytes.length) throw new Error('GIF: unexpected end of data');
    return bytes[at++]!;
  };
  // Little-endian: the left operand is read first and is the low byte, so 0x2c 0x01 gives 300.
  const u16 = () => byte() | (byte() << 8);
  const text = (n: number) => String.fromCharCode(...Array.from({ length: n }, byte));
  const subBlocks = () => {
    const parts: number[] = [];
    for (let size = byte(); size !== 0; size = byte()) for (let i = 0; i < size; i++) parts.push(byte());
    return parts;
  };
  const signature = text(6);
  if (signature !== 'GIF89a' && signature !== 'GIF87a') throw new Error(`GIF: bad signature ${signature}`);
  const width = u16();
  const height = u16();
  const flags = byte();
  byte();
  byte();
  let globalPalette: Uint8Array | undefined;
  // The low three flag bits store the size as a power of two: 7 gives 3 << 8, or 768 bytes for 256
  // colours.
  if (flags & 0x80) globalPalette = Uint8Array.from({ length: 3 << ((flags & 7) + 1) }, byte);
  let loopCount: number | undefined;
  let delayCs = 0;
  let transparentIndex = -1;
  let disposal = 0;
  let canvas = new Uint8Array(width * height * 3);
  const frames: GifFrame[] = [];
  for (;;) {
    const introducer = byte();
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = byte();
      if (label === 0xf9) {
        const block = subBlocks();
        delayCs = (block[1] ?? 0) | ((block[2] ?? 0) << 8);
        disposal = ((block[0] ?? 0) >> 2) & 7;
        transparentIndex = (block[0] ?? 0) & 1 ? (block[3] ?? 0) : -1;
      } else if (label === 0xff) {
        const size = byte();
        const id = text(size);
        const data = subBlocks();
        if (id === 'NETSCAPE2.0' && data[0] === 1) loopCount = (data[1] ?? 0) | ((data[2] ?? 0) << 8);
      } else subBlocks();
      continue;
    }
    if (introducer !== 0x2c) throw new Error(`GIF: unknown block 0x${introducer.toString(16)}`);
    const left = u16();
    const top = u16();
    const w = u16();
    const h = u16();
    const imageFlags = byte();
    if (imageFlags & 0x40) throw new Error('GIF: interlaced frames are not read');
    let palette = globalPalette;
    let localPaletteSize = 0;
    if (imageFlags & 0x80) {
      localPaletteSize = 1 << ((imageFlags & 7) + 1);
      palette = Uint8Array.from({ length: 3 * localPaletteSize }, byte);
    }
    if (palette === undefined) throw new Error('GIF: a frame without a palette');
    const minCodeSize = byte();
    const indices = lzwDecode(Uint8Array.from(subBlocks()), minCodeSize, w * h);
    const rgb = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h; i++) {
      const c = indices[i]! * 3;
      if (c + 2 >= palette.length) throw new Error('GIF: an index outside the palette');
      rgb[i * 3] = palette[c]!;
      rgb[i * 3 + 1] = palette[c + 1]!;
      rgb[i * 3 + 2] = palette[c + 2]!;
    }
    // Kept for disposal 3, which puts back the picture from before this frame.
    const before = canvas.slice();
    for (let y = 0; y < h && top + y < height; y++) {
      for (let x = 0; x < w && left + x < width; x++) {
        const i = y * w + x;
        if (indices[i] === transparentIndex) continue;
        canvas.set(rgb.subarray(i * 3, i * 3 + 3), ((top + y) * width + left + x) * 3);
      }
    }
    frames.push({
      left,
      top,
      width: w,
      height: h,
      delayCs,
      localPaletteSize,
      rgb,
      composited: canvas.slice(),
    });
    // Disposal is applied after the frame is recorded, so it shows first in the next frame: 2
    // blanks the rectangle to zeros, 3 restores the saved canvas.
    if (disposal === 2) {
      for (let y = top; y < Math.min(top + h, height); y++)
        canvas.fill(0, (y * width + left) * 3, (y * width + Math.min(left + w, width)) * 3);
    } else if (disposal === 3) canvas = before;
    // A control extension covers just the one image after it; without this reset its delay and
    // transparency would leak into later frames.
    delayCs = 0;
    transparentIndex = -1;
    disposal = 0;
  }
  return { width, height, loopCount, frames };
}

/**
 * Turns the code stream into palette indices. A table entry is its prefix entry plus one suffix
 * byte; codes below `clear` are single indices, and `clear` and `end` take the two codes after
 * them.
 */
function lzwDecode(data: Uint8Array, minCodeSize: number, pixels: number): Uint8Array {
  const out = new Uint8Array(pixels);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const lengths = new Int32Array(4096);
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    lengths[i] = 1;
  }
  let size = minCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let written = 0;
  let bits = 0;
  let buffer = 0;
  let pos = 0;
  const firstOf = (code: number) => {
    while (lengths[code]! > 1) code = prefix[code]!;
    return suffix[code]!;
  };
  const emit = (code: number) => {
    const length = lengths[code]!;
    // The chain runs from the last index to the first, so the string is filled in backwards;
    // indices past the picture are dropped but still counted.
    for (let i = length - 1, c = code; i >= 0; i--, c = prefix[c]!) {
      if (written + i < pixels) out[written + i] = suffix[c]!;
    }
    written += length;
  };
  for (;;) {
    // Codes are packed from the low bit up. At most 11 bits are left over here, so the buffer
    // stays within 19 bits.
    while (bits < size) {
      if (pos >= data.length) throw new Error('GIF: image data ends without an end code');
      buffer |= data[pos++]! << bits;
      bits += 8;
    }
    const code = buffer & ((1 << size) - 1);
    buffer >>= size;
    bits -= size;
    if (code === clear) {
      // Old entries need no wiping: codes from `next` up cannot be looked up until they are
      // defined again.
      size = minCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (code === end) break;
    if (previous === -1) {
      if (code >= clear) throw new Error('GIF: bad first code');
      emit(code);
    } else if (code < next) {
      emit(code);
      // At 4096 the table is full: codes are still decoded, but no entry is added until a clear.
      if (next < 4096) {
        prefix[next] = previous;
        suffix[next] = firstOf(code);
        lengths[next] = lengths[previous]! + 1;
        next++;
      }
    } else if (code === next && next < 4096) {
      // The code names the entry being defined now: the previous string plus its own first index.
      // It must be stored before it is emitted. With a minimum code size of 2, codes 1 then 6 give
      // 1, then 1 1.
      prefix[next] = previous;
      suffix[next] = firstOf(previous);
      lengths[next] = lengths[previous]! + 1;
      next++;
      emit(code);
    } else throw new Error(`GIF: code ${code} out of order`);
    previous = code;
    // With 9-bit codes the width becomes 10 once `next` reaches 512; 12 bits is the limit.
    if (next === 1 << size && size < 12) size++;
  }
  if (written < pixels) throw new Error(`GIF: ${written} of ${pixels} pixels`);
  return out;
}

/** Peak signal-to-noise ratio in dB of two RGB pictures of one size (Infinity when equal). */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error('psnr: sizes differ');
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i]! - b[i]!;
    sum += d * d;
  }
  const mse = sum / a.length;
  // Pictures that differ by 1 in every byte have a mean squared error of 1 and give about 48.1 dB.
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}
