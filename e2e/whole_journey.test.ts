import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Page } from '@playwright/test';
import {
  BOTH_SIZES,
  expect,
  openPopup,
  route,
  serveRemoteValues,
  settledScreen,
  test,
  toast,
  topPage,
  type RemoteValuesPatch,
} from './fixtures';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { E2E_URLS } from './ports';
import { closeInterstitial } from './studio_taps';

// One person's whole first session, from a fresh profile at "/", every step a tap on something visible or
// typing in the prompt field: the start-up screens, a prompt from "Surprise me", a rewarded ad, the waiting
// scene handed over by "notify me", the ready popup, the result saved as a GIF, My journey, reimagine, a second
// clip and a third that fails and gives its turn back. The phone run writes the README's screenshots.

// The service's productions run until the test moves its clock on, so each announcement comes when the
// journey is ready for it and never races a tap.
const RUNNING_MS = 120_000;
const DAILY_TURNS = 3;
// The stand-in's failure word: a prompt holding it ends "archived".
const FAILING_PROMPT = 'A glitch in the neon rain';
// The README shows these; they are committed, so a run that changes a screen shows up in the diff.
const SCREENSHOTS = fileURLToPath(new URL('../docs/screenshots', import.meta.url));

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  generation = await startOwnGenerationService(context, { pendingMs: 1000, activeMs: RUNNING_MS });
});

test.afterEach(async () => {
  await generation.close();
});

/**
 * The remote values this journey runs on: the consent form of a region that needs one, quick ads, a short
 * polling period and notify-me delay, three turns a day. The interstitial interval is an hour, so the
 * splash's interstitial is the only one: with the usual 30 s, whether one shows on opening a clip would depend
 * on how fast the machine got there.
 */
const REMOTE_VALUES: RemoteValuesPatch = {
  general: { progress_pulling_interval: 1, notify_button_delay: 1, daily_reward_ads_limit: DAILY_TURNS },
  adsConfigs: { interval: 3600 },
  ads: {
    rewarded: { reward_seconds: 1 },
    app_open: { fill_rate: 0 },
    consent: { region: 'eea' },
  },
};

/** The model id the remote values document gives a style, looked up by the name its tile shows. */
async function modelOf(styleName: string): Promise<string | undefined> {
  const document = (await (await fetch(`${E2E_URLS.remoteValues}/remote-config.json`)).json()) as {
    style_and_discover: { Style: { style_name: string; model_id: string }[] };
  };
  return document.style_and_discover.Style.find((s) => s.style_name === styleName)?.model_id;
}

const main = (page: Page) => route(page, '/main');
const rewardedAd = (page: Page) => page.locator('[data-simulated-ad="rewarded"]');
const cells = (page: Page) => main(page).getByTestId('journey-cell');
const badged = (page: Page) => main(page).locator('[data-testid="journey-cell"]:has(img[alt="New"])');
const pressedStyles = (page: Page) => main(page).locator('[data-testid="style-tile"][aria-pressed="true"]');

/** The start button and the watch-ads popup it opens; returns the turns the popup's button counts ("Watch ad (2/3)"). */
async function startAndReadTurns(page: Page): Promise<string> {
  await topPage(page).getByTestId('start-button').click();
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'watch_ads');
  await expect(openPopup(page)).toContainText('Unlock your production');
  const label = (await openPopup(page).getByTestId('popup-action').textContent()) ?? '';
  return /\((\d+\/\d+)\)/.exec(label)?.[1] ?? `no count in "${label}"`;
}

/** The popup's "Watch ad", the rewarded ad watched to its reward and closed, and the waiting scene it leads to. */
async function watchAdToWaiting(page: Page): Promise<void> {
  await openPopup(page).getByTestId('popup-action').click();
  await expect(rewardedAd(page)).toContainText('Reward earned', { timeout: 10_000 });
  await rewardedAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(rewardedAd(page)).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
  await expect(topPage(page).getByText('Your clip is in the making')).toBeVisible();
}

async function expectClipPlaying(page: Page): Promise<void> {
  const video = route(page, '/result').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 })
    .toBe(true);
}

async function openMyJourney(page: Page): Promise<void> {
  await topPage(page).getByTestId('main-tab-myJourney').click();
  await expect(main(page).getByTestId('my-journey')).toBeVisible();
}

/** Waits for what is on screen to settle (fonts, pictures, the entering page's transition), then saves it. */
async function screenshot(page: Page, name: string, keep: boolean): Promise<void> {
  await settledScreen(page);
  const size = page.viewportSize()!;
  const folder = keep ? SCREENSHOTS : 'test-results/screens';
  mkdirSync(folder, { recursive: true });
  // The README's pictures at CSS size: small files, and the same picture on any screen density.
  await page.screenshot({
    path: keep ? `${folder}/${name}.png` : `${folder}/journey-${name}-${size.width}x${size.height}.png`,
    scale: keep ? 'css' : 'device',
  });
}

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  // Notify me may ask for notification permission; a person who allows it goes on the same way.
  test.use({ permissions: ['notifications'] });

  test('from "/" through a first clip, its GIF, My journey, reimagine, a second clip and a failed third', async ({
    page,
    size,
  }) => {
    test.setTimeout(240_000);
    // The phone run writes the README's pictures.
    // The README's pictures change only when asked, so a test run leaves the checkout as it found it.
    const keepScreenshots = size.name === 'phone' && process.env.UPDATE_SCREENSHOTS === '1';
    await serveRemoteValues(page, REMOTE_VALUES);

    // Start-up: the splash, the consent form, the splash's interstitial, both onboarding pages.
    await page.goto('/');
    await expect(route(page, '/splash')).toBeVisible();
    const consent = page.locator('[data-consent-form]');
    // Sign-in and the remote values come first; on a loaded machine that can take longer than one expect.
    await expect(consent).toBeVisible({ timeout: 20_000 });
    await consent.getByRole('button', { name: 'Consent', exact: true }).click();
    await closeInterstitial(page);
    await expect(route(page, '/onboarding')).toBeVisible();
    await expect(topPage(page).getByText('Turn words into video')).toBeVisible();
    await topPage(page).getByTestId('onboarding-next').click();
    await expect(topPage(page).getByTestId('onboarding-next')).toHaveText('Get started');
    await topPage(page).getByTestId('onboarding-next').click();
    await expect(main(page)).toBeVisible();
    await expect(main(page).getByTestId('studio-view')).toBeVisible();

    // A prompt from "Surprise me": the field fills with the service's suggestion.
    await expect(topPage(page).getByTestId('prompt-field')).toHaveValue('');
    await topPage(page).getByTestId('surprise-me').click();
    await expect(topPage(page).getByTestId('prompt-field')).not.toHaveValue('');
    const suggested = await topPage(page).getByTestId('prompt-field').inputValue();
    await expect(topPage(page).getByTestId('prompt-counter')).toHaveText(`${suggested.length}/3000`);
    await expect(pressedStyles(page)).toHaveCount(1);
    const style = (await pressedStyles(page).textContent())!.trim();
    await screenshot(page, 'studio', keepScreenshots);

    expect(await startAndReadTurns(page)).toBe(`${DAILY_TURNS}/${DAILY_TURNS}`);
    await watchAdToWaiting(page);
    // The start request may still be on its way when the waiting scene shows.
    await expect.poll(() => generation.service.productions.length).toBe(1);
    const [first] = generation.service.productions;
    // The style shown as picked is the model the service was asked for.
    expect(first!.model).toBe(await modelOf(style));
    await expect(topPage(page).getByTestId('waiting-notify')).toBeVisible();
    await screenshot(page, 'waiting', keepScreenshots);

    // Notify me hands over to the main scene; the ready popup comes there once the clip is made.
    await topPage(page).getByTestId('waiting-notify').click();
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'notify');
    await expect(openPopup(page)).toContainText("We'll let you know");
    await openPopup(page).getByRole('button', { name: 'Got it' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    await expect(openPopup(page)).toHaveCount(0);
    generation.advanceClock(RUNNING_MS + 1000);
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 20_000 });
    await expect(openPopup(page)).toContainText('Your clip is ready!');
    await openPopup(page).getByRole('button', { name: 'Watch now' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/result');
    await expectClipPlaying(page);
    await expect(route(page, '/result').getByTestId('result-prompt')).toContainText(suggested);
    await screenshot(page, 'result', keepScreenshots);

    // Save as GIF: the gallery of a browser is the downloads folder. The clip plays from the service while
    // its file is still coming in; until it is on disk the sheet's button says so, and the person taps again.
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await expect(async () => {
      await topPage(page).getByTestId('result-download').click();
      await route(page, '/save_bottom_sheet').getByTestId('save-as-gif').click();
      await expect(route(page, '/save_bottom_sheet')).toHaveCount(0);
      await expect(topPage(page).getByTestId('gif-loading').or(toast(page))).toBeVisible();
      if (await toast(page).isVisible()) {
        await expect(toast(page)).toHaveText('Your clip is still downloading. Try again in a moment.');
        await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
      }
      await expect(topPage(page).getByTestId('gif-loading')).toBeVisible({ timeout: 100 });
    }).toPass({ timeout: 60_000 });
    const gif = await download;
    // Named after the clip's title and the start of its prompt.
    const gifName = gif.suggestedFilename();
    expect(gifName).toMatch(/^directors-cut-1-[a-z0-9-]+\.gif$/);
    expect(
      readFileSync(await gif.path())
        .subarray(0, 6)
        .toString('latin1'),
    ).toBe('GIF89a');
    await expect(topPage(page).getByTestId('gif-loading')).toHaveCount(0);
    await expect(toast(page)).toHaveText(`Saved to your downloads as ${gifName}`);
    await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

    // My journey: the clip, already viewed, without the "new" badge.
    await topPage(page).getByTestId('result-close').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    await openMyJourney(page);
    await expect(cells(page)).toHaveCount(2);
    await expect(cells(page).nth(0)).toHaveAttribute('data-kind', 'success');
    await expect(cells(page).nth(0)).toContainText(suggested);
    await expect(cells(page).nth(0).locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/);
    await expect(badged(page)).toHaveCount(0);

    // Reimagine from the clip's result scene: the studio takes its prompt, and a second clip is made.
    await cells(page).nth(0).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/result');
    await expectClipPlaying(page);
    await topPage(page).getByTestId('result-reimagine').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    await expect(main(page).getByTestId('studio-view')).toBeVisible();
    await expect(topPage(page).getByTestId('prompt-field')).toHaveValue(suggested);
    await expect(pressedStyles(page)).toHaveText(style);
    expect(await startAndReadTurns(page)).toBe(`${DAILY_TURNS - 1}/${DAILY_TURNS}`);
    await watchAdToWaiting(page);
    await expect.poll(() => generation.service.productions.length).toBe(2);
    expect(generation.service.productions[1]!.model).toBe(first!.model);
    // This time the person leaves the waiting scene by its cross, and dismisses the announcement the same way:
    // the unseen clip carries the "new" badge until it is opened.
    await topPage(page).getByTestId('waiting-close').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    generation.advanceClock(RUNNING_MS + 1000);
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 20_000 });
    await openPopup(page).getByTestId('popup-close').click();
    await expect(openPopup(page)).toHaveCount(0);
    await openMyJourney(page);
    await expect(cells(page)).toHaveCount(3);
    await expect(badged(page)).toHaveCount(1);
    await expect(cells(page).nth(0).locator('img[alt="New"]')).toBeVisible();
    // The new clip's thumbnail arrives with its download, in the open tab.
    for (const cell of [cells(page).nth(0), cells(page).nth(1)]) {
      await expect(cell.locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/, {
        timeout: 20_000,
      });
    }
    await screenshot(page, 'my_journey', keepScreenshots);
    await cells(page).nth(0).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/result');
    await expect(route(page, '/result').getByTestId('result-title')).toHaveText("Director's cut #2");
    await expectClipPlaying(page);
    await topPage(page).getByTestId('result-close').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    await expect(cells(page)).toHaveCount(3);
    await expect(badged(page)).toHaveCount(0);

    // A third prompt, typed, holding the service's failure word: it fails, and its turn comes back.
    await topPage(page).getByTestId('main-tab-studio').click();
    await topPage(page).getByTestId('prompt-field').fill(FAILING_PROMPT);
    expect(await startAndReadTurns(page)).toBe(`${DAILY_TURNS - 2}/${DAILY_TURNS}`);
    await watchAdToWaiting(page);
    await expect.poll(() => generation.service.productions.length).toBe(3);
    expect(generation.service.productions.map((p) => p.endsArchived)).toEqual([false, false, true]);
    generation.advanceClock(RUNNING_MS + 1000);
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_failed', { timeout: 20_000 });
    await expect(openPopup(page)).toContainText('Production failed');
    await expect(openPopup(page)).toContainText('Your free turn has been given back.');
    await expect(openPopup(page).getByTestId('popup-action')).toHaveText('OK (1)');
    await openPopup(page).getByTestId('popup-action').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    await expect(openPopup(page)).toHaveCount(0);

    // The next start counts the turn given back, and the popup's cross leaves it unspent.
    await expect(topPage(page).getByTestId('prompt-field')).toHaveValue(FAILING_PROMPT);
    expect(await startAndReadTurns(page)).toBe(`${DAILY_TURNS - 2}/${DAILY_TURNS}`);
    await openPopup(page).getByTestId('popup-close').click();
    await expect(openPopup(page)).toHaveCount(0);
    expect(generation.service.productions).toHaveLength(3);

    // My journey lists the two clips, newest first, and leaves the failed production out.
    await openMyJourney(page);
    await expect
      .poll(() => cells(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-kind'))))
      .toEqual(['success', 'success', 'addMore']);
  });
});
