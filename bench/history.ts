// History benchmarks, in Chromium against the history development page: opening 10,000 records against an
// IndexedDB `getAll` of the same records, and one `add` against one flushed IndexedDB `put`.
import { openDevPage, type DevPageSession } from './dev_page';
import { evaluateWithin } from './limits';
import type { Bench, BenchResult } from './run';

const PORT = Number(process.env.BENCH_PORT ?? 17190);
const OPEN_RECORDS = 10_000;
const OPEN_ROUNDS = 15;
const ADDS = 300;

type Session = DevPageSession;

// BENCH_HISTORY_GC=1: `gc()` in the page, so each timed open, ours and the reference, starts with the earlier
// rounds' records collected and the heap at its smallest. Both sides then take longer, ours by more (it spends
// more of its time making records in the page); a start-up's single open lies somewhere between the two.
function startSession(): Promise<Session> {
  const collect = process.env.BENCH_HISTORY_GC === '1';
  return openDevPage('history', PORT, collect ? { browserArgs: ['--js-flags=--expose-gc'] } : {});
}

const round = (n: number) => Math.round(n * 1000) / 1000;

function result(name: string, unit: string, ours: number, reference: number): BenchResult {
  return { name, unit, ours: round(ours), reference: round(reference), ratio: round(reference / ours) };
}

export const historyOpenBench: Bench = {
  name: 'history-open',
  async run() {
    const session = await startSession();
    try {
      const { ours, reference, steps, rounds } = await evaluateWithin(
        session.page,
        "the history page's open rounds",
        ([count, rounds]) => window.historyPage.benchOpen(count, rounds),
        [OPEN_RECORDS, OPEN_ROUNDS] as const,
      );
      const list = (values: number[]) => values.map((ms) => Math.round(ms)).join(' ');
      console.log(
        `history-open: rounds (ms): ours ${list(rounds.ours)}; IndexedDB ${list(rounds.reference)}`,
      );
      // Each round's own ratio (ours and IndexedDB run back to back), for a machine whose load drifts.
      const ratios = rounds.ours.map((ms, i) => rounds.reference[i]! / ms).sort((a, b) => a - b);
      console.log(
        `history-open: each round's ratio: median ${ratios[ratios.length >> 1]!.toFixed(2)}, ` +
          `slowest ${ratios[0]!.toFixed(2)}, fastest ${ratios.at(-1)!.toFixed(2)}`,
      );
      const breakdown = Object.fromEntries(Object.entries(steps).map(([step, ms]) => [step, round(ms)]));
      console.log(
        `history-open: where the ${round(ours)} ms go (ms, median of ${OPEN_ROUNDS} rounds): ` +
          `lock ${breakdown.lock}, file snapshot ${breakdown.file}, read ${breakdown.read} ` +
          `(of which waiting for parts ${breakdown.waited}; checking ${breakdown.check} and decoding ` +
          `${breakdown.decode} run between the parts), box load ${breakdown.load}, ` +
          `records handed out ${breakdown.values}, other ${breakdown.other}; ` +
          `the storage worker, started once the box is open, took ${breakdown.worker} to hold its handles`,
      );
      return [
        {
          ...result('history-open', `ms to open ${OPEN_RECORDS} records (median)`, ours, reference),
          breakdown,
        },
      ];
    } finally {
      await session.close();
    }
  },
};

export const historyAddBench: Bench = {
  name: 'history-add',
  async run() {
    const session = await startSession();
    try {
      const { ours, reference } = await evaluateWithin(
        session.page,
        "the history page's add rounds",
        (count) => window.historyPage.benchAdd(count),
        ADDS,
      );
      return [
        result('history-add p50', 'ms per add, written and flushed', ours.p50, reference.p50),
        result('history-add p95', 'ms per add, written and flushed', ours.p95, reference.p95),
      ];
    } finally {
      await session.close();
    }
  },
};
