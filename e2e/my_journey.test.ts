/*
 * Checks the My journey page: which stored records become tiles, in what order and shape, and what
 * a tap on a tile does. Tests put records in through window.journey and call reload so that the
 * page shows them, then read the tiles back from their data attributes. Thumbnails are files shown
 * through blob URLs, and two tests follow such a URL to see that it dies with its tile. Layout is
 * checked at both sizes in design units, where the screen's width counts as 375.
 */
import { expect, test, type Page } from '@playwright/test';
import { stackRoutes } from './harness';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
] as const;

/**
 * The status decides the tile: completed gives success, active gives inProgress, on_hold gives an
 * empty cell and archived gives none. A completed record without viewed counts as new and carries
 * the badge.
 */
interface JourneyRecord {
  id: string;
  status: string;
  savedAt: string;
  prompt?: string;
  viewed?: boolean;
  thumbnailUrl?: string;
}

async function openJourney(page: Page): Promise<string[]> {
  const errors: string[] = [];
  // Attached before the page loads, so errors during start are caught as well. The caller receives
  // the live array, which keeps filling, and therefore checks it at the end of the test.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/dev_pages/my_journey.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return errors;
}

const cells = (page: Page) => page.getByTestId('journey-cell');
/**
 * The id is placed unescaped inside a quoted selector, so test ids must not contain a double
 * quote.
 */
const cell = (page: Page, id: string) => page.locator(`[data-testid="journey-cell"][data-video-id="${id}"]`);
/**
 * Gives one string per tile in document order, such as "success:ten-five". The closing tile has no
 * video id and reads just "addMore".
 */
const order = (page: Page) =>
  cells(page).evaluateAll((els) =>
    els.map((el) => `${el.getAttribute('data-kind')}${el.dataset.videoId ? `:${el.dataset.videoId}` : ''}`),
  );
const newBadges = (page: Page) =>
  page
    .locator('[data-testid="journey-cell"]:has([data-asset="assets/images/ic_new.png"])')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-video-id')));

/**
 * The records are serialised on their way into the page. Callers follow this with reload before
 * they look at the tiles.
 */
async function addRecords(page: Page, records: JourneyRecord[]): Promise<void> {
  await page.evaluate((r) => window.journey.addRecords(r), records);
}

const reload = (page: Page) => page.evaluate(() => window.journey.reload());

/** Waits until every drawn picture has been decoded, so a screenshot shows them. */
async function picturesShown(page: Page): Promise<void> {
  // A picture that failed to load has a natural width of 0, so one broken img element would hold
  // this until it times out. With no pictures at all it passes at once.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
}

/** A filled history: two thumbnails from files, one missing, one unreadable, and every kind of cell. */
async function fillHistory(page: Page): Promise<void> {
  const red = await page.evaluate(() => window.journey.writeThumbnail('red', '#c0392b'));
  const blue = await page.evaluate(() => window.journey.writeThumbnail('blue', '#2255cc'));
  // This file exists but cannot be decoded, which is a different path from the record that has no
  // thumbnail at all.
  const broken = await page.evaluate(() => window.journey.writeBrokenFile('broken.jpeg'));
  // Deliberately out of time order (10:00, 10:05, 10:02 and so on), so the page has to sort them.
  // The times carry no zone and are read as local time, which is harmless because they are only
  // compared with each other.
  await addRecords(page, [
    { id: 'ten', status: 'completed', savedAt: '2024-05-01T10:00:00', viewed: true, thumbnailUrl: red },
    {
      id: 'ten-five',
      status: 'completed',
      savedAt: '2024-05-01T10:05:00',
      thumbnailUrl: blue,
      prompt: 'A lighthouse on a cliff at night, waves crashing below, the beam sweeping through thick fog',
    },
    { id: 'ten-two', status: 'active', savedAt: '2024-05-01T10:02:00' },
    { id: 'failed', status: 'archived', savedAt: '2024-05-01T10:07:00' },
    { id: 'odd', status: 'on_hold', savedAt: '2024-05-01T10:01:00' },
    { id: 'no-thumb', status: 'completed', savedAt: '2024-05-01T09:00:00' },
    { id: 'bad-thumb', status: 'completed', savedAt: '2024-05-01T09:30:00', thumbnailUrl: broken },
  ]);
  await reload(page);
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('an empty history shows the empty view, and its button leads on', async ({ page }) => {
      const errors = await openJourney(page);
      await expect(page.getByTestId('journey-empty')).toBeVisible();
      await expect(page.getByText('My journey')).toBeVisible();
      await expect(page.getByTestId('journey-grid')).toHaveCount(0);
      await picturesShown(page);
      await page.screenshot({ path: `test-results/screens/my-journey-empty-${size.name}.png` });
      // The button's expected width is 390 - 76 * 390 / 375, about 311, on the phone, and about
      // 653.8 on the tablet.
      const button = page.getByTestId('journey-create-first');
      const box = (await button.boundingBox())!;
      // The screen's width less 38 on either side, in design units.
      expect(box.width).toBeCloseTo(size.width - (76 * size.width) / 375, 0);
      await button.click();
      expect(errors).toEqual([]);
    });

    test('a filled history shows its tiles newest first, with thumbnails from files', async ({ page }) => {
      const errors = await openJourney(page);
      await fillHistory(page);
      // From 10:05 down to 09:00, with the add tile last. The record "failed" is the newest at
      // 10:07 but is archived, so it must not appear.
      expect(await order(page)).toEqual([
        'success:ten-five',
        'inProgress:ten-two',
        'empty:odd',
        'success:ten',
        'success:bad-thumb',
        'success:no-thumb',
        'addMore',
      ]);
      // "ten" is left out because it was already viewed, and the running and empty tiles carry no
      // badge either.
      expect(await newBadges(page)).toEqual(['ten-five', 'bad-thumb', 'no-thumb']);
      for (const id of ['ten-five', 'ten']) {
        await expect(cell(page, id).locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/);
      }
      // A missing thumbnail and an unreadable one must end in the same placeholder.
      for (const id of ['no-thumb', 'bad-thumb']) {
        await expect(cell(page, id).locator('[data-thumbnail="placeholder"]')).toHaveCount(1);
      }
      await expect(cell(page, 'odd')).toBeEmpty();
      await expect(cell(page, 'ten-two').locator('.fl-lottie svg')).toHaveCount(1);
      await expect(cell(page, 'ten-two')).toContainText('In production');

      // Two columns of 166 : 204 cells, 11 apart, 16 in from the sides (design units).
      const unit = size.width / 375;
      // The tab may still be sliding in when its cells are filled: measure once it has come to rest.
      await expect
        .poll(() =>
          cells(page)
            .first()
            .evaluate((el) => el.getBoundingClientRect().x),
        )
        .toBeCloseTo(16 * unit, 0);
      // The first two tiles share a row and the third starts the next one, so three are enough for
      // both gaps. toJSON makes plain objects of the rectangles, which can then be passed out of
      // the page.
      const [first, second, third] = await cells(page).evaluateAll((els) =>
        els.slice(0, 3).map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      );
      // 16 + 166 + 11 + 166 + 16 makes up the 375 units. A unit is 1.04 px on the phone, so the
      // left margin is 16.64 px, and about 2.19 px on the tablet, which makes it about 35 px.
      expect(first!.x).toBeCloseTo(16 * unit, 0);
      expect(second!.x - (first!.x + first!.width)).toBeCloseTo(11 * unit, 0);
      expect(first!.height / first!.width).toBeCloseTo(204 / 166, 2);
      expect(third!.y - (first!.y + first!.height)).toBeCloseTo(11 * unit, 0);

      await picturesShown(page);
      await page.waitForTimeout(300); // the page's entry slide
      await page.screenshot({ path: `test-results/screens/my-journey-filled-${size.name}.png` });
      await page.getByTestId('journey-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: `test-results/screens/my-journey-filled-end-${size.name}.png` });
      expect(errors).toEqual([]);
    });
  });
}

test('a tile opens the result scene only after the interstitial, and loses its badge once viewed', async ({
  page,
}) => {
  const errors = await openJourney(page);
  await fillHistory(page);
  await cell(page, 'ten-five').click();
  const ad = page.getByTestId('page-interstitial');
  await expect(ad).toBeVisible();
  // While the ad is up, the result page must not have been pushed yet, not even underneath it.
  expect(await stackRoutes(page)).toEqual(['/my_journey']);

  await ad.click();
  await expect(page.locator('[data-route="/result"]:not([data-leaving="true"])')).toBeAttached();
  expect(await page.evaluate(() => window.journey.resultVideoId())).toBe('ten-five');
  // The exact string also shows that one interstitial was opened and closed, not two.
  expect(await page.evaluate(() => document.body.dataset.events)).toBe(
    'interstitial:full|interstitial-closed',
  );

  // What the result scene does when it shows the clip, then the reload when it closes.
  await page.evaluate(() => window.journey.markViewed('ten-five'));
  await page.evaluate(() => window.journey.back());
  await reload(page);
  // Polls because the tiles may be redrawn a moment after the reload.
  await expect.poll(() => newBadges(page)).toEqual(['bad-thumb', 'no-thumb']);

  // Neither in-progress nor empty cells react to taps.
  await cell(page, 'ten-two').click();
  // An empty cell has no content to hit, so force skips Playwright's checks before the click.
  await cell(page, 'odd').click({ force: true });
  // Nothing signals that a tap was ignored, so the test leaves time for a wrongly opened page to
  // appear.
  await page.waitForTimeout(200);
  expect(await stackRoutes(page)).toEqual(['/my_journey']);
  expect(errors).toEqual([]);
});

test('a tile that goes lets its thumbnail go', async ({ page }) => {
  await openJourney(page);
  await fillHistory(page);
  const src = (await cell(page, 'ten').locator('img.my-journey-thumb').getAttribute('src'))!;
  // Fetching a revoked blob URL rejects, which is turned into false here instead of failing the
  // test.
  const readable = (url: string) =>
    page.evaluate(
      (u) =>
        fetch(u).then(
          (r) => r.ok,
          () => false,
        ),
      url,
    );
  // Without this check first, a URL that had never worked would pass the final one.
  expect(await readable(src)).toBe(true);
  await page.evaluate(() => window.journey.setStatus('ten', 'archived'));
  await reload(page);
  await expect(cell(page, 'ten')).toHaveCount(0);
  // Read once, without polling: by the time the tile has left the page, its URL must already be
  // released.
  expect(await readable(src)).toBe(false);
});

test('a long history draws and reads only the tiles near the screen', async ({ page }) => {
  await openJourney(page);
  const thumb = await page.evaluate(() => window.journey.writeThumbnail('green', '#1e8449'));
  // Each record is a minute older than the one before, from 12:00 UTC for clip-00 to 10:41 for
  // clip-79. Months count from 0 in Date.UTC, so 4 is May. All records share one thumbnail file.
  const records = Array.from({ length: 80 }, (_, i) => ({
    id: `clip-${String(i).padStart(2, '0')}`,
    status: 'completed',
    // clip-00 is the newest and sits at the top.
    savedAt: new Date(Date.UTC(2024, 4, 1, 12, 0) - i * 60_000).toISOString(),
    thumbnailUrl: thumb,
  }));
  await addRecords(page, records);
  await reload(page);
  const top = cell(page, 'clip-00').locator('img.my-journey-thumb');
  await expect(top).toHaveAttribute('src', /^blob:/);
  // Noted now, because the tile and its attribute are gone after the scroll. Tiles at the end show
  // the same file, so this URL dying there proves that it belonged to the tile and not to the
  // file.
  const topUrl = (await top.getAttribute('src'))!;
  await expect(cell(page, 'clip-79')).toHaveCount(0);
  // A bound rather than an exact number, far below the 81 tiles that the whole history would draw.
  expect(await cells(page).count()).toBeLessThan(20);

  await page.getByTestId('journey-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cell(page, 'clip-79').locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('journey-add-more')).toBeVisible();
  await expect(cell(page, 'clip-00')).toHaveCount(0);
  // The tile that went let its picture go with it.
  expect(
    await page.evaluate(
      (u) =>
        fetch(u).then(
          () => true,
          () => false,
        ),
      topUrl,
    ),
  ).toBe(false);
});
