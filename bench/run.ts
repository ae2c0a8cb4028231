// `npm run bench [NAME]`: runs the benchmarks, prints a table and writes bench/results.json.
// Each bench measures our figure and a reference in the same run; `ratio` above 1 means we are ahead.
import { writeFileSync } from 'node:fs';
import { bundleBench } from './bundle';
import { BENCH_MS, withTimeout } from './limits';
import { coldStartBench } from './cold_start';
import { downloadBench } from './download';
import { gifBench } from './gif';
import { historyAddBench, historyOpenBench } from './history';
import { pollingBench } from './polling';
import { startPhoneBench } from './start_phone';
import { studioScrollBench } from './studio_scroll';
import { journeyOpenBench } from './journey';
import { unzipBench } from './unzip';

export interface BenchResult {
  readonly name: string;
  readonly unit: string;
  readonly ours: number;
  readonly reference: number;
  readonly ratio: number;
  /** Where our figure's time (or memory) goes, by part, in the unit the bench names in its output. */
  readonly breakdown?: Readonly<Record<string, number>>;
}

export interface Bench {
  readonly name: string;
  run(): Promise<BenchResult[]>;
}

// Benches register here as the features they measure land.
const benches: Bench[] = [
  historyOpenBench,
  historyAddBench,
  downloadBench,
  unzipBench,
  coldStartBench,
  pollingBench,
  studioScrollBench,
  journeyOpenBench,
  gifBench,
  bundleBench,
  startPhoneBench,
];

// `npm run bench -- download unzip` runs those two, in the order of the list above.
const only = process.argv.slice(2);
const selected = benches.filter((b) => only.length === 0 || only.includes(b.name));
const unknown = only.filter((name) => !benches.some((b) => b.name === name));
if (unknown.length > 0) {
  console.error(
    `No bench named "${unknown.join('", "')}". Known: ${benches.map((b) => b.name).join(', ') || '(none yet)'}`,
  );
  process.exit(2);
}
const results: BenchResult[] = [];
for (const bench of selected) {
  try {
    results.push(...(await withTimeout(bench.run(), BENCH_MS, `the end of the ${bench.name} bench`)));
  } catch (error) {
    // The bench's own clean-up may be what hangs; leaving ends its browser and servers with the process.
    console.error(error);
    writeFileSync(new URL('./results.json', import.meta.url), JSON.stringify(results, null, 2) + '\n');
    process.exit(1);
  }
}
writeFileSync(new URL('./results.json', import.meta.url), JSON.stringify(results, null, 2) + '\n');
if (results.length === 0) console.log('No benchmarks yet.');
else console.table(results.map(({ breakdown: _breakdown, ...result }) => result));
