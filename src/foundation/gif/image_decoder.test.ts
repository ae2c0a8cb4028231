/*
 * Checks `decodeImage` by round trips through generated PNGs, by one small PNG assembled byte by
 * byte, and by damaged or foreign input that must end in `ImageDecodeError`. The hand-made file
 * covers a colour type without alpha, and `pngOf` gives it valid chunk checksums so that the
 * decoder gets as far as the pixels.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ImageDecodeError, decodeImage } from './image_decoder';
import { encodeTestPng, testPicture } from './testing/png_fixture';

describe('decodeImage', () => {
  it.each([
    ['no filter', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['Paeth', [4]],
    ['a different filter on each row', [0, 1, 2, 3, 4]],
  ])('reads back an RGBA PNG written with %s', (_name, filters) => {
    const picture = testPicture(13, 7);
    const image = decodeImage(encodeTestPng(13, 7, picture, filters));
    expect([image.width, image.height]).toEqual([13, 7]);
    expect(image.data).toEqual(picture);
  });

  it('reads an RGB PNG (colour type 2) as opaque RGBA', () => {
    // A 2 x 1 picture written by hand: red, then blue.
    const header = Uint8Array.from([0, 0, 0, 2, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
    // The leading 0 is the row's filter byte, followed by two RGB triples; the expected result has
    // 255 added after each triple.
    const png = pngOf(header, zlibSync(Uint8Array.from([0, 255, 0, 0, 0, 0, 255])));
    expect(Array.from(decodeImage(png).data)).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
  });

  const good = encodeTestPng(8, 8, testPicture(8, 8));
  // Works on a copy, because `good` is shared by the cases below. XOR with 0xff changes the byte
  // whatever its value was.
  const flipped = (at: number) => {
    const bytes = good.slice();
    bytes[at] = bytes[at]! ^ 0xff;
    return bytes;
  };
  // Offset 29 is the first checksum byte of IHDR: 8 signature, 4 length, 4 type and 13 body bytes
  // come before it. The next chunk starts at 33 and its body at 41, so 45 lies in that body.
  // Cutting 20 bytes removes the 12-byte IEND and 8 bytes before it.
  it.each([
    ['empty', new Uint8Array(0)],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])],
    ['cut short inside the image data', good.subarray(0, good.length - 20)],
    ['a damaged header checksum', flipped(29)],
    ['a damaged byte of image data', flipped(45)],
    ['a PNG whose rows use an unknown filter', encodeTestPng(2, 2, testPicture(2, 2), [7])],
  ])('fails on %s with ImageDecodeError', (_name, bytes) => {
    expect(() => decodeImage(bytes)).toThrow(ImageDecodeError);
  });
});

function pngOf(header: Uint8Array, data: Uint8Array): Uint8Array {
  const chunk = (type: string, body: Uint8Array) => {
    // The 12 extra bytes are the length, the type and the checksum, 4 each.
    const out = new Uint8Array(body.length + 12);
    new DataView(out.buffer).setUint32(0, body.length);
    out.set(
      Array.from(type, (c) => c.charCodeAt(0)),
      4,
    );
    out.set(body, 8);
    let c = 0xffffffff;
    // The checksum covers type and body but not the length field. It is computed bit by bit here,
    // so it does not lean on the decoder's own table.
    for (const b of out.subarray(4, 8 + body.length)) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    new DataView(out.buffer).setUint32(8 + body.length, (c ^ 0xffffffff) >>> 0);
    return out;
  };
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}
