/*
 * Checks that both ways of computing a frame's CRC-32, the WebAssembly module and plain
 * JavaScript, give the right checksum and the right copy of the bytes with top bits cleared. The
 * first group takes the check value of "123456789" as its fixed point, then compares each way with
 * `crc32` over ranges of pseudo-random bytes. The second group replaces the global `WebAssembly`,
 * loads the code again and compares the fallback with zlib.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checksumArea } from './checksum_area';
import { crc32, crc32Copying } from './crc32';

/** Bytes of every value, high ones included, in no simple order. */
function noise(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // The unsigned shift keeps bits 23 to 30 of the 32-bit product: i = 1 gives 0x9E3779B1, then
  // 0x13C, then 0x3C.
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
      // In the module's memory the file's bytes follow 16 KiB of tables, while a plain array
      // starts at 0, so a silent fallback to JavaScript fails here.
      if (way === 'wasm') expect(area.bytes.byteOffset, 'the module is used here').toBeGreaterThan(0);
      area.bytes.set(source);
      const ascii = new Uint8Array(source.length);
      const check =
        way === 'wasm'
          ? area.check
          : (start: number, end: number, windowStart: number) =>
              crc32Copying(new DataView(source.buffer), start, end, new DataView(ascii.buffer), windowStart);
      const copy = way === 'wasm' ? area.ascii : ascii;
      // Lengths around 16 reach the byte loop alone, one whole step, and a step with a tail; [3,
      // 100) is six steps and one byte from an unaligned start.
      for (const [start, end] of ranges)
        for (const windowStart of [0, start]) {
          expect(check(start, end, windowStart), `[${start}, ${end})`).toBe(crc32(source, start, end));
          // The copy is reused between ranges, so only the part this call wrote is compared.
          expect(Array.from(copy.subarray(start - windowStart, end - windowStart))).toEqual(
            Array.from(source.subarray(start, end), (b) => b & 0x7f),
          );
        }
    },
  );
});

describe('checking frames where WebAssembly cannot be used', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ['no WebAssembly at all', undefined],
    [
      'no memory for the module',
      {
        Module: WebAssembly.Module,
        Instance: WebAssembly.Instance,
        // Compiling still succeeds with the real `Module`; the throw comes later, inside the `try`
        // of `checksumArea`.
        Memory: function Memory() {
          throw new RangeError('WebAssembly.Memory(): could not allocate memory');
        },
      },
    ],
  ])('with %s, JavaScript gives the CRC-32 of zlib and the bytes without top bits', async (_name, stub) => {
    // Has to precede the import, because the loaded module keeps its compiled result, or its
    // failure, for later calls.
    vi.stubGlobal('WebAssembly', stub);
    // Loaded afresh, so it looks for WebAssembly again.
    vi.resetModules();
    const { checksumArea } = await import('./checksum_area');
    const size = 4096;
    const area = checksumArea(size);
    expect(area.bytes.byteOffset, 'the bytes are not in a module memory').toBe(0);
    const source = noise(size);
    area.bytes.set(source);
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [0, 15],
      [0, 16],
      [5, 38],
      [7, 4093],
      [0, 4096],
    ] as const)
      for (const windowStart of [0, start]) {
        const check = area.check(start, end, windowStart);
        expect(check, `[${start}, ${end}) from ${windowStart}`).toBe(zlibCrc32(source.subarray(start, end)));
        const copy = Array.from(area.ascii.subarray(start - windowStart, end - windowStart));
        expect(copy).toEqual(Array.from(source.subarray(start, end), (b) => b & 0x7f));
      }
  });
});
