/*
 * Checks the GIF encoder from both ends: whole streams are built from header, frames and trailer,
 * read back with `readGif` and compared with the source pixels, while the quantiser and the
 * ditherer are also called directly on small made pictures. Comparisons with read-back frames
 * leave alpha out, because those frames hold three bytes a pixel. Exact equality is asked for
 * where the colours fit the palette, and a PSNR floor or a range elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { ditherToPalette } from './dither';
import { GIF_TRAILER, encodeGifFrame, gifHeader } from './gif_stream';
import { neuQuantPalette } from './neuquant';
import { psnr, readGif } from './testing/gif_reader';
import { testPicture } from './testing/png_fixture';

/**
 * Drops each fourth byte, the alpha, so that RGBA input lines up with the reader's RGB output.
 */
const rgbOf = (rgba: Uint8Array) => rgba.filter((_, i) => i % 4 !== 3);

function gifOf(width: number, height: number, frames: Uint8Array[]): Uint8Array {
  const parts = [gifHeader(width, height), ...frames, GIF_TRAILER];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The reduce carries the write position: the header is 32 bytes, so the first frame lands at 32
  // and the next at 32 plus that frame's length.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** Blocks of a few flat colours: a palette that holds them gives the picture back exactly. */
function blocks(width: number, height: number, colours: readonly (readonly [number, number, number])[]) {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    // Gives vertical stripes: with 50 columns and 5 colours, columns 0 to 9 take colour 0, and
    // column 49 gives 4.9, so index 4, still inside the list.
    const colour = colours[Math.floor(((p % width) / width) * colours.length)]!;
    rgba.set([...colour, 255], p * 4);
  }
  return rgba;
}

describe('GIF frames', () => {
  it('a stream of frames reads back: size, loop for ever, each frame with its own palette and delay', () => {
    const a = testPicture(40, 30, 1);
    const b = testPicture(40, 30, 3);
    const gif = readGif(
      gifOf(40, 30, [
        encodeGifFrame({ width: 40, height: 30, data: a }, 7),
        encodeGifFrame({ width: 40, height: 30, data: b }, 6),
      ]),
    );
    expect([gif.width, gif.height, gif.loopCount]).toEqual([40, 30, 0]);
    // The delays come back in hundredths, although `encodeGifFrame` hands gifenc milliseconds: 7
    // becomes 70 and is stored as 7.
    expect(gif.frames.map((f) => [f.width, f.height, f.delayCs, f.localPaletteSize])).toEqual([
      [40, 30, 7, 256],
      [40, 30, 6, 256],
    ]);
    // 256 colours for a picture of many more, with dithering: close, not exact (a wrong palette order or
    // channel order falls far below).
    expect(psnr(rgbOf(a), gif.frames[0]!.rgb)).toBeGreaterThan(22);
    expect(psnr(rgbOf(b), gif.frames[1]!.rgb)).toBeGreaterThan(22);
  });

  it('a picture of few colours comes back exactly: the quantiser finds them and dithering adds nothing', () => {
    const colours = [
      [200, 30, 40],
      [10, 180, 90],
      [250, 250, 250],
      [0, 0, 0],
      [60, 60, 200],
    ] as const;
    const picture = blocks(50, 20, colours);
    const frame = readGif(gifOf(50, 20, [encodeGifFrame({ width: 50, height: 20, data: picture }, 7)]))
      .frames[0]!;
    expect(frame.rgb).toEqual(rgbOf(picture));
  });

  it('dithering spreads the error: mid grey on a black-and-white palette averages to mid grey', () => {
    const width = 64;
    const height = 64;
    const grey = new Uint8Array(width * height * 4).fill(128);
    const palette = new Uint8Array(256 * 3);
    // Entry 0 stays black from the zeroed array and entry 1 becomes white here; the loop below
    // fills entries 2 to 255.
    palette.fill(255, 3, 6);
    // Every other entry black or white, so the nearest colour is always one of the two.
    for (let i = 2; i < 256; i++) palette.fill(i % 2 === 0 ? 0 : 255, i * 3, i * 3 + 3);
    const indices = ditherToPalette(grey, width, height, palette);
    // Red alone is enough, as each palette entry has three equal channels. About half of the 4096
    // pixels must be white to reach 128.
    const mean = indices.reduce((sum, i) => sum + palette[i * 3]!, 0) / indices.length;
    expect(mean).toBeGreaterThan(124);
    expect(mean).toBeLessThan(132);
    // Without diffusion every pixel would take the same colour.
    expect(new Set(indices.map((i) => palette[i * 3]!)).size).toBe(2);
  });

  it('the palette follows the picture: a picture of reds gets a palette of reds', () => {
    const reds = new Uint8Array(100 * 100 * 4);
    // Red runs from 100 to 249 and then starts again; green and blue stay 0.
    for (let p = 0; p < 100 * 100; p++) reds.set([100 + (p % 150), 0, 0, 255], p * 4);
    const palette = neuQuantPalette(reds);
    const used = ditherToPalette(reds, 100, 100, palette);
    // Checks the entries that pixels were mapped to, not unused ones. The floor of 90 leaves ten
    // steps below the darkest red for the quantiser's approximation.
    for (const i of new Set(used)) {
      expect(palette[i * 3]!).toBeGreaterThanOrEqual(90);
      expect(palette[i * 3 + 1]!).toBeLessThan(10);
      expect(palette[i * 3 + 2]!).toBeLessThan(10);
    }
  });
});
