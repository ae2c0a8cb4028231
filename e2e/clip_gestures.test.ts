import { type CDPSession, type Locator, type Page } from '@playwright/test';
import { BOTH_SIZES, expect, route, settledScreen, stackRoutes, test, topPage } from './fixtures';
import { E2E_URLS } from './ports';

// Sheets pulled down and the result's progress bar sought, with real input: touch and mouse events go
// through Chromium's input pipeline (DevTools' Input domain), each with its own timestamp, so a slow pull and
// a flick are told apart by the times the events carry, not by how fast this machine sends them.

const CLIP_URL = `${E2E_URLS.generation}/clips/portrait_1.mp4`;
const PROMPT = 'A lighthouse on a black cliff in a storm at night, waves breaking over the rocks';

async function openResult(page: Page): Promise<void> {
  await page.goto('/dev_pages/result.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(
    ([url, prompt]) => window.resultPage.storeClip('clip-1', url!, prompt!, true),
    [CLIP_URL, PROMPT],
  );
  await page.evaluate(() => window.resultPage.open('clip-1'));
  await expect(route(page, '/result')).toBeVisible();
}

type Pointer = 'touch' | 'mouse';

/** One drag along `path` (CSS pixels), the n-th point `msApart` × n after the first. */
async function drag(
  cdp: CDPSession,
  pointer: Pointer,
  path: readonly { x: number; y: number }[],
  msApart: number,
): Promise<void> {
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * msApart) / 1000;
  const first = path[0]!;
  const last = path[path.length - 1]!;
  if (pointer === 'touch') {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [first],
      timestamp: at(0),
    });
    for (let i = 1; i < path.length; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [path[i]!],
        timestamp: at(i),
      });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(path.length),
    });
    return;
  }
  const mouse = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    p: { x: number; y: number },
    i: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: at(i),
    });
  await mouse('mouseMoved', first, 0);
  await mouse('mousePressed', first, 0);
  for (let i = 1; i < path.length; i++) await mouse('mouseMoved', path[i]!, i);
  await mouse('mouseReleased', last, path.length);
}

/** Points from `from` straight down by `by` pixels in `steps` moves, then `hold` more at the end. */
function downPath(from: { x: number; y: number }, by: number, steps: number, hold = 0) {
  const points = [from];
  for (let i = 1; i <= steps; i++) points.push({ x: from.x, y: from.y + (by * i) / steps });
  for (let i = 0; i < hold; i++) points.push(points[points.length - 1]!);
  return points;
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const sheet = (page: Page) => route(page, '/prompt_bottom_sheet').getByTestId('bottom-sheet');

async function openPromptSheet(page: Page): Promise<{ top: number; height: number }> {
  await topPage(page).getByTestId('result-prompt').click();
  await expect(sheet(page)).toBeVisible();
  await settledScreen(page);
  const box = (await sheet(page).boundingBox())!;
  return { top: box.y, height: box.height };
}

test.describe('sheets pulled down', BOTH_SIZES, () => {
  // Slow pulls end held still for over 80 ms, so only their distance counts; the flick moves 40 px in 20 ms.
  const pulls: readonly {
    pointer: Pointer;
    grip: 'handle' | 'text';
    /** A share of the sheet's height, or pixels when 1 or more. */
    by: number;
    steps: number;
    msApart: number;
    hold: number;
    closes: boolean;
  }[] = [
    { pointer: 'touch', grip: 'handle', by: 0.45, steps: 6, msApart: 40, hold: 4, closes: true },
    { pointer: 'mouse', grip: 'handle', by: 0.45, steps: 6, msApart: 40, hold: 4, closes: true },
    { pointer: 'touch', grip: 'text', by: 0.45, steps: 6, msApart: 40, hold: 4, closes: true },
    { pointer: 'mouse', grip: 'text', by: 0.45, steps: 6, msApart: 40, hold: 4, closes: true },
    { pointer: 'touch', grip: 'handle', by: 0.15, steps: 4, msApart: 40, hold: 4, closes: false },
    { pointer: 'mouse', grip: 'text', by: 0.15, steps: 4, msApart: 40, hold: 4, closes: false },
    { pointer: 'touch', grip: 'text', by: 40, steps: 2, msApart: 10, hold: 0, closes: true },
    { pointer: 'mouse', grip: 'handle', by: 40, steps: 2, msApart: 10, hold: 0, closes: true },
  ];
  for (const { pointer, grip, by, steps, msApart, hold, closes } of pulls) {
    const how = by < 1 ? `${by * 100} % of its height` : `${by} px`;
    const pace = hold > 0 ? 'slowly, held still at the end' : `in ${steps * msApart} ms`;
    test(`a ${pointer} pull on the ${grip} by ${how}, ${pace}, ${closes ? 'closes the sheet' : 'slides it back'}`, async ({
      page,
    }) => {
      await openResult(page);
      const cdp = await page.context().newCDPSession(page);
      const { top, height } = await openPromptSheet(page);
      const from = await centreOf(
        sheet(page).getByTestId(grip === 'handle' ? 'sheet-handle' : 'prompt-text'),
      );
      const pull = by < 1 ? by * height : by;
      await drag(cdp, pointer, downPath(from, pull, steps, hold), msApart);

      if (closes) {
        await expect(route(page, '/prompt_bottom_sheet')).toHaveCount(0);
        expect(await stackRoutes(page)).toEqual(['/dev_home', '/result']);
        // Closed as its close button closes it: the scene lets a sheet open again.
        await openPromptSheet(page);
      } else {
        await expect.poll(async () => (await sheet(page).boundingBox())!.y).toBeCloseTo(top, 0);
        expect(await stackRoutes(page)).toEqual(['/dev_home', '/result', '/prompt_bottom_sheet']);
      }
    });
  }

  test('a pull that starts on a button and slides back does not press it', async ({ page }) => {
    await openResult(page);
    const cdp = await page.context().newCDPSession(page);
    const { top, height } = await openPromptSheet(page);
    // Reimagine clears the stack as soon as it is pressed, so a release taken for a tap shows at once.
    const reimagine = await centreOf(sheet(page).getByTestId('prompt-reimagine'));
    await drag(cdp, 'mouse', downPath(reimagine, height * 0.1, 4, 4), 40);
    expect(await stackRoutes(page)).toEqual(['/dev_home', '/result', '/prompt_bottom_sheet']);
    await expect.poll(async () => (await sheet(page).boundingBox())!.y).toBeCloseTo(top, 0);
  });

  test('the save sheet pulled down past a third of its height closes', async ({ page }) => {
    await openResult(page);
    const cdp = await page.context().newCDPSession(page);
    await topPage(page).getByTestId('result-download').click();
    const save = route(page, '/save_bottom_sheet').getByTestId('bottom-sheet');
    await expect(save.locator('[data-video-player="ready"]')).toBeVisible();
    await settledScreen(page);
    const height = (await save.boundingBox())!.height;
    await drag(
      cdp,
      'touch',
      downPath(await centreOf(save.getByTestId('sheet-preview')), height * 0.4, 6, 4),
      40,
    );
    await expect(route(page, '/save_bottom_sheet')).toHaveCount(0);
    expect(await stackRoutes(page)).toEqual(['/dev_home', '/result']);
  });
});
