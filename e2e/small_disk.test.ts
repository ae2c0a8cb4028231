/*
 * Mounts a small tmpfs for the suite, runs Chromium with its profile on it, and checks what the
 * stored history and a clip download do when the disk underneath runs out. A test launches its
 * browser and prepares its data while there is room, then calls fillDisk, runs the work that meets
 * the full disk, and frees the space before it judges the result. Both tests share the one mount,
 * so the filler has to be gone before the next profile starts. Where mounting is refused, they
 * skip with the recorded reason.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { E2E_URLS } from './ports';

// A profile on a real 64 MiB file system that the test fills: the browser's own quota still thinks there is
// room, so the writes meet the disk's limits (a short write, then a failure), not the quota's.
const DISK = '64m';

let mountPoint: string | undefined;
let skipWhy = '';

test.beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK}`, 'tmpfs', dir], { stdio: 'pipe' });
    mountPoint = dir;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    skipWhy = `no small file system could be mounted here: ${String(error)}`;
  }
});

test.afterAll(() => {
  if (mountPoint === undefined) return;
  // The lazy form detaches the mount at once even if some process still holds a file on it, where
  // a plain umount would fail as busy.
  execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Fills the file system but for `room` bytes; returns how to free the space again. */
function fillDisk(room: number): () => void {
  const filler = join(mountPoint!, 'filler.bin');
  const fd = openSync(filler, 'w');
  const block = new Uint8Array(64 << 10);
  try {
    // The loop ends only by an exception. The last block may be written short without one; the
    // call after it then finds no space and throws.
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  // Filling up first and giving back afterwards makes the free space independent of what the
  // profile already takes: a room of 8 << 10 cuts 8192 bytes off the filler, whatever size it
  // reached.
  execFileSync('truncate', ['-s', `-${room}`, filler]);
  return () => rmSync(filler, { force: true });
}

let profiles = 0;

/** A browser whose profile, a fresh one each time, is on the small file system. */
async function profile(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(join(mountPoint!, `profile-${++profiles}`), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    baseURL: E2E_URLS.app,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

const record = (id: string) =>
  JSON.stringify({
    id,
    status: 'pending',
    videoSavedAt: '2024-05-01T10:00:00.000Z',
    prompt: `a heron number ${id} lands on a frozen lake at dawn`,
  });

test('on a full disk, a compaction that cannot be written keeps all 200 records', async () => {
  test.skip(mountPoint === undefined, skipWhy);
  const { context, page } = await profile();
  try {
    await page.goto('/dev_pages/history.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 0');
    for (let i = 0; i < 200; i++)
      await page.evaluate((json) => window.historyPage.add(json), record(`clip-${i}`));
    await page.evaluate(() => window.historyPage.close());

    const free = fillDisk(8 << 10);
    expect(await page.evaluate(() => window.historyPage.open({ compactAtDead: 2 }))).toBe('ok 200');
    // The outcomes are not asserted here. What must hold is that no record is lost, whether or not
    // the new status reached the disk.
    for (const key of [0, 1, 2, 3])
      await page.evaluate((k) => window.historyPage.tryUpdate(k, 'completed'), key);
    await page.evaluate(() => window.historyPage.close());
    free();

    expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 200');
    const list = await page.evaluate(() => window.historyPage.list());
    // The second word of a list line is the record's id. Comparing sets leaves the order open but
    // still needs all 200 different ids.
    expect(new Set(list.map((line) => line.split(' ')[1]))).toEqual(
      new Set(Array.from({ length: 200 }, (_, i) => `clip-${i}`)),
    );
    // An exact list, so a half-written copy left behind by the compaction would fail the test.
    expect(await page.evaluate(() => window.historyPage.files())).toEqual([
      'my_videos.hive',
      'my_videos.lock',
    ]);
    await page.evaluate(() => window.historyPage.close());
  } finally {
    await context.close();
  }
});

test('on a full disk, a clip that cannot be written fails instead of being filed short', async () => {
  test.skip(mountPoint === undefined, skipWhy);
  const { context, page } = await profile();
  try {
    await page.goto('/dev_pages/clip_pipeline.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.evaluate(() => window.pipeline.start());
    const url = `${E2E_URLS.remoteValues}/videos/discover_6.mp4`;
    // Stored while there is still room, so that the download is the step that meets the full disk.
    await page.evaluate(([u]) => window.pipeline.storeFinishedClip('clip-1', u!), [url]);
    const free = fillDisk(8 << 10);
    const outcome = await page.evaluate(() => window.pipeline.downloadRecord('clip-1'));
    free();
    expect(outcome).toMatchObject({ fileUrl: '', thumbnailUrl: '', downloading: false, cached: [] });
  } finally {
    await context.close();
  }
});
