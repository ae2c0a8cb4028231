// `gif`: a 5-second 854 × 480 stand-in clip made into a GIF through the app's own pipeline in Chromium (stills
// through a video element, NeuQuant palettes and Floyd–Steinberg dithering on the frame workers, OPFS), against
// ffmpeg in the same run making the same frames the same way: 15 fps, full size, one palette per frame
// (`palettegen=stats_mode=single`), Floyd–Steinberg (`paletteuse=new=1:dither=floyd_steinberg`). Also printed:
// the quality of both (mean PSNR of the decoded GIF frames against the frames each encoder was given), the
// longest UI task while ours ran, and the peak memory of each job.
//
// Peak memory is resident memory the job adds, as the kernel counts it. Ours: before each job the peak
// resident size (VmHWM) of every Chromium process is reset (`/proc/PID/clear_refs`); afterwards each process's
// peak above its resident size just before the job is added up. That counts the page, the GIF workers (threads
// of the page's renderer), their pixel buffers (outside the JavaScript heap, which is why the DevTools heap
// figures would miss most of the job) and the video decoding, wherever it runs; peaks of different processes
// at different moments add up, so it errs high. Where the peaks cannot be reset, the total resident size of the
// processes sampled every 50 ms stands in. ffmpeg: its peak resident size (maxrss) less that of an ffmpeg run
// that makes one tiny frame, the memory that any ffmpeg run has.
//
// ffmpeg: when missing it is installed with apt-get where the bench runs as root; otherwise, or when that fails,
// the reference is skipped and only our figures are printed.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { psnr, readGif } from '../src/foundation/gif/testing/gif_reader';
import { openDevPage } from './dev_page';
import { BenchTimeoutError, WAIT_MS, evaluateWithin } from './limits';
import type { Bench, BenchResult } from './run';
import { makeTempFolder } from './temp_folder';

const PORT = Number(process.env.BENCH_GIF_PORT ?? 17295);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIP = new URL('../dev_services/clips/landscape_1.mp4', import.meta.url);
const FILTER =
  'fps=15,split[a][b];[a]palettegen=stats_mode=single[p];[b][p]paletteuse=new=1:dither=floyd_steinberg';

export const gifBench: Bench = {
  name: 'gif',
  async run(): Promise<BenchResult[]> {
    const temp = makeTempFolder('lumeq-bench-gif-');
    try {
      return await runGif(temp.path);
    } finally {
      temp.remove();
    }
  },
};

/** ffmpeg on PATH, installed through apt-get when missing and allowed; undefined when not to be had. */
async function findFfmpeg(): Promise<string | undefined> {
  const which = () => {
    try {
      return execFileSync('which', ['ffmpeg'], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      return undefined;
    }
  };
  const found = which();
  if (found !== undefined) return found;
  if (process.getuid?.() !== 0) {
    console.log('gif: ffmpeg is not installed and this is not root: the reference is skipped');
    return undefined;
  }
  console.log('gif: ffmpeg is not installed: installing it with apt-get');
  try {
    await promisify(execFile)('apt-get', ['install', '-y', '-q', 'ffmpeg'], {
      maxBuffer: 64 << 20,
      timeout: 10 * 60_000,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch (error) {
    console.log(
      `gif: apt-get could not install ffmpeg (${(error as Error).message.split('\n')[0]}): skipped`,
    );
    return undefined;
  }
  return which();
}

interface ResidentMemory {
  /** Resident now, bytes. */
  readonly rss: number;
  /** The peak resident size since the process started or its peak was last reset, bytes. */
  readonly hwm: number;
}

/** The resident memory of each of this process's descendants (the browser's processes), by process id. */
function browserProcesses(): Map<number, ResidentMemory> {
  const children = new Map<number, number[]>();
  const memory = new Map<number, ResidentMemory>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
      memory.set(Number(name), { rss: kb('VmRSS') * 1024, hwm: kb('VmHWM') * 1024 });
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found = new Map<number, ResidentMemory>();
  const stack = [...(children.get(process.pid) ?? [])];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    const entry = memory.get(pid);
    if (entry !== undefined) found.set(pid, entry);
    stack.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** Chromium's name for what a process does (`--type=renderer`, `gpu-process`, `utility`), "browser" without one. */
function processKind(pid: number): string {
  try {
    // Chromium rewrites its process titles, which joins the arguments with spaces.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((a) => a.startsWith('--type='))?.slice(7);
    const service = args
      .find((a) => a.startsWith('--utility-sub-type='))
      ?.split('.')
      .pop();
    return type === undefined ? 'browser' : service === undefined ? type : `${type} ${service}`;
  } catch {
    return 'gone';
  }
}

const totalRss = (processes: Map<number, ResidentMemory>) =>
  [...processes.values()].reduce((n, p) => n + p.rss, 0);

/** Sets each process's peak resident size to its size now; false where the kernel refuses one. */
function resetPeaks(pids: Iterable<number>): boolean {
  let all = true;
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      all = false;
    }
  }
  return all;
}

/**
 * The memory `job` adds to the browser's processes at its peak, in bytes (see the top of this file), and
 * whether that comes from the kernel's peaks (`exact`) or from sampling.
 */
async function peakDuring<T>(job: () => Promise<T>): Promise<{
  value: T;
  peak: number;
  exact: boolean;
  byKind: Record<string, number>;
  /** Resident memory above the start, sampled: ms since the job began, bytes. */
  timeline: [number, number][];
}> {
  const before = browserProcesses();
  const exact = resetPeaks(before.keys());
  const start = totalRss(before);
  let sampled = 0;
  const began = performance.now();
  const timeline: [number, number][] = [];
  const sample = () => {
    const added = totalRss(browserProcesses()) - start;
    timeline.push([performance.now() - began, added]);
    sampled = Math.max(sampled, added);
  };
  const timer = setInterval(sample, 50);
  try {
    const value = await job();
    sample();
    if (!exact) return { value, peak: sampled, exact, byKind: {}, timeline };
    let peak = 0;
    const byKind: Record<string, number> = {};
    for (const [pid, now] of browserProcesses()) {
      const added = Math.max(0, now.hwm - (before.get(pid)?.rss ?? 0));
      peak += added;
      const kind = processKind(pid);
      byKind[kind] = (byKind[kind] ?? 0) + added;
    }
    // A process that ended during the job took its peak with it; the samples saw it.
    return { value, peak: Math.max(peak, sampled), exact, byKind, timeline };
  } finally {
    clearInterval(timer);
  }
}

async function runFfmpeg(
  ffmpeg: string,
  args: readonly string[],
): Promise<{ ms: number; maxRssBytes: number }> {
  const started = performance.now();
  const stderr = await new Promise<string>((resolve, reject) => {
    const child = spawn(ffmpeg, ['-hide_banner', '-benchmark', '-y', ...args]);
    let text = '';
    const limit = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new BenchTimeoutError('the end of an ffmpeg run', WAIT_MS));
    }, WAIT_MS);
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(limit);
      if (code === 0) resolve(text);
      else reject(new Error(`ffmpeg exited ${code}: ${text}`));
    });
  });
  const ms = performance.now() - started;
  const kb = Number(/maxrss=(\d+)/.exec(stderr)?.[1] ?? Number.NaN);
  return { ms, maxRssBytes: kb * 1024 };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const m = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[m]! : (sorted[m - 1]! + sorted[m]!) / 2;
};

// A frame given back exactly (a flat picture) has an infinite PSNR; it counts as 100 dB so one such frame does
// not make the mean infinite. How many there were is printed.
const PSNR_CAP = 100;
const meanOf = (values: readonly number[]) =>
  values.reduce((a, b) => a + Math.min(b, PSNR_CAP), 0) / values.length;
const exact = (values: readonly number[]) => values.filter((v) => v === Infinity).length;

async function runGif(folder: string): Promise<BenchResult[]> {
  const ffmpeg = await findFfmpeg();
  const session = await openDevPage('gif', PORT);
  try {
    const { page } = session;
    const clipPath = '/cached_videos/landscape_1.mp4';
    await evaluateWithin(page, 'the clip in OPFS', ([p, b]) => window.gif.putClip(p, b), [
      clipPath,
      readFileSync(CLIP).toString('base64'),
    ] as const);
    // A first job warms the page's code and the decoder; it is not counted.
    await evaluateWithin(page, 'the warm-up GIF', (c) => window.gif.generate('warm-up', c), clipPath);
    // What any ffmpeg run holds at its peak (the program, its libraries, one tiny frame through the filters);
    // it varies from run to run by tens of MB, so the median of three.
    const baseRuns: number[] = [];
    for (let i = 0; ffmpeg !== undefined && i < 3; i++) {
      const args = ['-f', 'lavfi', '-i', 'color=c=black:s=16x16:r=15:d=0.07', '-vf', FILTER];
      baseRuns.push((await runFfmpeg(ffmpeg, [...args, join(folder, 'ffmpeg-base.gif')])).maxRssBytes);
    }

    const ours: {
      ms: number;
      extractedMs: number;
      longest: number;
      longTasks: number;
      peak: number;
      exact: boolean;
      byKind: Record<string, number>;
      stillsPeak: number;
      encodingPeak: number;
      frameWorkers: number;
    }[] = [];
    const reference: { ms: number; maxRssBytes: number }[] = [];
    let lastPath = '';
    for (let round = 0; round < ROUNDS; round++) {
      const {
        value: run,
        peak,
        exact,
        byKind,
        timeline,
      } = await peakDuring(() =>
        evaluateWithin(page, `the GIF of round ${round}`, ([id, c]) => window.gif.generate(id, c), [
          `round-${round}`,
          clipPath,
        ] as const),
      );
      lastPath = run.path;
      ours.push({
        ms: run.ms,
        extractedMs: run.extractedMs,
        longest: Math.max(0, ...run.longTasksMs),
        longTasks: run.longTasksMs.length,
        peak,
        exact,
        byKind,
        stillsPeak: Math.max(0, ...timeline.filter(([t]) => t <= run.extractedMs).map(([, b]) => b)),
        encodingPeak: Math.max(0, ...timeline.filter(([t]) => t > run.extractedMs).map(([, b]) => b)),
        frameWorkers: run.frameWorkers,
      });
      if (ffmpeg !== undefined)
        reference.push(
          await runFfmpeg(ffmpeg, ['-i', CLIP.pathname, '-vf', FILTER, join(folder, `ffmpeg-${round}.gif`)]),
        );
    }

    // Quality: every decoded frame against the still of its time, taken from the clip anew.
    const bytesOf = async (path: string) =>
      new Uint8Array(
        Buffer.from(
          await evaluateWithin(page, `the file ${path}`, (p) => window.gif.read(p), path),
          'base64',
        ),
      );
    const ourGif = readGif(await bytesOf(lastPath));
    const ourPsnr = await evaluateWithin(
      page,
      'the frames against their stills',
      ([g, c]) => window.gif.framesAgainstStills(g, c),
      [lastPath, clipPath] as const,
    );
    let referencePsnr: number[] = [];
    let referenceFrames = 0;
    if (ffmpeg !== undefined) {
      const theirs = readGif(new Uint8Array(readFileSync(join(folder, 'ffmpeg-0.gif'))));
      referenceFrames = theirs.frames.length;
      const raw = execFileSync(
        ffmpeg,
        ['-v', 'error', '-i', CLIP.pathname, '-vf', 'fps=15', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
        { maxBuffer: 1 << 30, timeout: WAIT_MS },
      );
      const size = theirs.width * theirs.height * 3;
      referencePsnr = theirs.frames.map((f, i) =>
        psnr(new Uint8Array(raw.subarray(i * size, (i + 1) * size)), f.composited),
      );
    }

    const round = (v: number, digits: number) => Number(v.toFixed(digits));
    const oursMs = median(ours.map((o) => o.ms));
    const extractedMs = median(ours.map((o) => o.extractedMs));
    const longest = Math.max(...ours.map((o) => o.longest));
    const longTasks = ours.reduce((n, o) => n + o.longTasks, 0);
    const MB = 2 ** 20;
    const peakMb = Math.max(...ours.map((o) => o.peak)) / MB;
    const peaksExact = ours.every((o) => o.exact);
    const referenceMs = reference.length > 0 ? median(reference.map((r) => r.ms)) : Number.NaN;
    const referenceTotalMb =
      reference.length > 0 ? Math.max(...reference.map((r) => r.maxRssBytes)) / MB : Number.NaN;
    const referenceBaseMb = (baseRuns.length > 0 ? median(baseRuns) : Number.NaN) / MB;
    const referenceMb = referenceTotalMb - referenceBaseMb;
    const quality = meanOf(ourPsnr);
    const referenceQuality = referencePsnr.length > 0 ? meanOf(referencePsnr) : Number.NaN;
    const fmt = (values: number[]) => values.map((v) => (v / 1000).toFixed(2)).join(' ');
    console.log(
      `gif: rounds (s): ours ${fmt(ours.map((o) => o.ms))} (last still read after ${fmt(ours.map((o) => o.extractedMs))}); ` +
        `ffmpeg ${reference.length > 0 ? fmt(reference.map((r) => r.ms)) : 'skipped'}`,
    );
    console.log(
      `gif: ${ourGif.frames.length} frames of ${ourGif.width} x ${ourGif.height} (ffmpeg ${referenceFrames}); ` +
        `median ${(oursMs / 1000).toFixed(2)} s, the last still read at ${(extractedMs / 1000).toFixed(2)} s; ` +
        `ffmpeg ${(referenceMs / 1000).toFixed(2)} s; ratio ${(referenceMs / oursMs).toFixed(2)}`,
    );
    console.log(
      `gif: mean PSNR ours ${quality.toFixed(2)} dB, ffmpeg ${referenceQuality.toFixed(2)} dB ` +
        `(difference ${(quality - referenceQuality).toFixed(2)} dB; frames given back exactly: ours ` +
        `${exact(ourPsnr)}, ffmpeg ${exact(referencePsnr)})`,
    );
    console.log(
      `gif: UI long tasks while ours ran: ${longTasks} in ${ROUNDS} rounds, longest ${longest.toFixed(0)} ms`,
    );
    const mbList = (values: number[]) => values.map((v) => (v / MB).toFixed(0)).join(' ');
    console.log(
      `gif: peak memory of the job (MB): ours ${peakMb.toFixed(0)} (rounds ${mbList(ours.map((o) => o.peak))}; ` +
        `${peaksExact ? "Chromium's processes' kernel peaks above their size before the job" : 'sampled every 50 ms: the kernel peaks could not be reset'}), ` +
        `ffmpeg ${referenceMb.toFixed(0)} (maxrss ${referenceTotalMb.toFixed(0)} less ${referenceBaseMb.toFixed(0)} of a one-frame run)`,
    );
    // The pool as a 4-core, 4 GB phone sizes it (3 frame workers at 480p), and the job at 1080p, whose
    // frames hold 5 times the pixels: the pool shrinks by memory there.
    const phoneMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const run = await evaluateWithin(
        page,
        `the phone-sized pool's GIF of round ${round}`,
        ([id, c]) => window.gif.generate(id, c, { cores: 4, memoryGb: 4 }),
        [`phone-${round}`, clipPath] as const,
      );
      phoneMs.push(run.ms);
    }
    const phoneMedian = median(phoneMs);
    console.log(
      `gif: with the pool of a 4-core, 4 GB phone: rounds (s) ${fmt(phoneMs)}; median ${(phoneMedian / 1000).toFixed(2)} s; ` +
        `ratio to ffmpeg ${(referenceMs / phoneMedian).toFixed(2)}`,
    );
    let fullHd: { ms: number; peak: number; byKind: Record<string, number> } | undefined;
    const kinds = (byKind: Record<string, number>) =>
      Object.entries(byKind)
        .filter(([, bytes]) => bytes >= MB)
        .map(([kind, bytes]) => `${kind} ${(bytes / MB).toFixed(0)}`)
        .join(', ');
    const highest = ours.reduce((a, b) => (b.peak > a.peak ? b : a));
    console.log(
      `gif: where the highest 480p peak was, by process (MB): ${kinds(highest.byKind)}; sampled every 50 ms, ` +
        `the most while the stills were made ${(highest.stillsPeak / MB).toFixed(0)}, while the frames were ` +
        `encoded ${(highest.encodingPeak / MB).toFixed(0)}`,
    );
    // Where the 480p peak goes: the stills alone (read into the job's buffers, handed to nothing), then the
    // job with one frame worker and with four; the step between those two is the cost of a frame worker, and
    // what one worker's job holds beyond the stills and that worker is the job worker with its writer.
    const poolOf = Math.max(1, ...ours.map((o) => o.frameWorkers));
    const stillsAlone = await peakDuring(() =>
      evaluateWithin(page, 'the stills alone', ([c, w]) => window.gif.stillsAlone(c, w), [
        clipPath,
        poolOf,
      ] as const),
    );
    const pools: Record<number, number> = {};
    for (const workers of [1, 4]) {
      const { peak } = await peakDuring(() =>
        evaluateWithin(
          page,
          `the GIF with ${workers} frame workers`,
          ([id, c, w]) => window.gif.generate(id, c, { cores: w + 1, memoryGb: 8 }),
          [`pool-${workers}`, clipPath, workers] as const,
        ),
      );
      pools[workers] = peak;
    }
    const perWorker = (pools[4]! - pools[1]!) / 3;
    const jobWorker = pools[1]! - stillsAlone.peak - perWorker;
    const breakdown480 = {
      frameWorkers: poolOf,
      stillsAloneMb: round(stillsAlone.peak / MB, 1),
      perFrameWorkerMb: round(perWorker / MB, 1),
      jobWorkerAndWriterMb: round(jobWorker / MB, 1),
      oneWorkerJobMb: round(pools[1]! / MB, 1),
      fourWorkerJobMb: round(pools[4]! / MB, 1),
    };
    console.log(
      `gif: 480p breakdown (MB): the stills alone ${breakdown480.stillsAloneMb} in ${(stillsAlone.value.ms / 1000).toFixed(2)} s (${kinds(stillsAlone.byKind)}); ` +
        `the job with 1 frame worker ${breakdown480.oneWorkerJobMb}, with 4 ${breakdown480.fourWorkerJobMb}: ` +
        `${breakdown480.perFrameWorkerMb} a frame worker, ${breakdown480.jobWorkerAndWriterMb} the job worker and its writer; ` +
        `the job here had ${poolOf} frame workers`,
    );
    let breakdown1080: Record<string, number> = {};
    if (ffmpeg !== undefined) {
      const large = join(folder, 'landscape_1_1080p.mp4');
      execFileSync(
        ffmpeg,
        [
          '-v',
          'error',
          '-y',
          '-i',
          CLIP.pathname,
          '-vf',
          'scale=1920:1080',
          '-c:v',
          'libx264',
          '-crf',
          '23',
          '-pix_fmt',
          'yuv420p',
          large,
        ],
        { timeout: WAIT_MS },
      );
      const largePath = '/cached_videos/landscape_1_1080p.mp4';
      await evaluateWithin(page, 'the 1080p clip in OPFS', ([p, b]) => window.gif.putClip(p, b), [
        largePath,
        readFileSync(large).toString('base64'),
      ] as const);
      const { value, peak, byKind } = await peakDuring(() =>
        evaluateWithin(page, 'the 1080p GIF', ([id, c]) => window.gif.generate(id, c), [
          'full-hd',
          largePath,
        ] as const),
      );
      fullHd = { ms: value.ms, peak, byKind };
      const largeStills = await peakDuring(() =>
        evaluateWithin(page, 'the 1080p stills alone', ([c, w]) => window.gif.stillsAlone(c, w), [
          largePath,
          value.frameWorkers,
        ] as const),
      );
      breakdown1080 = {
        frameWorkers: value.frameWorkers,
        stillsAloneMb: round(largeStills.peak / MB, 1),
        perFrameWorkerMb: round((peak - largeStills.peak - jobWorker) / value.frameWorkers / MB, 1),
      };
      console.log(
        `gif: 1920 x 1080, 5 s: ${(value.ms / 1000).toFixed(2)} s with ${value.frameWorkers} frame workers, ` +
          `peak memory the job adds ${(peak / MB).toFixed(0)} MB (${kinds(byKind)}); the stills alone ` +
          `${breakdown1080.stillsAloneMb}, so about ${breakdown1080.perFrameWorkerMb} a frame worker`,
      );
    }

    const byKindMb = (byKind: Record<string, number>) =>
      Object.fromEntries(Object.entries(byKind).map(([kind, bytes]) => [kind, round(bytes / MB, 1)]));
    const PEAK_GOAL_MB = 150;
    return [
      {
        name: 'gif: 5 s 854x480 clip to GIF, ours vs ffmpeg palettegen/paletteuse',
        unit: 'ms',
        ours: round(oursMs, 0),
        reference: round(referenceMs, 0),
        ratio: round(referenceMs / oursMs, 3),
      },
      {
        name: 'gif: mean PSNR of the frames (ratio = ours - ffmpeg, dB)',
        unit: 'dB',
        ours: round(quality, 2),
        reference: round(referenceQuality, 2),
        ratio: round(quality - referenceQuality, 2),
      },
      {
        name: 'gif: peak memory the job adds (Chromium processes vs ffmpeg)',
        unit: 'MB',
        ours: round(peakMb, 0),
        reference: round(referenceMb, 0),
        ratio: round(referenceMb / peakMb, 3),
        breakdown: { ...byKindMb(highest.byKind), ...breakdown480 },
      },
      {
        name: 'gif: 5 s 854x480, frame pool of a 4-core 4 GB phone, vs ffmpeg',
        unit: 'ms',
        ours: round(phoneMedian, 0),
        reference: round(referenceMs, 0),
        ratio: round(referenceMs / phoneMedian, 3),
      },
      ...(fullHd === undefined
        ? []
        : [
            {
              name: 'gif: peak memory the job adds at 1920x1080 (reference: the 150 MB goal)',
              unit: 'MB',
              ours: round(fullHd.peak / MB, 0),
              reference: PEAK_GOAL_MB,
              ratio: round(PEAK_GOAL_MB / (fullHd.peak / MB), 3),
              breakdown: { ...byKindMb(fullHd.byKind), ...breakdown1080 },
            },
          ]),
      {
        name: 'gif: longest UI task while ours ran (reference: the 50 ms limit)',
        unit: 'ms',
        ours: round(longest, 0),
        reference: 50,
        ratio: round(50 / Math.max(longest, 1), 3),
      },
    ];
  } finally {
    await session.close();
  }
}
