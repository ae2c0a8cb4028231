import {
  BinaryReader,
  BinaryWriter,
  BoxFormatError,
  encodeUtf8,
  ValueType,
  type AdapterRegistry,
} from './binary';
import { checksumArea, type ChecksumArea } from './checksum_area';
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
 * `scanFrames` over a file that is still arriving into `bytes`: `advance` reads the whole frames among the
 * bytes filled so far, so reading them overlaps reading the file; `finish` gives the scan of the whole file.
 */
export class FrameScanner {
  /** Where the file's `size` bytes are to be put. */
  readonly bytes: Uint8Array;
  private readonly area: ChecksumArea;
  // One reader for the whole file: its text table carries over from frame to frame.
  private readonly reader: BinaryReader;
  private readonly view: DataView;
  private readonly frames: Frame[] = [];
  private offset = 0;
  private damage: string | undefined;
  private failure: { error: unknown } | undefined;

  /** `times`: where the checks and the decoding add up their time. */
  constructor(
    size: number,
    adapters: AdapterRegistry,
    private readonly times?: OpenTimes,
  ) {
    this.area = checksumArea(size);
    this.bytes = this.area.bytes;
    this.reader = new BinaryReader(this.bytes, adapters);
    this.view = new DataView(this.bytes.buffer, this.bytes.byteOffset, size);
  }

  /** A scanner over a copy of a file that is already whole. */
  static over(bytes: Uint8Array, adapters: AdapterRegistry, times?: OpenTimes): FrameScanner {
    const scanner = new FrameScanner(bytes.length, adapters, times);
    scanner.bytes.set(bytes);
    return scanner;
  }

  /** Reads the frames that lie wholly within the first `filled` bytes. */
  advance(filled: number): void {
    this.walk(Math.min(filled, this.bytes.length), false);
  }

  finish(): FrameScan {
    this.walk(this.bytes.length, true);
    if (this.failure !== undefined) throw this.failure.error;
    return { frames: this.frames, validLength: this.offset, damage: this.damage };
  }

  // A window of frames at a time: checked (making their ASCII copy), then read.
  private walk(filled: number, atEnd: boolean): void {
    const { times } = this;
    while (this.damage === undefined && this.failure === undefined) {
      const start = this.offset;
      let now = times === undefined ? 0 : performance.now();
      const { end, copied } = this.check(filled, atEnd);
      if (times !== undefined) {
        const checked = performance.now();
        times.check += checked - now;
        now = checked;
      }
      if (end === start) return;
      // The texts of these frames come from the copy their check made, where it holds them.
      if (copied) this.reader.useAsciiCopy(this.area.ascii, start, end);
      else this.reader.useAsciiCopy(undefined, start, end);
      let offset = start;
      while (offset < end) {
        const length = this.view.getUint32(offset, true);
        try {
          this.frames.push(readFrame(this.reader, offset, length));
        } catch (error) {
          // Kept for `finish`: a frame that cannot be read fails the scan once the whole file is in.
          this.failure = { error };
          return;
        }
        offset += length;
      }
      this.offset = offset;
      if (times !== undefined) times.decode += performance.now() - now;
    }
  }

  /**
   * Where the frames from `offset` that pass their checksums end within the first `filled` bytes and the
   * ASCII window; a first frame larger than the window is checked alone, without a copy. Short or cut frames
   * are damage only at the end of the file; before that, the rest has not arrived yet.
   */
  private check(filled: number, atEnd: boolean): { end: number; copied: boolean } {
    const { view, area } = this;
    const windowStart = this.offset;
    let offset = windowStart;
    while (offset < filled) {
      const left = filled - offset;
      if (left < 4) {
        if (atEnd) this.damage = `${left} stray bytes where a frame length should be`;
        break;
      }
      const length = view.getUint32(offset, true);
      if (length < 8) {
        this.damage = `a frame length of ${length}`;
        break;
      }
      if (length > left) {
        if (atEnd) this.damage = `a frame of ${length} bytes with only ${left} left`;
        break;
      }
      const end = offset + length;
      if (end - windowStart > area.ascii.length) {
        if (offset > windowStart) break;
        const intact = crc32(this.bytes, offset, end - 4) === view.getUint32(end - 4, true);
        if (!intact) this.damage = 'a frame that fails its checksum';
        return { end: intact ? end : offset, copied: false };
      }
      if (area.check(offset, end - 4, windowStart) !== view.getUint32(end - 4, true)) {
        this.damage = 'a frame that fails its checksum';
        break;
      }
      offset = end;
    }
    return { end: offset, copied: true };
  }
}

function readFrame(reader: BinaryReader, offset: number, length: number): Frame {
  reader.moveTo(offset + 4, offset + length - 4);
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
