// `relay`: the development relay's memory under 150 parallel 8 MB answers read by slow pages, against the same
// load read straight from the service (what the pages themselves cost). Each round runs in a fresh process.
import { execFileSync } from 'node:child_process';
import type { Bench, BenchResult } from './run';

const MB = 1024 * 1024;

function peakGrowth(mode: 'relay' | 'direct'): number {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', new URL('./relay_load.ts', import.meta.url).pathname, mode],
    {
      encoding: 'utf8',
    },
  );
  return Number(out.trim()) / MB;
}

export const relayBench: Bench = {
  name: 'relay',
  async run(): Promise<BenchResult[]> {
    const reference = peakGrowth('direct');
    const ours = peakGrowth('relay');
    return [
      {
        name: 'relay: peak memory growth, 150 x 8 MB answers',
        unit: 'MB',
        ours: Math.round(ours),
        reference: Math.round(reference),
        ratio: Number((reference / ours).toFixed(2)),
      },
    ];
  },
};
