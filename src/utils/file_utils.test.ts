/*
 * Runs `FileUtils.safeMoveFile` against an in-memory file system: a move replaces its destination,
 * and one that cannot be done gives false instead of throwing. Each test starts with a newly
 * installed platform holding two directories.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { resetAppForTests } from '../testing/reset_app';
import { FileUtils } from './file_utils';

let adapters: MemoryPlatform;
let documents: string;

beforeEach(async () => {
  adapters = installMemoryPlatform();
  documents = await adapters.files.documentsDirectory();
  for (const name of ['tmp', 'cached_videos']) await adapters.files.createDirectory(`${documents}/${name}`);
});
afterEach(resetAppForTests);

describe('FileUtils.safeMoveFile', () => {
  it('moves an existing file, replacing the destination', async () => {
    await adapters.files.writeBytes(`${documents}/tmp/a.mp4`, new Uint8Array([1, 2]));
    // Different bytes at the destination, so reading back [1, 2] shows that the old file was
    // replaced.
    await adapters.files.writeBytes(`${documents}/cached_videos/a.mp4`, new Uint8Array([9]));
    expect(await FileUtils.safeMoveFile(`${documents}/tmp/a.mp4`, `${documents}/cached_videos/a.mp4`)).toBe(
      true,
    );
    expect([...(await adapters.files.readBytes(`${documents}/cached_videos/a.mp4`))]).toEqual([1, 2]);
    expect(await adapters.files.exists(`${documents}/tmp/a.mp4`)).toBe(false);
  });

  it.each([
    ['a missing source', (d: string) => [`${d}/tmp/none.mp4`, `${d}/cached_videos/none.mp4`]],
    ['a destination outside the documents', (d: string) => [`${d}/tmp/b.mp4`, `${d}/../b.mp4`]],
    ['a missing destination directory', (d: string) => [`${d}/tmp/b.mp4`, `${d}/nowhere/b.mp4`]],
  ])('refuses %s', async (_name, paths) => {
    // Present in every case, so the last two get past the existence check and fail in the move
    // itself, whose error is caught and turned into false.
    await adapters.files.writeBytes(`${documents}/tmp/b.mp4`, new Uint8Array([1]));
    const [from, to] = paths(documents);
    expect(await FileUtils.safeMoveFile(from!, to!)).toBe(false);
  });
});
