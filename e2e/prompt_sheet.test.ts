/*
 * Follows one prompt through the sheet: it is stored with a clip, opened from the result screen,
 * measured by its computed style, then copied and read back.
 */
import { expect, test, topPage } from './fixtures';
import { E2E_URLS } from './ports';

// The prompt sheet in Chromium: the prompt at a reading size, ragged right, and Copy puts it on the real
// clipboard.

test('the prompt sheet reads at a body size, left-aligned, and Copy puts the prompt on the clipboard', async ({
  page,
  context,
}) => {
  // Reading the clipboard at the end needs a permission nobody could grant by hand in an automated
  // run.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const prompt = 'A lighthouse on a black cliff in a storm';
  await page.goto('/dev_pages/result.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(
    ([url, text]) => window.resultPage.storeClip('clip-1', url!, text!, true),
    [`${E2E_URLS.generation}/clips/portrait_1.mp4`, prompt],
  );
  await page.evaluate(() => window.resultPage.open('clip-1'));
  await topPage(page).getByTestId('result-prompt').click();
  const text = page.getByTestId('prompt-text').locator('*').first();
  await expect(text).toHaveText(prompt);
  const style = await text.evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: parseFloat(s.fontSize), align: s.textAlign, lineHeight: parseFloat(s.lineHeight) };
  });
  expect(style.size).toBeGreaterThanOrEqual(14);
  expect(style.align).toBe('left');
  // Both values are in pixels, so 14px text needs a line height of at least 19.6px. A line height
  // of "normal" parses to NaN and fails here.
  expect(style.lineHeight / style.size).toBeGreaterThanOrEqual(1.4);

  await page.getByTestId('prompt-copy').click();
  await expect(page.locator('.toast').filter({ hasText: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
});
