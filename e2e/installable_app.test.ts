import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { BOTH_SIZES, expect, openPopup, route, test, toast, topPage } from './fixtures';
import { firstVisit } from './first_visit';
import { startOwnGenerationService } from './generation_stand_in';
import { E2E_URLS } from './ports';
import { createThroughStudio } from './studio_taps';

// The installable app in the built bundle: its manifest as Chromium reads it, the service worker's precache,
// and a start without a connection after the first visit.

function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with the byte 0x89 followed by the letters P, N and G, so the slice from 1 to 4
  // skips the byte that is not ASCII.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the 4-byte length and 4-byte type of the IHDR chunk, put the
  // big-endian width at offset 16 and the height at 20. An icon of 192 by 192 gives [192, 192].
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('Chromium reports the app installable, with the manifest and icons it names', async () => {
  // An incognito context is never installable, so this test runs in a profile on disk of its own.
  const profile = await mkdtemp(join(tmpdir(), 'lumeq-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    baseURL: E2E_URLS.app,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    // The ready promise resolves only once a worker is active. It never rejects, so a worker that
    // fails to register shows up as a timeout here.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // Asked again until the list is empty, because Chromium's verdict can still change shortly
    // after the load.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);

    // The cast checks nothing at run time. Absent manifest data becomes an empty object, which
    // then fails at the match below instead of inside JSON.parse.
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(parsed).toMatchObject({
      name: 'LUMEQ AI',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#110628',
      background_color: '#110628',
    });
    expect(parsed.short_name.length).toBeGreaterThan(0);
    // An icon without a purpose counts as "any", the manifest default, and sorting makes the
    // comparison independent of the order in the manifest.
    const icons = parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort();
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of parsed.icons) {
      // Icon paths may be relative, and they resolve against the manifest's address, not the
      // page's.
      const response = await page.request.get(new URL(icon.src, manifest.url).href);
      expect(response.headers()['content-type']).toBe('image/png');
      // Compares the real pixels with the declared size, so a 512x512 entry pointing at a smaller
      // picture fails.
      expect(pngSize(await response.body()).join('x')).toBe(icon.sizes);
    }
  } finally {
    // The browser has to let go of the profile before its directory is deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('the precache holds the shell and fonts under the app version; the services always go to the network', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const cached = await page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map(
        (request) => new URL(request.url).pathname + new URL(request.url).host,
      );
    }
    return out;
  });
  // The worker's caches only; the app keeps network pictures in a cache of its own.
  const names = Object.keys(cached).filter((name) => name.includes('precache'));
  // An exact list: a second precache left beside this one would fail too. The name carries a
  // version, so this line has to follow any change of it.
  expect(names).toEqual(['lumeq-precache-v2-1.0.0']);
  const paths = cached[names[0]!]!.map((entry) => entry.replace(/127\.0\.0\.1:\d+$/, ''));
  expect(paths).toContain('/index.html');
  expect(paths.some((path) => /\/assets\/nunito-latin-400-normal-.*\.woff2$/.test(path))).toBe(true);
  // The sign-in, remote values and generation stand-ins are on other origins: nothing of theirs is kept.
  expect(cached[names[0]!]!.every((entry) => entry.endsWith(new URL(E2E_URLS.app).host))).toBe(true);
  // Comparing the filtered list with an empty one makes a failure print the offending paths.
  expect(paths.filter((path) => /service-relay|remote-config|dev_pages/.test(path))).toEqual([]);

  // Now controlled by the worker: a relay request is answered by the network, not by the index or a cache.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
  // Without a controller the fetch below would bypass the worker and prove nothing about it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The body alone could not tell a fresh answer from a stored copy; the count can. It must go to
  // 1 with the fetch and to 2 with the navigation.
  let relayed = 0;
  await context.route(`${E2E_URLS.app}/service-relay/**`, async (request) => {
    relayed++;
    await request.fulfill({ contentType: 'application/json', body: '{"answer":"network"}' });
  });
  const answer = await page.evaluate(async () => {
    const response = await fetch('/service-relay/v1/ai/status', { method: 'POST', body: '{}' });
    return response.text();
  });
  expect(answer).toBe('{"answer":"network"}');
  expect(relayed).toBe(1);
  // A navigation there is not the app either: the network answers it, not the precached index.
  await page.goto('/service-relay/v1/ai/status');
  await expect(page.locator('body')).toHaveText('{"answer":"network"}');
  expect(relayed).toBe(2);
  await page.goBack();
  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  // The route answers by itself without a network, so it has to go before the last fetch can show
  // a real failure.
  await context.unroute(`${E2E_URLS.app}/service-relay/**`);
  // A fetch rejects only when no response arrives; an error status would still count as
  // "answered". So "failed" also rules out a cached reply.
  const offline = await page.evaluate(async () => {
    try {
      await fetch('/service-relay/v1/ai/status', { method: 'POST', body: '{}' });
      return 'answered';
    } catch {
      return 'failed';
    }
  });
  expect(offline).toBe('failed');
});

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('offline after the first visit the app starts, My journey opens, and the studio says a clip needs a connection', async ({
    page,
    context,
    size,
  }) => {
    test.slow();
    await firstVisit(page);

    await context.setOffline(true);
    await page.reload();
    await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
    const notice = topPage(page).getByTestId('offline-notice');
    await expect(notice).toHaveText("You're offline. Making a clip needs a connection.");
    await page.screenshot({ path: `test-results/screens/studio-offline-${size.name}.png` });

    await topPage(page).getByTestId('prompt-field').fill('A fox in the snow');
    await topPage(page).getByTestId('start-button').click();
    await expect(route(page, '/waiting')).toHaveCount(0);
    // The notice over the button says why; no toast repeats it.
    await expect(notice).toBeVisible();
    await expect(toast(page)).toHaveCount(0);

    await topPage(page).getByTestId('main-tab-myJourney').click();
    await expect(route(page, '/main').getByTestId('my-journey')).toBeVisible();

    await context.setOffline(false);
    await topPage(page).getByTestId('main-tab-studio').click();
    await expect(notice).toHaveCount(0);
  });
});

/** Longer than any test: the production ends when the test moves the service's clock on. */
const RUNNING_MS = 120_000;

test('offline, a clip downloaded before is listed in My journey and plays', async ({ page, context }) => {
  test.slow();
  // The clip is finished only once the waiting scene has been left: finished earlier, its ready popup could
  // cover the scene's close button before the tap.
  const generation = await startOwnGenerationService(context, { pendingMs: 500, activeMs: RUNNING_MS });
  try {
    const prompt = 'A heron lifting off a misty pond';
    await firstVisit(page);
    await createThroughStudio(page, prompt);
    await expect.poll(() => generation.service.productions.length).toBe(1);
    generation.advanceClock(RUNNING_MS + 1000);
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 20_000 });
    await openPopup(page).getByTestId('popup-close').click();
    await topPage(page).getByTestId('main-tab-myJourney').click();
    const tile = route(page, '/main').locator('[data-testid="journey-cell"][data-kind="success"]', {
      hasText: prompt,
    });
    // The thumbnail is made from the downloaded clip, so once it shows the clip is on disk.
    await expect(tile.locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/, { timeout: 20_000 });

    await context.setOffline(true);
    await page.reload();
    await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
    await topPage(page).getByTestId('main-tab-myJourney').click();
    await expect(tile.locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/);
    await tile.click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/result');
    const video = route(page, '/result').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);
  } finally {
    await generation.close();
  }
});
