// The standard CRC-32 (IEEE 802.3, reflected polynomial 0xEDB88320): the checksum of zlib and PNG. Sixteen
// bytes per step ("slicing by 16"): opening a history checks every byte of the file.
export const CRC32_TABLES = (() => {
  const t = new Uint32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 16; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c >>> 0;
    }
  }
  return t;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return crc32Copying(
    new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    start,
    end,
    undefined,
    0,
  );
}

/**
 * `crc32` of `[start, end)` of the bytes under `view`, also writing each of those bytes with its top bit
 * cleared under `ascii`, `asciiStart` bytes before its place under `view`: opening a history needs both, and
 * one pass reads the bytes once.
 */
export function crc32Copying(
  view: DataView,
  start: number,
  end: number,
  ascii: DataView | undefined,
  asciiStart: number,
): number {
  const t = CRC32_TABLES;
  let c = 0xffffffff;
  let i = start;
  for (; i + 16 <= end; i += 16) {
    const w0 = view.getUint32(i, true);
    const w1 = view.getUint32(i + 4, true);
    const w2 = view.getUint32(i + 8, true);
    const w3 = view.getUint32(i + 12, true);
    if (ascii !== undefined) {
      const at = i - asciiStart;
      ascii.setUint32(at, w0 & 0x7f7f7f7f, true);
      ascii.setUint32(at + 4, w1 & 0x7f7f7f7f, true);
      ascii.setUint32(at + 8, w2 & 0x7f7f7f7f, true);
      ascii.setUint32(at + 12, w3 & 0x7f7f7f7f, true);
    }
    const a = (c ^ w0) >>> 0;
    c =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + (w1 & 0xff)]! ^
      t[2560 + ((w1 >>> 8) & 0xff)]! ^
      t[2304 + ((w1 >>> 16) & 0xff)]! ^
      t[2048 + (w1 >>> 24)]! ^
      t[1792 + (w2 & 0xff)]! ^
      t[1536 + ((w2 >>> 8) & 0xff)]! ^
      t[1280 + ((w2 >>> 16) & 0xff)]! ^
      t[1024 + (w2 >>> 24)]! ^
      t[768 + (w3 & 0xff)]! ^
      t[512 + ((w3 >>> 8) & 0xff)]! ^
      t[256 + ((w3 >>> 16) & 0xff)]! ^
      t[w3 >>> 24]!;
  }
  for (; i < end; i++) {
    const b = view.getUint8(i);
    ascii?.setUint8(i - asciiStart, b & 0x7f);
    c = t[(c ^ b) & 0xff]! ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}
