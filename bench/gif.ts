// `gif`: a 5-second 854 × 480 stand-in clip made into a GIF through the app's own pipeline in Chromium (stills
// through a video element, NeuQuant palettes and Floyd–Steinberg dithering on the frame workers, OPFS), against
// ffmpeg in the same run making the same frames the same way: 15 fps, full size, one palette per frame
// (`palettegen=stats_mode=single`), Floyd–Steinberg (`paletteuse=new=1:dither=floyd_steinberg`). Also printed:
// the quality of both (mean PSNR of the decoded GIF frames against the frames each encoder was given), the
// longest UI task while ours ran, and peak memory (Chromium's processes' RSS above idle; ffmpeg's maxrss).
//
// ffmpeg: when missing it is installed with apt-get where the bench runs as root; otherwise, or when that fails,
// the reference is skipped and only our figures are printed.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decodeImage } from '../src/foundation/gif/image_decoder';
import { psnr, readGif } from '../src/foundation/gif/testing/gif_reader';
import { openDevPage } from './dev_page';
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

/** The resident memory of this process's descendants (the browser), in bytes. */
function descendantsRss(): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      rss.set(Number(name), kb * 1024);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  const stack = [...(children.get(process.pid) ?? [])];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    total += rss.get(pid) ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** Samples `measure` every 50 ms while `job` runs; the peak. */
async function peakDuring<T>(job: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = descendantsRss();
  const timer = setInterval(() => {
    peak = Math.max(peak, descendantsRss());
  }, 50);
  try {
    const value = await job();
    return { value, peak: Math.max(peak, descendantsRss()) };
  } finally {
    clearInterval(timer);
  }
}

async function runFfmpeg(ffmpeg: string, out: string): Promise<{ ms: number; maxRssBytes: number }> {
  const started = performance.now();
  const stderr = await new Promise<string>((resolve, reject) => {
    const child = spawn(ffmpeg, [
      '-hide_banner',
      '-benchmark',
      '-y',
      '-i',
      CLIP.pathname,
      '-vf',
      FILTER,
      out,
    ]);
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`ffmpeg exited ${code}: ${text}`)),
    );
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
    await page.evaluate(([p, b]) => window.gif.putClip(p, b), [
      clipPath,
      readFileSync(CLIP).toString('base64'),
    ] as const);
    // A first job warms the page's code and the decoder; it is not counted.
    await page.evaluate((c) => window.gif.generate('warm-up', c), clipPath);
    const idle = descendantsRss();

    const ours: { ms: number; extractedMs: number; longest: number; longTasks: number; peak: number }[] = [];
    const reference: { ms: number; maxRssBytes: number }[] = [];
    let lastPath = '';
    for (let round = 0; round < ROUNDS; round++) {
      const { value: run, peak } = await peakDuring(() =>
        page.evaluate(([id, c]) => window.gif.generate(id, c), [`round-${round}`, clipPath] as const),
      );
      lastPath = run.path;
      ours.push({
        ms: run.ms,
        extractedMs: run.extractedMs,
        longest: Math.max(0, ...run.longTasksMs),
        longTasks: run.longTasksMs.length,
        peak: peak - idle,
      });
      if (ffmpeg !== undefined) reference.push(await runFfmpeg(ffmpeg, join(folder, `ffmpeg-${round}.gif`)));
    }

    // Quality: every decoded frame against the frame the encoder was given.
    const bytesOf = async (path: string) =>
      new Uint8Array(Buffer.from(await page.evaluate((p) => window.gif.read(p), path), 'base64'));
    const ourGif = readGif(await bytesOf(lastPath));
    const ourPsnr: number[] = [];
    for (let i = 0; i < ourGif.frames.length; i++) {
      const still = decodeImage(await bytesOf(`/tempGif/extracted_${i}.imageformat.png`));
      ourPsnr.push(
        psnr(
          still.data.filter((_, k) => k % 4 !== 3),
          ourGif.frames[i]!.composited,
        ),
      );
    }
    let referencePsnr: number[] = [];
    let referenceFrames = 0;
    if (ffmpeg !== undefined) {
      const theirs = readGif(new Uint8Array(readFileSync(join(folder, 'ffmpeg-0.gif'))));
      referenceFrames = theirs.frames.length;
      const raw = execFileSync(
        ffmpeg,
        ['-v', 'error', '-i', CLIP.pathname, '-vf', 'fps=15', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
        { maxBuffer: 1 << 30 },
      );
      const size = theirs.width * theirs.height * 3;
      referencePsnr = theirs.frames.map((f, i) =>
        psnr(new Uint8Array(raw.subarray(i * size, (i + 1) * size)), f.composited),
      );
    }

    const oursMs = median(ours.map((o) => o.ms));
    const extractedMs = median(ours.map((o) => o.extractedMs));
    const longest = Math.max(...ours.map((o) => o.longest));
    const longTasks = ours.reduce((n, o) => n + o.longTasks, 0);
    const peakMb = Math.max(...ours.map((o) => o.peak)) / 2 ** 20;
    const referenceMs = reference.length > 0 ? median(reference.map((r) => r.ms)) : Number.NaN;
    const referenceMb =
      reference.length > 0 ? Math.max(...reference.map((r) => r.maxRssBytes)) / 2 ** 20 : Number.NaN;
    const quality = meanOf(ourPsnr);
    const referenceQuality = referencePsnr.length > 0 ? meanOf(referencePsnr) : Number.NaN;
    const fmt = (values: number[]) => values.map((v) => (v / 1000).toFixed(2)).join(' ');
    console.log(
      `gif: rounds (s): ours ${fmt(ours.map((o) => o.ms))} (stills written after ${fmt(ours.map((o) => o.extractedMs))}); ` +
        `ffmpeg ${reference.length > 0 ? fmt(reference.map((r) => r.ms)) : 'skipped'}`,
    );
    console.log(
      `gif: ${ourGif.frames.length} frames of ${ourGif.width} x ${ourGif.height} (ffmpeg ${referenceFrames}); ` +
        `median ${(oursMs / 1000).toFixed(2)} s, of which stills ${(extractedMs / 1000).toFixed(2)} s; ` +
        `ffmpeg ${(referenceMs / 1000).toFixed(2)} s; ratio ${(referenceMs / oursMs).toFixed(2)}`,
    );
    console.log(
      `gif: mean PSNR ours ${quality.toFixed(2)} dB, ffmpeg ${referenceQuality.toFixed(2)} dB ` +
        `(difference ${(quality - referenceQuality).toFixed(2)} dB; frames given back exactly: ours ` +
        `${exact(ourPsnr)}, ffmpeg ${exact(referencePsnr)})`,
    );
    console.log(
      `gif: UI long tasks while ours ran: ${longTasks} in ${ROUNDS} rounds, longest ${longest.toFixed(0)} ms; ` +
        `peak memory: Chromium +${peakMb.toFixed(0)} MB over idle, ffmpeg maxrss ${referenceMb.toFixed(0)} MB`,
    );
    const round = (v: number, digits: number) => Number(v.toFixed(digits));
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
        name: 'gif: peak memory (Chromium over idle vs ffmpeg maxrss)',
        unit: 'MB',
        ours: round(peakMb, 0),
        reference: round(referenceMb, 0),
        ratio: round(referenceMb / peakMb, 3),
      },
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
