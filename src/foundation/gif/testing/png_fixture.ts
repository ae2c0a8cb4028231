import { zlibSync } from 'fflate';

/**
 * An RGBA PNG of the picture for tests that need real frame files. Row y uses filter `filters[y % length]`
 * (0 none, 1 sub, 2 up, 3 average, 4 Paeth), so every filter a real encoder picks can be exercised.
 */
export function encodeTestPng(
  width: number,
  height: number,
  rgba: Uint8Array,
  filters: readonly number[] = [0],
): Uint8Array {
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  const sample = (y: number, x: number) => (y < 0 || x < 0 ? 0 : rgba[y * stride + x]!);
  for (let y = 0; y < height; y++) {
    const filter = filters[y % filters.length]!;
    raw[y * (stride + 1)] = filter;
    for (let x = 0; x < stride; x++) {
      const a = sample(y, x - 4);
      const b = sample(y - 1, x);
      const c = sample(y - 1, x - 4);
      const predictor = [
        0,
        a,
        b,
        (a + b) >> 1,
        (() => {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        })(),
      ][filter]!;
      raw[y * (stride + 1) + 1 + x] = (sample(y, x) - predictor) & 0xff;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A picture with a gradient and a few hard edges, the kind of content a quantiser has work with. */
export function testPicture(width: number, height: number, seed = 1): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      rgba[o] = (x * 255) / Math.max(1, width - 1);
      rgba[o + 1] = (y * 255) / Math.max(1, height - 1);
      rgba[o + 2] = ((x + y) * 37 * seed) & 0xff;
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 12);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc(out.subarray(4, 8 + body.length)));
  return out;
}

function crc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}
