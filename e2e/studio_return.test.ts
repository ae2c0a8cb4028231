import { type Page } from '@playwright/test';
import {
  BOTH_SIZES,
  expect,
  openPopup,
  route,
  serveRemoteValues,
  settledScreen,
  test,
  topPage,
} from './fixtures';
import { openMainScene } from './scenes';

// What a person coming back to the studio finds: the day's free turns, the prompt they were writing, and the
// field to change a refused prompt in.

async function openStudio(page: Page, credit: number): Promise<void> {
  await serveRemoteValues(page, {
    general: { daily_reward_ads_limit: 5 },
    ads: { rewarded: { reward_seconds: 60 } },
  });
  await page.goto(`/dev_pages/studio.html?credit=${credit}`);
  await studioReady(page);
}

async function studioReady(page: Page): Promise<void> {
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 15_000 });
  await expect(route(page, '/studio')).toBeVisible();
  await expect(topPage(page).getByTestId('style-tile').first()).toBeVisible();
}

const turns = (page: Page) => topPage(page).getByTestId('studio-turns');

test.describe('the day’s free turns', BOTH_SIZES, () => {
  test('are counted under the start button, and one spent shows at once', async ({ page, size }) => {
    await openStudio(page, 3);
    await expect(turns(page)).toHaveText('3 of 5 free turns left today');
    // The line sits under the start button, inside the production card, and is on the first screen.
    const button = await topPage(page).getByTestId('start-button').boundingBox();
    const line = await turns(page).boundingBox();
    expect(line!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
    expect(line!.y + line!.height).toBeLessThanOrEqual(size.height);
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/studio-turns-${size.name}.png` });

    await topPage(page).getByTestId('prompt-field').fill('a paper boat in the rain');
    await topPage(page).getByTestId('start-button').click();
    await openPopup(page).getByTestId('popup-action').click();
    const ad = page.locator('[data-simulated-ad="rewarded"]');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(route(page, '/waiting')).toBeVisible();
    await topPage(page).getByTestId('waiting-close').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/studio');
    await expect(turns(page)).toHaveText('2 of 5 free turns left today');
  });

  test('at zero say when more come, at the next local midnight', async ({ page, size }) => {
    await openStudio(page, 0);
    await expect(turns(page)).toHaveText(
      /^No free turns left\. More at 00:00 \(in (\d+ h \d+ min|\d+ h|\d+ min)\)$/,
    );
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/studio-turns-zero-${size.name}.png` });
  });
});

test('the prompt being written and its style come back after a reload', async ({ page }) => {
  await openStudio(page, 3);
  const tile = topPage(page).getByTestId('style-tile').nth(1);
  await tile.click();
  await topPage(page).getByTestId('prompt-field').fill('a fox crossing a frozen lake');
  // Written once typing pauses.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lumeq.prefs.prompt_draft')))
    .toContain('a fox crossing a frozen lake');

  await page.reload();
  await studioReady(page);
  await expect(topPage(page).getByTestId('prompt-field')).toHaveValue('a fox crossing a frozen lake');
  await expect(topPage(page).getByTestId('prompt-counter')).toHaveText('28/3000');
  await expect(topPage(page).getByTestId('style-tile').nth(1)).toHaveAttribute('aria-pressed', 'true');
});

test('"Edit prompt" on a refused prompt puts the caret at the end of the prompt field', async ({ page }) => {
  await openMainScene(page);
  const field = topPage(page).getByTestId('prompt-field');
  await field.fill('pure gore at dawn');
  await field.blur();
  await page.evaluate(() => window.scenes.openWaiting('pure gore at dawn'));
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'violate_guideline');
  await openPopup(page).getByRole('button', { name: 'Edit prompt' }).click();
  await expect(openPopup(page)).toHaveCount(0);
  await expect(topPage(page).getByTestId('prompt-field')).toBeFocused();
  const caret = await topPage(page)
    .getByTestId('prompt-field')
    .evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, el.value.length]);
  expect(caret).toEqual([17, 17, 17]);
});
