/*
 * Checks that a box read before its lock is held, with checksums verified apart from the decoding,
 * ends up with the records an ordinary read would give. Videos become file bytes through `file`,
 * and `outcome` reduces a scan to plain values so that an unchecked scan settled against
 * `walkFrames` can be compared with `scanFrames`. For the box itself, `opening` pairs an early
 * copy with a storage from `storageOver`, whose call log tells whether the box kept that copy,
 * read again, cut the file or closed it. The last groups cover text decoding and the key and
 * fields of records read back.
 */
import { describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AdapterRegistry, BinaryReader, BinaryWriter } from './binary';
import { Box } from './box';
import type { BoxOpening, BoxStorage, ByteRange } from './box_storage';
import { encodeFrame, recordValueWriter, scanFrames, scanFramesUnchecked, settleScan } from './frame';
import { walkFrames } from './frame_check';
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

/**
 * The adapter is needed to write a value and the registry to read it back, so both come from one
 * call and refer to the same adapter object.
 */
function registry(): { adapters: AdapterRegistry; adapter: MyVideoAdapter } {
  const adapters = new AdapterRegistry();
  const adapter = new MyVideoAdapter();
  adapters.register(adapter);
  return { adapters, adapter };
}

/**
 * Keys are the positions in `videos`, so the first record has key 0, and the frames lie end to end
 * with nothing before or between them. A file of fewer videos is therefore a byte prefix of one
 * that continues the same list.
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

/** What a scan says, comparable across the checked and the settled way. */
function outcome(run: () => ReturnType<typeof scanFrames>): unknown {
  try {
    const scan = run();
    return {
      frames: scan.frames.map((f) => [f.key, f.offset, f.length, (f.value as MyVideo | undefined)?.prompt]),
      validLength: scan.validLength,
      damage: scan.damage,
    };
  } catch (error) {
    // A failure becomes a value too, so two ways of scanning can be required to fail with the same
    // message.
    return { failed: (error as Error).message };
  }
}

describe('reading the frames while someone else checks their checksums', () => {
  const whole = file([video('a'), video('b', 'ünïcode ✓ prompt'), video('c')]);
  const { adapters } = registry();
  // Returns a function rather than a result, so that an error thrown by the scan or by settling it
  // lands in the `try` of `outcome`.
  const settled = (bytes: Uint8Array) => () =>
    settleScan(scanFramesUnchecked(bytes, adapters), walkFrames(bytes, true));

  it('gives what a checked scan gives for a tail torn at every byte offset', () => {
    // Both ends count: a cut at 0 is an empty file, and a cut at `whole.length` is the undamaged
    // one.
    for (let cut = 0; cut <= whole.length; cut++) {
      const bytes = whole.slice(0, cut);
      expect(outcome(settled(bytes)), `cut at ${cut}`).toEqual(outcome(() => scanFrames(bytes, adapters)));
    }
  });

  it('gives what a checked scan gives with any one byte flipped', () => {
    for (let at = 0; at < whole.length; at++) {
      // A fresh copy for each offset, so one flip does not stay behind for the next.
      const bytes = whole.slice();
      // XOR with a nonzero mask changes the byte whatever it was: 0x00 becomes 0x5a, and 0x5a
      // becomes 0x00.
      bytes[at]! ^= 0x5a;
      expect(outcome(settled(bytes)), `flipped at ${at}`).toEqual(outcome(() => scanFrames(bytes, adapters)));
    }
  });

  it('fails when an intact frame cannot be read', () => {
    // `encodeFrame` builds this frame like any other, so it is the value inside that cannot be
    // read. That must end in an error, not be taken for a torn tail.
    const bad = encodeFrame(0, (w) => [32, 19, 0].forEach((b) => w.writeByte(b)));
    expect(outcome(settled(bad))).toEqual(outcome(() => scanFrames(bad, adapters)));
    // Without this, the comparison above would also hold if both ways accepted the frame.
    expect(outcome(settled(bad))).toMatchObject({ failed: expect.stringMatching(/cannot be read/) });
  });
});

describe('texts read from stored bytes', () => {
  // One reader goes through all the texts in order, so a text wrongly reused from an earlier read
  // shows up as a wrong entry in the result.
  function roundTrip(texts: string[]): string[] {
    const writer = new BinaryWriter();
    for (const text of texts) writer.writeTextValue(text);
    const reader = new BinaryReader(writer.toBytes());
    return texts.map(() => reader.read() as string);
  }

  // In the second case 'ab' and 'ba' both sum to 97 + 98 = 195, so a lookup going by length and
  // sum alone would return the wrong one.
  it.each([
    ['short repeated texts', ['t2v', 'completed', 't2v', 'completed', 'archived', 't2v']],
    // Same length and same byte sum, so they meet in one slot of the text table.
    ['texts that share a table slot', ['ab', 'ba', 'ab', 'ba', 'abc', 'cba', 'bca', 'abc']],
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
    // 0x61 is a plain "a", but 0xff occurs nowhere in valid UTF-8, so decoding has to fail on the
    // second byte instead of putting in a replacement character.
    writer.writeBytes(new Uint8Array([0x61, 0xff]));
    expect(() => new BinaryReader(writer.toBytes()).read()).toThrow('A stored text is not valid UTF-8.');
  });
});

/** A storage that records what the box asks of it; `readAll` gives `current`. */
function storageOver(current: Uint8Array): BoxStorage & { calls: string[] } {
  // The array is shared between the methods and the returned object, so a test sees the calls in
  // the order they were made.
  const calls: string[] = [];
  return {
    calls,
    async readAll() {
      calls.push('readAll');
      return current;
    },
    async truncate(length: number) {
      // The call is logged with its length but `current` keeps its size; tests check the requested
      // cut, not its effect.
      calls.push(`truncate ${length}`);
    },
    async append() {
      calls.push('append');
    },
    async compact(_ranges: readonly ByteRange[]) {
      calls.push('compact');
    },
    async close() {
      calls.push('close');
    },
  };
}

function opening(
  early: Uint8Array | undefined | Error,
  storage: BoxStorage | Error,
  current: boolean,
): BoxOpening {
  // `earlyIntact` is set only when the early bytes exist and `current` is true. With `current`
  // false, or with `early` undefined or an error, it is undefined, and the box has to turn to the
  // storage.
  return {
    earlyContents: early instanceof Error ? Promise.reject(early) : Promise.resolve(early),
    storage:
      storage instanceof Error
        ? Promise.reject(storage)
        : Promise.resolve({
            storage,
            earlyIntact: current && !(early instanceof Error) && early ? walkFrames(early, true) : undefined,
          }),
  };
}

async function openAhead(o: BoxOpening, warnings: string[] = []): Promise<Box<MyVideo>> {
  const { adapters, adapter } = registry();
  return Box.openReadingAhead('MY_VIDEOS', o, adapters, adapter, {
    warn: (line) => warnings.push(line),
    bindKey: (v, key) => MyVideo.withBoxKey(v, key as number),
  });
}

describe('opening a box read ahead of its lock', () => {
  // `two` is the start of `three`, so `two.length` is also the offset where the frame of "c"
  // begins.
  const two = file([video('a'), video('b')]);
  const three = file([video('a'), video('b'), video('c')]);

  it('keeps the early copy when the file did not change, without reading it again', async () => {
    // The storage holds one record more than the early copy on purpose: a "c" in the box would
    // show that the file had been read again.
    const storage = storageOver(three);
    const box = await openAhead(opening(two, storage, true));
    expect(box.values().map((v) => [v.key, v.id])).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
    expect(storage.calls).toEqual([]);
  });

  it.each([
    ['the file changed before the lock', two, false],
    ['the early read failed', new Error('NotReadableError'), true],
    ['the page could not read the file', undefined, true],
  ] as const)('reads the file again when %s', async (_name, early, current) => {
    const storage = storageOver(three);
    const box = await openAhead(opening(early, storage, current));
    // "c" is in no early copy used here, so it can only have come from the storage.
    expect(box.values().map((v) => v.id)).toEqual(['a', 'b', 'c']);
    expect(storage.calls).toEqual(['readAll']);
  });

  it('cuts a torn tail found in the early copy', async () => {
    // Seven bytes short, the frame of "c" is incomplete while those of "a" and "b" stay whole, so
    // the cut belongs at `two.length`.
    const torn = three.slice(0, three.length - 7);
    const storage = storageOver(torn);
    const warnings: string[] = [];
    const box = await openAhead(opening(torn, storage, true), warnings);
    expect(box.values().map((v) => v.id)).toEqual(['a', 'b']);
    expect(storage.calls).toEqual([`truncate ${two.length}`]);
    expect(warnings).toEqual([expect.stringMatching(/^Recovering corrupted box "MY_VIDEOS"/)]);
  });

  it('fails and lets go of the storage when an intact frame of the early copy cannot be read', async () => {
    const bad = encodeFrame(0, (w) => [32, 19, 0].forEach((b) => w.writeByte(b)));
    const storage = storageOver(bad);
    await expect(openAhead(opening(bad, storage, true))).rejects.toThrow(/cannot be read/);
    // No truncate is logged: an intact frame that cannot be read may hold a user's data, so the
    // file stays as it is and only its handles are given up.
    expect(storage.calls).toEqual(['close']);
  });

  it('passes on a refused lock', async () => {
    const refused = new Error('already open');
    // `toBe` asks for the very same error object, so callers can still tell its kind; a readable
    // early copy does not rescue the open.
    await expect(openAhead(opening(two, refused, true))).rejects.toBe(refused);
  });
});

describe('records read from a box', () => {
  it('know their key and have exactly the fields of a record built in memory', () => {
    const original = video('a');
    const { adapters } = registry();
    // The record for "x" takes key 0, so the one under test has key 1 and a missing key cannot
    // pass for a zero.
    const [frame] = scanFrames(file([video('x'), original]).subarray(0), adapters).frames.slice(1);
    const read = frame!.value as MyVideo;
    expect(read.key).toBe(1);
    expect(Object.isFrozen(read)).toBe(true);
    expect(read).toBeInstanceOf(MyVideo);
    // `original` was given no key, so this and the comparison below hold only while the key stays
    // out of the enumerable fields.
    expect(Object.keys(read)).toEqual(Object.keys(original));
    expect(read).toEqual(original);
    expect(read.equals(original)).toBe(true);
    // A changed copy is a new record that no box has stored yet, so it must not carry the key of
    // its source.
    expect(read.copyWith({ status: 'archived' }).key).toBeUndefined();
    // Binding the key a record already has gives back the same object, so nothing is copied for
    // it.
    expect(MyVideo.withBoxKey(read, 1)).toBe(read);
    expect(MyVideo.withBoxKey(read, 2).key).toBe(2);
  });
});
