/*
 * Exercises clip downloads, the example-clip archive and playback through the window.media object
 * of the media page. Download tests go through openMedia, which sets up the manager, while archive
 * and player tests call initGlobal themselves. The query on a clip's address tells the server how
 * to misbehave, for example to drop the connection or answer with an error status. Results come
 * back as a list of reported values plus the stored size and hash, and a finished file is judged
 * by comparing hashes.
 */
import { createHash } from 'node:crypto';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startClipServer } from '../dev_services/archive/clip_server';
import { E2E_URLS } from './ports';

/**
 * Without a query no question mark is added. clip(6, 'drop_after=60000') ends in
 * "discover_6.mp4?drop_after=60000", a different address from clip(6) for the same clip.
 */
const clip = (n: number, query?: string) =>
  `${E2E_URLS.remoteValues}/videos/discover_${n}.mp4${query === undefined ? '' : `?${query}`}`;

/**
 * The manager must be initialised before the first download, so that step belongs to opening the
 * page.
 */
async function openMedia(page: Page): Promise<void> {
  await page.goto('/dev_pages/media.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.media.initManager());
}

type DownloadOutcome = Awaited<ReturnType<typeof window.media.download>>;

/** The Range header of every request for `url` from now on ("" for none). */
function rangesAsked(page: Page, url: string): string[] {
  // The list is returned at once and keeps filling while the test runs. Call this before the first
  // download, or the indexes no longer match the attempts. The address must match exactly, query
  // included, so fetching the plain clip for its hash adds no entry.
  const ranges: string[] = [];
  page.on('request', (request) => {
    if (request.url() === url) ranges.push(request.headers().range ?? '');
  });
  return ranges;
}

/**
 * Downloads `url` again until it finishes, each time from what the file already holds. The stand-in cuts every
 * answer that starts before its cut, and a cut connection may lose the bytes still on their way (the browser
 * drops what the page had not read yet), so on a busy machine one resume may end short of the cut again.
 * Each attempt must keep what the earlier ones stored.
 */
async function resumeUntilFinished(page: Page, url: string, stored: number): Promise<DownloadOutcome> {
  let held = stored;
  // The loop has no end condition of its own. It leaves by the return when the download finishes,
  // or by a failed check: a fifth attempt that still ends in an error breaks the limit.
  for (let attempt = 1; ; attempt++) {
    const outcome = await page.evaluate((u) => window.media.download(u), url);
    if (outcome.values.at(-1) === 'DownloadState.finished') return outcome;
    expect(outcome.values.at(-1), `attempt ${attempt}`).toMatch(/^error /);
    // Holding fewer bytes than before would mean that an attempt had thrown away stored data and
    // begun again.
    expect(outcome.bytes, `attempt ${attempt} kept the bytes stored before`).toBeGreaterThanOrEqual(held);
    expect(attempt, 'attempts to finish a resumed download').toBeLessThan(5);
    held = outcome.bytes;
  }
}

test.describe('downloads on the three workers into OPFS', () => {
  test('a clip lands byte-identical, reporting started, rising progress and finished', async ({ page }) => {
    await openMedia(page);
    const url = clip(3);
    const outcome = await page.evaluate((u) => window.media.download(u), url);
    expect(outcome.sha).toBe(await page.evaluate((u) => window.media.shaOfUrl(u), url));
    expect(outcome.values.slice(0, 3)).toEqual(['DownloadState.queued', 'DownloadState.started', '0']);
    expect(outcome.values.at(-1)).toBe('DownloadState.finished');
    // The values mix state names with progress figures written as text, so the numeric ones are
    // picked out here.
    const progress = outcome.values.filter((v) => /^[\d.]+$/.test(v)).map(Number);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order. Equal neighbours are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  for (const [name, query] of [
    ['paused and resumed', 'rate=200000'],
    ['paused and resumed from a server that ignores Range', 'rate=200000&ignore_range=1'],
  ] as const) {
    test(`a download ${name} ends byte-identical`, async ({ page }) => {
      await openMedia(page);
      const options = { pauseAt: 0.2 };
      const url = clip(6, query);
      const outcome = await page.evaluate(([u, o]) => window.media.download(u, o), [url, options] as const);
      expect(outcome.values).toContain('DownloadState.paused');
      expect(outcome.values).toContain('DownloadState.resumed');
      expect(outcome.values.at(-1)).toBe('DownloadState.finished');
      // The hash comes from the clip's plain address. When the server ignores Range it sends the
      // clip from its start again, and a file that simply appended that answer would hold the
      // beginning twice and fail here.
      expect(outcome.sha).toBe(await page.evaluate((u) => window.media.shaOfUrl(u), clip(6)));
    });
  }

  test('a dropped connection fails the request; the next download resumes it to a byte-identical file', async ({
    page,
  }) => {
    await openMedia(page);
    const url = clip(6, 'drop_after=60000');
    // Registered before the first attempt, so ranges[0] belongs to that one and ranges[1] to the
    // resume. With 48000 bytes held, the resume must ask for "bytes=48000-".
    const ranges = rangesAsked(page, url);
    const first = await page.evaluate((u) => window.media.download(u), url);
    expect(first.values.at(-1)).toMatch(/^error /);
    // An upper bound and not an equality, since bytes still on their way when the connection drops
    // may be lost.
    expect(first.bytes).toBeLessThanOrEqual(60000);
    const last = await resumeUntilFinished(page, url, first.bytes);
    expect(last.sha).toBe(await page.evaluate((u) => window.media.shaOfUrl(u), clip(6)));
    // The next request asked for the rest of what the file held, not for the whole clip again.
    if (first.bytes > 0) expect(ranges[1]).toBe(`bytes=${first.bytes}-`);
  });

  for (const status of [404, 500]) {
    test(`a ${status} answer is an error and leaves no clip behind`, async ({ page }) => {
      await openMedia(page);
      const outcome = await page.evaluate((u) => window.media.download(u), clip(1, `status=${status}`));
      // Compares the complete list, so a further progress value or a second start would fail the
      // test too.
      expect(outcome.values).toEqual([
        'DownloadState.queued',
        'DownloadState.started',
        '0',
        'error download-http-status',
      ]);
      // The body of the error answer must not end up stored as if it were the clip.
      expect(outcome.bytes).toBe(0);
    });
  }

  // Large enough that the network's big chunks go to the writer thread as they are and several flushes happen
  // along the way; the cut falls inside a chunk.
  for (const [name, cut] of [
    ['whole', undefined],
    ['cut at 10,000,003 bytes, then resumed', 10_000_003],
  ] as const) {
    test(`a 24 MB clip downloaded ${name} lands byte-identical`, async ({ page }) => {
      // 24 << 20 is 25,165,824 bytes. The server starts outside the try, so the finally block runs
      // only when there is a server to close.
      const server = await startClipServer({ size: 24 << 20, seed: 7 });
      try {
        await openMedia(page);
        const url = server.clipUrl(cut === undefined ? undefined : `drop_after=${cut}`);
        let outcome: DownloadOutcome;
        if (cut !== undefined) {
          const first = await page.evaluate((u) => window.media.download(u), url);
          expect(first.values.at(-1)).toMatch(/^error /);
          expect(first.bytes).toBeLessThanOrEqual(cut);
          // The first attempt holds at most 10,000,003 bytes, so at least 15,165,821 are left for
          // the resumed ones.
          outcome = await resumeUntilFinished(page, url, first.bytes);
        } else {
          outcome = await page.evaluate((u) => window.media.download(u), url);
        }
        expect(outcome.values.at(-1)).toBe('DownloadState.finished');
        expect(outcome.bytes).toBe(24 << 20);
        // The expected hash is computed in Node from the server's own bytes, independently of what
        // the page reports.
        expect(outcome.sha).toBe(createHash('sha256').update(server.clip).digest('hex'));
      } finally {
        await server.close();
      }
    });
  }

  test('four downloads at once: three start, the fourth waits for a free worker', async ({ page }) => {
    await openMedia(page);
    const urls = [clip(3, 'rate=300000'), clip(6, 'rate=300000'), clip(1, 'delay_ms=50'), clip(2)];
    const { outcomes, order } = await page.evaluate((u) => window.media.downloadAll(u), urls);
    expect(outcomes.map((o) => o.at(-1))).toEqual(Array(4).fill('DownloadState.finished'));
    // The first three may start in any order, so their indexes are sorted before comparing. Only
    // the fourth has a fixed place.
    expect(order.slice(0, 3).sort()).toEqual([0, 1, 2]);
    expect(order[3]).toBe(3);
  });
});

test.describe('the example-clip archive and clip playback', () => {
  test('the archive lands unpacked in "/discover_videos" and its clips play muted and looping from OPFS', async ({
    page,
  }) => {
    await page.goto('/dev_pages/media.html');
    await page.evaluate(() => window.media.initGlobal());
    const link = `${E2E_URLS.remoteValues}/videos.zip`;
    const archive = await page.evaluate((l) => window.media.downloadArchive(l), link);
    // Checks names and order exactly, so an extra or missing entry in the folder fails as well.
    expect(archive.files).toEqual([1, 2, 3, 4, 5, 6].map((n) => `discover_${n}.mp4`));
    expect(archive.storedLink).toBe(link);
    const played = await page.evaluate(() => window.media.playFile('/discover_videos/discover_1.mp4'));
    // The clip plays from an object URL made for the stored file, not from the network. The last
    // check below expects that URL to have been revoked.
    expect(played.source).toMatch(/^blob:/);
    expect(played.text).toContain('isMuted: true');
    expect(played.text).toContain('duration: 3');
    expect(played.text).toContain('width: 854');
    expect(played.playing).toBe(true);
    expect(played.revoked).toBe(true);
  });

  test('a broken archive download keeps the old link and is retried by the next call', async ({ page }) => {
    await page.goto('/dev_pages/media.html');
    await page.evaluate(() => window.media.initGlobal());
    const broken = await page.evaluate(
      (l) => window.media.downloadArchive(l),
      `${E2E_URLS.remoteValues}/videos.zip?drop_after=50000`,
    );
    expect(broken).toEqual({ files: [], storedLink: '' });
    // Runs in the same page without a new initGlobal, so the failed call must not have left
    // anything that blocks the next one.
    const retried = await page.evaluate(
      (l) => window.media.downloadArchive(l),
      `${E2E_URLS.remoteValues}/videos.zip`,
    );
    expect(retried.files).toHaveLength(6);
  });
});

test('FLVideoPlayer shows a clip from OPFS at its aspect ratio', async ({ page }) => {
  await page.goto('/dev_pages/media.html');
  await page.evaluate(() => window.media.initGlobal());
  // The player reads from OPFS, so the archive has to be unpacked there first.
  await page.evaluate((l) => window.media.downloadArchive(l), `${E2E_URLS.remoteValues}/videos.zip`);
  const shown = await page.evaluate(() => window.media.showInPlayer('/discover_videos/discover_2.mp4'));
  expect(shown.videos).toBe(1);
  expect(shown.paused).toBe(false);
  // discover_2 is 480 x 854: in a 300 x 600 box the width limits it.
  expect(shown.width).toBeCloseTo(300, 0);
  // 300 * 854 / 480 is 533.75, which fits into 600. Filling the height instead would need a width
  // of about 337, more than the box has.
  expect(shown.height).toBeCloseTo((300 * 854) / 480, 0);
  await page.screenshot({ path: 'test-results/screens/media-fl-video-player.png' });
});
