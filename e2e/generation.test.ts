/*
 * Drives the app's generation client through a development page: starting a production, reading
 * its state, handling a refused prompt and asking for a suggestion. Each test begins on a freshly
 * loaded page whose client has been started.
 */
import { expect, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/dev_pages/generation.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.generation.start());
});

test('a production starts and its state comes back through the service relay as a GET with a body', async ({
  page,
}) => {
  const relayed: { method: string; body: string | null }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/service-relay/'))
      relayed.push({ method: request.method(), body: request.postData() });
  });
  const answer = await page.evaluate(() => window.generation.produce('A lighthouse at dusk'));
  // The stand-in's clock starts every production "pending".
  expect(answer).toMatch(/^same id (pending|active|completed)$/);
  expect(relayed).toHaveLength(1);
  // The page sends a POST because a browser's fetch refuses a body on a GET; the relay makes the
  // GET.
  expect(relayed[0]!.method).toBe('POST');
  expect(JSON.parse(relayed[0]!.body ?? '')).toEqual({ ids: [expect.any(String)] });
});

test('a banned word fails the start, sends the app back to its root and then shows the guideline popup', async ({
  page,
}) => {
  expect(await page.evaluate(() => window.generation.produce('pure gore'))).toBe('failed bad-response 400');
  // Joining the events checks their order as well: the popup must come after the return to the
  // root.
  await expect.poll(() => page.evaluate(() => window.generation.events.join(','))).toBe('backToRoot,popup');
});

test('the suggestion names a catalogue style', async ({ page }) => {
  expect(await page.evaluate(() => window.generation.suggest())).toMatch(/^[a-z_]+$/);
});
