import { BOTH_SIZES, expect, route, test } from './fixtures';

// What a start fetches, and when. The splash's loading animation is the largest file of the start (the Lottie
// player): the scene must not wait for it, so its request is held until the scene has been seen without it. The
// other scenes' chunks must not take the link from the splash's own steps.

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('the splash scene is in the page while the animation player is held, and the animation starts when it arrives', async ({
    page,
    size,
  }) => {
    let releasePlayer!: () => void;
    const playerReleased = new Promise<void>((resolve) => (releasePlayer = resolve));
    let playerAsked = false;
    await page.route(/\/assets\/lottie_light-[^/]*\.js$/, async (held) => {
      playerAsked = true;
      await playerReleased;
      await held.continue();
    });
    // The remote values are held too, so the splash's steps cannot move on to another screen meanwhile.
    let releaseValues!: () => void;
    const valuesReleased = new Promise<void>((resolve) => (releaseValues = resolve));
    await page.route('**/remote-config.json', async (held) => {
      await valuesReleased;
      await held.continue();
    });

    await page.goto('/');
    const splash = route(page, '/splash');
    await expect(splash.getByTestId('splash')).toBeVisible();
    await expect(splash.getByRole('img', { name: 'LUMEQ AI logo' })).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Loading' })).toBeVisible();
    await expect.poll(() => playerAsked).toBe(true);
    await expect(splash.locator('svg')).toHaveCount(0);

    releasePlayer();
    await expect(splash.locator('.fl-lottie svg')).toBeAttached();
    await page.screenshot({ path: `test-results/screens/splash-animation-${size.name}.png` });
    releaseValues();
  });
});

test('the splash scene is in the page, with its names, while the localisation library and the translations are held', async ({
  page,
}) => {
  // The library's chunk and the translation file's: every other screen's texts, none of the splash's.
  const held = /\/assets\/(i18n|en-US)-[^/]*\.js$/;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked = new Set<string>();
  await page.route(held, async (request) => {
    asked.add(held.exec(new URL(request.request().url()).pathname)![1]!);
    await released;
    await request.continue();
  });

  await page.goto('/');
  const splash = route(page, '/splash');
  await expect(splash.getByRole('img', { name: 'LUMEQ AI logo' })).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Loading' })).toBeVisible();
  await expect(page).toHaveTitle('LUMEQ AI');
  await expect(page.getByRole('main', { name: 'LUMEQ AI' })).toBeAttached();
  // Asked for once the scene has painted, with the start-up services.
  await expect.poll(() => [...asked].sort()).toEqual(['en-US', 'i18n']);

  release();
  // The start goes on to what takes the first tap: the consent form, the splash's interstitial or onboarding.
  const firstTap = page.locator('[data-consent-form], [data-simulated-ad]').or(route(page, '/onboarding'));
  await expect(firstTap.first()).toBeVisible();
});

test('the other scenes are fetched ahead only once a screen that takes a tap is up; the next screen before', async ({
  page,
}) => {
  // Held remote values keep the splash at its second step, before any screen a person can tap.
  let releaseValues!: () => void;
  const valuesReleased = new Promise<void>((resolve) => (releaseValues = resolve));
  await page.route('**/remote-config.json', async (held) => {
    await valuesReleased;
    await held.continue();
  });
  const asked = new Set<string>();
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    const chunk = /^([a-z_]+_view)-/.exec(file)?.[1];
    if (chunk !== undefined) asked.add(chunk);
  });
  await page.goto('/');
  await expect(route(page, '/splash').getByTestId('splash')).toBeVisible();
  // What the splash leads to on a first run comes first, and alone: not the main scene it leads to later.
  await expect.poll(() => asked.has('onboarding_view')).toBe(true);
  const later = ['main_view', 'result_view', 'waiting_view', 'discover_detail_view'];
  expect(later.filter((c) => asked.has(c))).toEqual([]);

  releaseValues();
  await expect.poll(() => later.filter((c) => asked.has(c))).toEqual(later);
});

test("the run mode's ads modules are asked for with the start-up chunk, not once it has arrived and run", async ({
  page,
}) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/startup-[^/]*\.js$/, async (held) => {
    await released;
    await held.continue();
  });
  const asked = new Set<string>();
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    const module = /^(simulated|simulated_settings)-/.exec(file)?.[1];
    if (module !== undefined) asked.add(module);
  });
  await page.goto('/');
  await expect(route(page, '/splash').getByTestId('splash')).toBeVisible();
  await expect.poll(() => [...asked].sort()).toEqual(['simulated', 'simulated_settings']);

  release();
  const firstTap = page.locator('[data-consent-form], [data-simulated-ad]').or(route(page, '/onboarding'));
  await expect(firstTap.first()).toBeVisible();
});

test('the manifest is linked only once a screen that takes a tap is up', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  expect(html).not.toContain('rel="manifest"');
  let releaseValues!: () => void;
  const valuesReleased = new Promise<void>((resolve) => (releaseValues = resolve));
  await page.route('**/remote-config.json', async (held) => {
    await valuesReleased;
    await held.continue();
  });
  await page.goto('/');
  // Held at the remote values, the splash has asked for its own steps' files, and the next screen's.
  await expect(route(page, '/splash').getByTestId('splash')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').length))
    .toBeGreaterThan(20);
  // Chromium fetches a linked manifest and its icon as soon as the link is there (installable_app.test.ts).
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);

  releaseValues();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
});
