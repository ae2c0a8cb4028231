/*
 * Runs the box store against real files. Most tests write records through a `Box` in a fresh
 * temporary directory, close it, and then inspect, damage or reopen the data file. Closing comes
 * before reopening because an open box holds a lock file that turns a second opening away. `dir`
 * and `warnings` are shared by the helpers and set anew for each test; the box reports damage and
 * failed compactions through `warnings`, so an empty list means neither was reported. The table of
 * compaction thresholds uses storage in memory instead and counts the frames left at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AdapterRegistry, BinaryReader, BinaryWriter } from './binary';
import { Box, type CompactionStrategy } from './box';
import { BoxAlreadyOpenError } from './box_storage';
import { crc32 } from './crc32';
import { encodeFrame, recordValueWriter, scanFrames } from './frame';
import { MemoryBoxStorageFactory } from './memory_box_storage';
import { MyVideoAdapter } from './my_video_adapter';
import { NodeBoxStorageFactory } from './node_box_storage';

/**
 * The nonzero milliseconds matter: the byte-for-byte test expects the full millisecond count in
 * the frame, so a time cut to whole seconds would fail it. Building it with `Date.UTC` keeps the
 * value the same in every time zone.
 */
const SAVED_AT = new Date(Date.UTC(2024, 4, 1, 10, 30, 0, 123));

/**
 * `patch` is spread last, so it overrides the defaults. `lastViewedAt` and `isShowNotification`
 * are left out on purpose of the defaults: the reopening test expects them back as null and false.
 * The default prompt holds a dash outside ASCII, so ordinary round trips also cover text beyond
 * one byte per character.
 */
function video(id: string, patch: Partial<ConstructorParameters<typeof MyVideo>[0]> = {}): MyVideo {
  return new MyVideo({
    id,
    model: 'wan-2.1',
    type: 't2v',
    status: 'pending',
    targetFileUrl: '',
    styleModelId: 'anime',
    styleName: 'Anime',
    width: 480,
    height: 832,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 81,
    videoSavedAt: SAVED_AT,
    prompt: `a fox number ${id} — runs through snow`,
    negativePrompt: '',
    fileUrl: '',
    thumbnailUrl: '',
    ...patch,
  });
}

let dir: string;
let warnings: string[];

beforeEach(() => {
  // A new directory per test keeps data, compaction and lock files of one test out of the next.
  dir = mkdtempSync(join(tmpdir(), 'box-test-'));
  warnings = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The same adapter instance goes into the registry, which serves reading frames, and back to the
 * caller, which hands it to `Box.open` for encoding values and checking what was read.
 */
function registry(): { adapters: AdapterRegistry; adapter: MyVideoAdapter } {
  const adapters = new AdapterRegistry();
  const adapter = new MyVideoAdapter();
  adapters.register(adapter);
  return { adapters, adapter };
}

/**
 * Each call builds its own registry, storage factory and box, so a reopened box shares nothing in
 * memory with the earlier one and can know only what is on disk.
 */
async function openBox(options: { compactionStrategy?: CompactionStrategy } = {}): Promise<Box<MyVideo>> {
  const { adapters, adapter } = registry();
  const storage = await new NodeBoxStorageFactory(dir).open('MY_VIDEOS');
  return Box.open('MY_VIDEOS', storage, adapters, adapter, {
    ...options,
    // The variable is looked up when a line arrives, so a test may assign a new array to
    // `warnings` between openings.
    warn: (line) => warnings.push(line),
    // The cast holds because these tests use integer keys only; a box also takes text keys.
    bindKey: (v, key) => MyVideo.withBoxKey(v, key as number),
  });
}

/**
 * A function, since `dir` has no value until `beforeEach` has run. The storage puts the box name
 * in lower case for its file names.
 */
const dataPath = () => join(dir, 'my_videos.hive');

function frameBytes(key: number, value: MyVideo | null): Uint8Array {
  return encodeFrame(key, value === null ? null : recordValueWriter(new MyVideoAdapter(), value));
}

describe('the box file', () => {
  // The expected bytes are put together by hand, without `BinaryWriter`. A mistake made alike in
  // writing and reading would pass a round trip but not this comparison.
  it('writes a frame byte for byte as the stored form describes', () => {
    // Lowest byte first: 300 becomes 44, 1, 0, 0. The last byte needs no mask because `>>> 24`
    // leaves only eight bits.
    const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
    // Takes the eight bytes in the host's own order, which is little-endian on common machines.
    const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
    // Good for ASCII only: the length counts UTF-16 units and each character becomes one byte.
    // That is why the record below replaces the default prompt with 'p'.
    const text = (index: number, s: string) => [
      index,
      4,
      ...u32(s.length),
      ...[...s].map((c) => c.charCodeAt(0)),
    ];
    // Whole numbers such as the width 480 are stored as eight-byte doubles too, just like 7.5.
    const real = (index: number, n: number) => [index, 2, ...f64(n)];
    const record = new MyVideo({
      ...video('id1'),
      prompt: 'p',
      lastViewedAt: new Date(5000),
      isShowNotification: true,
    });
    // The second byte, 19, is the number of fields that follow, with indexes 0 to 18. Adding a
    // stored field changes both that count and the list.
    const value = [
      32,
      19,
      ...text(0, 'id1'),
      ...text(1, 'wan-2.1'),
      ...text(2, 't2v'),
      ...text(3, 'pending'),
      ...text(4, ''),
      ...text(5, 'anime'),
      ...text(6, 'Anime'),
      ...real(7, 480),
      ...real(8, 832),
      ...real(9, 7.5),
      ...real(10, 30),
      ...real(11, 81),
      ...[12, 18, ...f64(SAVED_AT.getTime()), 0],
      ...[13, 18, ...f64(5000), 0],
      ...[14, 3, 1],
      ...text(15, 'p'),
      ...text(16, ''),
      ...text(17, ''),
      ...text(18, ''),
    ];
    // The frame length counts the whole frame: its own 4 bytes, 1 byte before the key, 4 for the
    // key, the value, and 4 for the checksum that is added only on the next line.
    const body = [...u32(4 + 1 + 4 + value.length + 4), 0, ...u32(7), ...value];
    // The checksum covers everything before it, the length included, and comes from zlib so that
    // the project's own `crc32` is not checked against itself.
    const expected = new Uint8Array([...body, ...u32(zlibCrc32(new Uint8Array(body)))]);
    expect(Buffer.from(frameBytes(7, record)).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    // A deletion frame is the key alone.
    const deletion = [...u32(13), 0, ...u32(7)];
    // With no value the length is 4 + 1 + 4 + 4 = 13.
    expect([...frameBytes(7, null)]).toEqual([...deletion, ...u32(zlibCrc32(new Uint8Array(deletion)))]);
  });

  it('computes the standard CRC-32', () => {
    const bytes = new TextEncoder().encode('123456789');
    // The published check value of CRC-32 for the text "123456789".
    expect(crc32(bytes)).toBe(0xcbf43926);
    // A fixed pattern, the same on each run. Because 7919 is odd, every 256 steps pass through all
    // byte values once, so the whole lookup range is used.
    const random = new Uint8Array(4096).map((_, i) => (i * 7919) & 0xff);
    expect(crc32(random)).toBe(zlibCrc32(random));
  });

  it('starts empty, gives keys 0 and 1, and reads back every field after reopening', async () => {
    const box = await openBox();
    expect(box.values()).toEqual([]);
    const first = video('a');
    expect(await box.add(first)).toBe(0);
    // This time is larger than 32 bits can hold and ends in 999 milliseconds, so a narrower or
    // rounded field would show.
    expect(await box.add(video('b', { lastViewedAt: new Date(1_700_000_000_999) }))).toBe(1);
    await box.close();

    const again = await openBox();
    const [a, b] = again.values();
    expect(a!.equals(first)).toBe(true);
    expect(a!.lastViewedAt).toBeNull();
    expect(a!.isShowNotification).toBe(false);
    expect(a!.key).toBe(0);
    expect(b!.lastViewedAt?.getTime()).toBe(1_700_000_000_999);
    expect(b!.key).toBe(1);
    expect(warnings).toEqual([]);
    await again.close();
  });

  it('lets the last frame win, honours deletion frames and never reuses a key', async () => {
    const box = await openBox();
    await box.add(video('a'));
    await box.add(video('b'));
    await box.add(video('c'));
    // From here the file holds two frames for key 1, and then a deletion frame for key 2: five
    // frames for two live records.
    await box.put(1, video('b', { status: 'completed' }));
    await box.delete(2);
    await box.close();

    const again = await openBox();
    expect(again.values().map((v) => `${v.key}:${v.id}:${v.status}`)).toEqual([
      '0:a:pending',
      '1:b:completed',
    ]);
    // Key 2 has no live record, but its frames are still in the file. Loading takes the highest
    // key of any frame, deletions included, so the next key is 2 + 1 = 3.
    expect(await again.add(video('d'))).toBe(3);
    await again.close();
  });

  it('orders by ascending key whatever the write order', async () => {
    const box = await openBox();
    // Putting key 9 moves the next free key to 10, and the lower keys put afterwards do not move
    // it back.
    await box.put(9, video('nine'));
    await box.put(2, video('two'));
    await box.put(5, video('five'));
    expect(box.values().map((v) => v.id)).toEqual(['two', 'five', 'nine']);
    expect(await box.add(video('ten'))).toBe(10);
    await box.close();
  });

  it('applies writes in call order', async () => {
    const box = await openBox();
    await box.add(video('a'));
    // None of these calls is awaited before the next, so they wait in the box's queue together;
    // the last one called must be the last frame in the file.
    const updates = ['active', 'completed', 'archived'].map((status) => box.put(0, video('a', { status })));
    await Promise.all(updates);
    await box.close();
    const again = await openBox();
    expect(again.get(0)?.status).toBe('archived');
    await again.close();
  });

  it('edits in change the value that writes queued before it left, and skips a key deleted before its turn', async () => {
    const box = await openBox();
    await box.add(video('a'));
    await box.add(video('b'));
    // Neither earlier write has landed when the changes are asked for.
    const filing = box.put(0, video('a', { fileUrl: '/cached_videos/a.mp4' }));
    const deleting = box.delete(1);
    // The edit gets the value present at its turn, which already has the file path from `filing`.
    // Had it been taken at call time, the path would be lost again.
    const marked = box.change(0, (v) => v.copyWith({ status: 'completed' }));
    // The deletion queued before it has landed by then, so the edit is not run, no frame is
    // written and the result is undefined.
    const revived = box.change(1, (v) => v.copyWith({ status: 'completed' }));
    await Promise.all([filing, deleting]);
    expect((await marked)?.key).toBe(0);
    expect(await revived).toBeUndefined();
    await box.close();
    const again = await openBox();
    expect(again.values().map((v) => [v.id, v.status, v.fileUrl])).toEqual([
      ['a', 'completed', '/cached_videos/a.mp4'],
    ]);
    await again.close();
  });
});

describe('damaged files', () => {
  async function writeFrames(count: number): Promise<{ bytes: Uint8Array; ends: number[] }> {
    const box = await openBox();
    // Odd records hold text outside ASCII, so cuts and flipped bytes also land inside such
    // characters.
    for (let i = 0; i < count; i++)
      await box.add(video(`v${i}`, { prompt: i % 2 ? 'ünïcode ✓ prompt' : 'plain' }));
    await box.close();
    // The copy has a buffer of its own that starts at offset 0. A Node `Buffer` can be a view into
    // a larger shared one, and reading through `bytes.buffer` would then start at the wrong place.
    const bytes = new Uint8Array(readFileSync(dataPath()));
    const ends: number[] = [];
    let at = 0;
    while (at < bytes.length) {
      // The length at the start of a frame spans the whole frame, so adding it leads to the next
      // one. `ends` holds the offset just past each frame.
      at += new DataView(bytes.buffer).getUint32(at, true);
      ends.push(at);
    }
    return { bytes, ends };
  }

  // Hundreds of opens; a busy machine needs more than the default time.
  it(
    'opens a tail torn at every byte offset with exactly the whole frames before it',
    { timeout: 60_000 },
    async () => {
      const { bytes, ends } = await writeFrames(4);
      // Both limits count: 0 gives an empty file and `bytes.length` the undamaged one, neither of
      // which may warn.
      for (let cut = 0; cut <= bytes.length; cut++) {
        // Opening shortens the file on disk, so the bytes are written anew for each cut.
        writeFileSync(dataPath(), bytes.subarray(0, cut));
        warnings = [];
        const box = await openBox();
        const whole = ends.filter((end) => end <= cut);
        expect(
          box.values().map((v) => v.id),
          `cut at ${cut}`,
        ).toEqual(whole.map((_, i) => `v${i}`));
        // With a cut inside the first frame no frame is whole and the file shrinks to 0 bytes.
        const kept = whole.at(-1) ?? 0;
        expect(statSync(dataPath()).size).toBe(kept);
        // A cut exactly at the end of a frame leaves a valid shorter file, so nothing is reported
        // there.
        expect(warnings.length).toBe(cut === kept ? 0 : 1);
        await box.close();
      }
    },
  );

  it('keeps the frames before a frame with a flipped byte', { timeout: 60_000 }, async () => {
    const { bytes, ends } = await writeFrames(4);
    for (let at = 0; at < bytes.length; at++) {
      const damaged = bytes.slice();
      // XOR with a nonzero number changes the byte whatever it was.
      damaged[at] = damaged[at]! ^ 0x5a;
      writeFileSync(dataPath(), damaged);
      // The index of the frame holding the changed byte. Later frames are dropped too although
      // they are intact: a flip in the third frame leaves only v0 and v1.
      const k = ends.findIndex((end) => at < end);
      const box = await openBox();
      expect(
        box.values().map((v) => v.id),
        `flipped ${at}`,
      ).toEqual(ends.slice(0, k).map((_, i) => `v${i}`));
      expect(warnings.at(-1)).toMatch(/^Recovering corrupted box "MY_VIDEOS"/);
      await box.close();
    }
  });

  // A frame larger than the text window is checked on its own, outside the window's checksum path.
  it.each([
    ['its value type byte', (start: number) => start + 9],
    ['the middle of its prompt', (start: number, end: number) => (start + end) >> 1],
    ['the last byte before its checksum', (_start: number, end: number) => end - 5],
    ['its checksum', (_start: number, end: number) => end - 1],
  ])('cuts a record larger than 256 KiB with a flipped byte in %s', async (_name, place) => {
    const box = await openBox();
    await box.add(video('small 0'));
    await box.add(video('small 1'));
    await box.add(video('big', { prompt: 'a'.repeat(300_000) }));
    await box.add(video('small 3'));
    await box.close();
    const bytes = new Uint8Array(readFileSync(dataPath()));
    const view = new DataView(bytes.buffer);
    // The big record is the third frame, so it starts after the lengths of the first two; the
    // second length is read at the offset where the first frame ends.
    const start = view.getUint32(0, true) + view.getUint32(view.getUint32(0, true), true);
    const end = start + view.getUint32(start, true);
    // Guards the premise: a shorter record would leave the separate check for large frames
    // untested.
    expect(end - start).toBeGreaterThan(256 * 1024);
    // Offset 9 is the first value byte, after 4 bytes of length, 1 byte and 4 of key. `end - 5` is
    // the last byte in front of the 4-byte checksum.
    const at = place(start, end);
    bytes[at] = bytes[at]! ^ 0x01;
    writeFileSync(dataPath(), bytes);

    const again = await openBox();
    expect(again.values().map((v) => v.id)).toEqual(['small 0', 'small 1']);
    expect(statSync(dataPath()).size).toBe(start);
    // The notice names the start of the damaged frame, where the file is cut, and not the byte
    // that was changed.
    expect(warnings).toEqual([expect.stringContaining(`fails its checksum at byte ${start}`)]);
    await again.close();
  });

  it('fails to open when an intact frame holds something that is not a record', async () => {
    const writer = new BinaryWriter();
    writer.writeTextValue('not a video');
    // `encodeFrame` gives the frame a correct length and checksum, so the scan accepts it and the
    // adapter's check has to turn it down. This is an error and not a damaged tail: the file is
    // not cut.
    const frame = encodeFrame(0, (w) => w.writeBytes(writer.toBytes()));
    writeFileSync(dataPath(), frame);
    await expect(openBox()).rejects.toThrow(/does not hold a record of type 0/);
    // The failed open let go of the lock.
    await (await new NodeBoxStorageFactory(dir).open('MY_VIDEOS')).close();
  });
});

describe('compaction', () => {
  it('rewrites the file with the live frames once overwrites pile up, keeping every record and key', async () => {
    const box = await openBox();
    for (let i = 0; i < 20; i++) await box.add(video(`v${i}`));
    const sizeBefore = statSync(dataPath()).size;
    for (let round = 0; round < 10; round++)
      for (let i = 0; i < 20; i++) await box.put(i, video(`v${i}`, { status: `round ${round}` }));
    // With 20 live records a compaction runs at each 61st dead frame, so the 200 overwrites bring
    // three, at 61, 122 and 183. That leaves 20 live and 17 dead frames, under twice the first
    // size; without compaction it would be 220 frames, eleven times as many.
    expect(statSync(dataPath()).size).toBeLessThan(sizeBefore * 3);
    await box.put(3, video('v3', { status: 'last' }));
    await box.close();
    expect(existsSync(join(dir, 'my_videos.hivec'))).toBe(false);

    const again = await openBox();
    expect(again.length).toBe(20);
    expect(again.get(3)?.status).toBe('last');
    expect(again.get(19)?.status).toBe('round 9');
    expect(await again.add(video('new'))).toBe(20);
    await again.close();
  });

  // The rule: more than 60 dead frames and more than 15% of the live ones. A deletion kills two frames, the
  // deleted value and itself; dead frames read at open count as well. Deletions take the lowest keys and
  // overwrites the next ones; a compaction leaves only the live frames.
  it.each([
    ['60 overwrites of 100 records: no compaction', 100, [{ overwrites: 60 }], 160],
    ['61 overwrites of 100 records: compacts', 100, [{ overwrites: 61 }], 100],
    ['63 overwrites of 420 records (exactly 15%): no compaction', 420, [{ overwrites: 63 }], 483],
    ['64 overwrites of 420 records: compacts', 420, [{ overwrites: 64 }], 420],
    ['30 deletions of 100 records (60 dead, 70 live): no compaction', 100, [{ deletions: 30 }], 130],
    ['30 deletions and 1 overwrite of 100 records: compacts', 100, [{ deletions: 30, overwrites: 1 }], 70],
    [
      '40 overwrites of 100 records, reopening, 21 more: compacts',
      100,
      [{ overwrites: 40 }, { overwrites: 21 }],
      100,
    ],
    [
      '40 overwrites of 100 records, reopening, 20 more: no compaction',
      100,
      [{ overwrites: 40 }, { overwrites: 20 }],
      160,
    ],
    [
      '20 deletions of 100 records, reopening, 21 overwrites: compacts',
      100,
      [{ deletions: 20 }, { overwrites: 21 }],
      80,
    ],
  ])('%s', async (_name, records, sessions, frames) => {
    const files = new MemoryBoxStorageFactory();
    const { adapters, adapter } = registry();
    // No `bindKey` is given, so the box keeps each value as read and uses the scanned frame itself
    // as its entry, the path that `openBox` does not promise to take.
    const open = async () =>
      Box.open('MY_VIDEOS', await files.open('MY_VIDEOS'), adapters, adapter, {
        warn: (l) => warnings.push(l),
      });
    const seed = await open();
    for (let i = 0; i < records; i++) await seed.add(video(`v${i}`));
    await seed.close();
    // Counts across sessions, so later deletions go on from the next key and overwrites start at
    // the first key still live.
    let deleted = 0;
    for (const { deletions = 0, overwrites = 0 } of sessions) {
      const box = await open();
      for (let i = 0; i < deletions; i++) await box.delete(deleted++);
      for (let i = 0; i < overwrites; i++)
        await box.put(deleted + i, video(`v${deleted + i}`, { status: `${i}` }));
      await box.close();
    }
    // Counts raw frames, live and dead. In the last row 20 deletions leave 40 dead frames, and 21
    // overwrites make 61 against 80 live, so the file is rewritten to 80. One overwrite fewer
    // would leave it alone.
    expect(scanFrames(files.files.get('my_videos')!, adapters).frames).toHaveLength(frames);
    expect(warnings).toEqual([]);
  });

  it('moves every record each time, also those left untouched since the previous compaction', async () => {
    // Switches off compaction after writes, so the file is rewritten only where a test calls
    // `compact`.
    const never = () => false;
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // Different sizes, so a frame read from an old offset never lines up with a whole frame.
    const record = (key: number, status = 'pending') =>
      video(ids[key]!, { status, prompt: ids[key]!.repeat(10 + 17 * key) });
    const first = await openBox({ compactionStrategy: never });
    for (let key = 0; key < ids.length; key++) await first.add(record(key));
    await first.close();

    // Records read at open and records written since, each left alone across the next compaction.
    const box = await openBox({ compactionStrategy: never });
    // Each put sends one record to the end and the compaction after it moves the others forward.
    // The file order goes from a b c d e to b c d e a, then c d e a b, then c e a b d. An offset
    // not updated after one compaction would make the next copy the wrong bytes.
    await box.put(0, record(0, 'a1'));
    await box.compact();
    await box.put(1, record(1, 'b1'));
    await box.compact();
    await box.put(3, record(3, 'd1'));
    await box.compact();
    await box.close();

    const again = await openBox();
    expect(again.values().map((v) => `${v.key} ${v.id} ${v.status} ${v.prompt.length}`)).toEqual([
      '0 a a1 10',
      '1 b b1 27',
      '2 c pending 44',
      '3 d d1 61',
      '4 e pending 78',
    ]);
    expect(warnings).toEqual([]);
    // Five frames for five records: nothing dead is left over.
    expect(scanFrames(new Uint8Array(readFileSync(dataPath())), registry().adapters).frames).toHaveLength(5);
    await again.close();
  });

  it('does not give a key freed by a deletion again, even after compacting and reopening', async () => {
    const box = await openBox({ compactionStrategy: () => false });
    for (const id of ['a', 'b', 'c']) await box.add(video(id));
    // The order matters: deleting key 2 first and key 1 second checks that the box remembers the
    // deletion of the highest key and not the latest one. The compaction keeps the frame for 2 and
    // drops the one for 1.
    await box.delete(2);
    await box.delete(1);
    await box.compact();
    await box.put(0, video('a', { status: 'completed' }));
    // A second compaction moves the kept deletion frame along with the record.
    await box.compact();
    await box.close();

    const again = await openBox();
    expect(again.values().map((v) => `${v.key} ${v.status}`)).toEqual(['0 completed']);
    // The kept deletion frame is the only trace of key 2. Without it the highest key found would
    // be 0 and the new record would get key 1.
    expect(await again.add(video('d'))).toBe(3);
    await again.close();
    const reopened = await openBox();
    expect(reopened.values().map((v) => `${v.key} ${v.id}`)).toEqual(['0 a', '3 d']);
    expect(warnings).toEqual([]);
    await reopened.close();
  });

  it.each([
    ['an unfinished compaction file beside the data file is dropped', true, ['a']],
    ['a finished compaction file alone takes the data file place', false, ['b']],
  ])('%s', async (_name, keepData, expected) => {
    writeFileSync(dataPath(), frameBytes(0, video('a')));
    // Both files use key 0 with different ids, so the id read back tells which file was used.
    writeFileSync(join(dir, 'my_videos.hivec'), frameBytes(0, video('b')));
    if (!keepData) rmSync(dataPath());
    const box = await openBox();
    expect(box.values().map((v) => v.id)).toEqual(expected);
    // Holds in both cases: the file is either removed or takes the data file's name.
    expect(existsSync(join(dir, 'my_videos.hivec'))).toBe(false);
    await box.close();
  });
});

describe('the lock', () => {
  it('refuses a second holder while open and lets go on close', async () => {
    const box = await openBox();
    expect(existsSync(join(dir, 'my_videos.lock'))).toBe(true);
    // The lock also works within one process, where both openings come from the same process id.
    await expect(openBox()).rejects.toBeInstanceOf(BoxAlreadyOpenError);
    await box.close();
    expect(existsSync(join(dir, 'my_videos.lock'))).toBe(false);
    await (await openBox()).close();
  });

  it.each([
    ['a live process', '1', true],
    ['a process that is gone', '999999999', false],
    ['no process id (left by another store)', '', false],
  ])('a lock file held by %s', async (_name, content, refused) => {
    // The content stands for the holder's process id. On Unix-like systems process 1 runs as long
    // as the system does, while 999999999 lies beyond the usual range of ids.
    writeFileSync(join(dir, 'my_videos.lock'), content);
    const opening = openBox();
    // A refused opening yields no box, so there is something to close only in the other cases.
    if (refused) await expect(opening).rejects.toBeInstanceOf(BoxAlreadyOpenError);
    else await (await opening).close();
  });
});

it('reads and skips values of every stored type in an unknown field', () => {
  const writer = new BinaryWriter();
  writer.writeByte(32);
  // Three fields follow: 0, 12 and 60. The first two are known to the adapter, while 60 lies
  // outside the indexes 0 to 18 that it writes.
  writer.writeByte(3);
  writer.writeByte(0);
  writer.writeTextValue('x');
  writer.writeByte(12);
  writer.writeDateTimeValue(SAVED_AT);
  writer.writeByte(60);
  // A list holding an int, a text list and a byte list.
  writer.writeByte(10);
  // The number of elements in the outer list. The inner lists carry their own counts, and the
  // reader has to follow each to find where the field ends.
  writer.writeUint32(3);
  writer.writeIntValue(5);
  writer.writeByte(9);
  writer.writeUint32(1);
  writer.writeString('s');
  writer.writeByte(5);
  writer.writeUint32(2);
  writer.writeBytes(new Uint8Array([1, 2]));
  const { adapters } = registry();
  const read = new BinaryReader(writer.toBytes(), adapters).read() as MyVideo;
  expect(read.id).toBe('x');
  // The prompt was not written at all, so it comes back as empty text and not as undefined.
  expect(read.prompt).toBe('');
});
