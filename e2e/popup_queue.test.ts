import { expect, openPopup, stackRoutes, test, topPage } from './fixtures';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { openMainScene, records, startProduction } from './scenes';

// Two popups asked at once: the clip is announced while the waiting scene's "We'll let you know" is still up.
// One is on screen at a time; the announcement waits for its turn and shows once the first has closed.

const RUNNING_MS = 60_000;

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  generation = await startOwnGenerationService(context, { pendingMs: 1000, activeMs: RUNNING_MS });
});

test.afterEach(async () => {
  await generation.close();
});

test('a clip announced while the notify popup is up waits until that popup is closed', async ({ page }) => {
  await openMainScene(page, { pollingInterval: 1, notifyButtonDelay: 1 });
  await startProduction(page, 'A kite over a field of sunflowers');
  await expect.poll(() => generation.service.productions.length).toBe(1);
  await topPage(page).getByTestId('waiting-notify').click();
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'notify');

  generation.advanceClock(RUNNING_MS + 1000);
  // The clip is downloaded from the pass after the one that announced it: by then the ready popup was asked.
  await expect
    .poll(async () => (await records(page))[0]?.fileUrl ?? '', { timeout: 20_000 })
    .toMatch(/\.mp4$/);
  expect((await stackRoutes(page)).filter((r) => r === '/dialog')).toHaveLength(1);
  await expect(openPopup(page)).toHaveCount(1);
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'notify');

  await openPopup(page).getByRole('button', { name: 'Got it' }).click();
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready');
  await expect(openPopup(page)).toHaveCount(1);
  await expect.poll(() => stackRoutes(page)).toEqual(['/main', '/dialog']);
});
