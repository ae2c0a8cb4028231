/*
 * Checks the start-up directories, the example-clip archive and `FileUtils.safeMoveFile`. Archives
 * come over HTTP from two local servers shared by all tests, one with real clips and one with
 * entry names that point outside the target, while platform, preferences and directories are set
 * up anew for each test. For the archive, the link in `sharedPrefs` tells the outcome: it is
 * stored only after unpacking, so after a failure the old link must still be there and the next
 * call must run in full.
 */
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClipServer, type ClipServer } from '../../dev_services/archive/clip_server';
import { devServicesDir } from '../../dev_services/settings';
import { sharedPrefs } from '../data/local/prefs/shared_prefs';
import { DownloadManager } from '../foundation/download/isolated_download_manager';
import { setLogSinkForTests } from '../foundation/logger';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { FileUtils } from './file_utils';
import { Global } from './global';
import { resetAppForTests } from '../testing/reset_app';

/**
 * Unset until `beforeAll` has run; the optional calls in `afterAll` still close one server if the
 * other failed to start.
 */
let clips: ClipServer | undefined;
let hostile: ClipServer | undefined;
let adapters: MemoryPlatform;
let documents: string;

beforeAll(async () => {
  clips = await startClipServer({ clipsDir: join(devServicesDir, 'archive', 'videos') });
  const ok = new TextEncoder().encode('fine');
  // Two entries stay inside the target directory. The others climb out with `..`, start at the
  // root, use backslashes as separators, or name just a folder.
  hostile = await startClipServer({
    size: 0,
    archive: zipSync({
      'discover_1.mp4': ok,
      'nested/discover_2.mp4': ok,
      '../escaped.mp4': ok,
      '/absolute.mp4': ok,
      'nested/../../up.mp4': ok,
      'win\\..\\..\\back.mp4': ok,
      'folder/': new Uint8Array(0),
    }),
  });
});
afterAll(async () => {
  await Promise.all([clips?.close(), hostile?.close()]);
});

beforeEach(async () => {
  adapters = installMemoryPlatform();
  await sharedPrefs.init();
  await Global.initDownloadManager();
  documents = Global.appDirectory;
});
afterEach(resetAppForTests);

const discover = () => adapters.files.list(`${documents}/discover_videos`);

describe('Global media', () => {
  it('creates the start-up directories and starts the manager on "/tmp"', async () => {
    // `discover_videos` is missing on purpose: `downloadVideoZip` makes it when it first needs it.
    expect(await adapters.files.list(documents)).toEqual(['cached_videos', 'gif', 'tempGif', 'tmp']);
    expect(DownloadManager.instance.directory).toBe(`${documents}/tmp`);
  });

  it('at start-up removes downloads named the old way, which may hold another clip, and keeps the rest', async () => {
    const tmp = `${documents}/tmp`;
    const cached = `${documents}/cached_videos`;
    // In `/tmp` the first two names lack the tag of 12 hex digits and the next two have it, with
    // and without an extension. The last path is an untagged clip in the cache.
    for (const path of [
      `${tmp}/discover_1.mp4`,
      `${tmp}/output`,
      `${tmp}/discover_1_0123456789ab.mp4`,
      `${tmp}/download_fedcba987654`,
      `${cached}/discover_1.mp4`,
    ])
      await adapters.files.writeBytes(path, new Uint8Array([1]));
    // Start-up already ran in `beforeEach`, so the state is reset to let it run again over the
    // files just written.
    Global.resetForTests();
    DownloadManager.resetForTests();
    await Global.initDownloadManager();
    expect(await adapters.files.list(tmp)).toEqual(['discover_1_0123456789ab.mp4', 'download_fedcba987654']);
    // This file registers no repository, so the sweep has no history to read and deletes nothing;
    // the cached clip stays although no record names it.
    expect(await adapters.files.list(cached)).toEqual(['discover_1.mp4']);
  });

  it('downloads and unpacks the archive, then skips the same link in other letter case', async () => {
    const link = `${clips!.url}/videos.zip`;
    await Global.downloadVideoZip(link);
    const names = [
      'discover_1.mp4',
      'discover_2.mp4',
      'discover_3.mp4',
      'discover_4.mp4',
      'discover_5.mp4',
      'discover_6.mp4',
    ];
    // The listing is exact, so it also shows that `videos.zip` was deleted after unpacking.
    expect(await discover()).toEqual(names);
    expect(sharedPrefs.getZipLink()).toBe(link);
    // A second download would begin by deleting the whole directory, so this file survives only if
    // the call returned early.
    await adapters.files.writeBytes(`${documents}/discover_videos/marker`, new Uint8Array([1]));
    // Only the scheme is put back to lower case. The upper-case path is not fetched, since both
    // links are lowered before they are compared.
    await Global.downloadVideoZip(link.toUpperCase().replace('HTTP://', 'http://'));
    expect(await discover()).toContain('marker');
  });

  it('writes only the safe entries of a hostile archive', async () => {
    await Global.downloadVideoZip(`${hostile!.url}/videos.zip`);
    // `nested` appears because an accepted entry lies in it; the bare `folder/` entry leaves
    // nothing behind.
    expect(await discover()).toEqual(['discover_1.mp4', 'nested']);
    expect(await adapters.files.list(`${documents}/discover_videos/nested`)).toEqual(['discover_2.mp4']);
    // From `discover_videos`, `../escaped.mp4` would land directly in the documents directory.
    expect(await adapters.files.list(documents)).not.toContain('escaped.mp4');
    // `nested/../../up.mp4` goes down one level and up two, which also ends in the documents
    // directory.
    expect(await adapters.files.exists(`${documents}/up.mp4`)).toBe(false);
  });

  it('a broken archive download keeps the old link, deletes the partial file and succeeds on the next try', async () => {
    await sharedPrefs.setZipLink('http://old/videos.zip');
    const broken = `${clips!.url}/videos.zip?drop_after=100000`;
    // Resolves despite the broken transfer, because `downloadVideoZip` logs the failure and
    // returns.
    await Global.downloadVideoZip(broken);
    expect(sharedPrefs.getZipLink()).toBe('http://old/videos.zip');
    // The directory itself was remade before the transfer, so an empty list means that no part of
    // the archive stayed.
    expect(await discover()).toEqual([]);
    await Global.downloadVideoZip(`${clips!.url}/videos.zip`);
    expect(await discover()).toHaveLength(6);
  });

  // Each row gives a title, the method made to fail and the expected log line. The first two fail
  // in the stage logged as a failed download, the third in the stage after it, which has its own
  // message.
  it.each([
    ['deleting the old folder', 'delete', '[Global] Download failed: Error: disk says no'],
    ['making the folder', 'createDirectory', '[Global] Download failed: Error: disk says no'],
    [
      'unpacking',
      'unpack',
      '[Global] Unpacking failed {documents}/discover_videos/videos.zip: Error: disk says no',
    ],
  ] as const)(
    'a failure %s is logged, not thrown; the old link stays and the next start tries again',
    async (_name, step, line) => {
      const lines: string[] = [];
      const restore = setLogSinkForTests((_level, text) => lines.push(text.replace(/^\S+ \S+ /, '')));
      try {
        await sharedPrefs.setZipLink('http://old/videos.zip');
        // Without an existing directory `delete` would be skipped, and the first row would never
        // reach its failure.
        await adapters.files.createDirectory(`${documents}/discover_videos`);
        const failure = new Error('disk says no');
        // Only the first call is rejected; later ones reach the real method, so the second attempt
        // below can succeed with the spy still in place.
        const spy =
          step === 'unpack'
            ? vi.spyOn(adapters.workers, 'unpackArchive').mockRejectedValueOnce(failure)
            : vi.spyOn(adapters.files, step).mockRejectedValueOnce(failure);
        await expect(Global.downloadVideoZip(clips!.archiveUrl)).resolves.toBeUndefined();
        expect(spy).toHaveBeenCalled();
        // The table is built before any documents directory exists, so its path is filled in here.
        expect(lines).toContain(line.replace('{documents}', documents));
        expect(sharedPrefs.getZipLink()).toBe('http://old/videos.zip');
      } finally {
        // In `finally`, so that a failed check does not leave this test's log sink in place for
        // later tests.
        restore();
      }
      // The stored link is still the old one, so the same link is not taken as unpacked and the
      // whole job runs again.
      await Global.downloadVideoZip(clips!.archiveUrl);
      expect(await discover()).toHaveLength(6);
    },
  );

  it('a new link wipes the old discover files first', async () => {
    await adapters.files.createDirectory(`${documents}/discover_videos`);
    await adapters.files.writeBytes(`${documents}/discover_videos/old.mp4`, new Uint8Array([1]));
    await Global.downloadVideoZip(`${clips!.url}/videos.zip`);
    expect(await discover()).not.toContain('old.mp4');
  });
});

describe('FileUtils.safeMoveFile', () => {
  it('moves an existing file, replacing the destination', async () => {
    await adapters.files.writeBytes(`${documents}/tmp/a.mp4`, new Uint8Array([1, 2]));
    await adapters.files.writeBytes(`${documents}/cached_videos/a.mp4`, new Uint8Array([9]));
    expect(await FileUtils.safeMoveFile(`${documents}/tmp/a.mp4`, `${documents}/cached_videos/a.mp4`)).toBe(
      true,
    );
    // Spread into a plain array to compare by content: the bytes 1 and 2 of the source have
    // replaced the 9.
    expect([...(await adapters.files.readBytes(`${documents}/cached_videos/a.mp4`))]).toEqual([1, 2]);
    expect(await adapters.files.exists(`${documents}/tmp/a.mp4`)).toBe(false);
  });

  // The paths are functions because the documents directory is known only after `beforeEach`.
  it.each([
    ['a missing source', (d: string) => [`${d}/tmp/none.mp4`, `${d}/cached_videos/none.mp4`]],
    ['a destination outside the documents', (d: string) => [`${d}/tmp/b.mp4`, `${d}/../b.mp4`]],
    ['a missing destination directory', (d: string) => [`${d}/tmp/b.mp4`, `${d}/nowhere/b.mp4`]],
  ])('refuses %s', async (_name, paths) => {
    // Written for every row, so the last two can fail only because of their destination; the first
    // asks for another name that does not exist.
    await adapters.files.writeBytes(`${documents}/tmp/b.mp4`, new Uint8Array([1]));
    const [from, to] = paths(documents);
    // A refusal is a `false`, not an error: filing a clip relies on this to leave the record
    // unchanged and set a back-off.
    expect(await FileUtils.safeMoveFile(from!, to!)).toBe(false);
  });
});
