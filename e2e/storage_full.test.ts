/*
 * Checks how the app's pages behave when storage runs out inside the browser. The history, clip
 * and journey tests first write what they need, then call squeezeQuota, which measures the
 * origin's files and caps the quota just above them, and later lift the cap with the function it
 * returned. The studio test instead asks its page to fill the secure storage and to empty it
 * again. In the history and journey tests the data is opened or loaded afresh at the end, so the
 * result comes from storage and not from what the page still held in memory.
 */
import type { Page } from '@playwright/test';
import { expect, openPopup, serveRemoteValues, test, toast, topPage } from './fixtures';
import { E2E_URLS } from './ports';

async function openHistoryPage(page: Page): Promise<void> {
  await page.goto('/dev_pages/history.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const record = (id: string) =>
  JSON.stringify({
    id,
    status: 'pending',
    videoSavedAt: '2024-05-01T10:00:00.000Z',
    prompt: `a heron number ${id} lands on a frozen lake at dawn`,
  });

/**
 * Sets the origin's quota to `bytes` past what it uses now, until the returned call lifts it. The override lasts
 * only while its DevTools session is attached, and the usage a page reads may lag what is on disk, so the room is
 * taken from the files' sizes.
 */
async function squeezeQuota(page: Page, room: number): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const sizeOf = async (folder: Folder): Promise<number> => {
      let total = 0;
      // Walks the origin private file system depth first, a folder adding the sum of what lies
      // below it. Files of 100 and 50 bytes beside a folder holding one of 30 give 180.
      for await (const entry of folder.values())
        total +=
          entry.kind === 'file'
            ? (await (entry as FileSystemFileHandle).getFile()).size
            : await sizeOf(entry as Folder);
      return total;
    };
    return sizeOf((await navigator.storage.getDirectory()) as Folder);
  });
  // The quota is a total, not an allowance for new data, so the room is added to the usage: 28000
  // bytes in use and a room of 4096 give 32096. A room of 0 puts the limit exactly at what is
  // stored.
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
  return async () => {
    // Sending the command without quotaSize removes the override, and it has to go out before the
    // session is detached.
    await session.send('Storage.overrideQuotaForOrigin', { origin });
    await session.detach();
  };
}

test('with the quota nearly used up, a compaction that cannot be written keeps all 200 records', async ({
  page,
}) => {
  await openHistoryPage(page);
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 0');
  for (let i = 0; i < 200; i++)
    await page.evaluate((json) => window.historyPage.add(json), record(`clip-${i}`));
  await page.evaluate(() => window.historyPage.close());

  // Room for a few small frames, far from enough for a copy of the whole history.
  const lift = await squeezeQuota(page, 4096);
  // Four updates against a threshold of 2 are meant to bring on the compaction. The record for
  // clip-0 is 140 bytes of JSON and all 200 come to about 28 KB, against 4096 bytes of room.
  expect(await page.evaluate(() => window.historyPage.open({ compactAtDead: 2 }))).toBe('ok 200');
  const outcomes: string[] = [];
  for (const key of [0, 1, 2, 3])
    outcomes.push(await page.evaluate((k) => window.historyPage.tryUpdate(k, 'completed'), key));
  await page.evaluate(() => window.historyPage.close());
  await lift();

  // The small frames still fit; only the copy did not, and the box says so.
  expect(outcomes).toEqual(['ok undefined', 'ok undefined', 'ok undefined', 'ok undefined']);
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 200');
  const list = await page.evaluate(() => window.historyPage.list());
  expect(list).toHaveLength(200);
  expect(new Set(list.map((line) => line.split(' ')[1]))).toEqual(
    new Set(Array.from({ length: 200 }, (_, i) => `clip-${i}`)),
  );
  // The third word of a list line is the status, so the updates must have survived the failed copy
  // as well as the records themselves.
  expect(list.slice(0, 4).map((line) => line.split(' ')[2])).toEqual(Array(4).fill('completed'));
  expect(await page.evaluate(() => window.historyPage.files())).toEqual(['my_videos.hive', 'my_videos.lock']);
  await page.evaluate(() => window.historyPage.close());
});

test('with the quota nearly used up, a clip that cannot be written fails instead of being filed short', async ({
  page,
}) => {
  await page.goto('/dev_pages/clip_pipeline.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.pipeline.start());
  const url = `${E2E_URLS.remoteValues}/videos/discover_6.mp4`;
  await page.evaluate(([u]) => window.pipeline.storeFinishedClip('clip-1', u!), [url]);
  const lift = await squeezeQuota(page, 4096);
  const outcome = await page.evaluate(() => window.pipeline.downloadRecord('clip-1'));
  await lift();
  expect(outcome).toMatchObject({ fileUrl: '', thumbnailUrl: '', downloading: false, cached: [] });
  // Whatever did land is the clip's start, kept for the next try.
  const partial = outcome.tmp[0];
  // An empty tmp folder is accepted too. If a partial file exists, it cannot be larger than the
  // room the quota left.
  if (partial !== undefined)
    expect(await page.evaluate((p) => window.pipeline.sizeOf(p), `/tmp/${partial}`)).toBeLessThanOrEqual(
      4096,
    );
});

test('with no room left at all, deleting a clip frees its files and the record goes too', async ({
  page,
}) => {
  const cell = (id: string) => topPage(page).locator(`[data-testid="journey-cell"][data-video-id="${id}"]`);
  const popup = openPopup(page);
  const list = (name: string) => page.evaluate((n) => window.journey.list(n), name);
  await page.goto('/dev_pages/my_journey.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(
    (url) =>
      window.journey.addRecords([
        { id: 'kept', status: 'completed', savedAt: '2024-05-01T09:00:00', viewed: true },
        { id: 'gone', status: 'completed', savedAt: '2024-05-01T10:00:00', targetFileUrl: url },
      ]),
    `${E2E_URLS.remoteValues}/videos/discover_6.mp4`,
  );
  await page.evaluate(() => window.journey.reload());
  await page.evaluate(() => window.journey.downloadClips());
  // A blob: source shows that the thumbnail is ready, so the download has finished before the
  // quota is squeezed.
  await expect(cell('gone').locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/, {
    timeout: 20_000,
  });

  // With a room of 0 the deletion cannot count on spare bytes for recording itself; the clip's own
  // files have to make the space.
  const lift = await squeezeQuota(page, 0);
  await cell('gone').getByTestId('journey-delete').click();
  await expect(popup).toHaveAttribute('data-popup', 'delete_clip');
  await popup.getByTestId('popup-action').click();
  await expect(cell('gone')).toHaveCount(0);
  await expect(cell('kept')).toHaveCount(1);
  // Polled, since the files may go later than the cell. The list ends up empty because the kept
  // record was added without a clip address to download.
  await expect.poll(() => list('/cached_videos')).toEqual([]);
  await expect(page.getByText('Could not delete the clip. Please try again.')).toHaveCount(0);
  await lift();

  // The reload drops the page's memory, so a record that had only vanished from the screen would
  // show up again here.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(cell('kept')).toHaveCount(1);
  await expect(cell('gone')).toHaveCount(0);
});

test('when the spent turn cannot be written, the studio starts no production and says why; with room again it starts', async ({
  page,
}) => {
  await serveRemoteValues(page, { ads: { rewarded: { reward_seconds: 60 } } });
  await page.goto('/dev_pages/studio.html?credit=3');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 15_000 });
  const turns = topPage(page).getByTestId('studio-turns');
  await expect(turns).toHaveText('3 of 5 free turns left today');
  // Used for both attempts, so they differ only in whether the storage is full. It returns once
  // the ad has left the page, and what follows is for the caller to check.
  const startThroughAd = async () => {
    await topPage(page).getByTestId('start-button').click();
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'watch_ads');
    await openPopup(page).getByTestId('popup-action').click();
    const ad = page.locator('[data-simulated-ad="rewarded"]');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
  };
  await topPage(page).getByTestId('prompt-field').fill('a paper boat in the rain');

  await page.evaluate(() => window.studioPage.fillSecureStorage(true));
  await startThroughAd();
  await expect(toast(page)).toHaveText(
    'Your free turn could not be saved, so nothing was started. Free up some storage and try again.',
  );
  // A failed save must leave no trace: no waiting screen on the stack, and the credit still at 3
  // both in the app's state and in the text on screen.
  expect(await page.evaluate(() => window.studioPage.routes())).toEqual(['/studio']);
  expect(await page.evaluate(() => window.studioPage.credit())).toBe(3);
  await expect(turns).toHaveText('3 of 5 free turns left today');

  await page.evaluate(() => window.studioPage.fillSecureStorage(false));
  // The prompt is not typed again, so this second start also relies on the field having kept its
  // text through the failed one.
  await startThroughAd();
  await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
  expect(await page.evaluate(() => window.studioPage.credit())).toBe(2);
});
