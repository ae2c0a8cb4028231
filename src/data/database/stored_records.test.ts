/*
 * Checks that stored video records survive the trip through frames, the scanner and the box,
 * however the bytes arrive. Fixtures are encoded into one byte array, which is then scanned whole
 * or cut into parts, and the outcomes are compared. A second, deliberately simple decoder written
 * here gives an independent reading of the same format, so a mistake shared by both scanning ways
 * would still show. The later suites cover a box fed by a storage in parts, the reading of texts,
 * and how records read from storage behave beside ones built in memory.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AdapterRegistry, BinaryReader, BinaryWriter } from './binary';
import { Box } from './box';
import type { BoxStorage } from './box_storage';
import { encodeFrame, FrameScanner, recordValueWriter, scanFrames, type FrameScan } from './frame';
import { MyVideoAdapter } from './my_video_adapter';

/**
 * Fixed values keep the encoded bytes the same on every run; the date has odd milliseconds, so
 * rounding to seconds would be noticed.
 */
function video(id: string, prompt = `a fox number ${id} runs through fresh snow at dawn`): MyVideo {
  return new MyVideo({
    id,
    model: 'wan-2.1',
    type: 't2v',
    status: 'completed',
    targetFileUrl: `https://cdn.example.test/outputs/${id}/video.mp4`,
    styleModelId: 'anime',
    styleName: 'Anime',
    width: 480,
    height: 832,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 81,
    videoSavedAt: new Date(1_714_557_000_123),
    prompt,
    negativePrompt: 'blurry',
    fileUrl: `/cached_videos/${id}.mp4`,
    thumbnailUrl: `/cached_videos/${id}.jpg`,
  });
}

function registry(): { adapters: AdapterRegistry; adapter: MyVideoAdapter } {
  const adapters = new AdapterRegistry();
  const adapter = new MyVideoAdapter();
  adapters.register(adapter);
  return { adapters, adapter };
}

/**
 * Keys are the positions in the array, so the first video is stored under key 0. The frames are
 * joined with nothing between them.
 */
function file(videos: MyVideo[]): Uint8Array {
  const { adapter } = registry();
  const frames = videos.map((v, key) => encodeFrame(key, recordValueWriter(adapter, v)));
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}

/** What a scan says, comparable between ways of reading the same bytes. */
function outcome(run: () => FrameScan): unknown {
  // A thrown error becomes a value too, so two ways of reading must also agree on how they fail.
  try {
    const scan = run();
    return {
      frames: scan.frames.map((f) => [f.key, f.offset, f.length, (f.value as MyVideo | undefined)?.prompt]),
      validLength: scan.validLength,
      damage: scan.damage,
    };
  } catch (error) {
    return { failed: (error as Error).message };
  }
}

/** Scans `bytes` as a file arriving in parts that end at `cuts`, each part's buffer reused for the next. */
function scanInParts(bytes: Uint8Array, cuts: number[]): FrameScan {
  // The scanner is told the full length up front, before any part has come in. The cuts must
  // ascend and stay within `bytes`; the last part is added by the loop itself.
  const scanner = new FrameScanner(bytes.length, registry().adapters);
  const reused = new Uint8Array(bytes.length);
  let filled = 0;
  for (const cut of [...cuts, bytes.length]) {
    const part = reused.subarray(0, cut - filled);
    part.set(bytes.subarray(filled, cut));
    scanner.add(part);
    // Overwrites the part once it is handed over, so a scanner that kept a view of the buffer
    // instead of copying what it still needs would read 0xee bytes.
    part.fill(0xee);
    filled = cut;
  }
  return scanner.finish();
}

describe('reading frames as the file arrives', () => {
  const whole = file([video('a'), video('b', 'ünïcode ✓ prompt'), video('c'), video('d', 'x'.repeat(300))]);
  const { adapters } = registry();
  const damaged = (at: number) => {
    const bytes = whole.slice();
    // XOR with a nonzero value always changes the byte, whatever it held.
    bytes[at]! ^= 0x5a;
    return bytes;
  };

  it('gives what one scan of the whole file gives, wherever the parts end', () => {
    // Covers each byte position, including 0 and the full length, where one of the parts is empty.
    for (let cut = 0; cut <= whole.length; cut++) {
      const expected = outcome(() => scanFrames(whole, adapters));
      expect(
        outcome(() => scanInParts(whole, [cut])),
        `one cut at ${cut}`,
      ).toEqual(expected);
      // Adds a cut halfway to the first: for `cut` 5 the parts cover bytes 0 to 2, 2 to 5, and the
      // rest, so a frame can be spread over three parts.
      expect(
        outcome(() => scanInParts(whole, [cut >> 1, cut])),
        `cuts at ${cut >> 1}, ${cut}`,
      ).toEqual(expected);
    }
  });

  it.each([
    ['a torn tail', whole.slice(0, whole.length - 9)],
    ['a flipped byte in the second frame', damaged(300)],
    ['a flipped length', damaged(0)],
  ])('gives the same damage for %s', (_name, bytes) => {
    // The whole-file scan is the measure here: the frames kept, the valid length and the reported
    // damage must all match it.
    for (let cut = 0; cut <= bytes.length; cut += 7)
      expect(outcome(() => scanInParts(bytes, [cut]))).toEqual(outcome(() => scanFrames(bytes, adapters)));
  });

  it('reads a file past its text window, and a record larger than the window, in parts or whole', () => {
    // The big prompt is 25,000 times 14 characters plus 3, so 350,003 bytes. The varying count of
    // two-byte letters shifts where the small records start, and records after the big one show
    // that reading recovers from it.
    const videos = [
      ...Array.from({ length: 900 }, (_, i) => video(`v${i}`, `prompt ${i} ${'é'.repeat(i % 3)}`)),
      video('big', `${'a long prompt '.repeat(25_000)}end`),
      ...Array.from({ length: 50 }, (_, i) => video(`w${i}`)),
    ];
    const bytes = file(videos);
    const expected = videos.map((v) => [v.id, v.prompt]);
    // The empty list of cuts hands the file over as a single part.
    for (const cuts of [[], [70_000, 150_000, 500_000, 520_000]]) {
      const scan = scanInParts(bytes, cuts);
      expect(scan.frames.map((f) => [(f.value as MyVideo).id, (f.value as MyVideo).prompt])).toEqual(
        expected,
      );
      expect(scan.validLength).toBe(bytes.length);
    }
  });

  it('fails when an intact frame cannot be read, even one that arrived in parts', () => {
    // The checksum fits, but the value promises 19 fields and ends after the first field's index.
    // That is no torn tail to be cut off, so the scan has to throw instead of reporting damage.
    const bad = encodeFrame(0, (w) => [32, 19, 0].forEach((b) => w.writeByte(b)));
    const bytes = new Uint8Array([...whole, ...bad]);
    // The cut falls inside the bad frame's four-byte length.
    expect(outcome(() => scanInParts(bytes, [whole.length + 3]))).toMatchObject({
      failed: expect.stringMatching(/cannot be read/),
    });
  });
});

/**
 * The format read the plain way, byte by byte, for comparison: each intact frame as its key and, for a value,
 * its fields by index (dates as milliseconds, none as null), stopping at the first damaged frame.
 */
function plainReading(bytes: Uint8Array): { frames: unknown[]; validLength: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const frames: unknown[] = [];
  let offset = 0;
  // Fewer than four bytes left cannot hold a length, so they count as a torn tail.
  while (offset + 4 <= bytes.length) {
    const length = view.getUint32(offset, true);
    // The length counts the whole frame, itself and the checksum included. This check keeps the
    // reads below within the array.
    if (length < 8 || offset + length > bytes.length) break;
    const end = offset + length - 4;
    // The checksum covers everything before it, the length too, and is compared with zlib's so
    // that the scanner's own routine is not used to test itself.
    if (zlibCrc32(bytes.subarray(offset, end)) !== view.getUint32(end, true)) break;
    let at = offset + 5;
    const key = view.getUint32(at, true);
    at += 4;
    // A frame with no value after its key is a deletion. With a length of 13 at offset 0, `end` is
    // 9 and the key fills bytes 5 to 8, so `at` is 9 as well.
    if (at === end) frames.push([key, 'deleted']);
    else {
      at += 1; // the record's type byte
      const fields: Record<number, unknown> = {};
      const count = bytes[at++]!;
      for (let i = 0; i < count; i++) {
        const index = bytes[at++]!;
        const type = bytes[at++]!;
        if (type === 0) fields[index] = null;
        else if (type === 2) {
          fields[index] = view.getFloat64(at, true);
          at += 8;
        } else if (type === 3) fields[index] = bytes[at++] === 1;
        else if (type === 4) {
          // A text is its byte count and then its UTF-8 bytes, so "é" has a count of 2 and moves
          // `at` by 6.
          const n = view.getUint32(at, true);
          fields[index] = utf8.decode(bytes.subarray(at + 4, at + 4 + n));
          at += 4 + n;
        } else if (type === 16 || type === 18) {
          fields[index] = Math.trunc(view.getFloat64(at, true));
          // Both date forms start with the milliseconds as a double; type 18 has one more byte,
          // which is skipped here.
          at += type === 18 ? 9 : 8;
        } else throw new Error(`type ${type} is not in these fixtures`);
      }
      frames.push([key, fields]);
    }
    // Reached only for an intact frame, so on a break `offset` is still the start of the first bad
    // one.
    offset += length;
  }
  return { frames, validLength: offset };
}

/** What the scanner read, in the plain reading's terms. */
function scannedReading(scan: FrameScan): { frames: unknown[]; validLength: number } {
  return {
    frames: scan.frames.map((f) => {
      if (f.deleted) return [f.key, 'deleted'];
      const v = f.value as MyVideo;
      const fields: Record<number, unknown> = {};
      // A field's index in the file is its position in `fieldNames`, which lets both readings be
      // compared by number.
      MyVideo.fieldNames.forEach((name, index) => {
        const value = v[name];
        fields[index] = value instanceof Date ? value.getTime() : value;
      });
      return [f.key, fields];
    }),
    validLength: scan.validLength,
  };
}

describe('a file written by the box opens as the plain reading of its format says', () => {
  const { adapter } = registry();
  const records = [
    video('a'),
    video('b', 'ünïcode ✓ prompt, 日本語の プロンプト'),
    video('c', ''),
    MyVideo.withBoxKey(video('d'), 3).copyWith({ lastViewedAt: new Date(1_714_557_999_001) }),
    video('e', `${'a long prompt '.repeat(25_000)}end`),
    ...Array.from({ length: 1500 }, (_, i) => video(`v${i}`, `prompt ${i} ${'é'.repeat(i % 3)}`)),
  ];
  // Both readings list each frame in file order, so the first frames for keys 1 and 2 stay in the
  // result beside the later deletion and replacement.
  const frames = [
    ...records.map((v, key) => encodeFrame(key, recordValueWriter(adapter, v))),
    encodeFrame(1, null),
    encodeFrame(2, recordValueWriter(adapter, video('b2').copyWith({ status: 'archived' }))),
    // A record written field by field in another order, with the older date form and absent values.
    encodeFrame(9_000, (w) => {
      // The value starts with the record's type byte and the field count, 5; each field then
      // follows as its index and a typed value.
      w.writeByte(32);
      w.writeByte(5);
      w.writeByte(15);
      w.writeTextValue('older');
      w.writeByte(13);
      w.writeNullValue();
      w.writeByte(12);
      w.writeByte(16);
      w.writeDouble(1_600_000_000_123);
      w.writeByte(3);
      w.writeNullValue();
      w.writeByte(0);
      w.writeTextValue('old-id');
    }),
  ];
  const whole = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  // The accumulator is the write position: each step copies a frame there and passes on the
  // position after it.
  frames.reduce((at, f) => (whole.set(f, at), at + f.length), 0);

  it.each([
    ['whole', whole, []],
    ['in parts', whole, [1, 5, 70_000, 150_000, 262_143, 262_145, 500_000, 520_000]],
    ['with a torn tail, in parts', whole.subarray(0, whole.length - 9), [4096, 300_000]],
    ['with a flipped byte in the large record', flipped(whole, frames[0]!.length * 4 + 1000), [65_536]],
  ])('%s', (_name, bytes, cuts) => {
    const plain = plainReading(bytes);
    // The plain reading fills the fields a record leaves out with its defaults for comparison.
    const expected = plain.frames.map((frame) => {
      const [key, fields] = frame as [number, Record<number, unknown> | 'deleted'];
      if (fields === 'deleted') return frame;
      const filled: Record<number, unknown> = {};
      // Record 9,000 stores five fields, so the others are filled: index 7 becomes 0 and index 14
      // false. Its null at index 3 becomes an empty text, while index 13 may stay null.
      for (let i = 0; i < 19; i++) {
        const value = fields[i];
        const fallback = i === 13 ? null : i === 14 ? false : i >= 7 && i <= 11 ? 0 : '';
        filled[i] = value === undefined || value === null ? fallback : value;
      }
      return [key, filled];
    });
    expect(
      scannedReading(
        scanInParts(
          bytes,
          cuts.filter((c) => c < bytes.length),
        ),
      ),
    ).toEqual({
      frames: expected,
      validLength: plain.validLength,
    });
  });
});

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at]! ^= 0x5a;
  return copy;
}

describe('opening a box from a storage that reads in parts', () => {
  const bytes = file([video('a'), video('b'), video('c')]);

  /** Hands the file over in parts ending at `cuts`; then resolves with `resolveWith`. */
  function storage(cuts: number[], resolveWith: Uint8Array): BoxStorage {
    // Plays the storage's side of a read: it announces the total, hands over parts in order, then
    // resolves with a buffer that may be empty, or the whole file again.
    return {
      async readAll(into) {
        into!.begin(bytes.length);
        let filled = 0;
        for (const cut of cuts) {
          into!.part(bytes.slice(filled, cut));
          filled = cut;
        }
        return resolveWith;
      },
      truncate: async () => {},
      append: async () => {},
      compact: async () => {},
      close: async () => {},
    };
  }

  it.each([
    ['the parts it was given', storage([100, 600, bytes.length], new Uint8Array(0))],
    ['a buffer read again after some of the parts', storage([100, 600], bytes.slice())],
    ['a buffer read again after all of the parts', storage([100, 600, bytes.length], bytes.slice())],
  ])('keeps every record, from %s', async (_name, parts) => {
    const { adapters, adapter } = registry();
    const box = await Box.open('MY_VIDEOS', parts, adapters, adapter);
    // An exact list of ids also catches records lost when the parts stop early, or taken twice
    // when both the parts and the buffer hold them.
    expect(box.values().map((v) => v.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('texts read from stored bytes', () => {
  function roundTrip(texts: string[]): string[] {
    const writer = new BinaryWriter();
    for (const text of texts) writer.writeTextValue(text);
    // One reader takes all the texts in turn, so a text wrongly reused from an earlier read would
    // show up.
    const reader = new BinaryReader(writer.toBytes());
    return texts.map(() => reader.read() as string);
  }

  it.each([
    ['short repeated texts', ['t2v', 'completed', 't2v', 'completed', 'archived', 't2v']],
    // Same length, first, middle and last byte, so they meet in one slot of the text table.
    ['texts that share a table slot', ['abca', 'axca', 'abca', 'axca', 'abcda', 'axcya', 'abcda']],
    ['long ASCII texts', ['x'.repeat(25), `${'y'.repeat(300)}!`, 'x'.repeat(25)]],
    ['non-ASCII texts', ['日本語の プロンプト', 'Style ✨', 'ünïcode', 'é'.repeat(200), '']],
    ['a mix', ['', 'a', 'é', 'ab', 'é', 'a'.repeat(24), 'a'.repeat(24) + 'é', 'a'.repeat(24)]],
  ])('reads back %s exactly', (_name, texts) => {
    expect(roundTrip(texts)).toEqual(texts);
  });

  it('refuses a text that is not valid UTF-8', () => {
    const writer = new BinaryWriter();
    // Builds the text by hand: type 4, a count of 2, then "a" and 0xff, a byte that never occurs
    // in UTF-8.
    writer.writeByte(4);
    writer.writeUint32(2);
    writer.writeBytes(new Uint8Array([0x61, 0xff]));
    expect(() => new BinaryReader(writer.toBytes()).read()).toThrow('A stored text is not valid UTF-8.');
  });
});

/** Every field by name; a record read from the box keeps its dates behind getters, which a spread leaves out. */
function fieldsOf(v: MyVideo): Record<string, unknown> {
  return Object.fromEntries(MyVideo.fieldNames.map((name) => [name, v[name]]));
}

describe('records read from a box', () => {
  function readBack(videos: MyVideo[]): MyVideo[] {
    return scanFrames(file(videos), registry().adapters).frames.map((f) => f.value as MyVideo);
  }

  it('know their key and have the fields of a record built in memory', () => {
    const original = video('a');
    // The second record is taken, so its key is 1 and cannot be mistaken for a default of 0.
    const read = readBack([video('x'), original])[1]!;
    expect(read.key).toBe(1);
    expect(Object.isFrozen(read)).toBe(true);
    expect(read).toBeInstanceOf(MyVideo);
    expect(fieldsOf(read)).toEqual(fieldsOf(original));
    expect(read.equals(original)).toBe(true);
    expect(read.hashCode()).toBe(original.hashCode());
    expect(read.toString()).toBe(original.toString());
    expect(read.toJson()).toEqual(original.toJson());
    // A changed copy is no longer the stored record and loses its key. `withBoxKey` gives back the
    // same object when the key already fits.
    expect(read.copyWith({ status: 'archived' }).key).toBeUndefined();
    expect(MyVideo.withBoxKey(read, 1)).toBe(read);
    expect(MyVideo.withBoxKey(read, 2).key).toBe(2);
  });

  it.each([
    ['a last view', new Date(1_714_557_999_001)],
    ['no last view', null],
    ['dates before 1970', new Date(-86_400_123)],
  ])('give the stored dates, made once, with %s', (_name, lastViewedAt) => {
    // The saved date cannot be left out, so the case without a last view falls back to a fixed
    // one; otherwise both fields get the same date.
    const saved = lastViewedAt ?? new Date(1_714_557_000_123);
    const original = new MyVideo({ ...fieldsOf(video('a')), videoSavedAt: saved, lastViewedAt } as never);
    const read = readBack([original])[0]!;
    expect(read.videoSavedAt).toBeInstanceOf(Date);
    expect(read.videoSavedAt.getTime()).toBe(saved.getTime());
    expect(read.lastViewedAt?.getTime() ?? null).toBe(lastViewedAt?.getTime() ?? null);
    // The same Date on every read, as a field would give.
    expect(read.videoSavedAt).toBe(read.videoSavedAt);
    // With no last view this compares null with null.
    expect(read.lastViewedAt).toBe(read.lastViewedAt);
    // Copies keep them.
    expect(read.copyWith({ status: 'archived' }).videoSavedAt.getTime()).toBe(saved.getTime());
    // The constructor reads fields by name, so passing the record itself reaches the getters that
    // a spread would miss.
    expect(new MyVideo(read).lastViewedAt?.getTime() ?? null).toBe(lastViewedAt?.getTime() ?? null);
  });

  it('cannot be changed by their callers', () => {
    const read = readBack([video('a')])[0]!;
    // Modules run in strict mode, where assigning to a frozen field or to a getter without a
    // setter throws instead of being ignored.
    expect(() => {
      (read as { status: string }).status = 'archived';
    }).toThrow(TypeError);
    expect(() => {
      (read as { videoSavedAt: Date }).videoSavedAt = new Date(0);
    }).toThrow(TypeError);
    expect(read.status).toBe('completed');
    expect(read.videoSavedAt.getTime()).toBe(1_714_557_000_123);
  });

  it('refuse to become a record again through a spread, which would leave the dates out', () => {
    const read = readBack([video('a')])[0]!;
    // A spread copies only an object's own enumerable properties, so getters on the prototype are
    // lost, and the constructor has to notice the missing date.
    expect(() => new MyVideo({ ...read })).toThrow(/videoSavedAt/);
  });
});
