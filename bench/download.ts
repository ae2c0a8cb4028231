// `download`: one 200 MB download from a local server through the download manager into OPFS in Chromium,
// against the limit measured in the same run: the slower of a bare fetch read to the end and the same bytes
// written into OPFS through one sync access handle. curl to disk is printed for orientation only.
import { join } from 'node:path';
import { benchFolder, startMediaSession, timeCommand, writeRandomFile } from './download_page';
import { HeapSampler, whileSampling } from './heap_sampler';
import { evaluateWithin } from './limits';
import type { Bench, BenchResult } from './run';
import type { TransferTimings } from '../src/foundation/download/messages';

const BYTES = 200 * 1024 * 1024;
const MB = 1024 * 1024;
// The disk write's rounds swing several-fold on a shared machine (404 to 3,215 MB/s were seen); medians of
// this many rounds stay put where those of five or nine did not.
const ROUNDS = Number(process.env.BENCH_DOWNLOAD_ROUNDS ?? process.env.BENCH_ROUNDS ?? 15);
/** What a download may add to the page's and its workers' heaps together, whatever the clip's size. */
const HEAP_BOUND = 64 * MB;

export const downloadBench: Bench = {
  name: 'download',
  async run(): Promise<BenchResult[]> {
    const temp = benchFolder('lumeq-bench-download-');
    try {
      return await runDownload(temp.path);
    } finally {
      temp.remove();
    }
  },
};

async function runDownload(folder: string): Promise<BenchResult[]> {
  await writeRandomFile(join(folder, 'clip_200mb.mp4'), BYTES);
  const session = await startMediaSession({ folder });
  try {
    const { page } = session;
    const url = `${session.archive.url}/videos/clip_200mb.mp4`;
    await evaluateWithin(page, "the download manager's start", () => window.media.initManager(), undefined);
    // One warm-up of each path, then rounds that take turns, so a slow patch of the machine hits all three.
    await evaluateWithin(page, 'the warm-up fetch', (u) => window.media.benchFetch(u), url);
    await evaluateWithin(page, 'the warm-up OPFS write', (b) => window.media.benchOpfsWrite(b), BYTES);
    const fetchMs: number[] = [];
    const writeMs: number[] = [];
    const oursMs: number[] = [];
    const pipeMs: number[] = [];
    const longTasks: number[] = [];
    const timings: { ms: number; t: TransferTimings }[] = [];
    const steps = {
      fetch: async () => {
        fetchMs.push(
          (await evaluateWithin(page, 'a bare fetch round', (u) => window.media.benchFetch(u), url)).ms,
        );
      },
      write: async () => {
        writeMs.push(
          (await evaluateWithin(page, 'an OPFS write round', (b) => window.media.benchOpfsWrite(b), BYTES))
            .ms,
        );
      },
      // Orientation: both at once with nothing of ours, how far the two limits overlap on this machine.
      pipe: async () => {
        const bare = await evaluateWithin(page, 'a bare pipe round', (u) => window.media.benchPipe(u), url);
        if (bare.bytes !== BYTES) throw new Error(`the bare pipe wrote ${bare.bytes} bytes`);
        pipeMs.push(bare.ms);
      },
      ours: async () => {
        const ours = await evaluateWithin(
          page,
          'a download round',
          (u) => window.media.benchDownload(u),
          url,
        );
        if (ours.values.at(-1) !== 'DownloadState.finished')
          throw new Error(`download failed: ${ours.values.at(-1)}`);
        oursMs.push(ours.ms);
        longTasks.push(...ours.longTasks);
        if (ours.timings !== undefined) timings.push({ ms: ours.ms, t: ours.timings });
      },
    };
    // The order turns from round to round: a 200 MB write leaves the disk busy writing back for a while, and
    // whichever ran right after it always would pay for that.
    const orders = [
      [steps.fetch, steps.write, steps.ours, steps.pipe],
      [steps.ours, steps.pipe, steps.fetch, steps.write],
      [steps.write, steps.ours, steps.pipe, steps.fetch],
      [steps.pipe, steps.fetch, steps.write, steps.ours],
    ];
    for (let round = 0; round < ROUNDS; round++) for (const step of orders[round % 4]!) await step();

    // The heap in a round of its own, so the sampling does not slow the timed rounds.
    const sampler = await HeapSampler.start(page);
    const heap = await whileSampling(sampler, () =>
      evaluateWithin(page, 'the sampled download', (u) => window.media.benchDownload(u), url),
    );
    await sampler.close();
    if (heap.result.values.at(-1) !== 'DownloadState.finished')
      throw new Error(`download failed: ${heap.result.values.at(-1)}`);
    const heapGrowth = heap.pageGrowth + heap.workersGrowth;

    // Resume: a connection cut at half way, then the next download asks only for what the file lacks.
    const cut = BYTES / 2;
    const mark = session.archive.served.length;
    const dropped = await evaluateWithin(
      page,
      'the download cut at half way',
      (u) => window.media.download(u),
      `${url}?drop_after=${cut}`,
    );
    const held = Math.max(0, dropped.bytes);
    // The same URL again (a file is named after its whole URL); the stand-in sends a resumed answer whole
    // when it starts at the cut or after it. Where the browser dropped bytes at the cut the resume starts
    // before it and is cut again, so it is tried a few times.
    let resumed = await evaluateWithin(
      page,
      'the resumed download',
      (u) => window.media.download(u),
      `${url}?drop_after=${cut}`,
    );
    let resumes = 1;
    for (; resumes < 4 && resumed.values.at(-1)?.startsWith('error'); resumes++)
      resumed = await evaluateWithin(
        page,
        'a further resume',
        (u) => window.media.download(u),
        `${url}?drop_after=${cut}`,
      );
    const served = session.archive.served.slice(mark);
    const [cutRequest, ...resumeRequests] = served;
    const resumeBytes = resumeRequests.reduce((sum, s) => sum + s.bytes, 0);
    // Bytes the file already held when the resume began and that came over the wire again.
    const refetched = resumeBytes - (BYTES - held);
    // Chromium drops what it had buffered but not yet handed to the reader when a body errors.
    const lostAtCut = (cutRequest?.bytes ?? 0) - held;
    if (resumed.values.at(-1) !== 'DownloadState.finished' || resumed.bytes !== BYTES)
      throw new Error(`resume failed: ${resumed.values.at(-1)}, ${resumed.bytes} bytes`);

    const curlMs = await timeCommand('curl', ['-s', '-o', join(folder, 'curl.out'), url]);
    const rate = (ms: number) => BYTES / MB / (ms / 1000);
    const fetchMedian = median(fetchMs);
    const writeMedian = median(writeMs);
    const oursMedian = median(oursMs);
    const limitMs = Math.max(fetchMedian, writeMedian);
    // Each round's own ratio, ours against the slower reference of the same round: the machine's load drifts
    // over a run, and a ratio of medians taken at different moments drifts with it.
    const roundRatios = oursMs.map((ms, i) => Math.max(fetchMs[i]!, writeMs[i]!) / ms);
    const ratio = median(roundRatios);
    console.log(
      [
        `download: medians of ${ROUNDS} rounds: ours ${rate(oursMedian).toFixed(0)} MB/s; ` +
          `bare fetch ${rate(fetchMedian).toFixed(0)} MB/s; OPFS sync write ${rate(writeMedian).toFixed(0)} MB/s; ` +
          `limit ${rate(limitMs).toFixed(0)} MB/s; ratio of the medians ${(limitMs / oursMedian).toFixed(3)}`,
        `download: each round's ratio to its own limit: median ${ratio.toFixed(3)}, ` +
          `slowest / quartiles / fastest ${spread(roundRatios, (r) => r, true)}; ` +
          `${roundRatios.map((r) => r.toFixed(2)).join(' ')}`,
        `download: the bare pipe (fetch written chunk by chunk on one thread, flushed): median ` +
          `${rate(median(pipeMs)).toFixed(0)} MB/s; each round's ratio to its own limit: median ` +
          `${median(pipeMs.map((ms, i) => Math.max(fetchMs[i]!, writeMs[i]!) / ms)).toFixed(3)} (orientation)`,
        `download: rounds (MB/s): ours ${rates(oursMs, rate)}; fetch ${rates(fetchMs, rate)}; ` +
          `write ${rates(writeMs, rate)}`,
        `download: spread (MB/s, slowest / quartiles / fastest): ours ${spread(oursMs, rate)}; ` +
          `fetch ${spread(fetchMs, rate)}; write ${spread(writeMs, rate)}`,
        `download: where the time goes (medians, ms): ${breakdown(timings, oursMedian)}`,
        `download: JS heap growth (heap in use and ArrayBuffers) during one more download, sampled ` +
          `${heap.samples} times: page ${mib(heap.pageGrowth)} MiB, workers ${mib(heap.workersGrowth)} MiB, ` +
          `together ${mib(heapGrowth)} MiB (bound ${HEAP_BOUND / MB} MiB); targets ${heap.targets.join(', ')}`,
        `download: curl to disk ${curlMs === undefined ? 'n/a' : `${rate(curlMs).toFixed(0)} MB/s`} (orientation)`,
        `download: UI long tasks over 50 ms meanwhile: ${longTasks.filter((d) => d > 50).length} ` +
          `(${longTasks.join(', ') || 'none'})`,
        `download: resume after a cut at ${cut} bytes: ${dropped.values.at(-1)} with ${held} bytes in the ` +
          `file, then ${resumed.values.at(-1)} after ${resumes} resume(s); ranges ${served.map((s) => s.range || '(none)').join(' + ')}; ` +
          `bytes the file held fetched again ${refetched}; sent before the cut but dropped by the browser ` +
          `${lostAtCut}`,
      ].join('\n'),
    );
    const results: BenchResult[] = [
      {
        name: 'download 200 MB into OPFS vs min(fetch, OPFS write)',
        unit: 'MB/s',
        ours: round(rate(oursMedian)),
        reference: round(rate(limitMs)),
        ratio: round(ratio, 3),
        ...(timings.length === 0 ? {} : { breakdown: breakdownMs(timings, oursMedian) }),
      },
    ];
    results.push({
      name: 'download 200 MB: JS heap growth, page and workers, vs its bound',
      unit: 'MiB',
      ours: round(heapGrowth / MB),
      reference: HEAP_BOUND / MB,
      ratio: round(HEAP_BOUND / heapGrowth, 3),
      breakdown: { pageMiB: round(heap.pageGrowth / MB), workersMiB: round(heap.workersGrowth / MB) },
    });
    if (heapGrowth > HEAP_BOUND) console.log('download: the heap grew past its bound');
    if (curlMs !== undefined) {
      results.push({
        name: 'download 200 MB vs curl to disk (orientation)',
        unit: 'MB/s',
        ours: round(rate(oursMedian)),
        reference: round(rate(curlMs)),
        ratio: round(curlMs / oursMedian, 3),
      });
    }
    return results;
  } finally {
    await session.close();
  }
}

/** The worker's parts of a download (they add up to its whole) and the writer thread's, which overlap them. */
function breakdown(timings: readonly { ms: number; t: TransferTimings }[], oursMs: number): string {
  if (timings.length === 0) return 'n/a';
  const part = (pick: (t: TransferTimings) => number) => median(timings.map(({ t }) => pick(t))).toFixed(0);
  return (
    `whole ${oursMs.toFixed(0)} = in worker ${part((t) => t.totalMs)} ` +
    `(setup ${part((t) => t.setupMs)} of which file checks ${part((t) => t.fileMs)}, network read ${part((t) => t.readMs)}, ` +
    `copy ${part((t) => t.copyMs)}, transfer to the writer thread ${part((t) => t.handOverMs)}, waiting for the disk ${part((t) => t.bufferWaitMs)}, ` +
    `final writes and flush ${part((t) => t.closeMs)}, progress events and waiting to be scheduled ` +
    `${part((t) => t.totalMs - t.setupMs - t.readMs - t.copyMs - t.handOverMs - t.bufferWaitMs - t.closeMs)}) ` +
    `+ messages to the page ` +
    `${median(timings.map(({ ms, t }) => ms - t.totalMs)).toFixed(0)}; ` +
    `writer thread alongside: write ${part((t) => t.writeMs)}, flush ${part((t) => t.flushMs)}; ` +
    `${part((t) => t.chunks)} network chunks`
  );
}

/** The same parts as `breakdown`, in milliseconds, for results.json. */
function breakdownMs(
  timings: readonly { ms: number; t: TransferTimings }[],
  oursMs: number,
): Record<string, number> {
  const part = (pick: (t: TransferTimings) => number) => round(median(timings.map(({ t }) => pick(t))));
  return {
    wholeMs: round(oursMs),
    setupMs: part((t) => t.setupMs),
    fileChecksMs: part((t) => t.fileMs),
    networkReadMs: part((t) => t.readMs),
    copyMs: part((t) => t.copyMs),
    transferToWriterMs: part((t) => t.handOverMs),
    waitingForDiskMs: part((t) => t.bufferWaitMs),
    finalWritesAndFlushMs: part((t) => t.closeMs),
    restOfLoopMs: part(
      (t) => t.totalMs - t.setupMs - t.readMs - t.copyMs - t.handOverMs - t.bufferWaitMs - t.closeMs,
    ),
    messagesToPageMs: round(median(timings.map(({ ms, t }) => ms - t.totalMs))),
    writerThreadWriteMs: part((t) => t.writeMs),
    writerThreadFlushMs: part((t) => t.flushMs),
  };
}

function mib(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Slowest, lower quartile, upper quartile, fastest, as rates (or as ratios, larger being faster). */
function spread(values: readonly number[], rate: (ms: number) => number, ratios = false): string {
  const sorted = [...values].sort((a, b) => (ratios ? a - b : b - a)).map(rate);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))]!;
  const digits = ratios ? 2 : 0;
  return `${at(0).toFixed(digits)} / ${at(0.25).toFixed(digits)}-${at(0.75).toFixed(digits)} / ${at(1).toFixed(digits)}`;
}

function rates(values: readonly number[], rate: (ms: number) => number): string {
  return values.map((ms) => rate(ms).toFixed(0)).join(' ');
}

function round(value: number, digits = 1): number {
  return Number(value.toFixed(digits));
}
