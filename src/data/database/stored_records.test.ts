import { describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AdapterRegistry, BinaryReader, BinaryWriter } from './binary';
import { Box } from './box';
import type { BoxStorage } from './box_storage';
import { encodeFrame, FrameScanner, recordValueWriter, scanFrames, type FrameScan } from './frame';
import { MyVideoAdapter } from './my_video_adapter';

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

/** Scans `bytes` as a file arriving in parts that end at `cuts`. */
function scanInParts(bytes: Uint8Array, cuts: number[]): FrameScan {
  const scanner = new FrameScanner(bytes.length, registry().adapters);
  let filled = 0;
  for (const cut of [...cuts, bytes.length]) {
    scanner.bytes.set(bytes.subarray(filled, cut), filled);
    filled = cut;
    scanner.advance(filled);
  }
  return scanner.finish();
}

describe('reading frames as the file arrives', () => {
  const whole = file([video('a'), video('b', 'ünïcode ✓ prompt'), video('c'), video('d', 'x'.repeat(300))]);
  const { adapters } = registry();
  const damaged = (at: number) => {
    const bytes = whole.slice();
    bytes[at]! ^= 0x5a;
    return bytes;
  };

  it('gives what one scan of the whole file gives, wherever the parts end', () => {
    for (let cut = 0; cut <= whole.length; cut++) {
      const expected = outcome(() => scanFrames(whole, adapters));
      expect(
        outcome(() => scanInParts(whole, [cut])),
        `one cut at ${cut}`,
      ).toEqual(expected);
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
    for (let cut = 0; cut <= bytes.length; cut += 7)
      expect(outcome(() => scanInParts(bytes, [cut]))).toEqual(outcome(() => scanFrames(bytes, adapters)));
  });

  it('reads a file past its text window, and a record larger than the window, in parts or whole', () => {
    const videos = [
      ...Array.from({ length: 900 }, (_, i) => video(`v${i}`, `prompt ${i} ${'é'.repeat(i % 3)}`)),
      video('big', `${'a long prompt '.repeat(25_000)}end`),
      ...Array.from({ length: 50 }, (_, i) => video(`w${i}`)),
    ];
    const bytes = file(videos);
    const expected = videos.map((v) => [v.id, v.prompt]);
    for (const cuts of [[], [70_000, 150_000, 500_000, 520_000]]) {
      const scan = scanInParts(bytes, cuts);
      expect(scan.frames.map((f) => [(f.value as MyVideo).id, (f.value as MyVideo).prompt])).toEqual(
        expected,
      );
      expect(scan.validLength).toBe(bytes.length);
    }
  });

  it('fails when an intact frame cannot be read, even one that arrived in parts', () => {
    const bad = encodeFrame(0, (w) => [32, 19, 0].forEach((b) => w.writeByte(b)));
    const bytes = new Uint8Array([...whole, ...bad]);
    expect(outcome(() => scanInParts(bytes, [whole.length + 3]))).toMatchObject({
      failed: expect.stringMatching(/cannot be read/),
    });
  });
});

describe('opening a box from a storage that reads in parts', () => {
  const bytes = file([video('a'), video('b'), video('c')]);

  function storage(parts: number[], resolveWith: Uint8Array): BoxStorage {
    return {
      async readAll(into) {
        const arriving = into!.buffer(bytes.length);
        for (const filled of parts) {
          arriving.set(bytes.subarray(0, filled));
          into!.filled(filled);
        }
        return resolveWith === bytes ? (arriving.set(bytes), arriving) : resolveWith;
      },
      truncate: async () => {},
      append: async () => {},
      compact: async () => {},
      close: async () => {},
    };
  }

  it.each([
    ['the parts it was given', storage([100, 600, bytes.length], bytes)],
    ['a buffer read again after the parts', storage([100, 600], bytes.slice())],
  ])('keeps every record, from %s', async (_name, parts) => {
    const { adapters, adapter } = registry();
    const box = await Box.open('MY_VIDEOS', parts, adapters, adapter);
    expect(box.values().map((v) => v.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('texts read from stored bytes', () => {
  function roundTrip(texts: string[]): string[] {
    const writer = new BinaryWriter();
    for (const text of texts) writer.writeTextValue(text);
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
    const read = readBack([video('x'), original])[1]!;
    expect(read.key).toBe(1);
    expect(Object.isFrozen(read)).toBe(true);
    expect(read).toBeInstanceOf(MyVideo);
    expect(fieldsOf(read)).toEqual(fieldsOf(original));
    expect(read.equals(original)).toBe(true);
    expect(read.hashCode()).toBe(original.hashCode());
    expect(read.toString()).toBe(original.toString());
    expect(read.toJson()).toEqual(original.toJson());
    expect(read.copyWith({ status: 'archived' }).key).toBeUndefined();
    expect(MyVideo.withBoxKey(read, 1)).toBe(read);
    expect(MyVideo.withBoxKey(read, 2).key).toBe(2);
  });

  it.each([
    ['a last view', new Date(1_714_557_999_001)],
    ['no last view', null],
    ['dates before 1970', new Date(-86_400_123)],
  ])('give the stored dates, made once, with %s', (_name, lastViewedAt) => {
    const saved = lastViewedAt ?? new Date(1_714_557_000_123);
    const original = new MyVideo({ ...fieldsOf(video('a')), videoSavedAt: saved, lastViewedAt } as never);
    const read = readBack([original])[0]!;
    expect(read.videoSavedAt).toBeInstanceOf(Date);
    expect(read.videoSavedAt.getTime()).toBe(saved.getTime());
    expect(read.lastViewedAt?.getTime() ?? null).toBe(lastViewedAt?.getTime() ?? null);
    // The same Date on every read, as a field would give.
    expect(read.videoSavedAt).toBe(read.videoSavedAt);
    expect(read.lastViewedAt).toBe(read.lastViewedAt);
    // Copies keep them.
    expect(read.copyWith({ status: 'archived' }).videoSavedAt.getTime()).toBe(saved.getTime());
    expect(new MyVideo(read).lastViewedAt?.getTime() ?? null).toBe(lastViewedAt?.getTime() ?? null);
  });

  it('cannot be changed by their callers', () => {
    const read = readBack([video('a')])[0]!;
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
    expect(() => new MyVideo({ ...read })).toThrow(/videoSavedAt/);
  });
});
