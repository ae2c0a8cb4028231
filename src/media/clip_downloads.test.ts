/*
 * Runs clip downloads from the call that takes a URL to the filed record, its thumbnail and the
 * listeners. The first suite fetches real bytes from a local clip server, later ones call the
 * filing step directly or play a transfer's events by hand. Time belongs to the tests: back-off
 * reads `clock`, and the pause before a transfer ends with `endPauses`. So a test calls
 * `downloadVideo`, ends the pauses, awaits the call, then waits separately for the outcome,
 * because the call resolves once the transfer is subscribed, not when it is done.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClipServer, type ClipServer } from '../../dev_services/archive/clip_server';
import { devServicesDir } from '../../dev_services/settings';
import type { AIModelRepository } from '../data/repositories/model_repository';
import { sharedPrefs } from '../data/local/prefs/shared_prefs';
import { setLogSinkForTests } from '../foundation/logger';
import { MyVideo } from '../models/my_video';
import { MEMORY_THUMBNAIL_BYTES } from '../platform/thumbnails/memory';
import { ThumbnailError } from '../platform/thumbnails/port';
import type { MemoryPlatform } from '../platform/testing';
import { resetAppForTests } from '../testing/reset_app';
import { PermissionUtils } from '../utils/permission_utils';
import { DownloadProgress } from '../foundation/download/download_progress';
import { DownloadState, type DownloadEvent } from '../foundation/download/isolated_download_manager';
import type { ClipDownloads, ClipTransfer, ClipTransfers } from './clip_downloads';
import { mediaStage, type MediaStage } from '../testing/media_stage';

const clipsDir = join(devServicesDir, 'archive', 'videos');
/**
 * Contents are compared by digest, so a mismatch reports two short strings instead of whole clips.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let server: ClipServer;
/** Each clip request the server saw in this test. */
const seen = () => server.served.slice(servedBefore);
/**
 * The server and its request log are shared by the whole file, so each test notes the log's length
 * at its start and `seen` slices from there.
 */
let servedBefore = 0;

beforeAll(async () => {
  server = await startClipServer({ clipsDir });
});
afterAll(() => server.close());

let stage: MediaStage;
let adapters: MemoryPlatform;
let history: AIModelRepository;
let downloads: ClipDownloads;
let documents: string;
let lines: string[];
let restoreLog: () => void;
let refreshed: number;
/** The back-off's clock; it moves only when a test moves it. */
let clock: number;
/** Downloads waiting out their one-second pause; the pause ends when a test says so, never by the clock. */
const pauses: (() => void)[] = [];
/**
 * `downloadVideo` runs synchronously up to its wait, so the resolver is already queued when the
 * call returns. `splice(0)` empties the queue first, so no pause is ended twice. When the call
 * returned early, for example because of back-off, the queue is empty and this does nothing.
 */
const endPauses = () => pauses.splice(0).forEach((resolve) => resolve());

beforeEach(async () => {
  servedBefore = server.served.length;
  // A fixed start makes each `notBefore` exact: a first failure at this time holds the clip until
  // 1,750,000,005,000.
  clock = 1_750_000_000_000;
  stage = await mediaStage({
    now: () => clock,
    // The promise stays pending until `endPauses`, which lets a test look at the state while the
    // URL is taken but no transfer exists.
    wait: () => new Promise<void>((resolve) => pauses.push(resolve)),
  });
  ({ adapters, history } = stage);
  downloads = stage.media.clipDownloads;
  documents = stage.media.clipFiles.appDirectory;
  refreshed = 0;
  // Counts filed clips, and is the signal the tests wait for, since listeners run after the record
  // update. It is attached to this stage's downloads; tests that call `stage.restart` work with
  // the media object it returns.
  downloads.onClipFiled(() => {
    refreshed++;
  });
  lines = [];
  // Without the logger's marker and time stamp.
  restoreLog = setLogSinkForTests((_level, line) => lines.push(line.replace(/^\S+ \S+ /, '')));
});
afterEach(async () => {
  // The log sink is put back before the reset, so lines logged by the reset do not land in this
  // test's `lines`.
  restoreLog();
  await resetAppForTests();
});

/**
 * The query tells the clip server how to behave (`rate`, `drop_after`, `status`). It is part of
 * the URL, so it also counts towards the key in `subscriptions` and the file's tag.
 */
const clipUrl = (name: string, query = '') => `${server.url}/videos/${name}${query}`;

/** A file under `folder` named after the URL's last segment with a 12-digit tag, e.g. "discover_3_<tag>.mp4". */
const named = (folder: string, stem: string, extension: string) =>
  new RegExp(
    `^${(documents + folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/${stem}_[0-9a-f]{12}\\.${extension}$`,
  );

/**
 * Returns the record as read back from the history rather than the object passed in, so it is what
 * a caller reading the history would hand to `downloadVideo`.
 */
async function storeRecord(id: string, targetFileUrl: string): Promise<MyVideo> {
  await history.saveMyVideo(
    MyVideo.fromJson({ id, status: 'completed', targetFileUrl, videoSavedAt: '2024-05-01T10:00:00.000Z' }),
  );
  return (await history.getMyVideos()).find((v) => v.id === id)!;
}

const recordOf = async (id: string) => (await history.getMyVideos()).find((v) => v.id === id)!;

describe('ClipDownloads.downloadVideo', () => {
  it('two close calls start one transfer; the clip lands in the cache with its thumbnail and record paths', async () => {
    const url = clipUrl('discover_3.mp4');
    const video = await storeRecord('a', url);
    const first = downloads.downloadVideo(video);
    // Not awaited in between: the first call puts its placeholder into `subscriptions` before its
    // wait, so this one finds the URL taken and returns without queueing a pause.
    const second = downloads.downloadVideo(video);
    expect(downloads.checkIfIsDownloading(url)).toBe(true);
    endPauses();
    await Promise.all([first, second]);
    // Both calls have resolved by now, but the transfer, the move, the thumbnail and the record
    // update are still to come; the listener marks their end.
    await vi.waitFor(() => expect(refreshed).toBe(1), { timeout: 5000 });

    expect(seen().filter((r) => r.path.startsWith('/videos/'))).toHaveLength(1);
    const record = await recordOf('a');
    const cached = record.fileUrl;
    expect(cached).toMatch(named('/cached_videos', 'discover_3', 'mp4'));
    expect(record.thumbnailUrl).toBe(cached.replace(/\.mp4$/, '.jpeg'));
    expect(sha(await adapters.files.readBytes(cached))).toBe(
      sha(readFileSync(join(clipsDir, 'discover_3.mp4'))),
    );
    expect(await adapters.files.readBytes(record.thumbnailUrl)).toEqual(MEMORY_THUMBNAIL_BYTES);
    expect(adapters.thumbnails.requests).toEqual([
      expect.objectContaining({
        video: cached,
        imageFormat: 'jpeg',
        // The Node test screen is the 375 × 812 design at a pixel ratio of 1: a tile 204 high, × 16 / 9.
        maxWidth: 363,
        maxHeight: 363,
        quality: 90,
      }),
    ]);
    // Filing moves the clip instead of copying it, so nothing is left in the download directory.
    expect(await adapters.files.list(`${documents}/tmp`)).toEqual([]);
    expect(downloads.checkIfIsDownloading(url)).toBe(false);
  });

  it('two clips whose URLs end in the same name land in two files, each with its own bytes', async () => {
    // Each server has its own address, so the URLs differ although their last segments match. The
    // tag in the file name is taken from the URL, and that keeps the two files apart.
    const [one, two] = await Promise.all([startClipServer({ seed: 1 }), startClipServer({ seed: 2 })]);
    try {
      // Slowed down so both transfers run at the same time.
      const first = await storeRecord('first', one.clipUrl('rate=1000000'));
      const second = await storeRecord('second', two.clipUrl('rate=1000000'));
      const started = [downloads.downloadVideo(first), downloads.downloadVideo(second)];
      endPauses();
      await Promise.all(started);
      await vi.waitFor(() => expect(refreshed).toBe(2), { timeout: 4000 });
      const [a, b] = [await recordOf('first'), await recordOf('second')];
      expect(a.fileUrl).not.toBe(b.fileUrl);
      expect(a.thumbnailUrl).not.toBe(b.thumbnailUrl);
      expect(sha(await adapters.files.readBytes(a.fileUrl))).toBe(sha(one.clip));
      expect(sha(await adapters.files.readBytes(b.fileUrl))).toBe(sha(two.clip));
      // Two clips and two thumbnails; a shared name would leave fewer files.
      expect(await adapters.files.list(`${documents}/cached_videos`)).toHaveLength(4);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });

  it('logs the pipeline lines in order', async () => {
    const url = clipUrl('discover_1.mp4');
    const video = await storeRecord('a', url);
    const done = downloads.downloadVideo(video);
    endPauses();
    await done;
    await vi.waitFor(() => expect(refreshed).toBe(1), { timeout: 5000 });
    const media = lines.filter((l) => l.startsWith('[Global] ') || l.startsWith('SAVE THUMBNAIL: '));
    // Progress lines are checked apart from the others because their number depends on how the
    // bytes arrive.
    const progress = media.filter((l) => l.startsWith('[Global] Progress: '));
    const others = media.filter((l) => !l.startsWith('[Global] Progress: '));
    expect(others.slice(0, 2)).toEqual([
      `[Global] Try download started ${url}`,
      `[Global] Download started ${url}`,
    ]);
    // Try, started, completed and thumbnail. A failed thumbnail or record update would log a fifth
    // line with the same prefix, so the count also shows that neither happened.
    expect(others).toHaveLength(4);
    expect(others[2]!.replace('[Global] Download completed ', '')).toMatch(
      named('/tmp', 'discover_1', 'mp4'),
    );
    expect(others[3]!.replace('SAVE THUMBNAIL: ', '')).toMatch(named('/cached_videos', 'discover_1', 'jpeg'));
    expect(progress.at(-1)).toBe('[Global] Progress: 100%');
    for (const line of progress) expect(line).toMatch(/^\[Global\] Progress: \d{1,3}%$/);
  });

  it('a dropped connection gives the URL up; the next call resumes from the bytes on disk to an identical file', async () => {
    // The connection ends after 60,000 bytes, which is the partial size and the resume offset
    // checked below.
    const url = clipUrl('discover_6.mp4', '?drop_after=60000');
    const video = await storeRecord('a', url);
    const first = downloads.downloadVideo(video);
    endPauses();
    await first;
    // The failure arrives as an event after `downloadVideo` has resolved, so the test polls until
    // the URL is given up.
    await vi.waitFor(() => expect(downloads.checkIfIsDownloading(url)).toBe(false), { timeout: 5000 });
    const [partial] = await adapters.files.list(`${documents}/tmp`);
    expect(`${documents}/tmp/${partial}`).toMatch(named('/tmp', 'discover_6', 'mp4'));
    expect(await adapters.files.size(`${documents}/tmp/${partial}`)).toBe(60000);
    expect((await recordOf('a')).fileUrl).toBe('');
    expect(lines.some((l) => l.startsWith(`[Global] Download failed ${url}: `))).toBe(true);

    // The first failure waits out one polling pass.
    clock += 5000;
    const second = downloads.downloadVideo(video);
    endPauses();
    await second;
    await vi.waitFor(() => expect(refreshed).toBe(1), { timeout: 5000 });
    // The first request asks for the whole clip, with no range; the second asks only for what
    // follows the 60,000 bytes kept in the download directory.
    expect(seen().map((r) => r.range)).toEqual(['', 'bytes=60000-']);
    const record = await recordOf('a');
    expect(sha(await adapters.files.readBytes(record.fileUrl))).toBe(
      sha(readFileSync(join(clipsDir, 'discover_6.mp4'))),
    );
  });

  it('backs off a clip that fails every time: 5 s, doubling up to 5 minutes, one line per step', async () => {
    const url = clipUrl('discover_1.mp4', '?status=404');
    const video = await storeRecord('a', url);
    const fetched = () => seen().filter((r) => r.path.startsWith('/videos/')).length;
    // One polling pass. If the back-off holds the clip, the URL is never taken and the wait at the
    // end passes at once; otherwise it lasts until the failure has released the URL.
    const pass = async () => {
      const done = downloads.downloadVideo(video);
      endPauses();
      await done;
      await vi.waitFor(() => expect(downloads.checkIfIsDownloading(url)).toBe(false), { timeout: 4000 });
    };
    const steps = () =>
      lines
        .filter((l) => l.startsWith(`[Global] Download failed ${url}: `))
        .map((l) => /; next try in (\d+) s$/.exec(l)?.[1]);

    await pass();
    // The wait after failures 1 to 8. The sixth gives 5 × 2^5 = 160 s; the seventh would give 320
    // s and is capped at 300, as is every later one.
    const delays = [5, 10, 20, 40, 80, 160, 300, 300];
    for (const [index, seconds] of delays.entries()) {
      // One millisecond before the wait ends the pass must fetch nothing, so the count stays at
      // the requests made so far: 1 in the first round.
      clock += seconds * 1000 - 1;
      await pass();
      expect(fetched()).toBe(index + 1);
      // Now the clock equals `notBefore`. The check is a strict less-than, so the try may start at
      // exactly this moment and the count goes up by one.
      clock += 1;
      await pass();
      expect(fetched()).toBe(index + 2);
    }
    // Nine entries: the pass before the loop and one retry for each of the eight delays. Passes
    // held back add no line.
    expect(steps()).toEqual(['5', '10', '20', '40', '80', '160', '300', '300', '300']);
    expect(await recordOf('a')).toMatchObject({ fileUrl: '', thumbnailUrl: '' });
  });

  it('an error answer also gives the URL up, and the record stays without a file', async () => {
    const url = clipUrl('discover_1.mp4', '?status=500');
    const video = await storeRecord('a', url);
    const done = downloads.downloadVideo(video);
    endPauses();
    await done;
    await vi.waitFor(() => expect(downloads.checkIfIsDownloading(url)).toBe(false), { timeout: 5000 });
    expect(await recordOf('a')).toMatchObject({ fileUrl: '', thumbnailUrl: '' });
    expect(refreshed).toBe(0);
  });
});

describe('ClipDownloads.onDownloadVideoSuccess', () => {
  // Puts a small file where a finished transfer would leave it, so filing can be tested without a
  // download. The name carries no tag here, and the cache keeps the name it is given, hence the
  // plain "clip.mp4" below.
  const downloaded = async (name: string) => {
    const path = `${documents}/tmp/${name}`;
    await adapters.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    return path;
  };

  it('updates the record with that id, under its own key, and no other', async () => {
    await storeRecord('other', clipUrl('x.mp4'));
    const video = await storeRecord('mine', clipUrl('clip.mp4'));
    // A record on each side of the wanted one: an update under a wrong key, such as the first or
    // the last, would show in the list below.
    await storeRecord('later', clipUrl('y.mp4'));
    await downloads.onDownloadVideoSuccess(await downloaded('clip.mp4'), video);
    const records = await history.getMyVideos();
    expect(records.map((v) => [v.key, v.id, v.fileUrl, v.thumbnailUrl])).toEqual([
      [0, 'other', '', ''],
      [1, 'mine', `${documents}/cached_videos/clip.mp4`, `${documents}/cached_videos/clip.jpeg`],
      [2, 'later', '', ''],
    ]);
    expect(records[1]!.status).toBe('completed');
    expect(refreshed).toBe(1);
  });

  it('a failed thumbnail still updates the record, with an empty thumbnail path', async () => {
    // Thumbnail errors are caught inside the filing step, which goes on with an empty thumbnail
    // path, so the clip still counts as filed.
    adapters.thumbnails.failWith = new ThumbnailError('clip.mp4', 'cannot decode');
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    await downloads.onDownloadVideoSuccess(await downloaded('clip.mp4'), video);
    expect(await recordOf('a')).toMatchObject({
      fileUrl: `${documents}/cached_videos/clip.mp4`,
      thumbnailUrl: '',
    });
    expect(lines).toContain(
      '[Global] Error onDownloadVideoSuccess Thumbnail: ThumbnailError: No thumbnail of clip.mp4: cannot decode',
    );
  });

  it('a record deleted meanwhile leaves the clip in the cache, logs, and skips the refresh', async () => {
    // Built but never saved, which looks to the filing step like a record deleted during the
    // download. The lookup by id comes after the move, so the clip is already in the cache when it
    // fails.
    const video = MyVideo.fromJson({
      id: 'gone',
      targetFileUrl: clipUrl('clip.mp4'),
      videoSavedAt: '2024-05-01T10:00:00.000Z',
    });
    await downloads.onDownloadVideoSuccess(await downloaded('clip.mp4'), video);
    expect(await adapters.files.exists(`${documents}/cached_videos/clip.mp4`)).toBe(true);
    expect(lines.some((l) => l.startsWith('[Global] Error onDownloadVideoSuccess Video: '))).toBe(true);
    expect(refreshed).toBe(0);
  });

  it('a failed move leaves the record unchanged and makes no thumbnail', async () => {
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    // No file was written at this path, so the move fails and filing stops before the thumbnail
    // and the record.
    await downloads.onDownloadVideoSuccess(`${documents}/tmp/clip.mp4`, video);
    expect(await recordOf('a')).toMatchObject({ fileUrl: '', thumbnailUrl: '' });
    expect(adapters.thumbnails.requests).toEqual([]);
    // Not fetched again on every pass while the file cannot be moved.
    expect(lines).toContain(`[Global] Clip not filed ${video.targetFileUrl}; next try in 5 s`);
    expect(downloads.checkIfIsDownloading(video.targetFileUrl)).toBe(false);
  });

  it('keeps the URL taken while the clip is filed, and ignores a failing refresh', async () => {
    let during: boolean | undefined;
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    downloads.onClipFiled(() => {
      throw new Error('no history screen');
    });
    // The thumbnail step sits in the middle of filing, after the move and before the record
    // update, so replacing it gives a look at the URL's state at that point.
    const spy = vi.spyOn(adapters.thumbnails, 'thumbnailFile').mockImplementation(async () => {
      during = downloads.checkIfIsDownloading(video.targetFileUrl);
      return true;
    });
    // The listener added above throws on this call; the error is swallowed per listener and must
    // not reject the filing.
    await expect(
      downloads.onDownloadVideoSuccess(await downloaded('clip.mp4'), video),
    ).resolves.toBeUndefined();
    spy.mockRestore();
    expect(during).toBe(true);
    expect(downloads.checkIfIsDownloading(video.targetFileUrl)).toBe(false);
  });
});

/** A download queue the test plays: each transfer's events are put by hand. */
class PlayedTransfers implements ClipTransfers {
  readonly progress = new DownloadProgress();
  /**
   * One entry per `download` call, in order, so its length is the number of transfers that were
   * started.
   */
  readonly started: { url: string; put: (event: DownloadEvent) => void; fail: (error: unknown) => void }[] =
    [];
  directory: string | undefined;

  async init(directory: string): Promise<void> {
    this.directory = directory;
  }

  download(url: string): ClipTransfer {
    // The handlers do nothing until `events` replaces them on this same object, so the entry
    // already in `started` gets the real ones.
    const transfer = { url, put: (_event: DownloadEvent) => {}, fail: (_error: unknown) => {} };
    this.started.push(transfer);
    return {
      events: (onEvent, onError) => {
        transfer.put = onEvent;
        transfer.fail = (error) => onError?.(error);
        return { cancel: () => undefined };
      },
      resume: () => undefined,
    };
  }
}

describe('ClipDownloads over a played download queue', () => {
  it('starts the queue on the download directory after the clip files are prepared', async () => {
    const transfers = new PlayedTransfers();
    await stage.restart({ transfers });
    expect(transfers.directory).toBe(`${documents}/tmp`);
  });

  // The last column is the number of transfers started in total after a second call 4,999 ms
  // later: a cancelled clip starts again (2), a failed one is still held (1).
  it.each([
    ['a cancelled transfer gives the URL up at once, with no back-off', 'cancel', 2],
    ['a failed transfer gives the URL up and waits 5 s before the next try', 'fail', 1],
  ] as const)('%s', async (_name, end, transfersAfterRetry) => {
    const transfers = new PlayedTransfers();
    const media = await stage.restart({ transfers });
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    const first = media.clipDownloads.downloadVideo(video);
    endPauses();
    await first;
    const [transfer] = transfers.started;
    // Handlers run synchronously here, so the URL is free on the next line without polling.
    // Cancelling only releases it; failing also counts towards the back-off.
    if (end === 'cancel') transfer!.put(DownloadState.cancelled);
    else transfer!.fail(new Error('connection reset'));
    expect(media.clipDownloads.checkIfIsDownloading(video.targetFileUrl)).toBe(false);

    clock += 4999;
    const again = media.clipDownloads.downloadVideo(video);
    endPauses();
    await again;
    expect(transfers.started).toHaveLength(transfersAfterRetry);
    expect(lines.filter((l) => l.includes('next try in'))).toHaveLength(end === 'fail' ? 1 : 0);
  });
});

describe('the back-off across launches', () => {
  const fail = async (
    media: Awaited<ReturnType<MediaStage['restart']>>,
    transfers: PlayedTransfers,
    video: MyVideo,
  ) => {
    const call = media.clipDownloads.downloadVideo(video);
    endPauses();
    await call;
    // Fails the newest transfer, so the clip must not be held back when this helper is called. The
    // back-off is recorded at once in memory, but its text is stored in a later microtask.
    transfers.started.at(-1)!.fail(new Error('404 for ever'));
  };

  it('a clip that failed before the restart waits out its 5 s after it', async () => {
    let transfers = new PlayedTransfers();
    let media = await stage.restart({ transfers });
    const video = await storeRecord('a', clipUrl('clip.mp4'));
    await fail(media, transfers, video);
    // The restart must come after the stored text is written, or the new downloads would read an
    // empty back-off and the clip would start at once.
    await vi.waitFor(() => expect(sharedPrefs.getClipRetries()).not.toBe(''));

    transfers = new PlayedTransfers();
    media = await stage.restart({ transfers });
    // The clock has not moved since the failure, so this is 1 ms short of the 5 s and the call
    // returns without a transfer.
    clock += 4999;
    let call = media.clipDownloads.downloadVideo(video);
    endPauses();
    await call;
    expect(transfers.started).toHaveLength(0);
    clock += 1;
    call = media.clipDownloads.downloadVideo(video);
    endPauses();
    await call;
    expect(transfers.started).toHaveLength(1);
  });

  it('remembers at most 10,000 addresses, dropping the oldest failures first', async () => {
    // Entries have the stored form tag:failures:next try. The tags are the index in hex, padded to
    // 12 digits: entry 0 is 000000000000 and entry 10 is 00000000000a.
    const seeded = Array.from(
      { length: 10_000 },
      (_, i) => `${i.toString(16).padStart(12, '0')}:1:${clock + 60_000}`,
    );
    // Stored before the restart, because the downloads read this text only once, at their first
    // look at the back-off.
    await sharedPrefs.setClipRetries(seeded.join(','));
    const transfers = new PlayedTransfers();
    const media = await stage.restart({ transfers });
    await fail(media, transfers, await storeRecord('a', clipUrl('clip.mp4')));
    await vi.waitFor(() => expect(sharedPrefs.getClipRetries()).not.toBe(seeded.join(',')));
    const kept = sharedPrefs.getClipRetries().split(',');
    expect(kept).toHaveLength(10_000);
    // The new failure makes 10,001 entries, so the first one in the order, `seeded[0]`, is dropped
    // and `seeded[1]` leads the list.
    expect(kept[0]).toBe(seeded[1]);
    expect(kept.at(-1)).toMatch(/^[0-9a-f]{12}:1:\d+$/);
  });
});

describe('a clip address that is not one to fetch', () => {
  it.each([
    ['a data: address', 'data:video/mp4;base64,' + 'A'.repeat(1000)],
    ['a file: address', 'file:///etc/passwd'],
    ['an address of 3,000 characters', `https://cdn.example/${'a'.repeat(3000)}.mp4`],
  ])('is never handed to the queue, and is logged once: %s', async (_name, url) => {
    const transfers = new PlayedTransfers();
    const media = await stage.restart({ transfers });
    const video = await storeRecord('a', url);
    // Three polling passes over the same address. Each returns before the URL is taken, and only
    // the first logs, since the address is then remembered as refused.
    for (let i = 0; i < 3; i++) {
      const call = media.clipDownloads.downloadVideo(video);
      endPauses();
      await call;
    }
    expect(transfers.started).toEqual([]);
    expect(media.clipDownloads.checkIfIsDownloading(url)).toBe(false);
    expect(lines.filter((l) => l.includes('refused'))).toHaveLength(1);
  });
});

describe('ClipDownloads.onClipFiled', () => {
  it('every listener hears the filed record, in the order added; a failing one does not stop the next, a removed one hears nothing', async () => {
    const heard: string[] = [];
    // Added first on purpose: if its error were not caught per listener, the two below would hear
    // nothing.
    downloads.onClipFiled(() => {
      throw new Error('screen gone');
    });
    const removeFirst = downloads.onClipFiled((v) => {
      heard.push(`first ${v.id} ${v.fileUrl}`);
    });
    // Asynchronous, unlike the one before; the filing step awaits each listener in turn, so the
    // order holds and `heard` is complete when the call resolves.
    downloads.onClipFiled(async (v) => {
      heard.push(`second ${v.id} ${v.thumbnailUrl}`);
    });
    const path = `${documents}/tmp/clip.mp4`;
    await adapters.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await downloads.onDownloadVideoSuccess(path, await storeRecord('a', clipUrl('clip.mp4')));
    expect(heard).toEqual([
      `first a ${documents}/cached_videos/clip.mp4`,
      `second a ${documents}/cached_videos/clip.jpeg`,
    ]);

    removeFirst();
    // Emptied in place, because the listeners keep pushing into this same array.
    heard.length = 0;
    await adapters.files.writeBytes(`${documents}/tmp/other.mp4`, new Uint8Array([1]));
    await downloads.onDownloadVideoSuccess(
      `${documents}/tmp/other.mp4`,
      await storeRecord('b', clipUrl('other.mp4')),
    );
    expect(heard).toEqual([`second b ${documents}/cached_videos/other.jpeg`]);
  });

  it('the same function added twice is heard twice and removed once per removal', async () => {
    let calls = 0;
    const listener = () => {
      calls++;
    };
    // Each call wraps the listener in its own function, so the set holds two entries. Stored bare,
    // the second would merge with the first and one removal would silence both.
    const removeOne = downloads.onClipFiled(listener);
    downloads.onClipFiled(listener);
    removeOne();
    const path = `${documents}/tmp/clip.mp4`;
    await adapters.files.writeBytes(path, new Uint8Array([1]));
    await downloads.onDownloadVideoSuccess(path, await storeRecord('a', clipUrl('clip.mp4')));
    expect(calls).toBe(1);
  });
});

describe('PermissionUtils.requestPhotoPermission', () => {
  // The request is held by the class itself, so a replacement left in place would carry over into
  // later tests.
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
