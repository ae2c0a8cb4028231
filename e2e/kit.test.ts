/*
 * Drives the kit page in a real browser and checks popups, buttons, containers, text styles and
 * the keyboard dismisser by measured boxes, computed styles and text. Tests start from openKit,
 * which returns once the page says it is ready. A popup is raised either by a tap on its open
 * button or by the popup named in the query, and is then found through openPopup. Callbacks leave
 * their trace in a log on the body element, which the tests read back and compare as one string.
 */
import { type Page } from '@playwright/test';
import { BOTH_SIZES, expect, openPopup, settledScreen, test } from './fixtures';
import { POPUP_KINDS } from './screen_walks';

/**
 * The query is appended as it stands, so a caller passes its own question mark, as in
 * "?popup=maintain". Waiting for data-ready keeps the tests from tapping before the page has
 * finished setting up.
 */
async function openKit(page: Page, query = ''): Promise<void> {
  await page.goto(`/dev_pages/kit.html${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Entries are joined by "|", and a page that has logged nothing yet reads as an empty string. The
 * log belongs to the document, so it grows until the page is loaded again.
 */
const log = (page: Page) => page.evaluate(() => document.body.dataset.log ?? '');

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('the kit page draws every section, and every popup kind presented', async ({ page, size }) => {
    // Many full-size screenshots: slow on a loaded machine, not a sign of a fault.
    test.slow();
    await openKit(page);
    // Images and animations are part of what the screenshots must show.
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    // Waits for the animations to have drawn their svg, which the image check above cannot see.
    await expect(page.locator('.fl-lottie svg')).toHaveCount(4);
    // The popup gallery is taller than a screen; each popup is pictured presented instead.
    const sections = page.locator('section:not([data-section="POPUPS"])');
    const count = await sections.count();
    for (let i = 0; i < count; i++) {
      await sections.nth(i).screenshot({ path: `test-results/screens/kit-${i + 1}-${size.name}.png` });
    }
    for (const kind of POPUP_KINDS) {
      await page.getByTestId(`open-${kind}`).click();
      await expect(openPopup(page)).toHaveAttribute('data-popup', kind);
      await settledScreen(page);
      await page.screenshot({ path: `test-results/screens/popup-${kind}-${size.name}.png` });
      // boundingBox answers null for an element that is not visible, so this also relies on the
      // popup check above having passed.
      const box = (await openPopup(page).boundingBox())!;
      // A popup is 340 px wide on a phone; on the tablet 340 of its phone-sized pixels, held to its height / 812.
      if (kind !== 'watch_ads') {
        // With precision 0 the width may be off by less than half a pixel. On a tablet 1180 high,
        // 340 * 1180 / 812 gives about 494.1. The watch_ads popup skips this rule but must still
        // end inside the right edge of the screen.
        if (size.name === 'phone') expect(box.width).toBe(340);
        else expect(box.width).toBeCloseTo((340 * size.height) / 812, 0);
      }
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      // Its buttons are 48 phone pixels high, grown on the tablet like the card (by 1180 / 812).
      const unit = size.name === 'phone' ? 1 : size.height / 812;
      // all() takes the buttons present at this moment without waiting, so a popup with none, such
      // as maintain, passes with no turn of the loop. On the tablet 48 grows to 48 * 1180 / 812,
      // about 69.8.
      for (const button of await openPopup(page).locator('.primary-button').all())
        expect((await button.boundingBox())!.height).toBeCloseTo(48 * unit, 0);
      // Closes by event instead of by a button, because some kinds have no button that closes
      // them. The wait for zero popups keeps the next turn from finding the one that is still
      // leaving.
      await page.evaluate(() => window.dispatchEvent(new Event('kit:close-all')));
      await expect(openPopup(page)).toHaveCount(0);
    }
  });
});

test('popups are 264 wide on a screen 300 wide and 340 on one 400 wide', async ({ page }) => {
  await page.setViewportSize({ width: 300, height: 700 });
  await openKit(page);
  // Returns one width per card. The sets below collapse equal widths, so a single card of another
  // width fails the comparison, and so does a gallery with no cards.
  const widths = () =>
    page
      .locator('[data-gallery]:not([data-gallery="watch_ads"]) .popup-card')
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().width));
  expect(new Set(await widths())).toEqual(new Set([264]));
  await page.setViewportSize({ width: 400, height: 700 });
  // Polls because the cards may take their new width a moment after the resize. On 400 the width
  // stops at 340 and leaves 60 free, where the 300 screen left 36.
  await expect.poll(async () => new Set(await widths())).toEqual(new Set([340]));
});

test('the button labels carry their counts', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('open-watch_ads').click();
  // A plain string must match the whole label, so a missing or changed count fails.
  await expect(openPopup(page).getByTestId('popup-action')).toHaveText('Watch ad (3/5)');
  await openPopup(page).getByTestId('popup-close').click();
  await page.getByTestId('open-video_failed').click();
  await expect(openPopup(page).getByTestId('popup-action')).toHaveText('OK (2)');
});

test('a button closes its popup first and then runs its callback, once', async ({ page }) => {
  await openKit(page);
  const expected: string[] = [];
  // Each row names the popup, the button to press and the log entry it must leave. The names need
  // not agree: popup-cancel logs "cancel" for suggest_update but "close" for delete_clip.
  for (const [kind, testId, line] of [
    ['notify', 'popup-action', 'notify:action'],
    ['watch_ads', 'popup-close', 'watch_ads:close'],
    ['suggest_update', 'popup-action', 'suggest_update:update'],
    ['suggest_update', 'popup-cancel', 'suggest_update:cancel'],
    ['video_ready', 'popup-close', 'video_ready:close'],
    ['gdpr', 'popup-action', 'gdpr:action'],
    ['delete_clip', 'popup-cancel', 'delete_clip:close'],
  ] as const) {
    await page.getByTestId(`open-${kind}`).click();
    // Two taps in one go, before the popup has started to leave.
    await openPopup(page)
      .getByTestId(testId)
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one synchronous call inside the page. Two separate Playwright clicks
        // would give the popup time to leave in between.
        button.click();
        button.click();
      });
    await expect(openPopup(page)).toHaveCount(0);
    expected.push(`${line}@0`);
    expect(await log(page)).toBe(expected.join('|'));
  }
  // The kit page itself is still there: a second tap did not step back out of it.
  await expect(page.locator('[data-route="/kit"]')).toBeVisible();
});

test('the system back action and a tap outside leave a popup open; the maintenance popup never closes', async ({
  page,
}) => {
  await openKit(page, '?popup=maintain');
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'maintain');
  await page.keyboard.press('Escape');
  await page.goBack();
  // A point near the corner of the screen, outside the popup's card.
  await page.mouse.click(5, 5);
  // The browser's back arrives as a later event; nothing shows that it has been handled, so give it a moment.
  await page.waitForTimeout(300);
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'maintain');
  await expect(openPopup(page).locator('button, [role="button"]')).toHaveCount(0);
});

test('the forced update popup stays after its update button; the suggested one closes', async ({ page }) => {
  await openKit(page, '?popup=force_update');
  await expect(openPopup(page).getByTestId('popup-cancel')).toHaveCount(0);
  await openPopup(page).getByTestId('popup-action').click();
  // The second press shows that the popup is still there and its button still works. Both presses
  // must be logged.
  await openPopup(page).getByTestId('popup-action').click();
  expect(await log(page)).toBe('force_update:update@1|force_update:update@1');
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'force_update');
});

test('violating the guidelines writes its console line', async ({ page }) => {
  const lines: string[] = [];
  // The listener has to be in place before the page opens, since the popup comes from the query
  // and its line is written while the page starts.
  page.on('console', (message) => lines.push(message.text()));
  await openKit(page, '?popup=violate_guideline');
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'violate_guideline');
  expect(lines).toContain('showViolateGuidelinePopup');
});

test('a primary button centres its label, with the icon 8 before it when there is one', async ({ page }) => {
  await openKit(page);
  // Measures everything in one call, so the numbers belong to the same layout. The offsets are the
  // distance between two centres: 0 is centred, and a positive value lies to the right.
  const geometry = (testId: string) =>
    page.getByTestId(testId).evaluate((button) => {
      const b = button.getBoundingClientRect();
      const label = button.querySelector('.fl-text')!.getBoundingClientRect();
      const content = button.querySelector('.primary-button-content')!.getBoundingClientRect();
      const icon = button
        .querySelector('.primary-button-content > span:first-child')!
        .getBoundingClientRect();
      return {
        height: b.height,
        labelOffset: label.left + label.width / 2 - (b.left + b.width / 2),
        contentOffset: content.left + content.width / 2 - (b.left + b.width / 2),
        gap: label.left - icon.right,
        radius: getComputedStyle(button).borderTopLeftRadius,
      };
    });
  const plain = await geometry('kit-filled');
  expect(Math.abs(plain.labelOffset)).toBeLessThan(0.5);
  expect(plain.height).toBe(48);
  expect(plain.radius).toBe('8px');
  const withIcon = await geometry('kit-with-icon');
  // With an icon it is icon and label together that are centred, so the label alone sits off the
  // middle. That is why labelOffset is checked for the plain button and contentOffset here.
  expect(Math.abs(withIcon.contentOffset)).toBeLessThan(0.5);
  expect(withIcon.gap).toBeCloseTo(8, 1);
});

test('a container with border width 0 draws no border, whatever its colour', async ({ page }) => {
  await openKit(page);
  const border = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const s = getComputedStyle(el);
      return `${s.borderTopWidth} ${s.borderTopStyle}`;
    });
  expect(await border('kit-container-border')).toBe('1px solid');
  // The style must be none as well: a solid border of no width would read "0px solid".
  expect(await border('kit-container-no-border')).toBe('0px none');
});

test('chained text styles merge into one style', async ({ page }) => {
  await openKit(page);
  const style = await page
    .locator('[data-text-style="nunito_bold(20)"] .fl-text')
    .nth(1)
    .evaluate((el) => {
      // Computed values come back normalised, with the weight as a number and the colour as rgb().
      // The direction is read from the attribute instead, because a computed ltr is also the
      // default.
      const s = getComputedStyle(el);
      return [s.fontFamily, s.fontWeight, s.fontSize, s.color, el.getAttribute('dir')].join(' | ');
    });
  expect(style).toBe('Nunito, system-ui, sans-serif | 700 | 20px | rgb(255, 255, 255) | ltr');
});

test('the keyboard dismisser closes the keyboard on a tap on the free area and ignores drags', async ({
  page,
}) => {
  await openKit(page);
  const prompt = page.getByTestId('kit-prompt');
  const area = page.getByTestId('kit-free-area');
  // The box is relative to the viewport and is used for raw mouse moves below, so the area must be
  // scrolled into view before it is measured.
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  const focused = () => prompt.evaluate((el) => document.activeElement === el);

  await prompt.click();
  expect(await focused()).toBe(true);
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // Moves 100 px right and 20 down in eight steps, so the page sees a real drag between press and
  // release and must keep the focus.
  await page.mouse.move(box.x + 120, box.y + 40, { steps: 8 });
  await page.mouse.up();
  expect(await focused()).toBe(true);

  await prompt.click();
  await area.click();
  expect(await focused()).toBe(false);

  await prompt.click();
  // Repeats the check with touch events, since the click above went through the mouse.
  await area.tap();
  expect(await focused()).toBe(false);
});
