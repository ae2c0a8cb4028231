import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

async function openHistoryPage(page: Page): Promise<void> {
  await page.goto('/dev_pages/history.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const record = (id: string, prompt: string) =>
  JSON.stringify({ id, status: 'pending', videoSavedAt: '2024-05-01T10:00:00.000Z', prompt });

test('the history round-trips through the storage worker and its file reads with the dump command', async ({
  page,
}) => {
  await openHistoryPage(page);
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 0');
  expect(await page.evaluate((json) => window.historyPage.add(json), record('a', 'a fox'))).toBe(0);
  expect(await page.evaluate((json) => window.historyPage.add(json), record('b', 'ünïcode ✓'))).toBe(1);
  await page.evaluate(() => window.historyPage.update(0, 'completed'));
  await page.evaluate(() => window.historyPage.close());

  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 2');
  expect(await page.evaluate(() => window.historyPage.list())).toEqual([
    '0 a completed a fox',
    '1 b pending ünïcode ✓',
  ]);
  await page.evaluate(() => window.historyPage.close());

  const bytes = Buffer.from(await page.evaluate(() => window.historyPage.dataFile()), 'latin1');
  const dir = mkdtempSync(join(tmpdir(), 'history-e2e-'));
  try {
    const file = join(dir, 'my_videos.hive');
    writeFileSync(file, bytes);
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/history.ts', 'dump', file], {
      encoding: 'utf8',
    });
    const lines = out
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((l) => [l.key, l.id, l.status, l.prompt])).toEqual([
      [0, 'a', 'completed', 'a fox'],
      [1, 'b', 'pending', 'ünïcode ✓'],
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a torn tail in the browser file is cut off at open, keeping the whole frames', async ({ page }) => {
  await openHistoryPage(page);
  await page.evaluate(() => window.historyPage.open());
  for (const id of ['a', 'b', 'c'])
    await page.evaluate((json) => window.historyPage.add(json), record(id, `prompt ${id}`));
  await page.evaluate(() => window.historyPage.close());
  await page.evaluate(() => window.historyPage.tearTail(7));

  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 2');
  expect(await page.evaluate(() => window.historyPage.warnings())).toEqual([
    expect.stringMatching(/^Recovering corrupted box "MY_VIDEOS"/),
  ]);
  // The cut frame's key was never held, so it is given again.
  expect(
    await page.evaluate(() => window.historyPage.add('{"id":"d","videoSavedAt":"2024-05-01T10:00:00Z"}')),
  ).toBe(2);
  await page.evaluate(() => window.historyPage.close());
});

test('a compaction that lost its last rename is finished at open, keeping every record', async ({ page }) => {
  await openHistoryPage(page);
  await page.evaluate(() => window.historyPage.open());
  for (const id of ['a', 'b'])
    await page.evaluate((json) => window.historyPage.add(json), record(id, `prompt ${id}`));
  await page.evaluate(() => window.historyPage.close());
  // As a crash between removing the old data file and renaming the rewritten one leaves it.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const data = (await root.getFileHandle('my_videos.hive')) as FileSystemFileHandle & {
      move(name: string): Promise<void>;
    };
    await data.move('my_videos.hivec');
  });

  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 2');
  expect(await page.evaluate((json) => window.historyPage.add(json), record('c', 'prompt c'))).toBe(2);
  await page.evaluate(() => window.historyPage.close());
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 3');
  await page.evaluate(() => window.historyPage.close());
});

test('a second tab gets a clear "already open" error screen', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  const alert = second.locator('[data-startup-error="true"]');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('already open in another tab');
  await second.screenshot({ path: 'test-results/screens/history-already-open-phone.png' });
  await expect(page.locator('[data-startup-error="true"]')).toHaveCount(0);
});
