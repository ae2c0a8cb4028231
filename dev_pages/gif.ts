// Browser tests and the GIF bench drive GIF making from here: `Global.generateGif` over the browser adapters
// (stills through a video element, the job and frame workers, OPFS), with the page's long tasks recorded.
import { jobFrameBuffers, type FramePoolDevice } from '../src/foundation/gif/frame_pool';
import { GifCreator, type GifFrameSink } from '../src/foundation/gif/gif_creator';
import { psnr, readGif } from '../src/foundation/gif/testing/gif_reader';
import { VideoFrameExtractor, frameTimeMs } from '../src/foundation/gif/video_frame_extractor';
import { MyVideo } from '../src/models/my_video';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { WebFiles } from '../src/platform/files/web';
import type { ClipStills } from '../src/platform/thumbnails/port';
import { WebThumbnails } from '../src/platform/thumbnails/web';
import { Global } from '../src/utils/global';

let ready: Promise<void> | undefined;
/** When the last still of any clip was read, on the page's clock. */
let lastStillAt = 0;
/** The size of the last clip opened for stills. */
let lastClipSize = { width: 0, height: 0 };

/** Installs the browser adapters once, empties the documents directory and makes the storage layout. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    installPlatform(await createBrowserPlatform());
    await platform().files.delete('');
    await Global.initDownloadManager();
    // The stills and the encoding run side by side: when the last still was read is seen here.
    const thumbnails = platform().thumbnails;
    const open = thumbnails.openStills.bind(thumbnails);
    thumbnails.openStills = async (path) => timedStills(await open(path));
  })();
  return ready;
}

function timedStills(clip: ClipStills): ClipStills {
  lastClipSize = { width: clip.width, height: clip.height };
  return {
    durationMs: clip.durationMs,
    width: clip.width,
    height: clip.height,
    async pixelsAt(timeMs, into) {
      const filled = await clip.pixelsAt(timeMs, into);
      lastStillAt = performance.now();
      return filled;
    },
    close: () => clip.close(),
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export interface GifRun {
  readonly path: string;
  readonly ms: number;
  /** When the last still was read, from the start. */
  readonly extractedMs: number;
  readonly progress: number[];
  /** Durations of the page's long tasks (over 50 ms) while the job ran. */
  readonly longTasksMs: number[];
  /** The frame workers the job had. */
  readonly frameWorkers: number;
}

const gif = {
  /** Writes a clip into OPFS at `path` (in "/cached_videos"). */
  async putClip(path: string, base64: string): Promise<void> {
    await setUp();
    await platform().files.writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
  },

  /** `device`: the frame pool sized as on that device (cores, GB), not this one. */
  async generate(id: string, clipPath: string, device?: FramePoolDevice): Promise<GifRun> {
    await setUp();
    GifCreator.sizeFramePoolFor(device);
    const video = MyVideo.fromJson({
      id,
      status: 'completed',
      fileUrl: clipPath,
      videoSavedAt: '2024-05-01T10:00:00.000Z',
    });
    const longTasksMs: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const progress: number[] = [];
    const started = performance.now();
    try {
      const path = await Global.generateGif(video, (fraction) => progress.push(fraction));
      const ms = performance.now() - started;
      const extractedMs = Math.max(0, lastStillAt - started);
      const frameWorkers = GifCreator.frameWorkersFor({ ...lastClipSize, frames: 75 });
      // Long tasks are reported after they end: let the last ones arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { path, ms, extractedMs, progress, longTasksMs, frameWorkers };
    } finally {
      observer.disconnect();
      GifCreator.sizeFramePoolFor(undefined);
    }
  },

  /** Whether the job failed, and with which code. */
  async generateFailure(id: string, clipPath: string): Promise<string> {
    try {
      await gif.generate(id, clipPath);
      return 'no failure';
    } catch (error) {
      return String((error as { code?: unknown }).code ?? error);
    }
  },

  /**
   * Only the stills of a GIF job, handed to a stand-in of the job that gives each buffer straight back: what
   * reading them costs without the encoding. `frameWorkers` sizes the buffers as a job of that pool would.
   */
  async stillsAlone(clipPath: string, frameWorkers: number): Promise<{ ms: number; frames: number }> {
    await setUp();
    const started = performance.now();
    let sent = 0;
    const frames = await VideoFrameExtractor.fromFile(
      '/tempGif',
      15,
      () => undefined,
      clipPath,
      (clip) => {
        const free: Uint8Array[] = [];
        let made = 0;
        const sink: GifFrameSink = {
          finished: Promise.resolve(),
          async nextBuffer() {
            const buffer = free.pop();
            if (buffer !== undefined) return buffer;
            if (made++ >= jobFrameBuffers(frameWorkers)) throw new Error('a buffer was kept');
            return new Uint8Array(clip.width * clip.height * 4);
          },
          send(pixels) {
            sent++;
            free.push(pixels);
          },
          giveBack: (pixels) => free.push(pixels),
          end: () => undefined,
          abort: async () => undefined,
        };
        return sink;
      },
    );
    return { ms: performance.now() - started, frames: Math.min(sent, frames.timesMs.length) };
  },

  /**
   * Stills at `times` both ways: from `openStills` (WebCodecs where supported) as raw RGBA files of the clip's
   * size, and from a video element's seek (`thumbnailFile` at full size) as PNG files; returns their paths.
   */
  async stillsBothWays(
    clipPath: string,
    times: number[],
    opening: 'platform' | 'seeking' = 'platform',
  ): Promise<{ opened: string[]; seeked: string[]; width: number; height: number }> {
    await setUp();
    const { thumbnails, files } = platform();
    await files.createDirectory('/stills');
    const opened: string[] = [];
    const seeked: string[] = [];
    const run = Math.random().toString(36).slice(2);
    const clip =
      opening === 'platform'
        ? await thumbnails.openStills(clipPath)
        : await new WebThumbnails(new WebFiles()).seekingStills(clipPath);
    const { width, height } = clip;
    try {
      // One buffer for every still, as a GIF job reuses its buffers: each file must show its own time only.
      const pixels = new Uint8Array(width * height * 4);
      for (const [i, timeMs] of times.entries()) {
        opened.push(`/stills/${run}_opened_${i}.rgba`);
        if (!(await clip.pixelsAt(timeMs, pixels))) throw new Error(`no still at ${timeMs} ms`);
        await files.writeBytes(opened[i]!, pixels);
      }
    } finally {
      await clip.close();
    }
    for (const [i, timeMs] of times.entries()) {
      seeked.push(`/stills/${run}_seeked_${i}.png`);
      const size = { maxWidth: 4096, maxHeight: 4096, quality: 100 };
      await thumbnails.thumbnailFile({
        video: clipPath,
        thumbnailPath: seeked[i]!,
        imageFormat: 'png',
        timeMs,
        ...size,
      });
    }
    return { opened, seeked, width, height };
  },

  /**
   * Each frame of the GIF at `gifPath` against the still of its time, taken from the clip anew: the PSNR of
   * every frame (RGB), in order.
   */
  async framesAgainstStills(gifPath: string, clipPath: string): Promise<number[]> {
    await setUp();
    const gif = readGif(await platform().files.readBytes(gifPath));
    const clip = await platform().thumbnails.openStills(clipPath);
    try {
      const pixels = new Uint8Array(clip.width * clip.height * 4);
      const rgb = new Uint8Array(clip.width * clip.height * 3);
      const count = gif.frames.length;
      const result: number[] = [];
      for (let i = 0; i < count; i++) {
        await clip.pixelsAt(frameTimeMs(i, count, Math.trunc(clip.durationMs)), pixels);
        for (let p = 0, q = 0; p < pixels.length; p += 4, q += 3) {
          rgb[q] = pixels[p]!;
          rgb[q + 1] = pixels[p + 1]!;
          rgb[q + 2] = pixels[p + 2]!;
        }
        result.push(psnr(rgb, gif.frames[i]!.composited));
      }
      return result;
    } finally {
      await clip.close();
    }
  },

  async read(path: string): Promise<string> {
    return toBase64(await platform().files.readBytes(path));
  },

  async write(path: string, base64: string): Promise<void> {
    await platform().files.writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );
  },

  async list(path: string): Promise<string[]> {
    return platform().files.list(path);
  },
};

declare global {
  interface Window {
    gif: typeof gif;
  }
}
window.gif = gif;
document.body.dataset.ready = 'true';
