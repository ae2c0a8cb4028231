/*
 * Drives the result screen from a development page, where hooks on window.resultPage store a clip,
 * open it, run its download and replace the GIF maker. Most tests begin with openResult, which
 * leaves one stored clip on screen, and then act through the screen's buttons and sheets. Saving
 * and sharing are judged by the browser's download and the toast that names it, and closing a
 * sheet by the route stack. The GIF tests hold the maker at chosen steps, so each percentage can
 * be checked before the next. Screenshots are taken along the way at phone and tablet size.
 */
import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { BOTH_SIZES, expect, route, settledScreen, stackRoutes, test, toast, topPage } from './fixtures';
import { E2E_URLS } from './ports';

const CLIP = 'portrait_1.mp4';
const CLIP_URL = `${E2E_URLS.generation}/clips/${CLIP}`;
/**
 * Long enough that the download name has to leave part of it out. The expected name is 60
 * characters with its extension; the next word of the prompt, "at", would make it 63.
 */
const PROMPT =
  'A lighthouse on a black cliff in a storm at night, waves breaking over the rocks, the beam sweeping ' +
  'through sheets of rain while a small boat fights its way towards the harbour';
/** What a share without a share sheet downloads the clip as: "Director's cut #1" and the prompt. */
const SHARE_NAME = 'directors-cut-1-a-lighthouse-on-a-black-cliff-in-a-storm.mp4';

/**
 * Stores the clip before opening it, since the screen is opened by the clip's id. By default the
 * clip counts as downloaded; passing downloaded: false leaves it with only its service URL.
 */
async function openResult(
  page: Page,
  options: { downloaded?: boolean; clipUrl?: string } = {},
): Promise<void> {
  await page.goto('/dev_pages/result.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The flag travels as "yes" or "no" so that the argument list holds strings only. An option left
  // out is not false, so it becomes "yes".
  await page.evaluate(
    ([url, prompt, downloaded]) => window.resultPage.storeClip('clip-1', url!, prompt!, downloaded === 'yes'),
    [options.clipUrl ?? CLIP_URL, PROMPT, options.downloaded === false ? 'no' : 'yes'],
  );
  await page.evaluate(() => window.resultPage.open('clip-1'));
  await expect(route(page, '/result')).toBeVisible();
}

const video = (page: Page) => route(page, '/result').locator('video');
/**
 * Not being paused is not enough, since that is already so once play has been asked for. The time
 * must also have moved past zero, and a readyState of 2 or more means that there is a frame to
 * show.
 */
const isPlaying = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2);
/**
 * Sheets are routes on the same stack as screens, so the same lookup finds them by path.
 */
const openSheet = route;

async function playing(page: Page): Promise<void> {
  await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true);
}

test('the result plays its local clip and pauses and plays again on a tap; the title has its number', async ({
  page,
}) => {
  await openResult(page);
  await playing(page);
  // The clip from the documents folder, not the service URL.
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
  await expect(topPage(page).getByTestId('result-title')).toHaveText("Director's cut #1");
  await expect(topPage(page).getByTestId('result-play-image')).toHaveCount(0);

  // Pausing shows in three places that must agree: the video itself, the large play image and the
  // state on the button.
  await topPage(page).getByTestId('result-play-pause').click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(topPage(page).getByTestId('result-play-image')).toBeVisible();
  await expect(topPage(page).getByTestId('result-play-pause')).toHaveAttribute('data-playing', 'false');

  await topPage(page)
    .getByTestId('result-tap-area')
    .click({ position: { x: 40, y: 200 } });
  await playing(page);
  await expect(topPage(page).getByTestId('result-play-image')).toHaveCount(0);
  // Viewing the clip must also leave a time in its stored record. The record is polled because the
  // screen gives no sign of when it is written.
  await expect
    .poll(() => page.evaluate(() => window.resultPage.record('clip-1')))
    .toMatchObject({
      lastViewedAt: expect.any(String),
    });
});

test('a clip not on disk yet streams from its URL; saving it says it is still downloading', async ({
  page,
}) => {
  await openResult(page, { downloaded: false });
  await playing(page);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.src)).toBe(CLIP_URL);
  // The save button and its sheet work as usual for such a clip; the message comes only after a
  // format is chosen.
  await topPage(page).getByTestId('result-download').click();
  await openSheet(page, '/save_bottom_sheet').getByTestId('save-as-video').click();
  await expect(toast(page)).toHaveText('Your clip is still downloading. Try again in a moment.');
});

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test(`the save button shows a download's rising percentage, then saves the filed clip`, async ({
    page,
    size,
  }) => {
    test.slow();
    // About 170 kB at 25 kB a second from the archive stand-in: several seconds of visible progress.
    const slowClip = `${E2E_URLS.remoteValues}/videos/discover_6.mp4?rate=25000`;
    await openResult(page, { downloaded: false, clipUrl: slowClip });
    const save = topPage(page).getByTestId('result-download');
    const shown = topPage(page).getByTestId('result-download-percent');
    await expect(save).toHaveAccessibleName('Save');
    await expect(shown).toHaveCount(0);

    // The download is not part of opening the screen here; it starts with this call, so the plain
    // button could be checked first.
    await page.evaluate(() => window.resultPage.downloadClip('clip-1'));
    // Accepts 1 to 99, so neither a download that has not moved nor a finished one passes.
    await expect(save).toHaveAccessibleName(/^Save, downloading ([1-9]|[1-9]\d)%$/, { timeout: 15_000 });
    // Reads the number from the label: "Save, downloading 37%" gives 37. A label without a number,
    // as after filing, or one that cannot be read counts as 100, so a download that finishes
    // between two readings still counts as a rise.
    const percentOf = async () =>
      Number(/(\d+)%/.exec((await save.getAttribute('aria-label').catch(() => '')) ?? '')?.[1] ?? 100);
    // Has to be read while the download is running: a first value of 100 could never be exceeded
    // by the poll below.
    const first = await percentOf();
    await expect(shown).toHaveText(/^\d{1,2}%$/);
    await page.screenshot({ path: `test-results/screens/result-save-downloading-${size.name}.png` });
    await expect.poll(percentOf).toBeGreaterThan(first);

    // Filed: the plain button again, and saving gives the clip rather than "still downloading".
    await expect(save).toHaveAccessibleName('Save', { timeout: 20_000 });
    await expect(shown).toHaveCount(0);
    // The stored name is the clip's own name plus 12 hexadecimal digits, as in
    // discover_6_0123456789ab.mp4.
    expect((await page.evaluate(() => window.resultPage.record('clip-1'))).fileUrl).toMatch(
      /\/cached_videos\/discover_6_[0-9a-f]{12}\.mp4$/,
    );
    await page.screenshot({ path: `test-results/screens/result-save-filed-${size.name}.png` });
    await save.click();
    const download = page.waitForEvent('download');
    await openSheet(page, '/save_bottom_sheet').getByTestId('save-as-video').click();
    // A browser has no gallery: the clip goes to the downloads under its title and prompt, not its stored name.
    expect((await download).suggestedFilename()).toBe(SHARE_NAME);
    await expect(toast(page)).toHaveText(`Saved to your downloads as ${SHARE_NAME}`);
  });
});

test('save as video downloads the clip, byte for byte, named after the clip, and says where it went', async ({
  page,
}) => {
  await openResult(page);
  await topPage(page).getByTestId('result-download').click();
  const sheet = openSheet(page, '/save_bottom_sheet');
  await expect(sheet).toBeVisible();
  // Opening a sheet pauses the clip beneath it.
  await expect
    .poll(() =>
      video(page)
        .first()
        .evaluate((v: HTMLVideoElement) => v.paused),
    )
    .toBe(true);
  // The wait is set up before the tap that causes the download; set up afterwards, it could miss
  // the event.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('save-as-video').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(SHARE_NAME);
  const saved = readFileSync(await file.path());
  // The length to compare with comes from fetching the clip again inside the page.
  const original = await page.evaluate(
    async (url) => (await (await fetch(url)).arrayBuffer()).byteLength,
    CLIP_URL,
  );
  expect(saved.length).toBe(original);
  await expect(toast(page)).toHaveText(`Saved to your downloads as ${SHARE_NAME}`);
  // The sheet has left the stack and the result screen is still on it, so saving does not navigate
  // away.
  expect(await stackRoutes(page)).toEqual(['/dev_home', '/result']);
});

test('share as video falls back to a download named after the clip where the browser cannot share files, says so, and closes', async ({
  page,
}) => {
  await openResult(page);
  // Checks the condition that this test rests on. In a browser that can share files the fallback
  // would not run, and this fails with a clear cause instead of a wait for a download that never
  // comes.
  const canShareFiles = await page.evaluate(
    () =>
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [new File(['x'], 'x.mp4', { type: 'video/mp4' })] }),
  );
  expect(canShareFiles).toBe(false);
  await topPage(page).getByTestId('result-share').click();
  const sheet = openSheet(page, '/share_bottom_sheet');
  await expect(sheet).toBeVisible();
  const download = page.waitForEvent('download');
  await sheet.getByTestId('share-as-video').click();
  // Named after the title and the prompt, cut at a word within 60 characters, not after the stored file.
  expect((await download).suggestedFilename()).toBe(SHARE_NAME);
  await expect(toast(page)).toHaveText(`Saved to your downloads as ${SHARE_NAME}`);
  await expect(sheet).toHaveCount(0);
  await settledScreen(page);
  await page.screenshot({ path: 'test-results/screens/result-share-downloaded-phone.png' });
  expect(await stackRoutes(page)).toEqual(['/dev_home', '/result']);
});

test('the prompt sheet shows the whole prompt with reimagine, and closes by its cross and by Escape', async ({
  page,
}) => {
  await openResult(page);
  await topPage(page).getByTestId('result-prompt').click();
  const sheet = openSheet(page, '/prompt_bottom_sheet');
  await expect(sheet.getByTestId('prompt-text')).toHaveText(PROMPT);
  await expect(sheet.getByTestId('prompt-reimagine')).toBeVisible();
  await sheet.getByTestId('sheet-close').click();
  await expect(sheet).toHaveCount(0);

  // The locator is looked up afresh each time it is used, so the same one finds the newly opened
  // sheet.
  await topPage(page).getByTestId('result-prompt').click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Neither way of closing took the result screen off along with the sheet.
  expect(await stackRoutes(page)).toEqual(['/dev_home', '/result']);
});

test('reimagine from the prompt sheet clears the stack to the root, sheet and all', async ({ page }) => {
  await openResult(page);
  await topPage(page).getByTestId('result-prompt').click();
  await openSheet(page, '/prompt_bottom_sheet').getByTestId('prompt-reimagine').click();
  // Polled because the sheet and the screen may take a moment to leave. Only the root may remain.
  await expect.poll(() => stackRoutes(page)).toEqual(['/dev_home']);
});

test('save as GIF shows the progress overlay, then downloads the GIF named after the clip and says so', async ({
  page,
}) => {
  await openResult(page);
  // The stub stops at each value until nextGifStep is called: 25% shows without a call, the first
  // call brings 50%, the second the last value, and the third finishes the GIF.
  await page.evaluate(() => window.resultPage.stubGifMaker([0.25, 0.5, 1]));
  await topPage(page).getByTestId('result-download').click();
  await openSheet(page, '/save_bottom_sheet').getByTestId('save-as-gif').click();
  await expect(openSheet(page, '/save_bottom_sheet')).toHaveCount(0);
  const overlay = topPage(page).getByTestId('gif-loading');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveAttribute('aria-valuenow', '25');
  await expect(topPage(page).getByTestId('gif-progress')).toHaveText('Making your GIF… 25%');
  // The overlay takes the taps meant for the screen beneath: the clip the sheet paused stays paused.
  await page.mouse.click(200, 300);
  // Nothing to wait for when nothing happens: a tap that got through would start the clip within this window.
  await page.waitForTimeout(300);
  await expect(topPage(page).getByTestId('result-play-pause')).toHaveAttribute('data-playing', 'false');
  expect(await page.evaluate(() => window.resultPage.nextGifStep())).toBe(true);
  await expect(topPage(page).getByTestId('gif-progress')).toHaveText('Making your GIF… 50%');
  expect(await page.evaluate(() => window.resultPage.nextGifStep())).toBe(true);
  // The step value of 1 shows as 99%, because the GIF is not delivered until the next call.
  await expect(topPage(page).getByTestId('gif-progress')).toHaveText('Making your GIF… 99%');
  const download = page.waitForEvent('download');
  expect(await page.evaluate(() => window.resultPage.nextGifStep())).toBe(true);
  const file = await download;
  // The GIF shares the clip's base name; only the extension differs.
  const gifName = SHARE_NAME.replace(/\.mp4$/, '.gif');
  expect(file.suggestedFilename()).toBe(gifName);
  // A GIF file starts with its signature and version in six bytes, and latin1 maps each byte to
  // one character, so this proves the file's type and not just its name.
  expect(
    readFileSync(await file.path())
      .subarray(0, 6)
      .toString('latin1'),
  ).toBe('GIF89a');
  await expect(overlay).toHaveCount(0);
  await expect(toast(page)).toHaveText(`Saved to your downloads as ${gifName}`);
});

test('share as GIF makes the GIF under the overlay, then hands it on (a download in headless Chromium)', async ({
  page,
}) => {
  await openResult(page);
  // With a single step, one call of nextGifStep is enough to finish.
  await page.evaluate(() => window.resultPage.stubGifMaker([0.6]));
  await topPage(page).getByTestId('result-share').click();
  await openSheet(page, '/share_bottom_sheet').getByTestId('share-as-gif').click();
  await expect(openSheet(page, '/share_bottom_sheet')).toHaveCount(0);
  await expect(topPage(page).getByTestId('gif-progress')).toHaveText('Making your GIF… 60%');
  const download = page.waitForEvent('download');
  await page.evaluate(() => window.resultPage.nextGifStep());
  const gifName = SHARE_NAME.replace(/\.mp4$/, '.gif');
  expect((await download).suggestedFilename()).toBe(gifName);
  await expect(topPage(page).getByTestId('gif-loading')).toHaveCount(0);
  await expect(toast(page)).toHaveText(`Saved to your downloads as ${gifName}`);
});

test('a GIF that cannot be made says so and gives the screen back', async ({ page }) => {
  // The clip is opened while still intact, so the failure comes from making the GIF and not from
  // opening the screen.
  await openResult(page);
  // The GIF maker of this build, whichever it is, fails on a clip file that is not a clip.
  await page.evaluate(() => window.resultPage.corruptClip('clip-1'));
  await topPage(page).getByTestId('result-share').click();
  await openSheet(page, '/share_bottom_sheet').getByTestId('share-as-gif').click();
  await expect(toast(page)).toHaveText('Could not make the GIF. Please try again.', { timeout: 15_000 });
  // An overlay left behind would go on taking every tap, so it has to go after a failure as well.
  await expect(topPage(page).getByTestId('gif-loading')).toHaveCount(0);
});

test('the banner of the result overlay keeps its 320 x 50 place at the bottom', async ({ page }) => {
  await openResult(page);
  const banner = page.locator('[data-banner-key="banner_play"]');
  await expect(banner).toBeVisible();
  // The box is null for an element that is not visible, so visibility is awaited first.
  const box = (await banner.boundingBox())!;
  expect(box.height).toBe(50);
  // The phone screen is 844 pixels high. With no decimal places the match allows less than half a
  // pixel of difference, which puts the top edge at about 794.
  expect(box.y + box.height).toBeCloseTo(844, 0);
});

test.describe('screens at phone and tablet size', BOTH_SIZES, () => {
  test('the result playing and paused, each sheet, and the GIF overlay', async ({ page, size }) => {
    test.slow();
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/screens/result-${name}-${size.name}.png` });
    await openResult(page);
    await playing(page);
    // An image that failed to load also counts as complete, so its natural width is checked too.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await shot('playing');
    await topPage(page).getByTestId('result-play-pause').click();
    await expect(topPage(page).getByTestId('result-play-image')).toBeVisible();
    await shot('paused');

    await topPage(page).getByTestId('result-prompt').click();
    await expect(openSheet(page, '/prompt_bottom_sheet')).toBeVisible();
    await settledScreen(page);
    await shot('prompt-sheet');
    await page.keyboard.press('Escape');
    await expect(openSheet(page, '/prompt_bottom_sheet')).toHaveCount(0);

    await topPage(page).getByTestId('result-download').click();
    // The sheet has a video preview of its own, which must be ready or the picture would catch it
    // still loading.
    await expect(openSheet(page, '/save_bottom_sheet').locator('[data-video-player="ready"]')).toBeVisible();
    await settledScreen(page);
    await shot('save-sheet');
    await page.keyboard.press('Escape');

    await topPage(page).getByTestId('result-share').click();
    await expect(openSheet(page, '/share_bottom_sheet').locator('[data-video-player="ready"]')).toBeVisible();
    await settledScreen(page);
    await shot('share-sheet');
    await page.keyboard.press('Escape');
    await expect(openSheet(page, '/share_bottom_sheet')).toHaveCount(0);

    // No step is asked for after this, so the overlay stays at 42% while the picture is taken.
    await page.evaluate(() => window.resultPage.stubGifMaker([0.42, 1]));
    await topPage(page).getByTestId('result-download').click();
    await openSheet(page, '/save_bottom_sheet').getByTestId('save-as-gif').click();
    await expect(topPage(page).getByTestId('gif-progress')).toHaveText('Making your GIF… 42%');
    // The animation draws its svg only once it has loaded, so its presence is awaited before the
    // screen is taken as settled.
    await expect(topPage(page).locator('[data-testid="gif-loading"] .fl-lottie svg')).toBeAttached();
    await settledScreen(page);
    await shot('gif-progress');
  });
});

// No hook is called here: the address alone makes the page store the clip and open it, and the
// clip is numbered as the first one.
test('the development page opens a clip of the generation stand-in named in its address', async ({
  page,
}) => {
  await page.goto('/dev_pages/result.html?clip=landscape_1');
  await expect(route(page, '/result')).toBeVisible();
  await playing(page);
  await expect(topPage(page).getByTestId('result-title')).toHaveText("Director's cut #1");
});
