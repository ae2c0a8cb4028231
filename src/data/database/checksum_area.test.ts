import { describe, expect, it } from 'vitest';
import { checksumArea } from './checksum_area';
import { crc32, crc32Copying } from './crc32';

/** Bytes of every value, high ones included, in no simple order. */
function noise(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (Math.imul(i, 2654435761) >>> 23) & 0xff;
  return out;
}

describe('checking frames while copying their bytes for texts', () => {
  const ranges: [number, number][] = [
    [0, 0],
    [0, 1],
    [0, 15],
    [0, 16],
    [0, 17],
    [3, 100],
    [7, 4093],
    [0, 4096],
  ];

  it('gives the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['the WebAssembly module', 'wasm'],
    ['JavaScript', 'js'],
  ])(
    'in %s, gives the CRC-32 of each range and its bytes without top bits, from any window',
    (_name, way) => {
      const source = noise(4096);
      const area = checksumArea(source.length);
      if (way === 'wasm') expect(area.bytes.byteOffset, 'the module is used here').toBeGreaterThan(0);
      area.bytes.set(source);
      const ascii = new Uint8Array(source.length);
      const check =
        way === 'wasm'
          ? area.check
          : (start: number, end: number, windowStart: number) =>
              crc32Copying(new DataView(source.buffer), start, end, new DataView(ascii.buffer), windowStart);
      const copy = way === 'wasm' ? area.ascii : ascii;
      for (const [start, end] of ranges)
        for (const windowStart of [0, start]) {
          expect(check(start, end, windowStart), `[${start}, ${end})`).toBe(crc32(source, start, end));
          expect(Array.from(copy.subarray(start - windowStart, end - windowStart))).toEqual(
            Array.from(source.subarray(start, end), (b) => b & 0x7f),
          );
        }
    },
  );
});
