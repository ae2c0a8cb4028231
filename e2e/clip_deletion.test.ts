import { type Page } from '@playwright/test';
import { BOTH_SIZES, expect, openPopup, test, topPage } from './fixtures';
import { E2E_URLS } from './ports';

// My journey over the real history box and the real download pipeline in OPFS: a finished clip downloads from
// the archive stand-in slowly enough to watch its percentage, then it is deleted with its files.

const cell = (page: Page, id: string) =>
  topPage(page).locator(`[data-testid="journey-cell"][data-video-id="${id}"]`);
const list = (page: Page, name: string) => page.evaluate((n) => window.journey.list(n), name);

async function openJourney(page: Page): Promise<void> {
  await page.goto('/dev_pages/my_journey.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** A GIF made earlier for the clip, as the result scene leaves it: "/gif/<id>.gif". */
async function writeGif(page: Page, id: string): Promise<void> {
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('gif', { create: true });
    const writable = await (await folder.getFileHandle(`${name}.gif`, { create: true })).createWritable();
    await writable.write(new Uint8Array(2048).fill(71));
    await writable.close();
  }, id);
}

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('a downloading clip shows its percentage; deleted, its record and files are gone, also after a reload', async ({
    page,
    size,
  }, testInfo) => {
    test.slow();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await openJourney(page);
    // Whether to grant it is the browser's choice (headless Chromium refuses a site it has no engagement
    // with); the debug log says that the app asked, once its first clip was on disk.
    const persistenceAsked = () => consoleLines.filter((l) => /\[Storage\] Persistent storage: /.test(l));
    // About 170 kB at 25 kB a second: several seconds of visible progress.
    const slowClip = `${E2E_URLS.remoteValues}/videos/discover_6.mp4?rate=25000`;
    await page.evaluate(
      (url) =>
        window.journey.addRecords([
          { id: 'kept', status: 'completed', savedAt: '2024-05-01T09:00:00', viewed: true },
          { id: 'gone', status: 'completed', savedAt: '2024-05-01T10:00:00', targetFileUrl: url },
        ]),
      slowClip,
    );
    await page.evaluate(() => window.journey.reload());
    await page.evaluate(() => window.journey.downloadClips());

    expect(persistenceAsked()).toEqual([]);
    const percent = cell(page, 'gone').getByTestId('journey-download-percent');
    await expect(percent).toHaveText(/^Downloading ([1-9]|[1-9]\d)%$/, { timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath(`downloading-${size.name}.png`) });
    const first = Number(/(\d+)%/.exec((await percent.textContent()) ?? '')![1]);
    await expect
      .poll(async () =>
        Number(/(\d+)%/.exec((await percent.textContent().catch(() => '')) ?? '')?.[1] ?? 100),
      )
      .toBeGreaterThan(first);
    // Filed: the percentage gives way to the clip's thumbnail.
    await expect(percent).toHaveCount(0, { timeout: 20_000 });
    await expect(cell(page, 'gone').locator('img.my-journey-thumb')).toHaveAttribute('src', /^blob:/);
    await expect.poll(persistenceAsked).toHaveLength(1);
    await writeGif(page, 'gone');
    const cached = await list(page, '/cached_videos');
    expect(cached).toEqual([
      expect.stringMatching(/^discover_6_[0-9a-f]{12}\.jpeg$/),
      expect.stringMatching(/^discover_6_[0-9a-f]{12}\.mp4$/),
    ]);
    expect(await list(page, '/gif')).toEqual(['gone.gif']);

    // The space the clips take is counted from their files on the next reload of the tab.
    await page.evaluate(() => window.journey.reload());
    // The clip, its thumbnail (as large as the screen's pixel ratio asks) and its GIF, in whole kB.
    const bytes = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      let total = 0;
      for (const name of ['cached_videos', 'gif']) {
        const folder = await root.getDirectoryHandle(name);
        // The DOM types in use lack the directory's async iteration, which Chromium has.
        const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
        for await (const handle of entries)
          if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size;
      }
      return total;
    });
    expect(bytes).toBeGreaterThan(100_000);
    await expect(topPage(page).getByTestId('journey-space-used')).toHaveText(
      `Clips use ${Math.round(bytes / 1000)} kB on this device`,
    );
    await page.screenshot({ path: testInfo.outputPath(`space-used-${size.name}.png`) });

    // Kept at first: the confirmation's first button changes nothing.
    await cell(page, 'gone').getByTestId('journey-delete').click();
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'delete_clip');
    await page.screenshot({ path: testInfo.outputPath(`delete-popup-${size.name}.png`) });
    await openPopup(page).getByTestId('popup-cancel').click();
    await expect(openPopup(page)).toHaveCount(0);
    await expect(cell(page, 'gone')).toHaveCount(1);

    // A long press (the context menu event on a touch screen) asks too; this time the clip goes.
    await cell(page, 'gone').dispatchEvent('contextmenu');
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'delete_clip');
    await openPopup(page).getByTestId('popup-action').click();
    await expect(cell(page, 'gone')).toHaveCount(0);
    await expect(cell(page, 'kept')).toHaveCount(1);
    await expect.poll(() => list(page, '/cached_videos')).toEqual([]);
    expect(await list(page, '/gif')).toEqual([]);
    expect((await list(page, '/tmp')).filter((name) => name.startsWith('discover_6'))).toEqual([]);

    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await expect(cell(page, 'kept')).toHaveCount(1);
    await expect(cell(page, 'gone')).toHaveCount(0);
  });
});
