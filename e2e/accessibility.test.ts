/*
 * Drives the app in a real browser to check its accessibility: axe audits of its screens, then
 * keyboard use, then behaviour under reduced motion. In the audit tests one collector is passed
 * through the screen walks, which report each stop to it; findings gather there, and the test
 * fails only when the collector is checked at the end. The keyboard tests press real keys and read
 * the focused element back from the page. The reduced-motion tests show that something does not
 * move or play, so they wait a fixed time before looking.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import {
  BOTH_SIZES,
  expect,
  openPopup,
  route,
  serveRemoteValues,
  test,
  topPage,
  type SimulatedSettings,
} from './fixtures';
import { openMainScene, startProduction } from './scenes';
import {
  closeAd,
  openStoredClip,
  transitionsEnded,
  walkDiscoverDetail,
  walkFilledJourney,
  walkMainAndWaiting,
  walkOnboardingPages,
  walkPopups,
  walkResultAndSheets,
  type Checkpoint,
} from './screen_walks';

// Every screen, popup, sheet and simulated ad as the app shows it, audited by axe-core in Chromium: no
// violation of serious or critical impact. Each group walks to its states the way a person (or the existing
// browser tests) would, auditing at every stop.

/** Quick ads, a rewarded ad that waits for its close button, and the consent region that needs a form. */
async function quickAds(page: Page, patch: Record<string, SimulatedSettings> = {}): Promise<void> {
  // The merged rewarded and consent entries come after the spread, so a patch adds to their
  // defaults instead of replacing them: { consent: { latency_ms: 1500 } } still has the region
  // eea. Other ad kinds in the patch go through unchanged. The values have to be in place before
  // the app loads, so call this before page.goto.
  await serveRemoteValues(page, {
    ads: {
      ...patch,
      rewarded: { reward_seconds: 60, ...patch.rewarded },
      consent: { region: 'eea', ...patch.consent },
    },
  });
}

/** Collects what axe finds at each stop; `check` fails the test with every stop's findings at once. */
class Audit implements Checkpoint {
  /**
   * Grows over the whole walk and is never cleared, so each test needs an Audit of its own.
   */
  private readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Records findings without throwing, so a walk goes on to its later stops after a bad one. A
   * test that never calls check would therefore pass whatever was found here.
   */
  async at(state: string): Promise<void> {
    // axe judges contrast from the colours at that moment, so a screen caught halfway through a
    // fade could give findings that come and go.
    await transitionsEnded(this.page);
    const results = await new AxeBuilder({ page: this.page }).analyze();
    for (const v of results.violations) {
      // Minor and moderate findings are passed over, and so are those for which axe gives no
      // impact.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // One entry per rule and stop, for example: splash: color-contrast (serious) at .title,
      // .hint. A target has several selectors when the element sits inside a frame or shadow root,
      // hence the inner join.
      this.found.push(
        `${state}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
    }
  }

  check(): void {
    // The joined list is also the failure message, so the report starts with readable lines
    // instead of an array diff.
    expect(this.found, this.found.join('\n')).toEqual([]);
  }
}

test('the first run: splash, consent form, interstitial, both onboarding pages with the native card, main', async ({
  page,
}) => {
  // Triples the time limit, since each stop adds a full axe run to the walk.
  test.slow();
  const audit = new Audit(page);
  await quickAds(page, { consent: { latency_ms: 1500 } });
  await page.goto('/');
  await expect(route(page, '/splash')).toBeVisible();
  await audit.at('splash');
  const form = page.locator('[data-consent-form]');
  await expect(form).toBeVisible();
  await audit.at('consent form');
  await form.getByRole('button', { name: 'Manage options' }).click();
  await audit.at('consent form, options');
  // Either label is accepted, and the first match is taken because Playwright refuses to click a
  // locator that matches several buttons.
  await form
    .getByRole('button', { name: /Confirm|Save/ })
    .first()
    .click();
  // The form has to be gone before the next audit, or its elements would be counted under the
  // interstitial's name.
  await expect(form).toHaveCount(0);
  await expect(page.locator('[data-simulated-ad="interstitial"]')).toBeVisible();
  await audit.at('interstitial');
  await closeAd(page, 'interstitial');

  await expect(route(page, '/onboarding')).toBeVisible();
  // Waits for the card itself, not just its page; otherwise the audits named after the native card
  // could run while its place is still empty.
  await expect(
    topPage(page).locator('[data-testid="onboarding-native-ad"] [data-simulated-ad="native"]'),
  ).toBeVisible();
  await walkOnboardingPages(page, audit, 'native card');
  await topPage(page).getByTestId('onboarding-next').click();
  await expect(route(page, '/main')).toBeVisible();
  await expect(page.locator('[data-banner-key="banner_home"] [data-simulated-ad="banner"]')).toBeVisible();
  await audit.at('main, studio, banner');
  audit.check();
});

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('main with both tabs, the missing-prompt toast, watch ads, the rewarded ad and the waiting scene', async ({
    page,
  }) => {
    test.slow();
    const audit = new Audit(page);
    await walkMainAndWaiting(page, audit, { throughStudio: true });
    audit.check();
  });
});

test('my journey with every kind of tile', async ({ page }) => {
  const audit = new Audit(page);
  await walkFilledJourney(page, audit);
  audit.check();
});

test('every popup kind', async ({ page }) => {
  test.slow();
  const audit = new Audit(page);
  await walkPopups(page, audit);
  audit.check();
});

test('the result scene, its three sheets and the GIF overlay', async ({ page }) => {
  test.slow();
  const audit = new Audit(page);
  await walkResultAndSheets(page, audit);

  // The stub must be in place before the GIF button is pressed. Its first value, 0.42, is the
  // progress that the overlay has to show as 42%.
  await page.evaluate(() => window.resultPage.stubGifMaker([0.42, 1]));
  await topPage(page).getByTestId('result-download').click();
  await route(page, '/save_bottom_sheet').getByTestId('save-as-gif').click();
  await expect(topPage(page).getByTestId('gif-progress')).toHaveText('Making your GIF… 42%');
  await audit.at('GIF overlay');
  audit.check();
});

test('the discover detail and its prompt sheet, behind the interstitial', async ({ page }) => {
  test.slow();
  const audit = new Audit(page);
  await quickAds(page);
  await walkDiscoverDetail(page, audit, { behindInterstitial: true });
  audit.check();
});

test('the app-open ad', async ({ page }) => {
  const audit = new Audit(page);
  await quickAds(page);
  await page.goto('/dev_pages/ads.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // Looks only in the last page of the stack, and matches the whole label so that a longer one
  // containing it is not pressed.
  const press = (label: string) =>
    page.locator('[data-kind="page"]').last().getByRole('button', { name: label, exact: true }).click();
  // Each step waits for the one before it to be answered: an ad still loading when the page comes back is
  // not shown.
  const answered = (line: string) =>
    expect.poll(() => page.getByTestId('ad-events').locator('li').allTextContents()).toContain(line);
  // The awaited log lines are numbered by step, #1 and then #2, so a press added before them
  // changes the text to wait for.
  await press('Start ads');
  await answered('#1 start ads: started');
  await press('Fetch app-open ad');
  await answered('#2 fetch app-open: loaded');
  await press('Show on returning to the page');
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // Playwright does not really hide the page, so an own property on document covers the
      // browser's value. It has to be configurable, because the second pass defines it again.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      // Replacing the property fires no event by itself, so the app would not notice the change
      // without this.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await expect(page.locator('[data-simulated-ad="app_open"]')).toBeVisible();
  await audit.at('app-open ad');
  audit.check();
});

// The keyboard: Tab order, Enter and Space, the visible ring, and focus held by popups and sheets.

/** The focused element's test id, or its tag when it has none (BODY once the focus is nowhere). */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.dataset.testid ?? element?.tagName ?? 'none';
  });

/**
 * Reads the focus after each press, so the element focused at the start is not in the list, and
 * the result has exactly count entries. The focus stays on the last one, and callers go on from
 * there.
 */
async function tabThrough(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/**
 * Gives the computed outline of the focused element as style and width, such as solid 2px. The
 * width may be reported even when the style is none, so a check for no ring should look at the
 * style alone.
 */
const ring = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });

test.describe('keyboard', () => {
  test('the result scene: Tab goes top to bottom with a visible ring; a click draws none', async ({
    page,
  }) => {
    await openStoredClip(page);
    const order: string[] = [];
    for (const id of await tabThrough(page, 8)) {
      order.push(id);
      expect(await ring(page), `the ring on ${id}`).toBe('solid 2px');
    }
    // The clip first (its whole area plays and pauses), then the header, then the controls below.
    expect(order).toEqual([
      'result-tap-area',
      'result-close',
      'result-download',
      'result-reimagine',
      'result-prompt',
      'result-play-pause',
      'result-progress',
      'result-share',
    ]);

    // A tap or click never draws the ring.
    await topPage(page).getByTestId('result-download').click();
    await expect(route(page, '/save_bottom_sheet')).toBeVisible();
    // A click lands in the middle of an element by default, where the sheet could be in the way;
    // the corner hits the barrier itself.
    await page
      .locator('.nav-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(route(page, '/save_bottom_sheet')).toHaveCount(0);
    // Polled, because the focus may come back a moment after the sheet has left the page.
    await expect.poll(() => focused(page)).toBe('result-download');
    expect(await ring(page)).toMatch(/^none /);
  });

  test('a sheet opened by Space or Enter holds the focus while open and gives it back when closed', async ({
    page,
  }) => {
    await openStoredClip(page);
    // Each row gives the button that opens the sheet, the key to press on it, the sheet's route,
    // its controls in Tab order and the key that closes it.
    for (const [opener, key, sheet, controls, close] of [
      [
        'result-prompt',
        ' ',
        '/prompt_bottom_sheet',
        ['prompt-copy', 'prompt-reimagine', 'sheet-close'],
        'Escape',
      ],
      ['result-download', 'Enter', '/save_bottom_sheet', ['save-as-video', 'save-as-gif'], 'Escape'],
    ] as const) {
      await topPage(page).getByTestId(opener).focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expect(route(page, sheet)).toBeVisible();
      // The sheet itself has the focus first, so a screen reader names it; Tab then cycles through its controls.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
      // Tab goes round the sheet's controls; Shift+Tab goes back the same way.
      const at = (i: number) => controls[((i % controls.length) + controls.length) % controls.length];
      // Five presses go past the end of either list: three controls give 0, 1, 2, 0, 1 and two
      // give 0, 1, 0, 1, 0.
      expect(await tabThrough(page, 5)).toEqual([0, 1, 2, 3, 4].map(at));
      // Starts from position 4, where the five presses ended. With three controls that is index 1,
      // so going back gives 0 and then wraps to 2; with two controls it gives 1 and then 0.
      expect(await tabThrough(page, 2, 'Shift+Tab')).toEqual([at(3), at(2)]);
      await page.keyboard.press(close);
      await expect(route(page, sheet)).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe(opener);
    }
  });

  test('a popup: Enter opens it, the focus stays inside, Space presses its action, the opener gets the focus back', async ({
    page,
  }) => {
    await page.goto('/dev_pages/kit.html');
    // A key pressed before the page has set itself up could be lost, so its ready mark is awaited
    // first.
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const opener = 'open-violate_guideline';
    await topPage(page).getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'violate_guideline');
    await expect(page.getByRole('dialog', { name: 'Prompt not allowed' })).toBeFocused();
    // Four presses go round the two buttons twice and end on the action button, which is the one
    // Space presses next.
    expect(await tabThrough(page, 4)).toEqual(['popup-close', 'popup-action', 'popup-close', 'popup-action']);
    await page.keyboard.press('Space');
    await expect(openPopup(page)).toHaveCount(0);
    // The whole log is compared, so this also shows that the action was recorded once and nothing
    // else with it.
    await expect
      .poll(() => page.evaluate(() => document.body.dataset.log))
      .toBe('violate_guideline:action@0');
    await expect.poll(() => focused(page)).toBe(opener);
  });

  test('the waiting scene: Tab reaches its close button, at the top, before notify me', async ({ page }) => {
    await openMainScene(page, { notifyButtonDelay: 1 });
    await startProduction(page, 'A lighthouse at dusk');
    await expect(topPage(page).getByTestId('waiting-notify')).toBeVisible({ timeout: 15_000 });
    // Drops the focus left over from starting the production, so that the presses do not begin on
    // a control that happened to keep it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Three presses for two buttons leave room for one stop outside the scene, such as BODY, which
    // the filter removes.
    const order = (await tabThrough(page, 3)).filter((id) => id.startsWith('waiting-'));
    expect(order.slice(0, 2)).toEqual(['waiting-close', 'waiting-notify']);
  });

  test('the prompt field, reached by Tab, rings its box', async ({ page }) => {
    await openMainScene(page);
    const box = topPage(page).getByTestId('prompt-box');
    // The outline is read from the box around the field, not from the focused field, since the box
    // is what has to show the ring.
    const outline = () => box.evaluate((element) => getComputedStyle(element).outlineStyle);
    expect(await outline()).toBe('none');
    await topPage(page).getByTestId('main-tab-studio').focus();
    // Goes backwards from the studio tab and checks before each press, so it stops on the field
    // without stepping past it. The limit of 40 turns an unreachable field into a failed
    // expectation below instead of an endless loop.
    for (let i = 0; i < 40 && (await focused(page)) !== 'prompt-field'; i++)
      await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('prompt-field');
    expect(await outline()).toBe('solid');
  });

  test('the main tabs are reached by Tab and chosen by Enter and Space', async ({ page }) => {
    await openMainScene(page);
    await topPage(page).getByTestId('main-tab-studio').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('main-tab-myJourney');
    await page.keyboard.press('Enter');
    await expect(topPage(page).getByTestId('main-tab-myJourney')).toHaveAttribute('aria-selected', 'true');
    // Goes back to the first tab, so that Space is tried on a tab that is not selected and has a
    // change to make.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(topPage(page).getByTestId('main-tab-studio')).toHaveAttribute('aria-selected', 'true');
  });
});

// Reduced motion, as the system setting asks for it.

/** Waits until the animation has drawn, then finds its drawing unchanged a moment later. */
async function standsStill(page: Page, lottie: Locator): Promise<void> {
  await expect(lottie).toHaveAttribute('data-still', 'true');
  let drawn = '';
  await expect
    .poll(async () => {
      // Settled means two readings in a row are equal and contain a drawn group. The first reading
      // is compared with an empty string, so without the second condition an animation that has
      // not drawn yet would count as still.
      const now = await lottie.innerHTML();
      const settled = now === drawn && now.includes('<g');
      drawn = now;
      return settled;
    })
    .toBe(true);
  // Only the absence of change is asserted: a slow machine can only make a moving animation look still.
  await page.waitForTimeout(600);
  expect(await lottie.innerHTML()).toBe(drawn);
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the splash, waiting ripple and My journey dots stand still', async ({ page }) => {
    test.slow();
    // The long consent delay is there to keep the splash on screen: it is far longer than the
    // polling and the 600 ms pause in standsStill.
    await quickAds(page, { consent: { latency_ms: 60_000 } });
    await page.goto('/');
    await standsStill(page, route(page, '/splash').locator('.fl-lottie'));

    await openMainScene(page);
    await startProduction(page, 'A lighthouse at dusk');
    await standsStill(page, topPage(page).locator('.fl-lottie'));
    // The picture is only saved for a person to look at; it is not compared with anything.
    await page.screenshot({ path: 'test-results/screens/waiting-reduced-motion-phone.png' });

    await page.goto('/dev_pages/my_journey.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    // The progress dots need a record that is still being made, so one with the status active is
    // added, and the list is reloaded before looking for them.
    await page.evaluate(() =>
      window.journey.addRecords([{ id: 'making', status: 'active', savedAt: '2024-05-01T10:02:00' }]),
    );
    await page.evaluate(() => window.journey.reload());
    await standsStill(page, page.locator('.my-journey-progress .fl-lottie').first());
  });

  test('discover clips do not play by themselves; in the detail a tap plays the clip', async ({ page }) => {
    test.slow();
    await quickAds(page);
    await page.goto('/dev_pages/studio.html?credit=3&archive=1');
    await expect(topPage(page).getByTestId('style-tile').first()).toBeVisible({ timeout: 15_000 });
    // The first tile under the middle of the screen, where it would play after a short rest.
    const tile = topPage(page).getByTestId('discover-tile').first();
    await topPage(page)
      .getByTestId('studio-scroll')
      .evaluate((el, middle) => {
        const top = document.querySelector('[data-testid="discover-tile"]')!.getBoundingClientRect().top;
        // Puts the tile's top 40 pixels above the middle of the screen. With a height of 800 and
        // the tile at 900, it scrolls by 900 - 400 + 40 = 540 and the top ends at 360, so the
        // middle line crosses the tile.
        el.scrollTop += top - middle + 40;
      }, page.viewportSize()!.height / 2);
    // A count of zero would pass at once, so a clip first gets the time in which it would have
    // started.
    await page.waitForTimeout(1_000);
    await expect(topPage(page).locator('[data-testid="discover-tile"] video')).toHaveCount(0);

    await tile.click();
    await closeAd(page, 'interstitial');
    const detail = route(page, '/discover_detail');
    const video = detail.locator('video');
    await expect(video).toBeAttached();
    await expect(detail.getByTestId('detail-play-image')).toBeVisible();
    await page.waitForTimeout(600);
    // Paused alone would also be true of a clip that had played and stopped; a position of zero
    // shows that it never began.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0)).toBe(true);
    await detail.getByTestId('detail-tap-area').click({ position: { x: 40, y: 300 } });
    // A video stops counting as paused as soon as play is called, before a frame is shown, so the
    // position must have moved as well. Loading may take a while, hence the longer limit.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);
  });
});
