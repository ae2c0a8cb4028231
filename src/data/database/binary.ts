import { AppError } from '../../foundation/errors';

/** Bytes of a box file that cannot be read as the value the reader expects. */
export class BoxFormatError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('box-format', message, options);
  }
}

/** Type bytes of the stored values; adapters of registered records are written as their type id + 32. */
export const ValueType = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithZone: 18,
  firstAdapter: 32,
} as const;

export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Reads the record's payload (after its type byte). */
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /** True when `value` is one of this adapter's records. */
  accepts(value: unknown): value is T;
}

/** Type adapters by type id; a second adapter for a taken id is refused. */
export class AdapterRegistry {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  register(adapter: TypeAdapter<unknown>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223)
      throw new BoxFormatError(`Type ids need to be between 0 and 223, got ${adapter.typeId}.`);
    if (this.adapters.has(adapter.typeId))
      throw new AppError(
        'adapter-registered',
        `There is already a TypeAdapter for typeId ${adapter.typeId}.`,
      );
    this.adapters.set(adapter.typeId, adapter);
  }

  find(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.adapters.values()) if (adapter.accepts(value)) return adapter;
    return undefined;
  }
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

// Opening a history builds some hundred thousand short texts, most of them ASCII and many repeated
// (model, type, status, style). Repeated short texts come from a small direct-mapped table; the others are
// slices of one string holding the bytes with every top bit cleared, decoded in a single call (one string for
// the whole file, or one for each window of frames of a file read as it arrives). A slice shares its characters
// with that string instead of copying them, so the strings of records read at open keep it alive: about the
// file's size, once, while copying each text costs several times more to open.
const TEXT_CACHE_SLOTS = 512;
const CACHED_TEXT_MAX = 24;

export class BinaryReader {
  private offset: number;
  private limit: number;
  private readonly view: DataView;
  private readonly textCache: (string | undefined)[] = new Array<string | undefined>(TEXT_CACHE_SLOTS);
  private readonly textCacheAt = new Int32Array(TEXT_CACHE_SLOTS);
  private asciiImage: string | undefined;
  private imageStart = 0;
  private imageEnd = 0;
  /** Where the bytes that texts are read from end, for a file still arriving; an image covers no further. */
  private textsEnd: number;
  private ascii: Uint8Array | undefined;
  private asciiStart = 0;
  private words: Uint32Array | undefined;
  /** The key of the frame being read, for records that keep it. */
  frameKey: number | string | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry = new AdapterRegistry(),
    start = 0,
    limit = bytes.length,
  ) {
    this.offset = start;
    this.limit = limit;
    this.textsEnd = bytes.length;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Texts within `[start, end)` are read next, from `copy` where given: those bytes with their top bits
   * cleared, `copy[0]` standing for byte `start`, so they need not be copied again.
   */
  useAsciiCopy(copy: Uint8Array | undefined, start: number, end: number): void {
    this.ascii = copy;
    this.asciiStart = start;
    this.textsEnd = end;
  }

  /** The bytes have been overwritten: texts read earlier are no longer where they were. */
  forgetBytes(): void {
    this.textCache.fill(undefined);
    this.asciiImage = undefined;
  }

  /** Reads `[start, limit)` of the same bytes next, keeping what was learnt about them. */
  moveTo(start: number, limit: number): void {
    this.offset = start;
    this.limit = limit;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  /** Reads on from `offset` of the same bytes, back where a record reader that gave up started. */
  skipTo(offset: number): void {
    this.offset = offset;
  }

  // Fields of a record as its adapter writes them: the field's index, then its typed value. Each reads the
  // field when the next bytes hold field `index` as a value of its type, and otherwise reads nothing and
  // gives undefined, so a record reader can try its usual layout first and fall back to reading field by field.

  /** Field `index` as a text. */
  textField(index: number): string | undefined {
    const o = this.offset;
    const b = this.bytes;
    if (o + 6 > this.limit || b[o] !== index || b[o + 1] !== ValueType.text) return undefined;
    const start = o + 6;
    const end = start + this.view.getUint32(o + 2, true);
    if (end > this.limit) return undefined;
    this.offset = end;
    return end === start ? '' : this.decode(start, end);
  }

  /** Field `index` as a real number. */
  realField(index: number): number | undefined {
    const o = this.offset;
    const b = this.bytes;
    if (o + 10 > this.limit || b[o] !== index || b[o + 1] !== ValueType.real) return undefined;
    this.offset = o + 10;
    return this.view.getFloat64(o + 2, true);
  }

  /**
   * Field `index` as a date and time with the UTC flag, in whole milliseconds; null for an absent value where
   * `nullable`. Records make the Date itself when it is first asked for.
   */
  dateMillisField(index: number, nullable: boolean): number | null | undefined {
    const o = this.offset;
    const b = this.bytes;
    if (o + 2 > this.limit || b[o] !== index) return undefined;
    if (nullable && b[o + 1] === ValueType.null) {
      this.offset = o + 2;
      return null;
    }
    if (o + 11 > this.limit || b[o + 1] !== ValueType.dateTimeWithZone) return undefined;
    this.offset = o + 11;
    return Math.trunc(this.view.getFloat64(o + 2, true));
  }

  /** Field `index` as a boolean. */
  boolField(index: number): boolean | undefined {
    const o = this.offset;
    const b = this.bytes;
    if (o + 3 > this.limit || b[o] !== index || b[o + 1] !== ValueType.bool) return undefined;
    this.offset = o + 3;
    return b[o + 2]! > 0;
  }

  private need(count: number): void {
    if (this.limit - this.offset < count) throw new BoxFormatError('Not enough bytes available.');
  }

  readByte(): number {
    if (this.offset >= this.limit) throw new BoxFormatError('Not enough bytes available.');
    return this.bytes[this.offset++]!;
  }

  readUint32(): number {
    this.need(4);
    const b = this.bytes;
    const o = this.offset;
    this.offset += 4;
    return (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() > 0;
  }

  /** UTF-8 text of `byteCount` bytes, or of a 4-byte length followed by the bytes. */
  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.need(n);
    const start = this.offset;
    this.offset += n;
    if (n === 0) return '';
    return this.decode(start, start + n);
  }

  private decode(start: number, end: number): string {
    const bytes = this.bytes;
    const n = end - start;
    if (n > CACHED_TEXT_MAX)
      return this.hasHighByte(start, end) ? decodeUtf8(bytes, start, end) : this.asciiText(start, end);
    // Slots by length and three of the bytes: a repeated text is found without reading it twice.
    const key = bytes[start]! | (bytes[start + (n >>> 1)]! << 8) | (bytes[end - 1]! << 16) | (n << 24);
    const slot = (Math.imul(key, 0x9e3779b1) >>> 23) & (TEXT_CACHE_SLOTS - 1);
    const cached = this.textCache[slot];
    if (cached !== undefined && cached.length === n) {
      // Compared with the bytes the cached text was read from, four at a time. Equal to that text, which is
      // ASCII, these bytes are too.
      const view = this.view;
      const from = this.textCacheAt[slot]!;
      let i = 0;
      while (i + 4 <= n && view.getUint32(start + i, true) === view.getUint32(from + i, true)) i += 4;
      if (i + 4 > n) while (i < n && bytes[start + i] === bytes[from + i]) i++;
      if (i === n) return cached;
    }
    let high = 0;
    for (let i = start; i < end; i++) high |= bytes[i]!;
    if (high >= 0x80) return decodeUtf8(bytes, start, end);
    const text = this.asciiText(start, end);
    this.textCache[slot] = text;
    this.textCacheAt[slot] = start;
    return text;
  }

  // Long texts (addresses, prompts) are checked four bytes at a time.
  private hasHighByte(start: number, end: number): boolean {
    const bytes = this.bytes;
    const base = bytes.byteOffset;
    let i = start;
    for (; i < end && ((base + i) & 3) !== 0; i++) if (bytes[i]! >= 0x80) return true;
    const words = (this.words ??= new Uint32Array(bytes.buffer, 0, bytes.buffer.byteLength >>> 2));
    let bits = 0;
    for (; i + 4 <= end; i += 4) bits |= words[(base + i) >>> 2]!;
    for (; i < end; i++) bits |= bytes[i]!;
    return (bits & 0x80808080) !== 0;
  }

  /** ASCII bytes `[start, end)` as text: a slice of the ASCII image of the bytes filled so far. */
  private asciiText(start: number, end: number): string {
    if (this.asciiImage === undefined || start < this.imageStart || end > this.imageEnd) {
      this.imageStart = start;
      this.imageEnd = Math.max(end, this.textsEnd);
      const copy = this.ascii;
      this.asciiImage =
        copy === undefined || this.imageEnd - this.asciiStart > copy.length || start < this.asciiStart
          ? asciiImageOf(this.bytes.subarray(start, this.imageEnd))
          : asciiDecoder.decode(copy.subarray(start - this.asciiStart, this.imageEnd - this.asciiStart));
    }
    return this.asciiImage.slice(start - this.imageStart, end - this.imageStart);
  }

  /** The payload of type 18 (or the older 16): whole milliseconds, then the UTC flag. */
  readDateTime(withZone: boolean): Date {
    const millis = Math.trunc(this.readDouble());
    if (withZone) this.readBool();
    return new Date(millis);
  }

  /** One typed value: its type byte, then the payload. */
  read(): unknown {
    return this.readPayload(this.readByte());
  }

  readPayload(type: number): unknown {
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return Math.trunc(this.readDouble());
      case ValueType.real:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.text:
        return this.readString();
      case ValueType.byteList: {
        const n = this.readUint32();
        this.need(n);
        const out = this.bytes.slice(this.offset, this.offset + n);
        this.offset += n;
        return out;
      }
      case ValueType.intList:
        return this.readList(() => Math.trunc(this.readDouble()));
      case ValueType.realList:
        return this.readList(() => this.readDouble());
      case ValueType.boolList:
        return this.readList(() => this.readBool());
      case ValueType.textList:
        return this.readList(() => this.readString());
      case ValueType.list:
        return this.readList(() => this.read());
      case ValueType.map: {
        const n = this.readUint32();
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) out.set(this.read(), this.read());
        return out;
      }
      case ValueType.dateTime:
        return this.readDateTime(false);
      case ValueType.bigInt:
        return BigInt(this.readString(this.readByte()));
      case ValueType.dateTimeWithZone:
        return this.readDateTime(true);
      default: {
        const adapter =
          type >= ValueType.firstAdapter ? this.adapters.find(type - ValueType.firstAdapter) : undefined;
        if (adapter === undefined) throw new BoxFormatError(`Cannot read, unknown typeId: ${type}.`);
        return adapter.read(this);
      }
    }
  }

  private readList<T>(item: () => T): T[] {
    const n = this.readUint32();
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(item());
    return out;
  }
}

// The image's bytes are all below 0x80, where the single-byte decoder gives the same text as UTF-8's and skips
// its checks.
const asciiDecoder = singleByteDecoder();

function singleByteDecoder(): TextDecoder {
  try {
    return new TextDecoder('latin1');
  } catch {
    return new TextDecoder();
  }
}

// Where a text's bytes are all below 0x80 the image holds exactly that text; elsewhere it is never read.
function asciiImageOf(bytes: Uint8Array): string {
  const n = bytes.length;
  // Same alignment as the source, so the middle is masked four bytes at a time.
  const pad = bytes.byteOffset & 3;
  const masked = new Uint8Array(n + pad).subarray(pad);
  const head = Math.min(n, (4 - pad) & 3);
  const words = (n - head) >>> 2;
  const from = new Uint32Array(bytes.buffer, bytes.byteOffset + head, words);
  const to = new Uint32Array(masked.buffer, masked.byteOffset + head, words);
  for (let i = 0; i < head; i++) masked[i] = bytes[i]! & 0x7f;
  for (let i = 0; i < words; i++) to[i] = from[i]! & 0x7f7f7f7f;
  for (let i = head + words * 4; i < n; i++) masked[i] = bytes[i]! & 0x7f;
  return asciiDecoder.decode(masked);
}

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  try {
    return fatalUtf8.decode(bytes.subarray(start, end));
  } catch (error) {
    throw new BoxFormatError('A stored text is not valid UTF-8.', { cause: error });
  }
}

export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(initialCapacity = 256) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get byteLength(): number {
    return this.length;
  }

  private reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.length + count) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value >>> 0, true);
    this.length += 4;
  }

  /** Overwrites 4 bytes already written, for a length known only afterwards. */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value >>> 0, true);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A 4-byte UTF-8 byte length, then the bytes. */
  writeString(value: string): void {
    this.reserve(4 + value.length * 3);
    const start = this.length + 4;
    let ascii = true;
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) {
        ascii = false;
        break;
      }
      this.buffer[start + i] = c;
    }
    const n = ascii ? value.length : utf8Encoder.encodeInto(value, this.buffer.subarray(start)).written;
    this.view.setUint32(this.length, n, true);
    this.length = start + n;
  }

  writeNullValue(): void {
    this.writeByte(ValueType.null);
  }

  writeIntValue(value: number): void {
    this.writeByte(ValueType.int);
    this.writeDouble(value);
  }

  writeRealValue(value: number): void {
    this.writeByte(ValueType.real);
    this.writeDouble(value);
  }

  writeBoolValue(value: boolean): void {
    this.writeByte(ValueType.bool);
    this.writeBool(value);
  }

  writeTextValue(value: string): void {
    this.writeByte(ValueType.text);
    this.writeString(value);
  }

  /** Local time, as the app's records hold it: whole milliseconds and the UTC flag 0. */
  writeDateTimeValue(value: Date): void {
    const millis = value.getTime();
    if (!Number.isFinite(millis)) throw new BoxFormatError('An invalid date cannot be stored.');
    this.writeByte(ValueType.dateTimeWithZone);
    this.writeDouble(millis);
    this.writeBool(false);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}
