import { crc32Copying, CRC32_TABLES } from './crc32';

/**
 * Where a data file is checked as it is opened: the file's bytes, and `check`, the CRC-32 of `[start, end)` of
 * the file that also writes those bytes with their top bits cleared to `ascii` (for the reader's ASCII texts),
 * `ascii[0]` standing for the file's byte `windowStart`. The window is small and reused, so it stays in the
 * processor's cache. Checking is most of the work of opening a large history, so where WebAssembly is there
 * both live in the memory of a small module that does it several times faster than JavaScript.
 */
export interface ChecksumArea {
  readonly bytes: Uint8Array;
  readonly ascii: Uint8Array;
  /** `end - windowStart` is at most `ascii.length`. */
  check(start: number, end: number, windowStart: number): number;
}

// 64 KiB measured faster to open a large history than 256 KiB (32 KiB no faster again), most likely because
// the text image made of each window, which its texts are slices of, stays below the size of the heap's
// large objects.
export const ASCII_WINDOW = 64 * 1024;

const TABLE_BYTES = CRC32_TABLES.byteLength;
const PAGE = 65536;

export function checksumArea(size: number): ChecksumArea {
  const module = wasmModule();
  if (module !== undefined) {
    try {
      const asciiAt = TABLE_BYTES + align16(size);
      const memory = new WebAssembly.Memory({ initial: Math.ceil((asciiAt + ASCII_WINDOW) / PAGE) });
      new Uint32Array(memory.buffer, 0, CRC32_TABLES.length).set(CRC32_TABLES);
      const { exports } = new WebAssembly.Instance(module, { e: { m: memory } });
      const crc = exports.c as (file: number, ascii: number, start: number, end: number) => number;
      return {
        bytes: new Uint8Array(memory.buffer, TABLE_BYTES, size),
        ascii: new Uint8Array(memory.buffer, asciiAt, ASCII_WINDOW),
        // The module adds `start` to the copy's address as it does to the file's; addresses wrap as i32.
        check: (start, end, windowStart) => crc(TABLE_BYTES, asciiAt - windowStart, start, end) >>> 0,
      };
    } catch {
      // Not enough memory for the module's copy, or no WebAssembly after all: JavaScript does the same.
    }
  }
  const bytes = new Uint8Array(size);
  const ascii = new Uint8Array(ASCII_WINDOW);
  const view = new DataView(bytes.buffer);
  const asciiView = new DataView(ascii.buffer);
  return {
    bytes,
    ascii,
    check: (start, end, windowStart) => crc32Copying(view, start, end, asciiView, windowStart),
  };
}

function align16(n: number): number {
  return (n + 15) & ~15;
}

let compiled: WebAssembly.Module | null | undefined;

function wasmModule(): WebAssembly.Module | undefined {
  if (compiled === undefined) {
    try {
      compiled = typeof WebAssembly === 'object' ? new WebAssembly.Module(CHECK_MODULE) : null;
    } catch {
      compiled = null;
    }
  }
  return compiled ?? undefined;
}

// The module, written out instruction by instruction: one function `c(file, ascii, start, end)` over the
// imported memory `e.m`, whose first 16 KiB hold the sixteen 256-entry CRC tables. It is the slicing-by-16
// loop of `crc32Copying`, then its byte loop.
const op = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: [0x0b],
  br: (depth: number) => [0x0c, depth],
  brIf: (depth: number) => [0x0d, depth],
  get: (local: number) => [0x20, local],
  set: (local: number) => [0x21, local],
  tee: (local: number) => [0x22, local],
  const: (value: number) => [0x41, ...signedLeb(value)],
  load: (offset: number) => [0x28, 0, ...unsignedLeb(offset)],
  load8: [0x2d, 0, 0],
  store: (offset: number) => [0x36, 0, ...unsignedLeb(offset)],
  store8: [0x3a, 0, 0],
  add: [0x6a],
  and: [0x71],
  xor: [0x73],
  shl: [0x74],
  shrU: [0x76],
  gtU: [0x4b],
  geU: [0x4f],
};

// Parameters 0-3: file, ascii, i (from start), end; locals 4-9: c, w0, w1, w2, w3, x.
const [FILE, ASCII, I, END, C, W0, W1, W2, W3, X] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** `table[k][(w >>> shift) & 0xff]`, tables 1 KiB apart. */
function lookup(w: number, shift: number, table: number): number[] {
  return [
    ...op.get(w),
    ...(shift > 0 ? [...op.const(shift), ...op.shrU] : []),
    ...(shift < 24 ? [...op.const(0xff), ...op.and] : []),
    ...op.const(2),
    ...op.shl,
    ...op.load(table * 1024),
  ];
}

function body(): number[] {
  const words = [W0, W1, W2, W3];
  const sixteen: number[] = [
    ...op.get(I),
    ...op.const(16),
    ...op.add,
    ...op.get(END),
    ...op.gtU,
    ...op.brIf(1),
    ...op.get(FILE),
    ...op.get(I),
    ...op.add,
    ...op.set(X),
    ...words.flatMap((w, k) => [...op.get(X), ...op.load(k * 4), ...op.set(w)]),
    ...op.get(ASCII),
    ...op.get(I),
    ...op.add,
    ...op.set(X),
    ...words.flatMap((w, k) => [
      ...op.get(X),
      ...op.get(w),
      ...op.const(0x7f7f7f7f),
      ...op.and,
      ...op.store(k * 4),
    ]),
    ...op.get(W0),
    ...op.get(C),
    ...op.xor,
    ...op.set(W0),
  ];
  let first = true;
  words.forEach((w, k) => {
    for (let b = 0; b < 4; b++) {
      sixteen.push(...lookup(w, b * 8, 15 - (k * 4 + b)));
      if (!first) sixteen.push(...op.xor);
      first = false;
    }
  });
  sixteen.push(...op.set(C), ...op.get(I), ...op.const(16), ...op.add, ...op.set(I), ...op.br(0));

  const single: number[] = [
    ...op.get(I),
    ...op.get(END),
    ...op.geU,
    ...op.brIf(1),
    ...op.get(FILE),
    ...op.get(I),
    ...op.add,
    ...op.load8,
    ...op.set(X),
    ...op.get(ASCII),
    ...op.get(I),
    ...op.add,
    ...op.get(X),
    ...op.const(0x7f),
    ...op.and,
    ...op.store8,
    ...op.get(C),
    ...op.get(X),
    ...op.xor,
    ...op.const(0xff),
    ...op.and,
    ...op.const(2),
    ...op.shl,
    ...op.load(0),
    ...op.get(C),
    ...op.const(8),
    ...op.shrU,
    ...op.xor,
    ...op.set(C),
    ...op.get(I),
    ...op.const(1),
    ...op.add,
    ...op.set(I),
    ...op.br(0),
  ];

  return [
    1,
    6,
    0x7f, // six i32 locals
    ...op.const(-1),
    ...op.set(C),
    ...op.block,
    ...op.loop,
    ...sixteen,
    ...op.end,
    ...op.end,
    ...op.block,
    ...op.loop,
    ...single,
    ...op.end,
    ...op.end,
    ...op.get(C),
    ...op.const(-1),
    ...op.xor,
    ...op.end,
  ];
}

function section(id: number, content: number[]): number[] {
  return [id, ...unsignedLeb(content.length), ...content];
}

function name(text: string): number[] {
  return [text.length, ...Array.from(text, (ch) => ch.charCodeAt(0))];
}

// "\0asm", version 1.
const MAGIC_AND_VERSION = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

const CHECK_MODULE = (() => {
  const code = body();
  return new Uint8Array([
    ...MAGIC_AND_VERSION,
    ...section(1, [1, 0x60, 4, 0x7f, 0x7f, 0x7f, 0x7f, 1, 0x7f]),
    ...section(2, [1, ...name('e'), ...name('m'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('c'), 0x00, 0]),
    ...section(10, [1, ...unsignedLeb(code.length), ...code]),
  ]);
})();

function unsignedLeb(value: number): number[] {
  const out: number[] = [];
  let v = value >>> 0;
  do {
    const byte = v & 0x7f;
    v >>>= 7;
    out.push(v === 0 ? byte : byte | 0x80);
  } while (v !== 0);
  return out;
}

function signedLeb(value: number): number[] {
  const out: number[] = [];
  let v = value | 0;
  for (;;) {
    const byte = v & 0x7f;
    v >>= 7;
    if ((v === 0 && (byte & 0x40) === 0) || (v === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}
