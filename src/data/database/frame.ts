import {
  BinaryReader,
  BinaryWriter,
  BoxFormatError,
  encodeUtf8,
  ValueType,
  type AdapterRegistry,
} from './binary';
import { ASCII_WINDOW, checksumArea, type ChecksumArea } from './checksum_area';
import { crc32 } from './crc32';
import type { OpenTimes } from './open_times';

export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;

/** One frame as read from a data file: a value, or the key's deletion. */
export interface Frame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly value: unknown;
  /** Where the frame starts; an open box moves it when it compacts the file. */
  offset: number;
  readonly length: number;
}

export interface FrameScan {
  readonly frames: Frame[];
  /** Bytes of whole, intact frames from the start; the file is cut here when it is longer. */
  readonly validLength: number;
  /** Why reading stopped before the end of the file, if it did. */
  readonly damage: string | undefined;
}

const KEY_INT = 0;
const KEY_TEXT = 1;

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY)
      throw new BoxFormatError(`Integer keys need to be in the range 0 - 0xFFFFFFFF, got ${key}.`);
  } else if (encodeUtf8(key).length > 255) {
    throw new BoxFormatError('Text keys may hold at most 255 bytes.');
  }
}

/**
 * Encodes one frame: length, key, typed value (or nothing, for a deletion), CRC-32 of everything before it.
 * `writeValue` writes the typed value, type byte included.
 */
export function encodeFrame(key: BoxKey, writeValue: ((writer: BinaryWriter) => void) | null): Uint8Array {
  checkKey(key);
  const writer = new BinaryWriter(512);
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key);
  } else {
    const bytes = encodeUtf8(key);
    writer.writeByte(KEY_TEXT);
    writer.writeByte(bytes.length);
    writer.writeBytes(bytes);
  }
  writeValue?.(writer);
  const length = writer.byteLength + 4;
  writer.setUint32At(0, length);
  writer.writeUint32(0);
  const bytes = writer.toBytes();
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

/** The typed value of a registered record: its type byte (type id + 32), then the adapter's form. */
export function recordValueWriter<T>(
  adapter: { typeId: number; write(writer: BinaryWriter, value: T): void },
  value: T,
): (writer: BinaryWriter) => void {
  return (writer) => {
    writer.writeByte(adapter.typeId + ValueType.firstAdapter);
    adapter.write(writer, value);
  };
}

/**
 * Reads every frame in order. Reading stops at the first frame shorter than 8 bytes, running past the end or
 * failing its checksum; a frame with a good checksum whose content cannot be read fails the whole scan.
 */
export function scanFrames(bytes: Uint8Array, adapters: AdapterRegistry): FrameScan {
  return FrameScanner.over(bytes, adapters).finish();
}

/**
 * `scanFrames` over a file that arrives in parts: `add` reads the whole frames among the bytes in so far, so
 * reading them overlaps reading the file; `finish` gives the scan of the whole file.
 *
 * The parts pass through one small window, where they are checked and read; the file itself is never held in
 * one piece. A copy of a large file into fresh memory costs more than its checks (every page of it is new to
 * the process), while the window is reused and stays in the processor's cache. A frame larger than the window
 * is gathered in a buffer of its own.
 */
export class FrameScanner {
  private readonly area: ChecksumArea;
  /** `area.bytes`: `window[0]` is the file's byte `windowStart`. */
  private readonly window: Uint8Array;
  private readonly view: DataView;
  // One reader for the window: its text table carries over from frame to frame until the window is refilled.
  private readonly reader: BinaryReader;
  private readonly frames: Frame[] = [];
  private windowStart = 0;
  /** Bytes of the window that hold the file. */
  private fill = 0;
  /** Bytes of the window already read as frames. */
  private read = 0;
  /** A frame larger than the window, as far as it has arrived. */
  private large: { bytes: Uint8Array; fill: number } | undefined;
  private received = 0;
  private damage: string | undefined;
  private failure: { error: unknown } | undefined;

  /** `size`: the file's length; `times`: where the checks and the decoding add up their time. */
  constructor(
    readonly size: number,
    private readonly adapters: AdapterRegistry,
    private readonly times?: OpenTimes,
  ) {
    this.area = checksumArea(ASCII_WINDOW);
    this.window = this.area.bytes;
    this.view = new DataView(this.window.buffer, this.window.byteOffset, this.window.byteLength);
    this.reader = new BinaryReader(this.window, adapters);
  }

  /** A scanner that has read a file that is already whole. */
  static over(bytes: Uint8Array, adapters: AdapterRegistry, times?: OpenTimes): FrameScanner {
    const scanner = new FrameScanner(bytes.length, adapters, times);
    scanner.add(bytes);
    return scanner;
  }

  /** True once all `size` bytes have been added. */
  get complete(): boolean {
    return this.received === this.size;
  }

  /** The next part of the file; it is not kept, and may be reused once this returns. */
  add(part: Uint8Array): void {
    if (this.received + part.length > this.size) throw new Error('The file is longer than its size said.');
    this.received += part.length;
    let at = 0;
    while (at < part.length && this.damage === undefined && this.failure === undefined) {
      const large = this.large;
      if (large !== undefined) {
        const n = Math.min(part.length - at, large.bytes.length - large.fill);
        large.bytes.set(part.subarray(at, at + n), large.fill);
        large.fill += n;
        at += n;
        if (large.fill === large.bytes.length) this.readLarge(large.bytes);
        continue;
      }
      if (this.fill === this.window.length) this.makeRoom();
      if (this.large !== undefined) continue;
      const n = Math.min(part.length - at, this.window.length - this.fill);
      this.window.set(part.subarray(at, at + n), this.fill);
      this.fill += n;
      at += n;
      this.walk();
    }
  }

  finish(): FrameScan {
    if (this.failure !== undefined) throw this.failure.error;
    if (this.damage === undefined) {
      const left = this.size - this.offset;
      if (left > 0 && left < 4) this.damage = `${left} stray bytes where a frame length should be`;
      else if (left > 0) this.damage = `a frame of ${this.pendingLength()} bytes with only ${left} left`;
    }
    return { frames: this.frames, validLength: this.offset, damage: this.damage };
  }

  /** The file offset up to which frames have been read. */
  private get offset(): number {
    return this.windowStart + this.read;
  }

  private pendingLength(): number {
    return this.large?.bytes.length ?? this.view.getUint32(this.read, true);
  }

  /**
   * Moves the frame the full window ends in to the window's start; one larger than the window goes to a
   * buffer of its own, unless the file is too short to hold it.
   */
  private makeRoom(): void {
    const { window, read } = this;
    if (read === 0) {
      const length = this.view.getUint32(0, true);
      if (this.windowStart + length > this.size) {
        this.damage = `a frame of ${length} bytes with only ${this.size - this.windowStart} left`;
        return;
      }
      const bytes = new Uint8Array(length);
      bytes.set(window.subarray(0, this.fill));
      this.large = { bytes, fill: this.fill };
      this.fill = 0;
      this.reader.forgetBytes();
      return;
    }
    window.copyWithin(0, read, this.fill);
    this.windowStart += read;
    this.fill -= read;
    this.read = 0;
    // The window's bytes have moved: what the reader learnt of their places no longer holds.
    this.reader.forgetBytes();
  }

  private readLarge(bytes: Uint8Array): void {
    const length = bytes.length;
    const offset = this.windowStart;
    this.large = undefined;
    const now = this.times === undefined ? 0 : performance.now();
    const intact = crc32(bytes, 0, length - 4) === new DataView(bytes.buffer).getUint32(length - 4, true);
    if (this.times !== undefined) this.times.check += performance.now() - now;
    if (!intact) {
      this.damage = 'a frame that fails its checksum';
      return;
    }
    const reader = new BinaryReader(bytes, this.adapters);
    try {
      this.frames.push(readFrame(reader, 0, length, offset));
    } catch (error) {
      this.failure = { error };
      return;
    }
    this.windowStart += length;
  }

  // The whole frames in the window that have not been read: checked (making their ASCII copy), then read.
  private walk(): void {
    const { times, reader } = this;
    while (this.damage === undefined && this.failure === undefined) {
      const start = this.read;
      let now = times === undefined ? 0 : performance.now();
      const end = this.check();
      if (times !== undefined) {
        const checked = performance.now();
        times.check += checked - now;
        now = checked;
      }
      if (end === start) return;
      // The texts of these frames come from the copy their check made.
      reader.useAsciiCopy(this.area.ascii, 0, end);
      let at = start;
      while (at < end) {
        const length = this.view.getUint32(at, true);
        try {
          this.frames.push(readFrame(reader, at, length, this.windowStart + at));
        } catch (error) {
          // Kept for `finish`: a frame that cannot be read fails the scan once the whole file is in.
          this.failure = { error };
          return;
        }
        at += length;
      }
      this.read = end;
      if (times !== undefined) times.decode += performance.now() - now;
    }
  }

  /**
   * Where the frames from `read` that pass their checksums end within the window's filled bytes. Short or cut
   * frames are damage only at the end of the file; before that, the rest has not arrived yet.
   */
  private check(): number {
    const { view, area } = this;
    let at = this.read;
    const fill = this.fill;
    while (at < fill) {
      const left = fill - at;
      if (left < 4) break;
      const length = view.getUint32(at, true);
      if (length < 8) {
        this.damage = `a frame length of ${length}`;
        break;
      }
      if (length > left) break;
      const end = at + length;
      if (area.check(at, end - 4, 0) !== view.getUint32(end - 4, true)) {
        this.damage = 'a frame that fails its checksum';
        break;
      }
      at = end;
    }
    return at;
  }
}

/** The frame at `at` of the reader's bytes, which lies at `offset` in the file. */
function readFrame(reader: BinaryReader, at: number, length: number, offset: number): Frame {
  reader.moveTo(at + 4, at + length - 4);
  try {
    const kind = reader.readByte();
    let key: BoxKey;
    if (kind === KEY_INT) key = reader.readUint32();
    else if (kind === KEY_TEXT) key = reader.readString(reader.readByte());
    else throw new BoxFormatError(`Unknown key kind ${kind}.`);
    if (reader.availableBytes === 0) return { key, deleted: true, value: undefined, offset, length };
    reader.frameKey = key;
    return { key, deleted: false, value: reader.read(), offset, length };
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    throw new BoxFormatError(`The frame at byte ${offset} cannot be read: ${error.message}`, {
      cause: error,
    });
  }
}
