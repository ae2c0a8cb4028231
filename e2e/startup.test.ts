import { BOTH_SIZES, expect, route, stackRoutes, test, topPage } from './fixtures';

test('opening the app at "/" leaves only "/splash" on the stack', async ({ page }) => {
  await page.goto('/');
  await expect(route(page, '/splash')).toBeVisible();
  await expect.poll(() => stackRoutes(page)).toEqual(['/splash']);
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/splash-phone.png' });
});

test('a failure before the first screen shows a readable start-up error', async ({ page }) => {
  // Storage switched off by the browser's site settings makes the preference store fail to open.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The user denied storage access.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  const alert = page.locator('[data-startup-error="true"]');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('could not start');
  await expect(alert).toContainText('SecurityError');
  await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
  // The splash picture drawn before the app loaded would otherwise still lie over the error.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
});

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('the splash picture is painted before the app loads and gives way to the splash scene at the same place', async ({
    page,
    size,
  }) => {
    // The page names its entry and what that needs at once; every other script is the app, held back here.
    const html = await (await page.request.get('/')).text();
    const named = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!));
    expect(named.size).toBeGreaterThan(0);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (!named.has(path)) {
        held.push(path);
        await released;
      }
      await route.continue();
    });
    await page.goto('/');
    const cover = page.locator('#boot-splash');
    await expect(cover).toBeVisible();
    await expect
      .poll(() =>
        cover.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    // Nothing of the app has run: no route, though its chunks are asked for with the picture.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(page.locator('#root [data-route]')).toHaveCount(0);
    const boxes = (images: ReturnType<typeof page.locator>) =>
      images.evaluateAll((imgs) =>
        imgs.map((i) => {
          const r = i.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map(Math.round);
        }),
      );
    const pictured = await boxes(cover.locator('img'));
    await page.screenshot({ path: `test-results/screens/boot-splash-${size.name}.png` });

    release();
    await expect(route(page, '/splash')).toBeVisible();
    await expect(cover).toHaveCount(0);
    expect(await boxes(topPage(page).locator('[data-testid="splash"] img'))).toEqual(pictured);
  });
});

test("the app's files are asked for while the picture's are on their way, and nothing of the app runs before the picture is there", async ({
  page,
}) => {
  let releasePictures!: () => void;
  const picturesReleased = new Promise<void>((resolve) => (releasePictures = resolve));
  await page.route(/\/assets\/splash_(logo|app_name)-[^/]*\.png$/, async (held) => {
    await picturesReleased;
    await held.continue();
  });
  const html = await (await page.request.get('/')).text();
  const named = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!));
  const appAsked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/assets\/.*\.js$/.test(path) && !named.has(path)) appAsked.push(path);
  });
  // The page's load event waits for the held pictures.
  await page.goto('/', { waitUntil: 'commit' });
  // The shell's chunks (React among them) go out while both pictures are still held.
  await expect.poll(() => appAsked.some((path) => /\/react-[^/]*\.js$/.test(path))).toBe(true);
  await expect(page.locator('#boot-splash')).toBeAttached();
  await expect(page.locator('#root [data-route]')).toHaveCount(0);

  releasePictures();
  await expect(route(page, '/splash')).toBeVisible();
});

test('the splash scene paints before the data layer and the other scenes load, which then load while it shows', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Marked in the rendering step of the frame that paints the splash scene: its view model's `onReady` runs
    // in a task after that paint, so whatever it asks for starts after this mark, and whatever the paint
    // needed started before it.
    const observer = new MutationObserver(() => {
      const splash = document.querySelector('[data-route="/splash"]');
      if (splash === null || !splash.checkVisibility()) return;
      observer.disconnect();
      requestAnimationFrame(() => performance.mark('splash-painted'));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto('/');
  const scenes = ['main', 'onboarding', 'studio', 'my_journey', 'discover_detail', 'result', 'waiting'];
  const later = ['startup_services', 'splash_services', ...scenes.map((s) => `${s}_view`)];
  // A first run stops on the splash at the consent form: every scene's chunk is fetched meanwhile.
  const started = () =>
    page.evaluate((chunks) => {
      const painted = performance.getEntriesByName('splash-painted')[0]?.startTime;
      const scripts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
      return chunks.map((chunk) => {
        const entry = scripts.find((e) => new URL(e.name).pathname.startsWith(`/assets/${chunk}-`));
        if (entry === undefined || painted === undefined) return `${chunk}: not yet`;
        return `${chunk}: ${entry.startTime >= painted ? 'after' : 'before'} the splash painted`;
      });
    }, later);
  await expect.poll(started, { timeout: 15_000 }).toEqual(later.map((c) => `${c}: after the splash painted`));
  expect(await stackRoutes(page)).toEqual(['/splash']);
});
