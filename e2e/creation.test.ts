import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { expect, openPopup, route, test, topPage } from './fixtures';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { E2E_URLS } from './ports';
import { openMainScene, records } from './scenes';

// The creation flow as a person taps it, from a fresh profile: the main scene's studio tab, the watch-ads
// popup, the simulated rewarded ad, the waiting scene, the announcement on the main scene, and the clip filed
// with its thumbnail. The generation service is the test's own, on a 5 s clock: long enough for
// the notify-me hand-over (the waiting scene shows its button 2 s in) to finish before the clip is ready.

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  generation = await startOwnGenerationService(context, { pendingMs: 1000, activeMs: 4000 });
});

test.afterEach(async () => {
  await generation.close();
});

const routes = (page: Page) => page.evaluate(() => window.scenes.routes());

/** The turns left, as the watch-ads popup's button reads them ("Watch ad (2/3)"). */
async function turnsOnPopup(page: Page): Promise<string> {
  const label = (await openPopup(page).getByTestId('popup-action').textContent()) ?? '';
  return /\((\d+)\/\d+\)/.exec(label)?.[1] ?? `no count in "${label}"`;
}

/** From the studio tab: a prompt, the second style, start, the watch-ads popup and a rewarded ad watched to its reward. */
async function createFromStudio(page: Page, prompt: string): Promise<{ style: string; turns: string }> {
  const tile = topPage(page).getByTestId('style-tile').nth(1);
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  const style = (await tile.textContent())!.trim();
  await topPage(page).getByTestId('prompt-field').fill(prompt);
  await topPage(page).getByTestId('start-button').click();

  await expect(openPopup(page)).toHaveAttribute('data-popup', 'watch_ads');
  await expect(openPopup(page)).toContainText('Unlock your production');
  const turns = await turnsOnPopup(page);
  await openPopup(page).getByTestId('popup-action').click();

  const ad = page.locator('[data-simulated-ad="rewarded"]');
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Reward earned', { timeout: 5_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  return { style, turns };
}

test('a prompt and style from the studio come back as a downloaded clip announced on the main scene', async ({
  page,
  context,
}) => {
  await openMainScene(page, { rewardSeconds: 1, pollingInterval: 1, notifyButtonDelay: 1 });
  await expect(route(page, '/main').getByTestId('studio-view')).toBeVisible();
  const { style } = await createFromStudio(page, 'A paper lantern over a dark river');

  await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
  await expect(topPage(page).getByText('Your clip is in the making')).toBeVisible();
  // The start request may still be on its way when the scene shows.
  await expect.poll(() => generation.service.productions.length).toBe(1);
  const [production] = generation.service.productions;
  expect(production!.type).toBe('t2v');
  // The style the person picked is the model the service was asked for.
  const document = (await (await fetch(`${E2E_URLS.remoteValues}/remote-config.json`)).json()) as {
    style_and_discover: { Style: { style_name: string; model_id: string }[] };
  };
  const picked = document.style_and_discover.Style.find((s) => s.style_name === style);
  expect(picked?.model_id).toBe(production!.model);

  // "Notify me" returns to the main scene; the announcement comes there.
  await topPage(page).getByTestId('waiting-notify').click();
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'notify');
  await openPopup(page).getByRole('button', { name: 'Got it' }).click();
  await expect.poll(() => routes(page)).toEqual(['/main']);

  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_ready', { timeout: 15_000 });
  await expect(openPopup(page)).toContainText('Your clip is ready!');
  await expect(topPage(page)).toHaveAttribute('data-route', '/main');

  await expect
    .poll(async () => (await records(page))[0]?.fileUrl ?? '', { timeout: 20_000 })
    .toMatch(/\/cached_videos\/[^/]+\.mp4$/);
  await expect
    .poll(async () => (await records(page))[0]?.thumbnailUrl ?? '')
    .toMatch(/\/cached_videos\/[^/]+\.jpeg$/);
  const [filed] = await records(page);
  expect(filed).toMatchObject({
    id: production!.id,
    prompt: 'A paper lantern over a dark river',
    status: 'completed',
    isShowNotification: true,
  });
  expect(filed!.targetFileUrl).toBe(`${generation.url}/results/${production!.id}.mp4`);
  // The file is the whole clip the service serves for this production, and the thumbnail a picture.
  const served = await fetch(filed!.targetFileUrl, { method: 'HEAD' });
  expect(await page.evaluate((p) => window.scenes.fileSize(p), filed!.fileUrl)).toBe(
    Number(served.headers.get('content-length')),
  );
  expect(await page.evaluate((p) => window.scenes.fileSize(p), filed!.thumbnailUrl)).toBeGreaterThan(500);

  // What is on disk once the app is gone: the box file, read by the history tool.
  await page.close();
  const reader = await context.newPage();
  await reader.goto('/dev_pages/scenes.html');
  const box = await reader.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const bytes = new Uint8Array(
      await (await (await root.getFileHandle('my_videos.hive')).getFile()).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  });
  const folder = mkdtempSync(join(tmpdir(), 'creation-e2e-'));
  try {
    const file = join(folder, 'my_videos.hive');
    writeFileSync(file, Buffer.from(box, 'latin1'));
    const dump = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/history.ts', 'dump', file], {
      encoding: 'utf8',
    });
    const stored = dump
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.id !== undefined);
    expect(stored).toEqual([
      expect.objectContaining({
        id: production!.id,
        status: 'completed',
        fileUrl: filed!.fileUrl,
        thumbnailUrl: filed!.thumbnailUrl,
      }),
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a production that fails is announced with its count on the main scene and its turn comes back', async ({
  page,
}) => {
  await openMainScene(page, { rewardSeconds: 1, pollingInterval: 1 });
  const first = await createFromStudio(page, 'A glitch over the harbour');
  await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
  // The start request may still be on its way when the scene shows.
  await expect.poll(() => generation.service.productions.length).toBe(1);
  await topPage(page).getByTestId('waiting-close').click();
  await expect.poll(() => routes(page)).toEqual(['/main']);

  await expect(openPopup(page)).toHaveAttribute('data-popup', 'video_failed', { timeout: 15_000 });
  await expect(openPopup(page)).toContainText('Production failed');
  await expect(openPopup(page).getByTestId('popup-action')).toHaveText('OK (1)');
  await openPopup(page).getByTestId('popup-action').click();
  await expect(openPopup(page)).toHaveCount(0);
  const [record] = await records(page);
  expect(record).toMatchObject({ status: 'archived', isShowNotification: true, fileUrl: '' });

  // The next start's popup counts the turn given back.
  await topPage(page).getByTestId('prompt-field').fill('A calm harbour at noon');
  await topPage(page).getByTestId('start-button').click();
  await expect(openPopup(page)).toHaveAttribute('data-popup', 'watch_ads');
  expect(await turnsOnPopup(page)).toBe(first.turns);
  expect(generation.service.productions).toHaveLength(1);
});
