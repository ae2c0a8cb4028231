import { expect, test } from '@playwright/test';

// What a start fetches, and when. The splash's loading animation is the largest file of the start (the Lottie
// player): the scene must not wait for it, so its request is held until the scene has been seen without it. The
// other scenes' chunks must not take the link from the splash's own steps.

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const) {
  test(`${size}: the splash scene is in the page while the animation player is held, and the animation starts when it arrives`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    let releasePlayer!: () => void;
    const playerReleased = new Promise<void>((resolve) => (releasePlayer = resolve));
    let playerAsked = false;
    await page.route(/\/assets\/lottie_light-[^/]*\.js$/, async (route) => {
      playerAsked = true;
      await playerReleased;
      await route.continue();
    });
    // The remote values are held too, so the splash's steps cannot move on to another screen meanwhile.
    let releaseValues!: () => void;
    const valuesReleased = new Promise<void>((resolve) => (releaseValues = resolve));
    await page.route('**/remote-config.json', async (route) => {
      await valuesReleased;
      await route.continue();
    });

    await page.goto('/');
    const splash = page.locator('[data-route="/splash"]:not([data-leaving="true"])');
    await expect(splash.getByTestId('splash')).toBeVisible();
    await expect(splash.getByRole('img', { name: 'LUMEQ AI logo' })).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Loading' })).toBeVisible();
    await expect.poll(() => playerAsked).toBe(true);
    await expect(splash.locator('svg')).toHaveCount(0);

    releasePlayer();
    await expect(splash.locator('.fl-lottie svg')).toBeAttached();
    await page.screenshot({ path: `test-results/screens/splash-animation-${size}.png` });
    releaseValues();
  });
}

test('the other scenes are fetched ahead only once a screen that takes a tap is up; the next screens before', async ({
  page,
}) => {
  // Held remote values keep the splash at its second step, before any screen a person can tap.
  let releaseValues!: () => void;
  const valuesReleased = new Promise<void>((resolve) => (releaseValues = resolve));
  await page.route('**/remote-config.json', async (route) => {
    await valuesReleased;
    await route.continue();
  });
  const asked = new Set<string>();
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    const chunk = /^([a-z_]+_view)-/.exec(file)?.[1];
    if (chunk !== undefined) asked.add(chunk);
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]').getByTestId('splash')).toBeVisible();
  // What the splash leads to comes first.
  await expect.poll(() => ['onboarding_view', 'main_view'].every((c) => asked.has(c))).toBe(true);
  expect(['result_view', 'waiting_view', 'discover_detail_view'].filter((c) => asked.has(c))).toEqual([]);

  releaseValues();
  await expect
    .poll(() => ['result_view', 'waiting_view', 'discover_detail_view'].filter((c) => asked.has(c)))
    .toEqual(['result_view', 'waiting_view', 'discover_detail_view']);
});
