/*
 * Runs the record history in a real browser page and checks what its data file gives back after
 * ordinary use, a torn write, an interrupted or impossible compaction, and use from two tabs. Most
 * tests follow one path: load the history page, open the box, change it, close it and open it
 * again, because only a fresh open shows what reached the file rather than memory. An open answers
 * "ok" with the number of records, and an add answers with the new record's key. Device faults are
 * patched into the worker script on its way to the page, so they must be set up before the box is
 * opened.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { expect, route, test } from './fixtures';

/**
 * Loads the page without opening the box, so each test can choose its own open options. The ready
 * mark is awaited because the calls on window.historyPage that follow need the page's script to
 * have run.
 */
async function openHistoryPage(page: Page): Promise<void> {
  await page.goto('/dev_pages/history.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Status is fixed at "pending", so any other status in a listing can only have come from an
 * update.
 */
const record = (id: string, prompt: string) =>
  JSON.stringify({ id, status: 'pending', videoSavedAt: '2024-05-01T10:00:00.000Z', prompt });

/**
 * Serves the storage worker with `prelude` run before it, to the first `times` workers started: how a test
 * gives the worker's file system the faults of a real device.
 */
async function steerStorageWorker(page: Page, prelude: string, times = Infinity): Promise<void> {
  // Counts served scripts for this one call. With times = 1 the first request compares 0 < 1 and
  // gets the prelude; the second compares 1 < 1 and gets the plain script, so a reopened box runs
  // on a healthy file system.
  let served = 0;
  await page.route('**/assets/storage_worker-*.js', async (route) => {
    // The real script is fetched and its response reused, which keeps status and headers; only the
    // body changes. The prelude goes in front so the prototypes are already patched when the
    // worker's own code runs.
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({ response, body: served++ < times ? `${prelude}\n${body}` : body });
  });
}

// The third write to a file stops halfway with an I/O error, and from then on no file can be cut shorter.
const TORN_THIRD_WRITE = `{
  const handle = FileSystemSyncAccessHandle.prototype;
  const { write, truncate } = handle;
  let writes = 0;
  let broken = false;
  handle.write = function (buffer, options) {
    if (++writes !== 3) return write.call(this, buffer, options);
    broken = true;
    write.call(this, new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength >> 1), options);
    throw new DOMException('The device went away.', 'InvalidStateError');
  };
  handle.truncate = function (size) {
    if (broken) throw new DOMException('The device went away.', 'InvalidStateError');
    return truncate.call(this, size);
  };
}`;

// As in a browser whose file handles cannot be renamed.
const WITHOUT_MOVE = `for (const type of [FileSystemHandle, FileSystemFileHandle]) delete type.prototype.move;`;

test('the history round-trips through the storage worker and its file reads with the dump command', async ({
  page,
}) => {
  await openHistoryPage(page);
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 0');
  expect(await page.evaluate((json) => window.historyPage.add(json), record('a', 'a fox'))).toBe(0);
  expect(await page.evaluate((json) => window.historyPage.add(json), record('b', 'ünïcode ✓'))).toBe(1);
  await page.evaluate(() => window.historyPage.update(0, 'completed'));
  await page.evaluate(() => window.historyPage.close());

  // The update added to the file without adding a record: two records are counted, and the first
  // shows its new status under its old key.
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 2');
  expect(await page.evaluate(() => window.historyPage.list())).toEqual([
    '0 a completed a fox',
    '1 b pending ünïcode ✓',
  ]);
  await page.evaluate(() => window.historyPage.close());

  // The page hands the file over as a string with one character per byte. Latin-1 turns each
  // character back into that byte; UTF-8 would turn 0xC3 into two bytes and spoil the frames.
  const bytes = Buffer.from(await page.evaluate(() => window.historyPage.dataFile()), 'latin1');
  const dir = mkdtempSync(join(tmpdir(), 'history-e2e-'));
  try {
    const file = join(dir, 'my_videos.hive');
    writeFileSync(file, bytes);
    // Runs the script with the same Node binary as the tests. Its path is relative, so the tests
    // must be started from the project root. A non-zero exit throws here and fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/history.ts', 'dump', file], {
      encoding: 'utf8',
    });
    // The dump prints one JSON object per line. Without the trim, the final newline would leave an
    // empty last entry, on which JSON.parse throws.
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
  // Done while the box is closed, so the next open is what meets the damage. Only the last of the
  // three frames is hit, hence two records afterwards.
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
    // Now only the rewritten file's name exists and the data file's is gone. An open that looked
    // for the data file alone would start an empty history.
    await data.move('my_videos.hivec');
  });

  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 2');
  // Key 2 shows that numbering carries on from the recovered records; the reopen below shows that
  // the new record went into the file that later opens read.
  expect(await page.evaluate((json) => window.historyPage.add(json), record('c', 'prompt c'))).toBe(2);
  await page.evaluate(() => window.historyPage.close());
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 3');
  await page.evaluate(() => window.historyPage.close());
});

test('compacting in the browser rewrites the file with every live record and nothing else', async ({
  page,
}) => {
  await openHistoryPage(page);
  // With a threshold of 2, three adds make three frames. Updating key 0 makes four with one dead;
  // updating key 2 makes five with two dead, which compacts to three. Updating key 1 then appends
  // a fourth.
  expect(await page.evaluate(() => window.historyPage.open({ compactAtDead: 2 }))).toBe('ok 0');
  for (const id of ['a', 'b', 'c'])
    await page.evaluate((json) => window.historyPage.add(json), record(id, `prompt ${id}`));
  // The second overwrite compacts; the third is left for the next open to read.
  for (const [key, status] of [
    [0, 'active'],
    [2, 'completed'],
    [1, 'archived'],
  ] as const)
    await page.evaluate(([k, s]) => window.historyPage.update(k, s), [key, status] as const);
  await page.evaluate(() => window.historyPage.close());
  // Three live frames and the one overwritten after the compaction.
  expect(await page.evaluate(() => window.historyPage.dataFrames())).toBe(4);

  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 3');
  expect(await page.evaluate(() => window.historyPage.list())).toEqual([
    '0 a active prompt a',
    '1 b archived prompt b',
    '2 c completed prompt c',
  ]);
  expect(await page.evaluate(() => window.historyPage.warnings())).toEqual([]);
  // The temporary file of the rewrite must be gone; the lock file stays after a close.
  expect(await page.evaluate(() => window.historyPage.files())).toEqual(['my_videos.hive', 'my_videos.lock']);
  await page.evaluate(() => window.historyPage.close());
});

test('after a torn write that cannot be cut off, the history takes no writes until reopened, and loses nothing', async ({
  page,
}) => {
  // Limited to the first worker: the adds of a and b are writes one and two, and c's is the third,
  // which stops halfway. The worker started by the reopen gets the plain script.
  await steerStorageWorker(page, TORN_THIRD_WRITE, 1);
  await openHistoryPage(page);
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 0');
  for (const id of ['a', 'b'])
    await page.evaluate((json) => window.historyPage.add(json), record(id, `prompt ${id}`));
  expect(await page.evaluate((json) => window.historyPage.tryAdd(json), record('c', 'prompt c'))).toMatch(
    /^failed box-file-end: /,
  );
  // Refused before anything is appended: a frame written behind the torn one would be lost when
  // the next open cuts the file at the damage.
  expect(await page.evaluate((json) => window.historyPage.tryAdd(json), record('d', 'prompt d'))).toMatch(
    /^failed box-needs-reopen: /,
  );
  expect(await page.evaluate(() => window.historyPage.tryUpdate(0, 'completed'))).toMatch(
    /^failed box-needs-reopen: /,
  );
  // Reading still works, and neither the failed add nor the refused calls left a trace in memory.
  expect(await page.evaluate(() => window.historyPage.list())).toEqual([
    '0 a pending prompt a',
    '1 b pending prompt b',
  ]);
  await page.evaluate(() => window.historyPage.close());

  // Reopening cuts the torn frame off; compacting on every dead frame then copies the right bytes.
  expect(await page.evaluate(() => window.historyPage.open({ compactAtDead: 1 }))).toBe('ok 2');
  expect(await page.evaluate(() => window.historyPage.warnings())).toEqual([
    expect.stringMatching(/^Recovering corrupted box "MY_VIDEOS"/),
  ]);
  await page.evaluate(() => window.historyPage.update(0, 'completed'));
  // Key 2 is free, since neither the failed c nor the refused d kept it.
  expect(await page.evaluate((json) => window.historyPage.add(json), record('d', 'prompt d'))).toBe(2);
  await page.evaluate(() => window.historyPage.update(1, 'archived'));
  await page.evaluate(() => window.historyPage.close());
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 3');
  expect(await page.evaluate(() => window.historyPage.list())).toEqual([
    '0 a completed prompt a',
    '1 b archived prompt b',
    '2 d pending prompt d',
  ]);
  // The page's warnings add up over its opens, so still having one means the last open found
  // nothing to repair.
  expect(await page.evaluate(() => window.historyPage.warnings())).toHaveLength(1);
  await page.evaluate(() => window.historyPage.close());
});

test('where files cannot be renamed, compaction is given up once and leaves no temporary file', async ({
  page,
}) => {
  await steerStorageWorker(page, WITHOUT_MOVE);
  await openHistoryPage(page);
  expect(await page.evaluate(() => window.historyPage.open({ compactAtDead: 1 }))).toBe('ok 0');
  for (const id of ['a', 'b'])
    await page.evaluate((json) => window.historyPage.add(json), record(id, `prompt ${id}`));
  // Each of these three overwrites reaches the threshold of 1, yet a single warning is expected:
  // after the first failure compaction is not tried again.
  for (const status of ['active', 'completed', 'archived'])
    await page.evaluate((s) => window.historyPage.update(0, s), status);
  expect(await page.evaluate(() => window.historyPage.warnings())).toEqual([
    expect.stringMatching(/^Compacting box "MY_VIDEOS" failed: .*cannot rename files/),
  ]);
  expect(await page.evaluate(() => window.historyPage.files())).toEqual(['my_videos.hive', 'my_videos.lock']);
  await page.evaluate(() => window.historyPage.close());
  // The overwritten frames are still in the file, and the open must let the last one for key 0
  // win.
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 2');
  expect(await page.evaluate(() => window.historyPage.list())).toEqual([
    '0 a archived prompt a',
    '1 b pending prompt b',
  ]);
  await page.evaluate(() => window.historyPage.close());
});

test('a second tab gets a clear "already open" error screen', async ({ page, context }) => {
  await page.goto('/');
  // Lets the first tab get going before the second starts, so it is the second that finds the
  // history taken.
  await expect(route(page, '/splash')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  const alert = second.locator('[data-startup-error="true"]');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('already open in another tab');
  await second.screenshot({ path: 'test-results/screens/history-already-open-phone.png' });
  await expect(page.locator('[data-startup-error="true"]')).toHaveCount(0);
});

test('a tab that waits for the history while another tab writes to it and lets go opens every record', async ({
  page,
  context,
}) => {
  await openHistoryPage(page);
  expect(await page.evaluate(() => window.historyPage.open())).toBe('ok 0');
  await page.evaluate((json) => window.historyPage.add(json), record('a', 'first'));
  const second = await context.newPage();
  await openHistoryPage(second);
  // The waiting tab looks at the file while it waits for the lock; what it saw then is stale once this one writes.
  const opening = second.evaluate(() => window.historyPage.open());
  // Waits until the second tab's lock request is really queued. Otherwise the next write could
  // come before that tab had looked at the file, and the stale view would not be tested.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        ((await navigator.locks.query()).pending ?? []).some((lock) => lock.name === 'box:my_videos.hive'),
      ),
    )
    .toBe(true);
  await page.evaluate((json) => window.historyPage.add(json), record('b', 'second'));
  await page.evaluate(() => window.historyPage.close());
  // Awaited only now, because the second open cannot finish until the first tab has closed. A
  // count of 2 proves it read the file again after getting the lock.
  expect(await opening).toBe('ok 2');
  expect(await second.evaluate(() => window.historyPage.list())).toEqual([
    '0 a pending first',
    '1 b pending second',
  ]);
  await second.evaluate(() => window.historyPage.close());
});
