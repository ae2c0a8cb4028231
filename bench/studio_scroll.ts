// `studio-scroll`: the studio scrolled from top to bottom through the Discover shelf in Chromium at phone size,
// with the example clips unpacked (as after the splash's download), by real wheel input in flicks with rests
// long enough for the focused tile to start its clip. Measured on the UI thread: the longest task (target: none
// over 50 ms), the longest frame, and the most clip elements with a source at any one frame (target: one).
// The reference in the same run: the same wheel gesture over a plain scroller of the same height laid over the
// page, which is what the browser itself costs for that scroll.
import type { Page } from '@playwright/test';
import { openAppPage, round3 } from './app_page';
import { named } from './limits';
import type { Bench, BenchResult } from './run';

const PORT = Number(process.env.BENCH_STUDIO_PORT ?? 17490);
const PHONE = { width: 390, height: 844 };
const STEP_PX = 120;
const STEP_MS = 40;
const STEPS_PER_FLICK = 3;
const REST_MS = 700;
const LONG_TASK_MS = 50;

interface Sample {
  longTasks: number[];
  longestFrame: number;
  maxSourced: number;
  videosCreated: number;
  scrolled: number;
}

declare global {
  interface Window {
    scrollSample?: Sample & { stop(): void };
  }
}

export const studioScrollBench: Bench = {
  name: 'studio-scroll',
  async run(): Promise<BenchResult[]> {
    const session = await openAppPage({ name: 'studio-scroll', port: PORT, viewport: PHONE });
    try {
      const { page } = session;
      await page.goto(`${session.origin}/dev_pages/studio.html?credit=3&archive=1`);
      await named(
        "the studio page's readiness",
        page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 60_000 }),
      );
      await named('a Discover tile', page.locator('[data-testid="discover-tile"]').first().waitFor());
      await named(
        "the studio's images",
        page.waitForFunction(() => [...document.images].every((i) => i.complete)),
      );
      await page.waitForTimeout(1000);

      const ours = await measure(page, '[data-testid="studio-scroll"]');
      // The plain scroller, as tall as the studio's content, over everything.
      const height = await page.locator('[data-testid="studio-scroll"]').evaluate((el) => el.scrollHeight);
      await page.evaluate((h) => {
        const plain = document.createElement('div');
        plain.id = 'plain-scroller';
        plain.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:2147483647;background:#110628';
        const content = document.createElement('div');
        content.style.height = `${h}px`;
        plain.append(content);
        document.body.append(plain);
      }, height);
      const reference = await measure(page, '#plain-scroller');

      const longest = Math.max(0, ...ours.longTasks);
      console.log(
        `studio-scroll: longest UI-thread task ${longest.toFixed(0)} ms (target at most ${LONG_TASK_MS}: ` +
          `${longest <= LONG_TASK_MS ? 'met' : 'MISSED'}), most clips with a source ${ours.maxSourced} ` +
          `(target at most 1: ${ours.maxSourced <= 1 ? 'met' : 'MISSED'})`,
      );
      console.log(
        `  studio:    ${ours.scrolled} px, tasks over ${LONG_TASK_MS} ms ${ours.longTasks.length} ` +
          `[${ours.longTasks.map((t) => t.toFixed(0)).join(', ')}], longest frame ${ours.longestFrame.toFixed(1)} ms, ` +
          `clip players made ${ours.videosCreated}`,
      );
      console.log(
        `  reference: plain scroller ${reference.scrolled} px, tasks over ${LONG_TASK_MS} ms ` +
          `${reference.longTasks.length}, longest frame ${reference.longestFrame.toFixed(1)} ms`,
      );
      return [
        {
          name: 'studio-scroll frame',
          unit: 'ms, longest frame while scrolling (reference: a plain scroller)',
          ours: round3(ours.longestFrame),
          reference: round3(reference.longestFrame),
          ratio: round3(reference.longestFrame / ours.longestFrame),
        },
        {
          // The ratio is 1 while the target holds and falls below 1 as far as it is missed.
          name: 'studio-scroll long task',
          unit: `ms, longest UI-thread task (reference: the ${LONG_TASK_MS} ms target)`,
          ours: round3(longest),
          reference: LONG_TASK_MS,
          ratio: round3(LONG_TASK_MS / Math.max(longest, LONG_TASK_MS)),
        },
        {
          name: 'studio-scroll clips',
          unit: 'most clip elements with a source at once (reference: the target)',
          ours: ours.maxSourced,
          reference: 1,
          ratio: round3(1 / Math.max(ours.maxSourced, 1)),
        },
      ];
    } finally {
      await session.close();
    }
  },
};

/** Scrolls `selector` from top to bottom with the wheel in flicks and rests; samples the page meanwhile. */
async function measure(page: Page, selector: string): Promise<Sample> {
  const scroller = page.locator(selector);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(REST_MS);
  await page.evaluate(() => {
    const sample: Sample = { longTasks: [], longestFrame: 0, maxSourced: 0, videosCreated: 0, scrolled: 0 };
    let running = true;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) sample.longTasks.push(entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const videos = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLVideoElement || (node instanceof Element && node.querySelector('video')))
            sample.videosCreated++;
    });
    videos.observe(document.body, { childList: true, subtree: true });
    let last = performance.now();
    const frame = (now: number) => {
      if (!running) return;
      sample.longestFrame = Math.max(sample.longestFrame, now - last);
      last = now;
      const sourced = [...document.querySelectorAll('video')].filter(
        (v) => v.currentSrc !== '' || v.getAttribute('src') !== null,
      ).length;
      sample.maxSourced = Math.max(sample.maxSourced, sourced);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.scrollSample = Object.assign(sample, {
      stop() {
        running = false;
        for (const entry of tasks.takeRecords()) sample.longTasks.push(entry.duration);
        tasks.disconnect();
        videos.disconnect();
      },
    });
  });
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atBottom = () =>
    scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1);
  for (let flick = 0; flick < 200 && !(await atBottom()); flick++) {
    for (let i = 0; i < STEPS_PER_FLICK; i++) {
      await page.mouse.wheel(0, STEP_PX);
      await page.waitForTimeout(STEP_MS);
    }
    await page.waitForTimeout(REST_MS);
  }
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  return page.evaluate((px) => {
    const sample = window.scrollSample!;
    sample.stop();
    return {
      longTasks: sample.longTasks,
      longestFrame: sample.longestFrame,
      maxSourced: sample.maxSourced,
      videosCreated: sample.videosCreated,
      scrolled: px,
    };
  }, scrolled);
}
