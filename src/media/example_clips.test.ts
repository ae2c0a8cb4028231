/*
 * Runs the example-clip code against local archive servers and a test platform. Both servers start
 * once and are shared, while the stage with its files and media services is built anew for every
 * test. The first group follows a link through download, unpacking and the stored link, with
 * failures at several steps. The second checks that lookups share one listing until the folder
 * changes, and how an address is matched to a file name.
 */
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClipServer, type ClipServer } from '../../dev_services/archive/clip_server';
import { devServicesDir } from '../../dev_services/settings';
import { sharedPrefs } from '../data/local/prefs/shared_prefs';
import { setLogSinkForTests } from '../foundation/logger';
import type { MemoryPlatform } from '../platform/testing';
import { resetAppForTests } from '../testing/reset_app';
import { exampleClipOf } from './example_clips';
import type { MediaPipeline } from './media_pipeline';
import { mediaStage, type MediaStage } from '../testing/media_stage';

let clips: ClipServer | undefined;
let hostile: ClipServer | undefined;
let stage: MediaStage;
let adapters: MemoryPlatform;
let media: MediaPipeline;
let documents: string;

beforeAll(async () => {
  clips = await startClipServer({ clipsDir: join(devServicesDir, 'archive', 'videos') });
  const ok = new TextEncoder().encode('fine');
  // The first two entries stay inside the output folder, the next four point out of it, and the
  // last is a bare directory.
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
  // A server is still undefined here when beforeAll failed before assigning it, hence the optional
  // calls.
  await Promise.all([clips?.close(), hostile?.close()]);
});

beforeEach(async () => {
  stage = await mediaStage();
  ({ adapters, media } = stage);
  documents = media.clipFiles.appDirectory;
});
afterEach(resetAppForTests);

/**
 * Asks the file port directly, so the listing cached in ExampleClips cannot hide what the folder
 * really holds.
 */
const discover = () => adapters.files.list(`${documents}/discover_videos`);

describe('the media directories and the example-clip archive', () => {
  it('downloads and unpacks the archive, then skips the same link in other letter case', async () => {
    const link = `${clips!.url}/videos.zip`;
    await media.exampleClips.downloadVideoZip(link);
    const names = [
      'discover_1.mp4',
      'discover_2.mp4',
      'discover_3.mp4',
      'discover_4.mp4',
      'discover_5.mp4',
      'discover_6.mp4',
    ];
    // The exact match also shows that videos.zip, downloaded into this same folder, was deleted
    // after unpacking.
    expect(await discover()).toEqual(names);
    expect(sharedPrefs.getZipLink()).toBe(link);
    // A second download would delete the whole folder, so this extra file survives only if the
    // link is skipped.
    await adapters.files.writeBytes(`${documents}/discover_videos/marker`, new Uint8Array([1]));
    await media.exampleClips.downloadVideoZip(link.toUpperCase().replace('HTTP://', 'http://'));
    expect(await discover()).toContain('marker');
  });

  it('writes only the safe entries of a hostile archive', async () => {
    await media.exampleClips.downloadVideoZip(`${hostile!.url}/videos.zip`);
    // The absolute and backslash entries are not written under a shortened name either, and the
    // bare directory entry does not show up.
    expect(await discover()).toEqual(['discover_1.mp4', 'nested']);
    expect(await adapters.files.list(`${documents}/discover_videos/nested`)).toEqual(['discover_2.mp4']);
    expect(await adapters.files.list(documents)).not.toContain('escaped.mp4');
    // From the output folder, "nested/../../up.mp4" goes one level down and two up, which would
    // land in the documents directory.
    expect(await adapters.files.exists(`${documents}/up.mp4`)).toBe(false);
  });

  it('a broken archive download keeps the old link, deletes the partial file and succeeds on the next try', async () => {
    await sharedPrefs.setZipLink('http://old/videos.zip');
    const broken = `${clips!.url}/videos.zip?drop_after=100000`;
    await media.exampleClips.downloadVideoZip(broken);
    expect(sharedPrefs.getZipLink()).toBe('http://old/videos.zip');
    // downloadVideoZip removes nothing itself after a failed fetch, so an empty folder means that
    // fetchToFile left no partial archive behind.
    expect(await discover()).toEqual([]);
    await media.exampleClips.downloadVideoZip(`${clips!.url}/videos.zip`);
    expect(await discover()).toHaveLength(6);
  });

  // Each row names the call that fails and the line it must log. Deleting and making the folder
  // fail inside the download step, unpacking in the step after it, so the wording differs. The
  // table is built before any stage exists, so {documents} is filled in later.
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
      // Drops the first two space-separated words of each line, so that the rest can be compared
      // exactly.
      const restore = setLogSinkForTests((_level, text) => lines.push(text.replace(/^\S+ \S+ /, '')));
      try {
        await sharedPrefs.setZipLink('http://old/videos.zip');
        // The folder must exist or delete would never be called. It must also be made before the
        // spy is set, or the createDirectory row would spend its single failure here.
        await adapters.files.createDirectory(`${documents}/discover_videos`);
        const failure = new Error('disk says no');
        // Only the first call fails; later ones reach the real method, which lets the retry below
        // succeed without removing the spy.
        const spy =
          step === 'unpack'
            ? vi.spyOn(adapters.workers, 'unpackArchive').mockRejectedValueOnce(failure)
            : vi.spyOn(adapters.files, step).mockRejectedValueOnce(failure);
        await expect(media.exampleClips.downloadVideoZip(clips!.archiveUrl)).resolves.toBeUndefined();
        expect(spy).toHaveBeenCalled();
        expect(lines).toContain(line.replace('{documents}', documents));
        expect(sharedPrefs.getZipLink()).toBe('http://old/videos.zip');
      } finally {
        // Restored even when an expectation fails, so later tests do not log into this array.
        restore();
      }
      await media.exampleClips.downloadVideoZip(clips!.archiveUrl);
      expect(await discover()).toHaveLength(6);
    },
  );

  it('a new link wipes the old discover files first', async () => {
    await adapters.files.createDirectory(`${documents}/discover_videos`);
    await adapters.files.writeBytes(`${documents}/discover_videos/old.mp4`, new Uint8Array([1]));
    await media.exampleClips.downloadVideoZip(`${clips!.url}/videos.zip`);
    expect(await discover()).not.toContain('old.mp4');
  });
});

describe('the one listing of the unpacked example clips', () => {
  const item = (assetUrl: string) => ({ assetUrl });
  const folder = () => `${documents}/discover_videos`;

  it('is read once however many screens look clips up, and again once a new archive is unpacked', async () => {
    const exists = vi.spyOn(adapters.files, 'exists');
    // Each listing checks the folder's existence exactly once, so these calls count the reads.
    const reads = () => exists.mock.calls.filter(([path]) => path === folder()).length;
    const exampleClips = media.exampleClips;
    // All three start before the first listing settles, so they can share a read only because the
    // pending promise itself is cached.
    const [one, two] = await Promise.all([
      exampleClips.clipOf(item('https://cdn.test/a/discover_1.mp4')),
      exampleClips.clipOf(item('https://cdn.test/b/discover_2.mp4?v=3')),
      exampleClips.listing(),
    ]);
    expect([one.localPath, two.localPath]).toEqual([undefined, undefined]);
    expect(reads()).toBe(1);

    await exampleClips.downloadVideoZip(`${clips!.url}/videos.zip`);
    // Counted after the download, because downloadVideoZip checks the same folder and would add to
    // the number.
    const readsBefore = reads();
    const second = await Promise.all([
      exampleClips.clipOf(item('https://cdn.test/a/discover_1.mp4')),
      exampleClips.clipOf(item('https://cdn.test/b/discover_2.mp4?v=3')),
    ]);
    // The query is ignored when matching the file name but kept in the address.
    expect(second.map((m) => [m.localPath, m.url])).toEqual([
      [`${folder()}/discover_1.mp4`, 'https://cdn.test/a/discover_1.mp4'],
      [`${folder()}/discover_2.mp4`, 'https://cdn.test/b/discover_2.mp4?v=3'],
    ]);
    expect(reads() - readsBefore).toBe(1);
  });

  it('that failed is not kept: the next lookup reads the folder again', async () => {
    // Without the folder the listing would be empty and files.list, which is to fail below, would
    // not be called.
    await adapters.files.createDirectory(folder());
    await adapters.files.writeBytes(`${folder()}/discover_1.mp4`, new Uint8Array([1]));
    vi.spyOn(adapters.files, 'list').mockRejectedValueOnce(new Error('storage gone'));
    await expect(media.exampleClips.listing()).rejects.toThrow('storage gone');
    // The failed promise is dropped by a handler attached before the caller receives it, so the
    // cache is already empty here.
    expect(await media.exampleClips.listing()).toEqual({ directory: folder(), names: ['discover_1.mp4'] });
  });

  it.each([
    ['the file its address names', 'https://cdn.test/clips/boat_12.mp4?v=3#t=2', 'boat_12.mp4'],
    ['an escaped name', 'https://cdn.test/clips/paper%20boat.mp4', 'paper boat.mp4'],
    ['a plain path', '/clips/boat_12.mp4', 'boat_12.mp4'],
    ['another clip only', 'https://cdn.test/clips/boat_13.mp4', undefined],
    ['an address without a file name', 'https://cdn.test/', undefined],
    ['a name that differs in letter case', 'https://cdn.test/clips/BOAT_12.mp4', undefined],
  ])('plays from the folder for %s', (_name, assetUrl, file) => {
    const listing = { directory: '/docs/discover_videos', names: ['boat_12.mp4', 'paper boat.mp4'] };
    const model = exampleClipOf(listing, { assetUrl });
    expect([model.localPath, model.url]).toEqual([
      file === undefined ? undefined : `/docs/discover_videos/${file}`,
      assetUrl,
    ]);
  });
});
