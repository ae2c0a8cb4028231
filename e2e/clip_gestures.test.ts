/*
 * Drives the clip result scene in Chromium and checks that its bottom sheets close or slide back
 * depending on the pull, that its progress bar seeks by tap, drag and key, and that its controls
 * scale with the screen. A test first stores a clip through window.resultPage and opens the result
 * for it, then measures elements and aims pointer events at the coordinates it got. Those
 * coordinates are read after settledScreen, because a box measured while a sheet is still moving
 * would send the pointer to the wrong place. Outcomes are read both from the screen and from the
 * stack of routes, so a sheet that merely looks closed does not pass.
 */
import { type CDPSession, type Locator, type Page } from '@playwright/test';
import {
  BOTH_SIZES,
  designUnit,
  expect,
  route,
  settledScreen,
  stackRoutes,
  test,
  topPage,
  type ScreenSize,
} from './fixtures';
import { E2E_URLS } from './ports';

// Sheets pulled down and the result's progress bar sought, with real input: touch and mouse events go
// through Chromium's input pipeline (DevTools' Input domain), each with its own timestamp, so a slow pull and
// a flick are told apart by the times the events carry, not by how fast this machine sends them.

const CLIP_URL = `${E2E_URLS.generation}/clips/portrait_1.mp4`;
const PROMPT = 'A lighthouse on a black cliff in a storm at night, waves breaking over the rocks';

async function openResult(page: Page): Promise<void> {
  await page.goto('/dev_pages/result.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The callback runs in the browser and cannot see this module's constants, so they are passed in
  // as an argument. The clip is stored under its id before the result is opened with that same id.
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
  // DevTools takes input timestamps in seconds since the epoch, so both the clock and msApart are
  // divided by 1000. With msApart 40, point 3 carries start + 0.12 however quickly the calls go
  // out.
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
    // A touch end lists no points, since no finger is left on the screen. It is stamped one
    // interval after the last move: three points 10 ms apart move at 10 and 20 ms and lift at 30
    // ms.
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
  // The pointer is placed on the grip before the press, and both events carry the same time, so
  // this move adds nothing to the pace of the pull.
  await mouse('mouseMoved', first, 0);
  await mouse('mousePressed', first, 0);
  for (let i = 1; i < path.length; i++) await mouse('mouseMoved', path[i]!, i);
  // Unlike a touch end, a mouse release needs coordinates. Reusing the last point keeps the
  // release from adding any distance.
  await mouse('mouseReleased', last, path.length);
}

/** Points from `from` straight down by `by` pixels in `steps` moves, then `hold` more at the end. */
function downPath(from: { x: number; y: number }, by: number, steps: number, hold = 0) {
  // With by 40 and steps 2 the points lie 0, 20 and 40 px below the start. Each held point repeats
  // the last one, so time passes while the distance stays the same: 6 steps and 4 held points at
  // 40 ms stop moving at 240 ms and let go at 440 ms.
  const points = [from];
  for (let i = 1; i <= steps; i++) points.push({ x: from.x, y: from.y + (by * i) / steps });
  for (let i = 0; i < hold; i++) points.push(points[points.length - 1]!);
  return points;
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible, so callers must have the element on
  // screen first, or the next line throws.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const sheet = (page: Page) => route(page, '/prompt_bottom_sheet').getByTestId('bottom-sheet');

/**
 * Opens the sheet from the result scene and returns its resting place, which the tests use to size
 * a pull and to recognise a sheet that has slid back. It needs the result on top, so calling it
 * again after a pull also proves that the sheet really went away.
 */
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
    /**
     * The pull is split into this many equal moves, msApart milliseconds apart. More moves over
     * the same distance make a slower pull.
     */
    steps: number;
    msApart: number;
    /**
     * How many extra events repeat the end point before the release. With 0 the pointer is let go
     * while still moving, which makes the pull a flick.
     */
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
  // Each row becomes a test of its own. Between them the rows show that distance alone can close
  // the sheet (45 % of its height, held still), that a short slow pull cannot (15 %), and that 40
  // px suffice when they are quick.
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
      // A share is turned into pixels with the height just measured: 0.45 of a sheet 400 px high
      // is 180 px. A value of 1 or more is used as it stands.
      const pull = by < 1 ? by * height : by;
      await drag(cdp, pointer, downPath(from, pull, steps, hold), msApart);

      if (closes) {
        await expect(route(page, '/prompt_bottom_sheet')).toHaveCount(0);
        expect(await stackRoutes(page)).toEqual(['/dev_home', '/result']);
        // Closed as its close button closes it: the scene lets a sheet open again.
        await openPromptSheet(page);
      } else {
        // The way back is animated, so the position is polled until it is within half a pixel of
        // where the sheet rested. The stack is checked after that, to show that the sheet is still
        // open and not on its way out.
        await expect.poll(async () => (await sheet(page).boundingBox())!.y).toBeCloseTo(top, 0);
        expect(await stackRoutes(page)).toEqual(['/dev_home', '/result', '/prompt_bottom_sheet']);
      }
    });
  }

  test('the barrier fades with the pull and comes back when the sheet slides back', async ({ page }) => {
    await openResult(page);
    const cdp = await page.context().newCDPSession(page);
    const { top, height } = await openPromptSheet(page);
    const barrier = route(page, '/prompt_bottom_sheet').locator('.nav-barrier');
    // The computed style is read, so the value includes whatever the running pull or animation has
    // set at that moment.
    const opacity = () => barrier.evaluate((b) => Number(getComputedStyle(b).opacity));
    await expect.poll(opacity).toBe(1);

    // Held mid-pull, a quarter of the sheet's height down: a quarter of the dimming is gone.
    const from = await centreOf(sheet(page).getByTestId('sheet-handle'));
    // The shared drag helper ends with a release, but this test must look at the screen while the
    // button is still down. It therefore sends its own events, 40 ms apart by their timestamps.
    const start = Date.now() / 1000;
    const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', y: number, i: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: from.x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        timestamp: start + i * 0.04,
      });
    await mouse('mouseMoved', from.y, 0);
    await mouse('mousePressed', from.y, 0);
    // Four moves of a sixteenth of the sheet's height each add up to a quarter. The opacity must
    // then be within 0.05 of 0.75, and the sheet must have followed the pointer by the same
    // quarter.
    for (let i = 1; i <= 4; i++) await mouse('mouseMoved', from.y + (height * 0.25 * i) / 4, i);
    await expect.poll(opacity).toBeCloseTo(0.75, 1);
    await expect.poll(async () => (await sheet(page).boundingBox())!.y).toBeCloseTo(top + height * 0.25, 0);

    // Held still, then let go short of the closing distance: sheet and dimming snap back together.
    for (let i = 5; i <= 8; i++) await mouse('mouseMoved', from.y + height * 0.25, i);
    // The last real movement carries 160 ms and this release 360 ms, so the pointer has been still
    // for 200 ms and only the distance decides.
    await mouse('mouseReleased', from.y + height * 0.25, 9);
    await expect.poll(opacity).toBe(1);
    await expect.poll(async () => (await sheet(page).boundingBox())!.y).toBeCloseTo(top, 0);
    expect(await stackRoutes(page)).toEqual(['/dev_home', '/result', '/prompt_bottom_sheet']);
  });

  test('a pull that starts on a button and slides back does not press it', async ({ page }) => {
    await openResult(page);
    const cdp = await page.context().newCDPSession(page);
    const { top, height } = await openPromptSheet(page);
    // Reimagine clears the stack as soon as it is pressed, so a release taken for a tap shows at once.
    const reimagine = await centreOf(sheet(page).getByTestId('prompt-reimagine'));
    // The pull covers a tenth of the height, too little to close the sheet, and is held at the end
    // so that it does not count as a flick.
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
    // The pull starts on the preview, not on the handle, and 0.4 of the height lies just past the
    // third at which the sheet should close. The height is measured only once the player is ready
    // and the sheet has stopped moving.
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

test.describe('the progress bar seeks', BOTH_SIZES, () => {
  const video = (page: Page) => route(page, '/result').locator('video');
  // All values are read in one call inside the page, so the time and the paused state belong to
  // the same moment.
  const clip = (page: Page) =>
    video(page).evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      seeking: v.seeking,
    }));
  const bar = (page: Page) => topPage(page).getByTestId('result-progress');

  // Waits until the clip has a frame to show (readyState 2 or more) and its time has moved, so
  // that the click on play-pause stops a clip that is already running. Returns the duration in
  // seconds, which is known by then.
  async function readyClip(page: Page, { pause }: { pause: boolean }): Promise<number> {
    await openResult(page);
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0))
      .toBe(true);
    if (pause) {
      await topPage(page).getByTestId('result-play-pause').click();
      await expect.poll(async () => (await clip(page)).paused).toBe(true);
    }
    await settledScreen(page);
    return (await clip(page)).duration;
  }

  /** The point `share` of the way along the bar, on its middle line. */
  async function along(page: Page, share: number): Promise<{ x: number; y: number }> {
    const box = (await bar(page).boundingBox())!;
    return { x: box.x + box.width * share, y: box.y + box.height / 2 };
  }

  // The inverse of along, measured at the thumb's centre. For a bar at x 20 that is 300 wide, a
  // thumb 12 wide at x 164 gives (164 + 6 - 20) / 300 = 0.5.
  async function thumbShare(page: Page): Promise<number> {
    const box = (await bar(page).boundingBox())!;
    const thumb = (await topPage(page).getByTestId('result-progress-thumb').boundingBox())!;
    return (thumb.x + thumb.width / 2 - box.x) / box.width;
  }

  test('a tap halfway along puts the paused clip at half its length, and the thumb there', async ({
    page,
  }) => {
    const duration = await readyClip(page, { pause: true });
    const half = await along(page, 0.5);
    await page.touchscreen.tap(half.x, half.y);
    // Seeking is asynchronous, so the time is polled until it is within 0.15 s of the middle. The
    // clip is paused, so the time read next stays valid for the attribute checks, which expect
    // whole seconds rounded down: 2.6 is announced as 2.
    await expect.poll(async () => Math.abs((await clip(page)).time - duration / 2)).toBeLessThan(0.15);
    const now = await clip(page);
    expect(now.paused).toBe(true);
    expect(await thumbShare(page)).toBeCloseTo(0.5, 1);
    await expect(bar(page)).toHaveAttribute('aria-valuenow', String(Math.trunc(now.time)));
    await expect(bar(page)).toHaveAttribute('aria-valuemax', String(Math.trunc(duration)));
  });

  test('a drag moves the thumb with the finger and the playing clip to where it is let go', async ({
    page,
  }) => {
    const duration = await readyClip(page, { pause: false });
    const cdp = await page.context().newCDPSession(page);
    const start = await along(page, 0.1);
    const middle = await along(page, 0.4);
    const end = await along(page, 0.8);
    // The touch is sent event by event and stays down between the two moves, so that the thumb and
    // the seeking mark can be checked before the finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [middle] });
    // Mid-drag the thumb is under the finger and the clip at that place.
    await expect.poll(() => thumbShare(page)).toBeCloseTo(0.4, 1);
    await expect(bar(page)).toHaveAttribute('data-seeking', 'true');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [end] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(bar(page)).not.toHaveAttribute('data-seeking', 'true');
    // Playing on from 80 %: within the next second of the clip, not back at the start.
    await expect.poll(async () => (await clip(page)).time).toBeGreaterThanOrEqual(duration * 0.8 - 0.15);
    // The clip goes on playing after the release, so its time is held between two bounds instead
    // of being compared with one value.
    const after = await clip(page);
    expect(after.time).toBeLessThan(duration * 0.8 + 1.5);
    expect(after.paused).toBe(false);
    expect(await stackRoutes(page)).toEqual(['/dev_home', '/result']);
  });

  test('the keys step it: Home, the arrows by a second, End', async ({ page }) => {
    const duration = await readyClip(page, { pause: true });
    // Key presses go to the focused element, so without this the bar would not receive them.
    await bar(page).focus();
    // Waits for each seek to arrive before the next key is pressed, so that an arrow starts from a
    // settled time. The tolerance of 0.05 s is possible only because the clip is paused.
    const at = async (key: string, seconds: number) => {
      await page.keyboard.press(key);
      await expect.poll(async () => Math.abs((await clip(page)).time - seconds)).toBeLessThan(0.05);
    };
    await at('Home', 0);
    await expect(bar(page)).toHaveAttribute('aria-valuenow', '0');
    await at('ArrowRight', 1);
    await at('ArrowRight', 2);
    await expect(bar(page)).toHaveAttribute('aria-valuenow', '2');
    await expect(bar(page)).toHaveAttribute('aria-valuetext', `2 of ${Math.trunc(duration)} seconds`);
    await at('ArrowLeft', 1);
    await at('End', duration);
    // From the end the step is a full second back, not a jump to a whole second: a clip of 5.2 s
    // goes to 4.2.
    await at('ArrowLeft', duration - 1);
    expect((await clip(page)).paused).toBe(true);
  });
});

test.describe('the clip screen at tablet size', BOTH_SIZES, () => {
  /** Pixels of the pieces drawn at phone size: 1 on a phone, the design unit on a wider screen. */
  const kitUnit = (size: ScreenSize) => (size.name === 'phone' ? 1 : designUnit(size));
  const sizeOf = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return { width: box.width, height: box.height, y: box.y };
  };

  test('its controls and sheets grow with the layout, and stay phone pixels on a phone', async ({
    page,
    size,
  }) => {
    // Sizes below are phone pixels times this unit, compared to within half a pixel. The close
    // button is 36 on a phone and would be 54 at a unit of 1.5.
    const k = kitUnit(size);
    await openResult(page);
    await settledScreen(page);
    const close = await sizeOf(topPage(page).getByTestId('result-close'));
    expect([close.width, close.height]).toEqual([expect.closeTo(36 * k, 0), expect.closeTo(36 * k, 0)]);
    // The header's tallest control sets its line, 8 from the top.
    expect((await sizeOf(topPage(page).getByTestId('result-reimagine'))).y).toBeCloseTo(8 * k, 0);
    expect((await sizeOf(topPage(page).getByTestId('result-play-pause'))).width).toBeCloseTo(25 * k, 0);
    expect((await sizeOf(topPage(page).getByTestId('result-share'))).height).toBeCloseTo(36 * k, 0);

    await topPage(page).getByTestId('result-prompt').click();
    const prompt = route(page, '/prompt_bottom_sheet');
    await expect(prompt).toBeVisible();
    await settledScreen(page);
    expect((await sizeOf(prompt.getByTestId('prompt-reimagine'))).height).toBeCloseTo(36 * k, 0);
    expect((await sizeOf(prompt.getByTestId('sheet-handle'))).height).toBeCloseTo(21 * k, 0);
    // The whole width on a phone; on a wider screen the widest phone's 430, grown like the sheet's content.
    expect((await sizeOf(prompt.getByTestId('bottom-sheet'))).width).toBeCloseTo(
      size.name === 'phone' ? size.width : 430 * k,
      0,
    );
    // The prompt sheet has to be gone before the next click, because the download button belongs
    // to the result underneath it.
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);

    await topPage(page).getByTestId('result-download').click();
    const save = route(page, '/save_bottom_sheet');
    await expect(save.getByTestId('save-as-video')).toBeVisible();
    expect((await sizeOf(save.getByTestId('save-as-video'))).height).toBeCloseTo(56 * k, 0);
  });
});
