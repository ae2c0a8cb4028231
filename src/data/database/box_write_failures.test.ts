/*
 * Runs a box of `MyVideo` records on storage whose writes, truncations or compactions fail on
 * command, and checks that confirmed records survive. Three of the groups use real files in a
 * temporary directory and wrap what the `openFile` hook of `NodeBoxStorageFactory` returns; the
 * compaction retry group wraps a memory storage instead. Where a `steer` object is used, it is
 * read at each call, so a test can switch a fault on while the box is open. Results are checked
 * through the box and, for real files, also by scanning the data file once the box is closed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AdapterRegistry } from './binary';
import { Box, type CompactionStrategy } from './box';
import {
  BoxCompactionUnsupportedError,
  BoxStorageError,
  type BoxStorage,
  type BoxStorageFactory,
} from './box_storage';
import { scanFrames } from './frame';
import { MemoryBoxStorageFactory } from './memory_box_storage';
import { MyVideoAdapter } from './my_video_adapter';
import { NodeBoxStorageFactory, type DataFile } from './node_box_storage';

const video = (id: string, status = 'pending') =>
  MyVideo.fromJson({
    id,
    status,
    videoSavedAt: '2024-05-01T10:00:00.000Z',
    prompt: `a heron number ${id} lands on a frozen lake`,
  });

let dir: string;
let warnings: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-test-'));
  warnings = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function registry(): { adapters: AdapterRegistry; adapter: MyVideoAdapter } {
  const adapters = new AdapterRegistry();
  const adapter = new MyVideoAdapter();
  adapters.register(adapter);
  return { adapters, adapter };
}

/**
 * Takes the lock and opens the files through `factory` first, then lets the box read them, so a
 * test can reopen the same files by passing the same factory again after `close`.
 */
async function openBox(
  factory: BoxStorageFactory,
  compactionStrategy?: CompactionStrategy,
): Promise<Box<MyVideo>> {
  const { adapters, adapter } = registry();
  return Box.open('MY_VIDEOS', await factory.open('MY_VIDEOS'), adapters, adapter, {
    compactionStrategy,
    warn: (line) => warnings.push(line),
    // Puts the box's key on the record, which is what lets the expectations print `v.key`. The
    // cast holds because the tests here use integer keys only.
    bindKey: (v, key) => MyVideo.withBoxKey(v, key as number),
  });
}

/** What the data file holds, as `key id status` per live record. */
function fileRecords(): string[] {
  // Replays the file without a box: a later frame for a key replaces the earlier one and a
  // deletion removes it. Adding 0 and 1 and then deleting 0 leaves just key 1.
  const live = new Map<unknown, MyVideo>();
  for (const frame of scanFrames(
    new Uint8Array(readFileSync(join(dir, 'my_videos.hive'))),
    registry().adapters,
  ).frames)
    if (frame.deleted) live.delete(frame.key);
    else live.set(frame.key, frame.value as MyVideo);
  // Sorting makes the result independent of frame order. It sorts as text, so key 10 would come
  // before key 2; the lists compared in full here have single-digit keys.
  return [...live].map(([key, v]) => `${String(key)} ${v.id} ${v.status}`).sort();
}

/** A data file whose next write stops halfway with an I/O error, and whose truncation may fail too. */
function failingFiles(steer: { tearNextWrite: boolean; truncateFails: boolean }): NodeBoxStorageFactory {
  return new NodeBoxStorageFactory(dir, {
    openFile: async (path, flags) => {
      const file: DataFile = await open(path, flags);
      return {
        read: (...args) => file.read(...args),
        write: async (buffer, offset, length, position) => {
          if (!steer.tearNextWrite) return file.write(buffer, offset, length, position);
          // Cleared before the write, so exactly one write is torn and the following ones go
          // through.
          steer.tearNextWrite = false;
          // Half the bytes really reach the file before the error, so there is a partial frame to
          // cut off: of a 101-byte write, 50 bytes land.
          await file.write(buffer, offset, length >> 1, position);
          throw new Error('EIO: i/o error, write');
        },
        truncate: (length) =>
          steer.truncateFails
            ? Promise.reject(new Error('EIO: i/o error, ftruncate'))
            : file.truncate(length),
        datasync: () => file.datasync(),
        sync: () => file.sync(),
        stat: () => file.stat(),
        close: () => file.close(),
      };
    },
  });
}

describe('a write that fails halfway', () => {
  // The key of the failed add is not given again in that session; after reopening it may be, as no frame
  // ever held it.
  it.each([
    [
      'its partial frame is cut off: the box writes on',
      false,
      ['0 a completed', '1 b pending', '3 d pending'],
      ['0 a completed', '1 b completed', '3 d pending', '4 e pending'],
    ],
    [
      'cutting its partial frame off fails too: no more writes until reopening',
      true,
      ['0 a pending', '1 b pending'],
      ['0 a pending', '1 b completed', '2 e pending'],
    ],
  ])('when %s, and nothing confirmed is lost', async (_name, truncateFails, confirmed, last) => {
    const steer = { tearNextWrite: false, truncateFails: false };
    const files = failingFiles(steer);
    // The strategy that answers false keeps automatic compactions out, so the torn write is the
    // frame of the `add` below.
    const box = await openBox(files, () => false);
    await box.add(video('a'));
    await box.add(video('b'));
    steer.tearNextWrite = true;
    steer.truncateFails = truncateFails;
    // This add uses up key 2. When the box writes on, `d` therefore gets key 3; after a reopening
    // that found only keys 0 and 1 in the file, `e` gets key 2.
    await expect(box.add(video('c'))).rejects.toMatchObject({
      code: truncateFails ? 'box-file-end' : 'box-storage',
    });
    // The three calls start without waiting for each other, and `allSettled` gathers refusals as
    // well as successes instead of stopping at the first rejection.
    const later = await Promise.allSettled([
      box.add(video('d')),
      box.put(0, video('a', 'completed')),
      box.compact(),
    ]);
    expect(later.map((o) => (o.status === 'rejected' ? (o.reason as { code: string }).code : 'ok'))).toEqual(
      truncateFails ? ['box-needs-reopen', 'box-needs-reopen', 'box-needs-reopen'] : ['ok', 'ok', 'ok'],
    );
    // A refused `put` must not show in memory either: where truncation fails, record 0 is still
    // pending here.
    expect(box.values().map((v) => `${v.key} ${v.id} ${v.status}`)).toEqual(confirmed);
    await box.close();

    // Reopening has to cut the torn tail off, so truncation must work again by then.
    steer.truncateFails = false;
    const again = await openBox(files, () => false);
    expect(again.values().map((v) => `${v.key} ${v.id} ${v.status}`)).toEqual(confirmed);
    // A warning is due only where the partial frame was still in the file at reopening.
    expect(warnings).toEqual(truncateFails ? [expect.stringMatching(/^Recovering corrupted box/)] : []);
    // Writing and compacting after reopening keeps every record.
    await again.put(1, video('b', 'completed'));
    await again.add(video('e'));
    await again.compact();
    await again.close();
    expect(fileRecords()).toEqual(last);
  });
});

describe('a compaction that fails', () => {
  /** A memory box file whose compactions fail with `failure`; counts how often one is tried. */
  function failingCompactions(failure: Error): { factory: BoxStorageFactory; tries: () => number } {
    const memory = new MemoryBoxStorageFactory();
    let tries = 0;
    return {
      // A function rather than a number, so the caller reads the count as it stands after the
      // puts.
      tries: () => tries,
      factory: {
        async open(name) {
          const storage = await memory.open(name);
          const failing: BoxStorage = {
            // Leaves out the `into` argument, so the whole file comes back as one array, which the
            // interface allows.
            readAll: () => storage.readAll(),
            truncate: (length) => storage.truncate(length),
            append: (bytes, at) => storage.append(bytes, at),
            compact: () => {
              tries++;
              return Promise.reject(failure);
            },
            close: () => storage.close(),
          };
          return failing;
        },
      },
    };
  }

  // 100 records overwritten 200 times: by the rule (more than 60 dead frames and more than 15% of the live
  // ones) a compaction is due from the 61st overwrite on.
  it.each([
    ['where files cannot be renamed, is not tried again', new BoxCompactionUnsupportedError('no move()'), 1],
    [
      'otherwise, is tried again once as many dead frames have piled up again',
      new BoxStorageError('disk full'),
      3,
    ],
  ])('%s', async (_name, failure, tries) => {
    const { factory, tries: tried } = failingCompactions(failure);
    const box = await openBox(factory);
    for (let i = 0; i < 100; i++) await box.add(video(`v${i}`));
    // Goes over the 100 keys twice. Tries 61 dead frames apart fit three times into 200 overwrites
    // (183) but not four times (244). Each `put` is awaited, so a failed automatic compaction that
    // rejected it would fail the test.
    for (let i = 0; i < 200; i++) await box.put(i % 100, video(`v${i % 100}`, `round ${i}`));
    expect(tried()).toBe(tries);
    expect(warnings).toHaveLength(tries);
    expect(box.get(99)?.status).toBe('round 199');
    await box.close();
    expect(existsSync(join(dir, 'my_videos.hivec'))).toBe(false);
  });
});

describe('a compaction whose copy is not what it should be', () => {
  /** Files whose compaction copy (opened "w") writes only half of each write and answers `count`. */
  function lyingCopies(count: (asked: number) => number): NodeBoxStorageFactory {
    return new NodeBoxStorageFactory(dir, {
      openFile: async (path, flags) => {
        const file: DataFile = await open(path, flags);
        // Only the compaction copy is opened with "w"; the data file gets its real handle, so its
        // records are written whole.
        if (flags !== 'w') return file;
        return {
          read: (...args) => file.read(...args),
          write: async (buffer, offset, length, position) => {
            await file.write(buffer, offset, length >> 1, position);
            return { bytesWritten: count(length) };
          },
          truncate: (length) => file.truncate(length),
          datasync: () => file.datasync(),
          sync: () => file.sync(),
          stat: () => file.stat(),
          close: () => file.close(),
        };
      },
    });
  }

  // Chromium's sync access handle near the origin's quota answers 4294967288 instead of throwing.
  it.each([
    ['a count past what was asked', () => 4294967288],
    ['a count of nothing written', () => 0],
    ['the full count for half the bytes', (asked: number) => asked],
  ])('answering %s fails and keeps every record in the old file', async (_name, count) => {
    const files = lyingCopies(count);
    const box = await openBox(files, () => false);
    for (let i = 0; i < 200; i++) await box.add(video(`v${i}`));
    for (let i = 0; i < 100; i++) await box.put(i, video(`v${i}`, 'completed'));
    // Only some string code is asked for, as the three wrong counts need not fail with the same
    // one.
    await expect(box.compact()).rejects.toMatchObject({ code: expect.any(String) });
    await box.close();
    expect(existsSync(join(dir, 'my_videos.hivec'))).toBe(false);
    const records = fileRecords();
    // The file holds 300 frames, 100 of them overwritten: 200 live records, half of them
    // completed.
    expect(records).toHaveLength(200);
    expect(records.filter((r) => r.endsWith(' completed'))).toHaveLength(100);
    const again = await openBox(files, () => false);
    expect(again.values()).toHaveLength(200);
    await again.close();
  });
});

describe('a frame that finds no room', () => {
  const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  it.each([
    ['the disk is full', 'throws' as const],
    ['the count cannot be true', 'lies' as const],
  ])(
    'when %s, fails as a full disk, cut off again, and the box writes on once there is room',
    async (_name, how) => {
      const steer = { full: false };
      const files = new NodeBoxStorageFactory(dir, {
        openFile: async (path, flags) => {
          const file: DataFile = await open(path, flags);
          return {
            ...file,
            // Each method is called on `file` itself: a spread copies own properties only, so
            // methods on the handle's prototype would be missing.
            read: (...args) => file.read(...args),
            write: async (buffer, offset, length, position) => {
              if (!steer.full) return file.write(buffer, offset, length, position);
              // Both variants leave half a frame behind; they differ only in whether the write
              // throws or answers an impossible count.
              await file.write(buffer, offset, length >> 1, position);
              if (how === 'throws') throw enospc();
              return { bytesWritten: 4294967288 };
            },
            truncate: (length) => file.truncate(length),
            datasync: () => file.datasync(),
            sync: () => file.sync(),
            stat: () => file.stat(),
            close: () => file.close(),
          };
        },
      });
      const box = await openBox(files, () => false);
      await box.add(video('a'));
      await box.add(video('b'));
      steer.full = true;
      // Deleting appends a frame too, so it needs room. The record must stay in the box after the
      // failure, for the second `delete` to have something to remove.
      await expect(box.delete(0)).rejects.toMatchObject({ code: 'box-disk-full' });
      steer.full = false;
      await box.delete(0);
      await box.close();
      // Also shows that the half frame is gone: a scan stops at the first damaged frame, so the
      // later deletion would not be reached and record 0 would still be listed.
      expect(fileRecords()).toEqual(['1 b pending']);
    },
  );
});
