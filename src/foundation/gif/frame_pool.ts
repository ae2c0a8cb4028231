/**
 * How many frame workers a GIF job runs side by side. Cores alone were the rule, and a phone with many cores
 * and little memory ran out: every worker holds a V8 heap and a frame's buffers (the picture, its inflated
 * rows, its RGBA pixels and indices, the encoder's output), so the pool is also held to a share of the
 * device's memory, and to a fixed ceiling where the device does not say how much it has.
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
/** A frame worker's own cost before any frame: its V8 isolate, the encoder's code and tables. */
export const FRAME_WORKER_BASE_BYTES = 8 * MiB;
/**
 * Bytes a worker holds per pixel of the frame once its buffers are grown: the PNG file (up to 4), its
 * inflated rows (4), RGBA (4), indices (1), the encoded frame and the encoder's buffer (up to 2 together).
 */
export const FRAME_WORKER_BYTES_PER_PIXEL = 15;
/** The most the pool may hold, whatever the device: the job is one feature of an app in a 512 MB WebView. */
export const FRAME_POOL_BUDGET_BYTES = 128 * MiB;
/** The share of the device's memory the pool may hold where the device says how much it has. */
export const FRAME_POOL_MEMORY_SHARE = 1 / 32;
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
      ? FRAME_POOL_BUDGET_BYTES
      : Math.min(FRAME_POOL_BUDGET_BYTES, memory * 1024 * MiB * FRAME_POOL_MEMORY_SHARE);
  const perWorker = FRAME_WORKER_BASE_BYTES + FRAME_WORKER_BYTES_PER_PIXEL * job.width * job.height;
  // One core stays for the page and the job worker's writing.
  const byCores = cores - 1;
  const byMemory = Math.floor(budget / perWorker);
  return Math.max(1, Math.min(byCores, byMemory, MAX_FRAME_WORKERS, job.frames));
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * The RGBA buffers a job of `workers` frame workers cycles through, and how many frames may be in it at once
 * (sent and not yet written). One buffer per worker, one for the still being read and one holding the last
 * still until the next one's time gives its delay; frames come back for reuse as soon as they are encoded.
 */
export function jobFrameBuffers(workers: number): { buffers: number; ahead: number } {
  return { buffers: workers + 2, ahead: 2 * workers };
}
