/*
 * Drives the studio page through starting a clip, refused consent, style tiles, the prompt limit,
 * the Discover shelf's video playback, image caching and the layout at two sizes. The tests enter
 * through openStudio, which serves the remote values, loads the page with its settings in the
 * address and returns once the first style tile is visible. From there they act on the top page as
 * a person would, and read inner state such as the route stack and the credit through
 * window.studioPage. The shelf test also puts counters of its own on window, which must be
 * installed before the scrolling they measure.
 */
import { type Page } from '@playwright/test';
import {
  BOTH_SIZES,
  designUnit,
  expect,
  openPopup,
  route,
  serveRemoteValues,
  settledScreen,
  test,
  topPage,
  type SimulatedSettings,
} from './fixtures';

// The studio on its own route (dev_pages/studio.html), started as the splash scene prepares the app, with the
// simulated ads made quick through the page's copy of the remote values document.

async function openStudio(
  page: Page,
  options: { credit?: number; archive?: boolean; ads?: Record<string, SimulatedSettings> } = {},
): Promise<void> {
  // The rewarded ad stays until its close button unless a test says otherwise.
  await serveRemoteValues(page, {
    ads: { ...options.ads, rewarded: { reward_seconds: 60, ...options.ads?.rewarded } },
  });
  // Comes after serveRemoteValues so that the quick ad settings are in place when the page starts.
  // Without options the address ends in credit=3, and the archive flag is added only for an
  // explicit true.
  await page.goto(
    `/dev_pages/studio.html?credit=${options.credit ?? 3}${options.archive === true ? '&archive=1' : ''}`,
  );
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 15_000 });
  await expect(route(page, '/studio')).toBeVisible();
  await expect(topPage(page).getByTestId('style-tile').first()).toBeVisible();
}

/**
 * The stack from bottom to top, so ['/studio', '/waiting'] means that the waiting screen lies over
 * the studio.
 */
const routes = (page: Page) => page.evaluate(() => window.studioPage.routes());

/** The number of `video` elements with a source, sampled on every animation frame from now on. */
async function startVideoSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { maxSourcedVideos: number };
    w.maxSourcedVideos = 0;
    const sample = () => {
      // Both the chosen source and the attribute are looked at, because an element may still have
      // one of them when the other is empty.
      const sourced = [...document.querySelectorAll('video')].filter(
        (v) => v.currentSrc !== '' || v.getAttribute('src') !== null,
      ).length;
      // Keeping the maximum means that two players overlapping in a single sampled frame still
      // show up when the test reads the value much later.
      w.maxSourcedVideos = Math.max(w.maxSourcedVideos, sourced);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/**
 * Needs startVideoSampling to have run on the same page load; a reload drops the counter together
 * with the window.
 */
const maxSourcedVideos = (page: Page) =>
  page.evaluate(() => (window as unknown as { maxSourcedVideos: number }).maxSourcedVideos);

async function imagesLoaded(page: Page): Promise<void> {
  // An image that failed to load also counts as complete, so the natural width is what proves
  // there is a picture. A page with no images passes at once, so callers wait for the tiles first.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
}

test('a prompt goes through the watch-ads popup and an early-closed rewarded ad to "/waiting", spending one turn', async ({
  page,
}) => {
  await openStudio(page, { credit: 3 });
  await topPage(page).getByTestId('style-tile').nth(1).click();
  const styleName = (await topPage(page).getByTestId('style-tile').nth(1).textContent())!.trim();
  await topPage(page).getByTestId('prompt-field').fill('  a paper boat in the rain ');
  // The counter takes the text as typed: 2 leading spaces, 24 characters and 1 trailing space make
  // 27.
  await expect(topPage(page).getByTestId('prompt-counter')).toHaveText('27/3000');
  await topPage(page).getByTestId('start-button').click();

  const popup = openPopup(page);
  await expect(popup).toHaveAttribute('data-popup', 'watch_ads');
  await expect(popup.getByTestId('popup-action')).toContainText('(3/');
  await popup.getByTestId('popup-action').click();

  const ad = page.locator('[data-simulated-ad="rewarded"]');
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Reward in');
  // Closed long before the 60 seconds of the reward have passed, and the production is still
  // expected to start.
  await ad.getByRole('button', { name: 'Close ad' }).click();

  await expect.poll(() => routes(page)).toEqual(['/studio', '/waiting']);
  const args = await page.evaluate(() => window.studioPage.topArguments());
  // Three spaces follow the colon: one from the printed form and the two that were typed. The
  // prompt therefore reaches the waiting screen untrimmed, with its trailing space before the
  // comma.
  expect(args).toContain('prompt:   a paper boat in the rain ,');
  expect(args).toContain('negativePrompt: ,');
  expect(args).toContain(`name: ${styleName},`);
  await expect.poll(() => page.evaluate(() => window.studioPage.credit())).toBe(2);
});

test('after a refused consent the start asks again through the privacy form; consenting then lets the next start reach "/waiting"', async ({
  page,
}) => {
  await openStudio(page, { ads: { consent: { region: 'eea' } } });
  // Deliberately left without await: the promise settles only after the form has been answered, so
  // waiting for it here would stop the test before the click that answers it.
  const asked = page.evaluate(() => window.studioPage.askConsent());
  const form = page.locator('[data-consent-form]');
  await form.getByRole('button', { name: 'Do not consent', exact: true }).click();
  // The result is true although the answer was a refusal, so it must not be read as consent given.
  expect(await asked).toBe(true);

  await topPage(page).getByTestId('prompt-field').fill('a fox in the snow');
  await topPage(page).getByTestId('start-button').click();
  const popup = openPopup(page);
  await expect(popup).toHaveAttribute('data-popup', 'watch_ads');
  await popup.getByTestId('popup-action').click();
  // The locator is looked up anew for each check, so the same variable first finds the watch-ads
  // popup and now the privacy one that took its place.
  await expect(popup).toHaveAttribute('data-popup', 'gdpr');
  await expect(page.locator('[data-simulated-ad]')).toHaveCount(0);
  await popup.getByTestId('popup-action').click();
  await expect(form).toBeVisible();
  // The exact match matters: role names otherwise match by part and without regard to case, and
  // "Do not consent" would fit "Consent" as well.
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(form).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.studioPage.consoleLines()))
    .toEqual(
      expect.arrayContaining([
        '[LOG]- onConsentFormShow',
        '[LOG]- onConsentFull isConsentFullBefore = false',
      ]),
    );
  // Consenting does not resume the start that was interrupted. The spinner goes, the studio stays
  // on top and the credit is still 3, so the person has to press the button again.
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  expect(await routes(page)).toEqual(['/studio']);
  expect(await page.evaluate(() => window.studioPage.credit())).toBe(3);

  await topPage(page).getByTestId('start-button').click();
  await expect(popup).toHaveAttribute('data-popup', 'watch_ads');
  await popup.getByTestId('popup-action').click();
  const ad = page.locator('[data-simulated-ad="rewarded"]');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect.poll(() => routes(page)).toEqual(['/studio', '/waiting']);
});

test('with no turns left the out-of-boost popup shows and no ad appears', async ({ page }) => {
  await openStudio(page, { credit: 0 });
  await topPage(page).getByTestId('prompt-field').fill('a fox');
  await topPage(page).getByTestId('start-button').click();
  const popup = openPopup(page);
  await expect(popup).toHaveAttribute('data-popup', 'out_of_boost');
  await expect(page.locator('[data-simulated-ad]')).toHaveCount(0);
  // Here the popup shows up in the stack as a route of its own, "/dialog", and the studio stays
  // below it.
  expect(await routes(page)).toEqual(['/studio', '/dialog']);
});

test('an empty prompt shows the missing-prompt toast below the prompt field and clears the field', async ({
  page,
}) => {
  await openStudio(page);
  await topPage(page).getByTestId('prompt-field').fill('   ');
  // Three spaces count as no prompt for the button's look, although the counter counts spaces as
  // characters.
  await expect(topPage(page).getByTestId('start-button-box')).toHaveAttribute('data-look', 'empty');
  await topPage(page).getByTestId('start-button').click();
  const toast = topPage(page).getByTestId('need-prompt-toast');
  await expect(toast).toBeVisible();
  const field = (await topPage(page).getByTestId('prompt-field').boundingBox())!;
  // A box's y is its top edge, so the toast has to begin below the field's bottom edge: a field at
  // 200 with a height of 120 needs a toast starting past 320.
  expect((await toast.boundingBox())!.y).toBeGreaterThan(field.y + field.height);
  await page.screenshot({ path: 'test-results/screens/studio-need-prompt-toast-phone.png' });
  await expect(topPage(page).getByTestId('prompt-field')).toHaveValue('');
  await expect(topPage(page).getByTestId('prompt-counter')).toHaveText('0/3000');
  await topPage(page).getByTestId('need-prompt-toast-close').click();
  await expect(toast).toHaveCount(0);
});

test('tapping a half-visible style tile moves the highlight at once and does not scroll the list', async ({
  page,
}) => {
  await openStudio(page);
  const list = topPage(page).getByTestId('style-list');
  const tile = topPage(page).getByTestId('style-tile').nth(2);
  // The third tile runs past the list's right edge once the page has settled (logos and fonts in place).
  const overhang = async () => {
    // The distance by which the tile's right edge passes the list's. A list from 16 to 359 and a
    // tile from 260 to 380 give 21, and a value of 0 or less would mean that the tile is fully in
    // view.
    const listBox = (await list.boundingBox())!;
    const tileBox = (await tile.boundingBox())!;
    return tileBox.x + tileBox.width - (listBox.x + listBox.width);
  };
  await expect.poll(overhang).toBeGreaterThan(0);
  // A tap by coordinates (a locator's click would scroll the tile into view first): the page must have stopped
  // moving between the measure and the tap, or the tap lands beside the tile.
  await settledScreen(page);
  const box = (await tile.boundingBox())!;
  // The point lies near the tile's left edge because its right part is cut off by the list.
  await page.mouse.click(box.x + 10, box.y + 20);
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await expect(topPage(page).getByTestId('style-tile').first()).toHaveAttribute('aria-pressed', 'false');
  // The list starts at 0, so any scrolling caused by the tap would show here.
  expect(await list.evaluate((el) => el.scrollLeft)).toBe(0);
});

test('the prompt field stops at the limit and the counter reads the limit on both sides', async ({
  page,
}) => {
  await openStudio(page);
  // The limit is reached in one step and then tested with real key presses at the end of the text,
  // where the two extra letters must have no effect.
  await topPage(page).getByTestId('prompt-field').fill('x'.repeat(3000));
  await topPage(page).getByTestId('prompt-field').press('End');
  await page.keyboard.type('yz');
  await expect(topPage(page).getByTestId('prompt-counter')).toHaveText('3000/3000');
  expect((await topPage(page).getByTestId('prompt-field').inputValue()).length).toBe(3000);
});

test('scrolling the Discover shelf never has more than one video with a source, starts none while moving, and rest plays one', async ({
  page,
}) => {
  await openStudio(page, { archive: true });
  await startVideoSampling(page);
  await page.evaluate(() => {
    const w = window as unknown as { videosCreated: number; videoEvents: { kind: string; at: number }[] };
    w.videosCreated = 0;
    w.videoEvents = [];
    // A mutation record names only the root of an inserted or removed subtree, so a video that
    // arrives inside a tile is found by searching within the node.
    const hasVideo = (node: Node) =>
      node instanceof HTMLVideoElement || (node instanceof Element && node.querySelector('video') !== null);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!hasVideo(node)) continue;
          w.videosCreated++;
          // Stamped with the page's own clock, the same one that scrolledAt is read from below, so
          // the times can be compared directly.
          w.videoEvents.push({ kind: 'added', at: performance.now() });
        }
        for (const node of record.removedNodes)
          if (hasVideo(node)) w.videoEvents.push({ kind: 'removed', at: performance.now() });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // A steady scroll through the whole shelf, one step per frame, timed in the page so no pause is long enough
  // to focus a tile on the way.
  await topPage(page)
    .getByTestId('studio-scroll')
    .evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          let frames = 0;
          const step = () => {
            el.scrollTop += 12;
            // Stops at the shelf's end or after 120 frames, which is at most 1440 pixels of 12
            // each. The promise resolves with the last step, so the next check runs right as the
            // movement ends.
            if (++frames < 120 && el.scrollTop < el.scrollHeight - el.clientHeight)
              requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        }),
    );
  // The count covers the whole scroll, including a player that was added and removed again on the
  // way.
  expect(await page.evaluate(() => (window as unknown as { videosCreated: number }).videosCreated)).toBe(0);
  await topPage(page)
    .getByTestId('studio-scroll')
    .evaluate((el) => (el.scrollTop = el.scrollTop - 300));
  const focusedVideo = topPage(page).locator('[data-testid="discover-tile"][data-focused="true"] video');
  await expect(focusedVideo).toHaveCount(1);
  // Counted over the whole page, so a player left behind in a tile that has lost the focus would
  // fail here.
  await expect(page.locator('video')).toHaveCount(1);
  // The unpacked example clip plays from its file, not from the network.
  expect(await focusedVideo.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
  expect(await maxSourcedVideos(page)).toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => (window as unknown as { videosCreated: number }).videosCreated)).toBe(1);
  // The focused tile is the one under the middle of the screen.
  const middle = page.viewportSize()!.height / 2;
  const box = (await topPage(page)
    .locator('[data-testid="discover-tile"][data-focused="true"]')
    .boundingBox())!;
  // The tile's box is widened by 8 pixels on both sides, with 1 more for rounding. A tile from 300
  // to 500 accepts a middle between 291 and 509.
  expect(box.y - 8).toBeLessThanOrEqual(middle + 1);
  expect(box.y + box.height + 8).toBeGreaterThanOrEqual(middle - 1);

  // A real finger-like scroll moves the focus off at once: the old player goes before the new one comes.
  await topPage(page).getByTestId('studio-scroll').hover();
  const scrolledAt = await page.evaluate(() => performance.now());
  await page.mouse.wheel(0, 250);
  const events = () =>
    page.evaluate(() => (window as unknown as { videoEvents: { kind: string; at: number }[] }).videoEvents);
  // The player of the rest before, then its removal, then the player of the new rest.
  await expect.poll(async () => (await events()).map((e) => e.kind)).toEqual(['added', 'removed', 'added']);
  const [, removed, added] = await events();
  await expect(focusedVideo).toHaveCount(1);
  expect(removed!.at).toBeGreaterThan(scrolledAt);
  // At least 250 ms must lie between the two events, so the new player cannot come in the same
  // moment as the old one goes; the list must first have been at rest.
  expect(added!.at - removed!.at).toBeGreaterThanOrEqual(250);
  expect(await maxSourcedVideos(page)).toBeLessThanOrEqual(1);
});

test('surprise me fills the prompt from the generation service', async ({ page }) => {
  await openStudio(page);
  await topPage(page).getByTestId('surprise-me').click();
  // The text arrives from a service, so the field is waited on before its value is read; otherwise
  // the length below could be that of an empty prompt.
  await expect(topPage(page).getByTestId('prompt-field')).not.toHaveValue('');
  const prompt = await topPage(page).getByTestId('prompt-field').inputValue();
  await expect(topPage(page).getByTestId('prompt-counter')).toHaveText(`${prompt.length}/3000`);
  await expect(topPage(page).getByTestId('start-button-box')).toHaveAttribute('data-look', 'ready');
});

test('style logos and discover thumbnails are not downloaded again when the studio is opened again', async ({
  page,
}) => {
  const imageRequests: string[] = [];
  // The listener belongs to the page object and survives the reload, so one array serves both
  // openings.
  page.on('request', (request) => {
    if (/\/images\/(styles|discover)\//.test(request.url())) imageRequests.push(request.url());
  });
  await openStudio(page);
  await imagesLoaded(page);
  await topPage(page)
    .getByTestId('studio-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The shelf's last tiles are drawn once the scroll has reached them.
  await expect(topPage(page).getByTestId('discover-tile').last()).toBeInViewport();
  await imagesLoaded(page);
  const first = [...imageRequests];
  expect(first.length).toBeGreaterThan(0);
  // Each picture once, even though tiles re-render as the shelf scrolls.
  expect(new Set(first).size).toBe(first.length);

  // Emptied in place because the listener keeps pushing into this same array; the copy in first is
  // not affected.
  imageRequests.length = 0;
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 15_000 });
  await expect(topPage(page).getByTestId('style-tile').first()).toBeVisible();
  await imagesLoaded(page);
  await topPage(page)
    .getByTestId('studio-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The shelf's last tiles are drawn once the scroll has reached them.
  await expect(topPage(page).getByTestId('discover-tile').last()).toBeInViewport();
  await imagesLoaded(page);
  expect(imageRequests).toEqual([]);
  // Guards the empty list above: it would also be empty if the reopened studio had drawn no logos
  // at all.
  expect(await topPage(page).locator('[data-testid="style-tile"] img').count()).toBeGreaterThan(0);
});

test('a discover tile opens its detail behind the interstitial, and using its prompt fills the studio', async ({
  page,
}) => {
  await openStudio(page);
  const tile = topPage(page).getByTestId('discover-tile').first();
  await tile.scrollIntoViewIfNeeded();
  // Read before the click, while the tile is still on screen, to compare with the prompt that
  // comes back from the detail.
  const shown = (await tile.textContent())!;
  await tile.click();
  const ad = page.locator('[data-simulated-ad="interstitial"]');
  await expect(ad).toBeVisible();
  // The detail must not open underneath the ad; the route is added only after the ad has been
  // closed.
  expect(await routes(page)).toEqual(['/studio']);
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect.poll(() => routes(page)).toEqual(['/studio', '/discover_detail']);
  await topPage(page).getByTestId('use-prompt').click();
  await expect.poll(() => routes(page)).toEqual(['/studio']);
  const prompt = await topPage(page).getByTestId('prompt-field').inputValue();
  expect(prompt.length).toBeGreaterThan(0);
  // Comparing just the first 20 characters leaves the tile free to hold other text or to cut the
  // prompt short.
  expect(shown).toContain(prompt.slice(0, 20));
  await expect(topPage(page).getByTestId('start-button-box')).toHaveAttribute('data-look', 'ready');
});

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('the studio draws its header, card, styles and shelf; screenshots', async ({ page, size }) => {
    // Triples the time limit, as this test waits for images, a scroll animation and video playback
    // and takes three screenshots.
    test.slow();
    await openStudio(page);
    await imagesLoaded(page);
    const promptBox = (await topPage(page).getByTestId('prompt-box').boundingBox())!;
    const unit = designUnit(size);
    // Zero digits of precision allow a difference of less than half a pixel. At a unit of 1 the
    // box is 120 high on the phone and 220 on the tablet.
    expect(promptBox.height).toBeCloseTo((size.name === 'tablet' ? 220 : 120) * unit, 0);
    const tile = (await topPage(page).getByTestId('discover-tile').first().boundingBox())!;
    // 343 / 204 is about 1.68, and one digit lets the measured ratio differ by up to 0.05, which
    // absorbs rounding of the tile's sides.
    expect(tile.width / tile.height).toBeCloseTo(343 / 204, 1);
    await page.screenshot({ path: `test-results/screens/studio-empty-${size.name}.png` });

    await topPage(page)
      .getByTestId('prompt-field')
      .fill('A lighthouse on a cliff at dusk, waves crashing below');
    // A tap where the person sees the tile: a locator click would scroll the list to it first.
    const styleBox = (await topPage(page).getByTestId('style-tile').nth(1).boundingBox())!;
    await page.mouse.click(styleBox.x + styleBox.width / 2, styleBox.y + styleBox.height / 3);
    await expect(topPage(page).getByTestId('style-tile').nth(1)).toHaveAttribute('aria-pressed', 'true');
    // Focusing the field scrolled the prompt card up, as for a keyboard; the picture shows the whole card.
    await topPage(page).getByTestId('prompt-field').blur();
    const scroll = topPage(page).getByTestId('studio-scroll');
    // That scroll is the studio's own 300 ms animation: scrolled back while it runs, it would scroll on.
    const atRest = () =>
      scroll.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            // Compares the position across two animation frames, so a running animation has had a
            // chance to move it. The poll repeats the comparison until a pair matches.
            const before = el.scrollTop;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === before)));
          }),
      );
    await expect.poll(atRest).toBe(true);
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
    await settledScreen(page);
    await page.screenshot({ path: `test-results/screens/studio-filled-${size.name}.png` });

    const title = topPage(page).getByText('Discover', { exact: true });
    // Scrolls the title to 40 units above the middle of the screen, so that what follows it
    // crosses the middle, where a tile gets the focus. With the title at 700, a height of 800 and
    // a unit of 1, the scroll is 340 and the title ends at 360.
    await topPage(page)
      .getByTestId('studio-scroll')
      .evaluate(
        (el, top) => el.scrollBy(0, top),
        (await title.boundingBox())!.y - size.height / 2 + 40 * unit,
      );
    const playing = topPage(page).locator('[data-testid="discover-tile"][data-focused="true"] video');
    await expect(playing).toHaveCount(1);
    // The first video found is the right one, since the focused tile's player is already there and
    // the shelf keeps to one at a time.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      // A few frames in, so the picture shows the clip rather than its first frame being decoded.
      return v !== null && v.readyState >= 2 && !v.paused && v.currentTime > 0.3;
    });
    await page.screenshot({ path: `test-results/screens/studio-playing-${size.name}.png` });
  });
});
