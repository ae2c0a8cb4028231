import { type BrowserContext, type Page } from '@playwright/test';
import { expect, openPopup, test, topPage } from './fixtures';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { openMainScene, startProduction } from './scenes';

// System notifications for a production that ends while the page is out of sight, in the real main scene
// (dev_pages/scenes.html) with the app's real service worker registered over it. Headless Chromium keeps every
// page visible whatever is in front, so the page's visibility is the one thing set by hand: an init script
// makes `document.visibilityState` follow a flag the test flips, with the event the browser would send.

const RUNNING_MS = 60_000;
const PROMPT = 'A lighthouse in a winter storm';

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  generation = await startOwnGenerationService(context, { pendingMs: 1000, activeMs: RUNNING_MS });
});

test.afterEach(async () => {
  await generation.close();
});

async function allowHiding(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { hidden: false };
    (window as unknown as { pageHidden: typeof state }).pageHidden = state;
    Object.defineProperty(document, 'visibilityState', { get: () => (state.hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => state.hidden });
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { pageHidden: { hidden: boolean } }).pageHidden.hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Counts the permission requests from the first script of the page on. */
async function countPermissionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = { asked: 0 };
    (window as unknown as { permissionRequests: typeof counter }).permissionRequests = counter;
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      counter.asked++;
      return request(...args);
    };
  });
}

const permissionRequests = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { permissionRequests: { asked: number } }).permissionRequests.asked,
  );

async function registerServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
}

interface Shown {
  title: string;
  body: string;
  data: unknown;
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  }) as Promise<Shown[]>;

/** Starts a production, taps notify me and goes back to the main scene the way a person does. */
async function produceWithNotifyMe(page: Page): Promise<void> {
  await startProduction(page, PROMPT);
  await topPage(page).getByTestId('waiting-notify').click();
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'notify');
  await openPopup(page).getByRole('button', { name: 'Got it' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/main');
  await expect(openPopup(page)).toHaveCount(0);
}

/** A tap on the shown notification, dispatched in the worker: headless Chromium has no notification tray. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    if (notification === undefined) throw new Error('No notification to tap');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
}

async function openScene(page: Page): Promise<void> {
  await allowHiding(page);
  await countPermissionRequests(page);
  await openMainScene(page, { pollingInterval: 1, notifyButtonDelay: 1 });
  await registerServiceWorker(page);
}

test('with the permission granted, a clip that finishes out of sight is notified, and a tap opens its result', async ({
  page,
  context,
}) => {
  test.slow();
  await context.grantPermissions(['notifications']);
  await openScene(page);
  expect(await permissionRequests(page)).toBe(0);

  await produceWithNotifyMe(page);
  // Already granted: nothing to ask.
  expect(await permissionRequests(page)).toBe(0);
  await setHidden(page, true);
  generation.advanceClock(RUNNING_MS + 1000);

  await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  expect(shown).toMatchObject({
    title: 'Your clip is ready',
    body: `Tap to watch "${PROMPT}".`,
    data: { target: { kind: 'result' } },
  });

  await setHidden(page, false);
  await tapNotification(context);
  await expect(topPage(page)).toHaveAttribute('data-route', '/result');
  await expect(openPopup(page)).toHaveCount(0);
  await expect(topPage(page)).toContainText(PROMPT);
  expect(await shownNotifications(page)).toEqual([]);
});

test('the permission is asked at notify me and never on load; a refusal shows nothing and changes nothing else', async ({
  page,
}) => {
  test.slow();
  await openScene(page);
  expect(await permissionRequests(page)).toBe(0);
  // Headless Chromium refuses a permission prompt nobody can answer, as a person tapping "Block" would.
  await produceWithNotifyMe(page);
  expect(await permissionRequests(page)).toBe(1);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

  await setHidden(page, true);
  generation.advanceClock(RUNNING_MS + 1000);
  // The in-app announcement comes as before; no system notification with it.
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 15_000 });
  expect(await shownNotifications(page)).toEqual([]);
});

test('a clip that finishes in sight gets the in-app popup only', async ({ page, context }) => {
  test.slow();
  await context.grantPermissions(['notifications']);
  await openScene(page);
  await produceWithNotifyMe(page);
  generation.advanceClock(RUNNING_MS + 1000);
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 15_000 });
  expect(await shownNotifications(page)).toEqual([]);
});
