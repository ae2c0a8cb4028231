import type { Page } from '@playwright/test';
import { expect, test, topPage } from './fixtures';
import { openMainScene } from './scenes';

// The design scale at both sizes: a phone keeps its width-based unit; a tablet holds the unit to its height, so
// the studio's start button is on the first screen and Discover and My journey lay out in several columns.

async function designUnit(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--du')));
}

/** How many distinct left edges the tiles of `testId` have: the column count as drawn. */
async function columnsOf(page: Page, testId: string): Promise<number> {
  const lefts = await topPage(page)
    .getByTestId(testId)
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
  return new Set(lefts).size;
}

async function fillJourney(page: Page): Promise<void> {
  await page.goto('/dev_pages/my_journey.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() =>
    window.journey.addRecords(
      ['a', 'b', 'c', 'd', 'e'].map((id, i) => ({
        id,
        status: 'completed',
        savedAt: `2024-05-01T10:0${i}:00`,
      })),
    ),
  );
  await page.evaluate(() => window.journey.reload());
  await expect(topPage(page).getByTestId('journey-cell')).toHaveCount(6);
}

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('one design unit is 390 / 375 px; Discover is one column, My journey two', async ({ page }) => {
    await openMainScene(page);
    expect(await designUnit(page)).toBeCloseTo(1.04, 6);
    await expect(topPage(page).getByTestId('discover-tile').first()).toBeVisible();
    expect(await columnsOf(page, 'discover-tile')).toBe(1);
    const box = (await topPage(page).getByTestId('prompt-box').boundingBox())!;
    expect(box.height).toBeCloseTo(120 * 1.04, 1);

    await fillJourney(page);
    expect(await columnsOf(page, 'journey-cell')).toBe(2);
  });
});

test.describe('at tablet size', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the start button is on the first screen, above the tab bar; Discover and My journey have columns', async ({
    page,
  }) => {
    await openMainScene(page);
    // 1180 / 812: the height, not the width (820 / 375 would be 2.19).
    expect(await designUnit(page)).toBeCloseTo(1180 / 812, 6);
    const start = (await topPage(page).getByTestId('start-button').boundingBox())!;
    const bar = (await page.getByTestId('main-bar').boundingBox())!;
    expect(start.y).toBeGreaterThan(0);
    expect(start.y + start.height).toBeLessThanOrEqual(bar.y);
    await expect(topPage(page).getByTestId('discover-tile').first()).toBeAttached();
    expect(await columnsOf(page, 'discover-tile')).toBeGreaterThanOrEqual(2);

    await fillJourney(page);
    expect(await columnsOf(page, 'journey-cell')).toBeGreaterThanOrEqual(3);
  });
});
