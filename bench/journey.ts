// My journey with a long history, in Chromium against the my-journey development page: the time from the tab's
// reload until the first screenful of tiles shows its thumbnails, and the longest task meanwhile, against the
// plain way (every thumbnail file read and drawn at once) on the same records.
import { openDevPage } from './dev_page';
import { evaluateWithin, named } from './limits';
import type { Bench, BenchResult } from './run';

const PORT = Number(process.env.BENCH_PORT ?? 17190) + 7;
const RECORDS = 1_000;
const ROUNDS = 5;

const round = (n: number) => Math.round(n * 1000) / 1000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The Long Tasks API reports only tasks of 50 ms or more: a figure of 0 means none that long. */
const LONG_TASK_MS = 50;

function result(name: string, unit: string, ours: number, reference: number, floor = 0): BenchResult {
  const ratio = reference / Math.max(ours, floor);
  return { name, unit, ours: round(ours), reference: round(reference), ratio: round(ratio) };
}

export const journeyOpenBench: Bench = {
  name: 'journey-open',
  async run() {
    const session = await openDevPage('my_journey', PORT);
    const { page } = session;
    const url = page.url().split('?')[0] + '?manual=1';
    try {
      await page.goto(url);
      await named(
        "the My journey page's readiness",
        page.locator('body[data-ready="true"]').waitFor({ state: 'attached' }),
      );
      await evaluateWithin(page, 'the seeded history', (count) => window.journey.seed(count), RECORDS);
      const ours: { ms: number; longestTask: number }[] = [];
      const eager: { ms: number; longestTask: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // A fresh page each time, so no round finds pictures decoded by the one before.
        for (const [run, into] of [
          [() => window.journey.benchOpen(), ours],
          [() => window.journey.benchEager(), eager],
        ] as const) {
          await page.goto(url);
          await named(
            "the My journey page's readiness",
            page.locator('body[data-ready="true"]').waitFor({ state: 'attached' }),
          );
          into.push(await evaluateWithin(page, 'a My journey open', run, undefined));
        }
      }
      return [
        result(
          'journey-open',
          `ms until the first screenful of ${RECORDS} shows its thumbnails (median)`,
          median(ours.map((r) => r.ms)),
          median(eager.map((r) => r.ms)),
        ),
        result(
          'journey-open longest task',
          'ms, longest UI task meanwhile (worst round; 0: none of 50 ms or more)',
          Math.max(...ours.map((r) => r.longestTask)),
          Math.max(...eager.map((r) => r.longestTask)),
          LONG_TASK_MS,
        ),
      ];
    } finally {
      await session.close();
    }
  },
};
