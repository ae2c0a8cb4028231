/*
 * Runs the clip pipeline behind `Global` against a real local HTTP server and an in-memory
 * platform, from the request to the cached file, its thumbnail and the updated record. One server
 * lives for the whole file, while the platform, repository, log sink and refresh counter are set
 * up anew before each test. A download test stores a record, starts the download, ends its pause,
 * awaits the call and then polls for the outcome. The filing tests skip the network: they call the
 * success step directly on a file in `tmp`. The last group checks the replaceable photo permission
 * question.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createArchiveHandler, NO_FAULTS } from '../../dev_services/archive/server';
import { startServer, type RunningServer } from '../../dev_services/http/server';
import { devServicesDir } from '../../dev_services/settings';
import { registry } from '../core/architecture/registry';
import { HiveDataSource } from '../data/database/hive_data_source';
import { AppRepository, AppRepositoryImpl } from '../data/repositories/app_repository';
import { appRepositoryRoles } from '../scenes/app/app_injector';
import { setLogSinkForTests } from '../foundation/logger';
import { MyVideo } from '../models/my_video';
import { MEMORY_THUMBNAIL_BYTES } from '../platform/thumbnails/memory';
import { ThumbnailError } from '../platform/thumbnails/port';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { Global } from './global';
import { globalMedia } from './global_media';
import { PermissionUtils } from './permission_utils';
import { resetAppForTests } from '../testing/reset_app';

const clipsDir = join(devServicesDir, 'archive', 'videos');
/**
 * Comparing digests keeps a mismatch to two short hex strings instead of a dump of two whole
 * clips.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let server: RunningServer;
/** Each clip request the server saw: its path with query, and the Range it asked for. */
const seen: { path: string; range: string | undefined }[] = [];

beforeAll(async () => {
  const handler = createArchiveHandler({ clipsDir, faults: NO_FAULTS });
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer('clips', '127.0.0.1', 0, async (req, res) => {
    // Recorded before the handler answers, so requests that end in an error or a dropped
    // connection are counted too.
    seen.push({ path: req.url ?? '', range: req.headers.range });
    if (!(await handler(req, res))) res.writeHead(404).end();
  });
});
afterAll(() => server.close());

let adapters: MemoryPlatform;
let documents: string;
let lines: string[];
let restoreLog: () => void;
/**
 * Doubles as the end signal of a successful run: tests wait for it to reach 1 before they read the
 * record.
 */
let refreshed: number;
/** Downloads waiting out their one-second pause; the pause ends when a test says so, never by the clock. */
const pauses: (() => void)[] = [];
/**
 * `splice(0)` empties the shared array while handing back its resolvers, so each one runs once. It
 * releases only the pauses already registered: one pushed later stays pending until the next call.
 */
const endPauses = () => pauses.splice(0).forEach((resolve) => resolve());

beforeEach(async () => {
  // Emptied in place because the server callback, created once, keeps pushing to this same array.
  seen.length = 0;
  adapters = installMemoryPlatform();
  await HiveDataSource.shared.init();
  registry.put(AppRepository, new AppRepositoryImpl(appRepositoryRoles()), { permanent: true });
  await Global.initDownloadManager();
  // Read after the download manager is initialised; the expected `tmp` and `cached_videos` paths
  // are all built on it.
  documents = Global.appDirectory;
  globalMedia.setDownloadDelayForTests(() => new Promise<void>((resolve) => pauses.push(resolve)));
  refreshed = 0;
  Global.registerJourneyRefresh(() => {
    refreshed++;
  });
  lines = [];
  // Without the logger's marker and time stamp.
  restoreLog = setLogSinkForTests((_level, line) => lines.push(line.replace(/^\S+ \S+ /, '')));
});
afterEach(async () => {
  restoreLog();
  await resetAppForTests();
});

/**
 * Builds the address at call time, since `server` is unset until `beforeAll` has run. The query
 * asks the server for a fault, such as `?status=500`.
 */
const clipUrl = (name: string, query = '') => `${server.url}/videos/${name}${query}`;

/**
 * Returns the record as read back, not the object passed in, because the stored one carries the
 * key the repository gave it. The ids used within a test must differ, as the first match wins.
 */
async function storeRecord(id: string, targetFileUrl: string): Promise<MyVideo> {
  const repository = registry.find(AppRepository);
  await repository.saveMyVideo(
    MyVideo.fromJson({ id, status: 'completed', targetFileUrl, videoSavedAt: '2024-05-01T10:00:00.000Z' }),
  );
  return (await repository.getMyVideos()).find((v) => v.id === id)!;
}

/**
 * Reads the repository again, so that assertions see what was saved rather than the object handed
 * to the download.
 */
const recordOf = async (id: string) =>
  (await registry.find(AppRepository).getMyVideos()).find((v) => v.id === id)!;

describe('Global.downloadVideo', () => {
  it('two close calls start one transfer; the clip lands in the cache with its thumbnail and record paths', async () => {
    const url = clipUrl('discover_3.mp4');
    const video = await storeRecord('a', url);
    const first = Global.downloadVideo(video);
    const second = Global.downloadVideo(video);
    // Nothing has been awaited yet, so this holds only if the URL is taken synchronously within
    // the call; that is what turns the second call away.
    expect(Global.checkIfIsDownloading(url)).toBe(true);
    endPauses();
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(refreshed).toBe(1), { timeout: 5000 });

    expect(seen.filter((r) => r.path.startsWith('/videos/'))).toHaveLength(1);
    const cached = `${documents}/cached_videos/discover_3.mp4`;
    const record = await recordOf('a');
    expect([record.fileUrl, record.thumbnailUrl]).toEqual([
      cached,
      `${documents}/cached_videos/discover_3.jpeg`,
    ]);
    expect(sha(await adapters.files.readBytes(cached))).toBe(
      sha(readFileSync(join(clipsDir, 'discover_3.mp4'))),
    );
    expect(await adapters.files.readBytes(record.thumbnailUrl)).toEqual(MEMORY_THUMBNAIL_BYTES);
    expect(adapters.thumbnails.requests).toEqual([
      expect.objectContaining({
        video: cached,
        imageFormat: 'jpeg',
        maxWidth: 300,
        maxHeight: 300,
        quality: 90,
      }),
    ]);
    // An empty `tmp` shows that the clip was moved into the cache, not copied.
    expect(await adapters.files.list(`${documents}/tmp`)).toEqual([]);
    expect(Global.checkIfIsDownloading(url)).toBe(false);
  });

  it('logs the pipeline lines in order', async () => {
    const url = clipUrl('discover_1.mp4');
    const video = await storeRecord('a', url);
    const done = Global.downloadVideo(video);
    endPauses();
    await done;
    await vi.waitFor(() => expect(refreshed).toBe(1), { timeout: 5000 });
    const media = lines.filter((l) => l.startsWith('[Global] ') || l.startsWith('SAVE THUMBNAIL: '));
    const progress = media.filter((l) => l.startsWith('[Global] Progress: '));
    // Progress lines are left out of the exact comparison because their number depends on how the
    // data arrives; they are checked separately below.
    expect(media.filter((l) => !l.startsWith('[Global] Progress: '))).toEqual([
      `[Global] Try download started ${url}`,
      `[Global] Download started ${url}`,
      `[Global] Download completed ${documents}/tmp/discover_1.mp4`,
      `SAVE THUMBNAIL: ${documents}/cached_videos/discover_1.jpeg`,
    ]);
    expect(progress.at(-1)).toBe('[Global] Progress: 100%');
    for (const line of progress) expect(line).toMatch(/^\[Global\] Progress: \d{1,3}%$/);
  });

  it('a dropped connection gives the URL up; the next call resumes from the bytes on disk to an identical file', async () => {
    const url = clipUrl('discover_6.mp4', '?drop_after=60000');
    const video = await storeRecord('a', url);
    const first = Global.downloadVideo(video);
    endPauses();
    await first;
    // Waits for the URL to be released, since a failed download never raises `refreshed`.
    await vi.waitFor(() => expect(Global.checkIfIsDownloading(url)).toBe(false), { timeout: 5000 });
    // The partial file must survive the failure: its size is the offset the next request resumes
    // from.
    expect(await adapters.files.size(`${documents}/tmp/discover_6.mp4`)).toBe(60000);
    expect((await recordOf('a')).fileUrl).toBe('');
    expect(lines.some((l) => l.startsWith(`[Global] Download failed ${url}: `))).toBe(true);

    const second = Global.downloadVideo(video);
    endPauses();
    await second;
    await vi.waitFor(() => expect(refreshed).toBe(1), { timeout: 5000 });
    // Byte positions count from 0, so the 60000 bytes on disk are 0 to 59999 and the second
    // request starts at 60000.
    expect(seen.map((r) => r.range)).toEqual([undefined, 'bytes=60000-']);
    const record = await recordOf('a');
    expect(sha(await adapters.files.readBytes(record.fileUrl))).toBe(
      sha(readFileSync(join(clipsDir, 'discover_6.mp4'))),
    );
  });

  it('an error answer also gives the URL up, and the record stays without a file', async () => {
    const url = clipUrl('discover_1.mp4', '?status=500');
    const video = await storeRecord('a', url);
    const done = Global.downloadVideo(video);
    endPauses();
    await done;
    await vi.waitFor(() => expect(Global.checkIfIsDownloading(url)).toBe(false), { timeout: 5000 });
    expect(await recordOf('a')).toMatchObject({ fileUrl: '', thumbnailUrl: '' });
    expect(refreshed).toBe(0);
  });
});

describe('Global.onDownloadVideoSuccess', () => {
  // Puts a three-byte file where a finished transfer would leave it. The cache names follow from
  // its name: `tmp/clip.mp4` becomes `cached_videos/clip.mp4` and `clip.jpeg`.
  const downloaded = async (name: string) => {
    const path = `${documents}/tmp/${name}`;
    await adapters.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    return path;
  };

  it('updates the record with that id, under its own key, and no other', async () => {
    // With a neighbour stored on each side, an update under the wrong key, or one added as a new
    // record, would show in the list.
    await storeRecord('other', clipUrl('x.mp4'));
    const video = await storeRecord('mine', clipUrl('clip.mp4'));
    await storeRecord('later', clipUrl('y.mp4'));
    await Global.onDownloadVideoSuccess(await downloaded('clip.mp4'), video);
    const records = await registry.find(AppRepository).getMyVideos();
    expect(records.map((v) => [v.key, v.id, v.fileUrl, v.thumbnailUrl])).toEqual([
      [0, 'other', '', ''],
      [1, 'mine', `${documents}/cached_videos/clip.mp4`, `${documents}/cached_videos/clip.jpeg`],
      [2, 'later', '', ''],
    ]);
    expect(records[1]!.status).toBe('completed');
    expect(refreshed).toBe(1);
  });

  it('a failed thumbnail still updates the record, with an empty thumbnail path', async () => {
    adapters.thumbnails.failWith = new ThumbnailError('clip.mp4', 'cannot decode');
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    await Global.onDownloadVideoSuccess(await downloaded('clip.mp4'), video);
    expect(await recordOf('a')).toMatchObject({
      fileUrl: `${documents}/cached_videos/clip.mp4`,
      thumbnailUrl: '',
    });
    expect(lines).toContain(
      '[Global] Error onDownloadVideoSuccess Thumbnail: ThumbnailError: No thumbnail of clip.mp4: cannot decode',
    );
  });

  it('a record deleted meanwhile leaves the clip in the cache, logs, and skips the refresh', async () => {
    // Built but never stored, so the pipeline finds no record with this id, just as after a
    // deletion.
    const video = MyVideo.fromJson({
      id: 'gone',
      targetFileUrl: clipUrl('clip.mp4'),
      videoSavedAt: '2024-05-01T10:00:00.000Z',
    });
    await Global.onDownloadVideoSuccess(await downloaded('clip.mp4'), video);
    expect(await adapters.files.exists(`${documents}/cached_videos/clip.mp4`)).toBe(true);
    expect(lines.some((l) => l.startsWith('[Global] Error onDownloadVideoSuccess Video: '))).toBe(true);
    expect(refreshed).toBe(0);
  });

  it('a failed move leaves the record unchanged and makes no thumbnail', async () => {
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    // No file was written at this path, so the move fails; the call must still resolve rather than
    // reject.
    await Global.onDownloadVideoSuccess(`${documents}/tmp/clip.mp4`, video);
    expect(await recordOf('a')).toMatchObject({ fileUrl: '', thumbnailUrl: '' });
    expect(adapters.thumbnails.requests).toEqual([]);
    expect(Global.checkIfIsDownloading(video.targetFileUrl)).toBe(false);
  });

  it('keeps the URL taken while the clip is filed, and ignores a failing refresh', async () => {
    let during: boolean | undefined;
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    Global.registerJourneyRefresh(() => {
      throw new Error('no history screen');
    });
    // Samples the URL's state in the middle of filing. `during` stays undefined if the thumbnail
    // step is never reached, so the check for true also proves that it ran.
    const spy = vi.spyOn(adapters.thumbnails, 'thumbnailFile').mockImplementation(async () => {
      during = Global.checkIfIsDownloading(video.targetFileUrl);
      return true;
    });
    await expect(Global.onDownloadVideoSuccess(await downloaded('clip.mp4'), video)).resolves.toBeUndefined();
    spy.mockRestore();
    expect(during).toBe(true);
    expect(Global.checkIfIsDownloading(video.targetFileUrl)).toBe(false);
  });
});

describe('PermissionUtils.requestPhotoPermission', () => {
  // The request is module-level state; passing undefined brings back the granting default, so the
  // refusal set below doesn't outlive its test.
  afterEach(() => PermissionUtils.setPhotoPermissionRequest(undefined));

  it('grants on every call on the web, and the packaging can replace the question', async () => {
    expect(await Promise.all([1, 2, 3].map(() => PermissionUtils.requestPhotoPermission()))).toEqual([
      true,
      true,
      true,
    ]);
    PermissionUtils.setPhotoPermissionRequest(async () => false);
    expect(await PermissionUtils.requestPhotoPermission()).toBe(false);
  });
});
