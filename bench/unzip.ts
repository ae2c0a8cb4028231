// `unzip`: unpacking a 50 MB example-clip archive in the archive worker, against writing the same ten files
// into OPFS in the same run, each opened, written and flushed in turn through a sync access handle (the sink's
// limit for ten files). `unzip` on the same file is printed for orientation.
import { join } from 'node:path';
import { readFile, writeFile } from 'node:fs/promises';
import { zipSync } from 'fflate';
import { benchFolder, startMediaSession, timeCommand, writeRandomFile } from './download_page';
import { evaluateWithin } from './limits';
import type { Bench, BenchResult } from './run';
import type { UnpackTimings } from '../src/foundation/download/messages';

const CLIPS = 10;
const CLIP_BYTES = 5 * 1024 * 1024;
const MB = 1024 * 1024;
/**
 * Five rounds unless BENCH_ROUNDS says otherwise; with an odd count each median is a round that
 * was really measured, not the mean of two.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

export const unzipBench: Bench = {
  name: 'unzip',
  async run(): Promise<BenchResult[]> {
    const temp = benchFolder('lumeq-bench-unzip-');
    try {
      // The await matters: returning the bare promise would let the finally block delete the
      // folder while the bench is still using it.
      return await runUnzip(temp.path);
    } finally {
      temp.remove();
    }
  },
};

/**
 * Builds the archive from random files, times unpacking it in the page against plain OPFS writes
 * of the same size, and turns the median times into MB/s.
 */
async function runUnzip(folder: string): Promise<BenchResult[]> {
  const entries: Record<string, Uint8Array> = {};
  for (let i = 1; i <= CLIPS; i++) {
    const path = join(folder, `discover_${i}.mp4`);
    await writeRandomFile(path, CLIP_BYTES);
    entries[`discover_${i}.mp4`] = new Uint8Array(await readFile(path));
  }
  const archiveFile = join(folder, 'videos.zip');
  // Stored, as clips are: H.264 does not deflate.
  await writeFile(archiveFile, zipSync(entries, { level: 0 }));
  // Opened before the try, so the finally block has a session to close whenever it runs.
  const session = await startMediaSession({ folder, archiveFile });
  try {
    const { page } = session;
    const url = `${session.archive.url}/videos.zip`;
    // Both warm-up results are dropped, which keeps first-use costs out of the medians.
    await evaluateWithin(page, 'the warm-up unpack', (u) => window.media.benchUnpack(u), url);
    // The callback runs in the page and cannot see this module's constants, so total size and file
    // count travel as one tuple argument.
    await evaluateWithin(page, 'the warm-up OPFS write', ([b, f]) => window.media.benchOpfsWrite(b, f), [
      CLIPS * CLIP_BYTES,
      CLIPS,
    ] as const);
    // Rounds that take turns, so a slow patch of the machine hits both.
    const oursMs: number[] = [];
    const sinkMs: number[] = [];
    const timings: { ms: number; t: UnpackTimings }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const ours = await evaluateWithin(page, 'an unpack round', (u) => window.media.benchUnpack(u), url);
      // An unpack that stopped early would look fast, so a round counts only with 10 files and
      // 52,428,800 bytes; anything else ends the bench.
      if (ours.files !== CLIPS || ours.bytes !== CLIPS * CLIP_BYTES)
        throw new Error(`unpacked ${JSON.stringify(ours)}`);
      oursMs.push(ours.ms);
      // Timings are optional. Each is stored with its own round's whole time, because the start-up
      // share is later worked out per round as ms minus totalMs.
      if (ours.timings !== undefined) timings.push({ ms: ours.ms, t: ours.timings });
      sinkMs.push(
        (
          await evaluateWithin(page, 'an OPFS write round', ([b, f]) => window.media.benchOpfsWrite(b, f), [
            ours.bytes,
            CLIPS,
          ] as const)
        ).ms,
      );
    }
    const ours = { ms: median(oursMs), bytes: CLIPS * CLIP_BYTES };
    const sink = { ms: median(sinkMs) };
    const unzipMs = await timeCommand('unzip', ['-o', '-q', archiveFile, '-d', join(folder, 'unzipped')]);
    // Bytes to MB/s, with MB as 1024 × 1024: 50 MB in 250 ms is 50 / 0.25 = 200.
    const rate = (ms: number) => ours.bytes / MB / (ms / 1000);
    const rounds = (values: number[]) => values.map((ms) => rate(ms).toFixed(0)).join(' ');
    console.log(`unzip: rounds (MB/s): ours ${rounds(oursMs)}; write ${rounds(sinkMs)}`);
    // The median of one phase over the rounds, in whole milliseconds. Each phase gets its own
    // median, so the printed parts need not add up to the whole. Both users check first that
    // timings is not empty.
    const part = (pick: (t: UnpackTimings) => number) => median(timings.map(({ t }) => pick(t))).toFixed(0);
    console.log(
      timings.length === 0
        ? 'unzip: where the time goes: n/a'
        : `unzip: where the time goes (medians, ms): whole ${ours.ms.toFixed(0)} = starting the worker and ` +
            `opening the archive ${median(timings.map(({ ms, t }) => ms - t.totalMs)).toFixed(0)} + in the worker ` +
            `${part((t) => t.totalMs)} (archive read ${part((t) => t.readMs)}, unpack and write ` +
            `${part((t) => t.unpackMs)}, last writes and flushes ${part((t) => t.settleMs)})`,
    );
    console.log(
      `unzip: medians of ${ROUNDS} rounds: ours ${rate(ours.ms).toFixed(0)} MB/s; ` +
        `OPFS sync write of ${CLIPS} files ${rate(sink.ms).toFixed(0)} MB/s; ` +
        `unzip command ${unzipMs === undefined ? 'n/a' : `${rate(unzipMs).toFixed(0)} MB/s`} (orientation)`,
    );
    // Both sides handle the same number of bytes, so the ratio of speeds is the inverse ratio of
    // times: a 200 ms write against a 250 ms unpack gives 0.8, and above 1 the unpack is faster.
    return [
      {
        name: `unzip 50 MB archive in the worker vs OPFS write of its ${CLIPS} files`,
        unit: 'MB/s',
        ours: Number(rate(ours.ms).toFixed(1)),
        reference: Number(rate(sink.ms).toFixed(1)),
        ratio: Number((sink.ms / ours.ms).toFixed(3)),
        ...(timings.length === 0
          ? {}
          : {
              breakdown: {
                wholeMs: Number(ours.ms.toFixed(1)),
                workerStartAndOpenMs: Number(median(timings.map(({ ms, t }) => ms - t.totalMs)).toFixed(1)),
                archiveReadMs: Number(part((t) => t.readMs)),
                unpackAndWriteMs: Number(part((t) => t.unpackMs)),
                lastWritesAndFlushesMs: Number(part((t) => t.settleMs)),
              },
            }),
      },
    ];
  } finally {
    // Runs before the caller's finally block, so the session is closed before its folder is
    // deleted.
    await session.close();
  }
}

function median(values: readonly number[]): number {
  // Sorts a copy, leaving the caller's rounds in measured order for printing. The comparator is
  // needed because the default sort compares numbers as text. 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5;
  // an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
