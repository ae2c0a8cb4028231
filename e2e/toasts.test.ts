import type { Locator, Page } from '@playwright/test';
import { BOTH_SIZES, expect, route, settledScreen, test, toast } from './fixtures';
import { E2E_URLS } from './ports';
import { openMainScene } from './scenes';

// Where toasts go and when they leave: clear of the field being typed into and of the result's controls, gone
// once the user types or taps elsewhere, and the one toast with a button (Undo after Surprise me).

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element has no box on screen.');
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The names of the visible controls of the top page that `box` overlaps. */
function controlsUnder(page: Page, box: Box): Promise<string[]> {
  return page.evaluate((b) => {
    const pages = [...document.querySelectorAll<HTMLElement>('.nav-page:not([data-leaving="true"])')];
    const top = pages.at(-1);
    if (top === undefined) return [];
    return (
      [...top.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input, textarea, video')]
        .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return (
            r.width > 0 && r.left < b.x + b.width && b.x < r.right && r.top < b.y + b.height && b.y < r.bottom
          );
        })
        // The clip's own tap surface fills the screen: it is the picture, not a control a toast could cover.
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return el.tagName !== 'VIDEO' && r.width * r.height < (innerWidth * innerHeight) / 2;
        })
        .map((el) => el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName)
    );
  }, box);
}

test.describe('toasts at phone and tablet size', BOTH_SIZES, () => {
  test('"Write a prompt first" stays clear of the prompt field, also once it has the focus, and typing takes it away', async ({
    page,
    size,
  }) => {
    await openMainScene(page);
    const studio = route(page, '/main');
    const field = studio.getByTestId('prompt-field');
    await studio.getByTestId('start-button').click();
    const needPrompt = studio.getByTestId('need-prompt-toast');
    await expect(needPrompt).toBeVisible();
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/toast-need-prompt-${size.name}.png` });
    expect(overlaps(await boxOf(needPrompt), await boxOf(field))).toBe(false);
    expect(overlaps(await boxOf(needPrompt), await boxOf(studio.getByTestId('start-button')))).toBe(false);

    await field.focus();
    await expect(field).toBeFocused();
    await settledScreen(page);
    await expect(needPrompt).toBeVisible();
    expect(overlaps(await boxOf(needPrompt), await boxOf(field))).toBe(false);

    await page.keyboard.type('A');
    await expect(needPrompt).toHaveCount(0);
    await expect(field).toHaveValue('A');
  });

  test("the saved-clip toast covers none of the result's controls, the play buttons among them", async ({
    page,
    size,
  }) => {
    await page.goto('/dev_pages/result.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.evaluate(
      (url) => window.resultPage.storeClip('clip-1', url, 'A paper boat on a rainy street', true),
      `${E2E_URLS.generation}/clips/portrait_1.mp4`,
    );
    await page.evaluate(() => window.resultPage.open('clip-1'));
    const result = route(page, '/result');
    await expect(result).toBeVisible();
    await result.getByTestId('result-download').click();
    await route(page, '/save_bottom_sheet').getByTestId('save-as-video').click();
    // A browser's gallery is its downloads, and the toast says so: the longest text this toast has.
    await expect(toast(page)).toHaveText(
      'Saved to your downloads as directors-cut-1-a-paper-boat-on-a-rainy-street.mp4',
    );
    // The sheet paused the clip: the big play picture is up, as is the bar's play button.
    await expect(result.getByTestId('result-play-image')).toBeVisible();
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/toast-saved-on-result-${size.name}.png` });
    const box = await boxOf(toast(page));
    expect(overlaps(box, await boxOf(result.getByTestId('result-play-image')))).toBe(false);
    expect(overlaps(box, await boxOf(result.getByTestId('result-play-pause')))).toBe(false);
    expect(await controlsUnder(page, box)).toEqual([]);
  });
});

test('"Surprise me" over a typed prompt can be undone from the toast, by keyboard, and a tap elsewhere ends the toast', async ({
  page,
}) => {
  await openMainScene(page);
  const studio = route(page, '/main');
  const field = studio.getByTestId('prompt-field');
  await field.fill('A fox in the snow');
  await studio.getByTestId('surprise-me').click();
  await expect(field).not.toHaveValue('A fox in the snow');
  await expect(toast(page)).toContainText('Your prompt was replaced');
  const undo = toast(page).getByRole('button', { name: 'Undo' });
  await expect(undo).toBeVisible();
  await settledScreen(page);
  await page.screenshot({ path: 'test-results/screens/toast-undo-suggestion-phone.png' });

  // A finger's worth of hit area: a tap 21 px above and below the button's centre still lands on it.
  const hits = await undo.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return [-21, 21].map((dy) => {
      const hit = document.elementFromPoint(x, y + dy);
      return hit !== null && el.contains(hit);
    });
  });
  expect(hits).toEqual([true, true]);

  await undo.focus();
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('A fox in the snow');
  await expect(toast(page)).toHaveCount(0);

  // Once more, and this time a tap on the page ends the toast and keeps the suggestion.
  await studio.getByTestId('surprise-me').click();
  await expect(toast(page)).toContainText('Your prompt was replaced');
  const suggested = await field.inputValue();
  await studio.getByText('LUMEQ AI').first().click();
  await expect(toast(page)).toHaveCount(0);
  await expect(field).toHaveValue(suggested);
});
