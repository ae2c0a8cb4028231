/*
 * Drives the dev pages in a browser and checks what a user sees in the studio, the waiting scene
 * and My journey. Studio tests set the remote values, load the page and wait for it to be ready
 * before touching it; the scene and journey tests start their state through the window.scenes and
 * window.journey hooks inside the page. Assertions on locators retry until they hold, while boxes
 * and evaluated values are read once, so a retrying assertion comes before most such reads. Tests
 * that take a size run at both sizes, check positions against its height and put its name in the
 * screenshot path, which keeps the two runs from overwriting each other.
 */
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
  // Set before the page is opened, so the first load can already use them. The limit of 5 is the
  // second number in "3 of 5 free turns left today".
  await serveRemoteValues(page, {
    general: { daily_reward_ads_limit: 5 },
    ads: { rewarded: { reward_seconds: 60 } },
  });
  // The credit is the number of turns left: 3 gives "3 of 5", 0 gives the "No free turns left"
  // text.
  await page.goto(`/dev_pages/studio.html?credit=${credit}`);
  await studioReady(page);
}

/**
 * Kept apart from openStudio because a reload has to wait for the same signs without navigating
 * again.
 */
async function studioReady(page: Page): Promise<void> {
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 15_000 });
  await expect(route(page, '/studio')).toBeVisible();
  await expect(topPage(page).getByTestId('style-tile').first()).toBeVisible();
}

/**
 * Returns a locator, which is resolved anew at each use, so the same helper works after the
 * waiting scene has come and gone.
 */
const turns = (page: Page) => topPage(page).getByTestId('studio-turns');

test.describe('the day’s free turns', BOTH_SIZES, () => {
  test('are counted under the start button, and one spent shows at once', async ({ page, size }) => {
    await openStudio(page, 3);
    await expect(turns(page)).toHaveText('3 of 5 free turns left today');
    // The line sits under the start button, inside the production card, and is on the first screen.
    const button = await topPage(page).getByTestId('start-button').boundingBox();
    const line = await turns(page).boundingBox();
    // y is the top edge, so the line must start at or below the button's bottom edge.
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
    // Wait for the studio to be the top page again before reading the count, which must have gone
    // from 3 to 2.
    await expect(topPage(page)).toHaveAttribute('data-route', '/studio');
    await expect(turns(page)).toHaveText('2 of 5 free turns left today');
  });

  test('at zero say when more come, at the next local midnight', async ({ page, size }) => {
    await openStudio(page, 0);
    // The time left depends on the real clock, so the pattern accepts its three forms: "5 h 12
    // min", "5 h" and "12 min".
    await expect(turns(page)).toHaveText(
      /^No free turns left\. More at 00:00 \(in (\d+ h \d+ min|\d+ h|\d+ min)\)$/,
    );
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/studio-turns-zero-${size.name}.png` });
  });
});

test('the prompt being written and its style come back after a reload', async ({ page }) => {
  await openStudio(page, 3);
  // The index is zero-based, so this is the second tile. A selection that fell back to the first
  // tile after the reload would fail the last assertion.
  const tile = topPage(page).getByTestId('style-tile').nth(1);
  await tile.click();
  await topPage(page).getByTestId('prompt-field').fill('a fox crossing a frozen lake');
  // Written once typing pauses.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lumeq.prefs.prompt_draft')))
    .toContain('a fox crossing a frozen lake');

  // Reload only once the draft has been seen in localStorage; going earlier could drop text that
  // is not written yet.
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
  // Take the focus away first, so that the focus found at the end comes from "Edit prompt" and not
  // from filling the field.
  await field.blur();
  await page.evaluate(() => window.scenes.openWaiting('pure gore at dawn'));
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'violate_guideline');
  await openPopup(page).getByRole('button', { name: 'Edit prompt' }).click();
  await expect(openPopup(page)).toHaveCount(0);
  await expect(topPage(page).getByTestId('prompt-field')).toBeFocused();
  const caret = await topPage(page)
    .getByTestId('prompt-field')
    .evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, el.value.length]);
  // "pure gore at dawn" has 17 characters. Equal start and end mean a caret with nothing selected,
  // and the length shows that the text was kept.
  expect(caret).toEqual([17, 17, 17]);
});

/**
 * Must stay long enough to wrap at both sizes: a prompt that fits on one line would fail the lower
 * height bound in the waiting test.
 */
const LONG_PROMPT =
  'A lighthouse on a cliff at night, waves crashing far below, the beam sweeping through thick fog while ' +
  'gulls circle the lamp room and a small boat fights its way home through the swell';

test.describe('what is being made', BOTH_SIZES, () => {
  test('the waiting scene shows the prompt, cut to three lines, and the style', async ({ page, size }) => {
    await openMainScene(page, { notifyButtonDelay: 1 });
    // The expected style is read from the first tile, not written here, since the test picks none
    // and relies on the first being in use.
    const style = await page.evaluate(async () => {
      const names = [...document.querySelectorAll('[data-testid="style-tile"]')].map((el) => el.textContent);
      return names[0]?.trim() ?? '';
    });
    await page.evaluate((p) => window.scenes.openWaiting(p), LONG_PROMPT);
    const waiting = route(page, '/waiting');
    await expect(waiting.getByTestId('waiting-style')).toHaveText(`${style} style`);
    // The text is compared whole even when it is cut visually, so the cut has to be measured by
    // height below.
    await expect(waiting.getByTestId('waiting-prompt')).toHaveText(LONG_PROMPT);
    await expect(waiting.getByTestId('waiting-content')).toHaveAttribute('data-state', 'making');
    await expect(waiting.getByTestId('waiting-notify')).toBeVisible();
    // Three lines at most, and everything on the first screen.
    const { height, fontSize } = await waiting.getByTestId('waiting-prompt').evaluate((el) => {
      const text = el.firstElementChild as HTMLElement;
      return {
        height: text.getBoundingClientRect().height,
        fontSize: parseFloat(getComputedStyle(text).fontSize),
      };
    });
    // A line of Nunito is about 1.36 times its size.
    expect(height).toBeGreaterThan(2 * fontSize);
    // With a 16 px font a line is about 21.8 px: three lines come to about 65 and pass under the
    // limit of 76.8, four come to about 87 and fail. The lower bound of 32 rules out a single
    // line.
    expect(height).toBeLessThan(3 * fontSize * 1.6);
    const notify = (await waiting.getByTestId('waiting-notify').boundingBox())!;
    expect(notify.y + notify.height).toBeLessThanOrEqual(size.height);
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/waiting-production-${size.name}.png` });
  });

  test('My journey tiles say when each clip was made and in which style; one in production shows its prompt', async ({
    page,
    size,
  }) => {
    // Months count from zero, so this is January 3, 2026, 15:00 local time. It is fixed before the
    // page loads because "Today" and "Yesterday" depend on it.
    await page.clock.setFixedTime(new Date(2026, 0, 3, 15, 0));
    await page.goto('/dev_pages/my_journey.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    // No record names a style, so the "Anime" expected below is supplied by the page.
    await page.evaluate(
      (prompt) =>
        window.journey.addRecords([
          { id: 'today', status: 'completed', savedAt: '2026-01-03T14:05:00' },
          { id: 'making', status: 'active', savedAt: '2026-01-03T14:50:00', prompt },
          { id: 'yesterday', status: 'completed', savedAt: '2026-01-02T09:00:00', viewed: true },
          { id: 'older', status: 'completed', savedAt: '2024-05-01T10:00:00', viewed: true },
        ]),
      LONG_PROMPT,
    );
    await page.evaluate(() => window.journey.reload());
    const cell = (id: string) => topPage(page).locator(`[data-testid="journey-cell"][data-video-id="${id}"]`);
    // The label gets coarser with age: a time for the same day, a bare "Yesterday", then a full
    // date.
    await expect(cell('today').getByTestId('journey-made-at')).toHaveText('Today 14:05 · Anime');
    await expect(cell('yesterday').getByTestId('journey-made-at')).toHaveText('Yesterday · Anime');
    await expect(cell('older').getByTestId('journey-made-at')).toHaveText('May 1, 2024 · Anime');
    await expect(cell('making').getByTestId('journey-progress-style')).toHaveText('Anime');
    await expect(cell('making').getByTestId('journey-progress-prompt')).toHaveText(LONG_PROMPT);
    // The prompt stays inside its tile.
    const tile = (await cell('making').boundingBox())!;
    const prompt = (await cell('making').getByTestId('journey-progress-prompt').boundingBox())!;
    expect(prompt.y + prompt.height).toBeLessThanOrEqual(tile.y + tile.height);
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/my-journey-dates-${size.name}.png` });
  });
});
