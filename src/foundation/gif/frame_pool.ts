/**
 * How many frame workers a GIF job runs side by side. Cores alone were the rule, and a phone with many cores
 * and little memory ran out, so the pool is sized against what the whole job holds: a fixed part (the page's
 * decoder and the buffers beyond the pool, the job worker and its writer) and a part for each frame worker
 * (its V8 heap and code, the RGBA buffer it works on, its indices and encoder), all under one budget that is a
 * share of the device's memory, and a fixed ceiling where the device does not say how much it has.
 */

/** What the device says of itself; each fact may be missing (`navigator.deviceMemory` is Chromium's alone). */
export interface FramePoolDevice {
  /** Logical cores (`navigator.hardwareConcurrency`). */
  readonly cores?: number;
  /** Memory in GB, as `navigator.deviceMemory` gives it (rounded to a power of two, at most 8 in Chromium). */
  readonly memoryGb?: number;
}

/** The frames' size and count; the workers' cost grows with the pixels of one frame. */
export interface FramePoolJob {
  readonly frames: number;
  readonly width: number;
  readonly height: number;
}

const MiB = 1024 * 1024;
// The costs below were measured with `npm run bench -- gif` in Chromium (the kernel's peak resident sizes), at
// 854 x 480 and 1920 x 1080, and rounded up; see the bench's breakdown.
/** What the job holds whatever its pool: the clip's bytes and its decoder on the page, the job worker. */
export const JOB_BASE_BYTES = 10 * MiB;
/** Per pixel of the frame, whatever the pool: the two RGBA buffers beyond one a worker (`jobFrameBuffers`). */
export const JOB_BYTES_PER_PIXEL = 8;
/** A frame worker's own cost before any frame: its V8 isolate, the encoder's code and tables. */
export const FRAME_WORKER_BASE_BYTES = 10 * MiB;
/**
 * Bytes a frame worker adds per pixel of the frame: its RGBA buffer (4), indices (1), the encoder's buffer
 * (1), and what its heap grows by between collections.
 */
export const FRAME_WORKER_BYTES_PER_PIXEL = 14;
/**
 * The most the whole job may hold, whatever the device: the job is one feature of an app in a 512 MB WebView,
 * and the goal is 150 MB; the margin is for the collectors, whose timing moves the peak from run to run.
 */
export const GIF_JOB_BUDGET_BYTES = 128 * MiB;
/** The share of the device's memory the job may hold where the device says how much it has. */
export const GIF_JOB_MEMORY_SHARE = 1 / 32;
/** Beyond this many the frames come no faster (the writer and the stills' reads are shared) and memory only grows. */
export const MAX_FRAME_WORKERS = 8;
/** Cores assumed where the device does not say. */
const UNKNOWN_CORES = 4;

/** The pool's size for `job` on `device`: at least 1, at most one per frame. */
export function framePoolSize(device: FramePoolDevice, job: FramePoolJob): number {
  const cores = positive(device.cores) ?? UNKNOWN_CORES;
  const memory = positive(device.memoryGb);
  const budget =
    memory === undefined
      ? GIF_JOB_BUDGET_BYTES
      : Math.min(GIF_JOB_BUDGET_BYTES, memory * 1024 * MiB * GIF_JOB_MEMORY_SHARE);
  const pixels = job.width * job.height;
  const fixed = JOB_BASE_BYTES + JOB_BYTES_PER_PIXEL * pixels;
  const perWorker = FRAME_WORKER_BASE_BYTES + FRAME_WORKER_BYTES_PER_PIXEL * pixels;
  // One core stays for the page and the job worker's writing.
  const byCores = cores - 1;
  const byMemory = Math.floor((budget - fixed) / perWorker);
  return Math.max(1, Math.min(byCores, byMemory, MAX_FRAME_WORKERS, job.frames));
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * The RGBA buffers a job of `workers` frame workers cycles through, which bound the frames in it: one per
 * worker, one for the still being read and one holding the last still until the next one's time gives its
 * delay. A buffer comes back once its frame is in the file (the frame's bytes travel in it).
 */
export function jobFrameBuffers(workers: number): number {
  return workers + 2;
}
