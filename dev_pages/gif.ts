// Browser tests and the GIF bench drive GIF making from here: `Global.generateGif` over the browser adapters
// (stills through a video element, the job and frame workers, OPFS), with the page's long tasks recorded.
import type { FramePoolDevice } from '../src/foundation/gif/frame_pool';
import { GifCreator } from '../src/foundation/gif/gif_creator';
import { MyVideo } from '../src/models/my_video';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { WebFiles } from '../src/platform/files/web';
import { WebThumbnails } from '../src/platform/thumbnails/web';
import { Global } from '../src/utils/global';
import { GIF_EXTRACTION_SHARE } from '../src/media/gif_jobs';

let ready: Promise<void> | undefined;

/** Installs the browser adapters once, empties the documents directory and makes the storage layout. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    installPlatform(await createBrowserPlatform());
    await platform().files.delete('');
    await Global.initDownloadManager();
  })();
  return ready;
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
  /** When the stills were all written (progress reached the extraction's share), from the start. */
  readonly extractedMs: number;
  readonly progress: number[];
  /** Durations of the page's long tasks (over 50 ms) while the job ran. */
  readonly longTasksMs: number[];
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
    let extractedMs = 0;
    try {
      const path = await Global.generateGif(video, (fraction) => {
        progress.push(fraction);
        if (extractedMs === 0 && fraction >= GIF_EXTRACTION_SHARE) extractedMs = performance.now() - started;
      });
      const ms = performance.now() - started;
      // Long tasks are reported after they end: let the last ones arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { path, ms, extractedMs, progress, longTasksMs };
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
   * Stills at `times` both ways: from `openStills` (WebCodecs where supported) and from a video element's seek
   * (`thumbnailFile` at full size), as PNG files; returns their paths.
   */
  async stillsBothWays(
    clipPath: string,
    times: number[],
    opening: 'platform' | 'seeking' = 'platform',
  ): Promise<{ opened: string[]; seeked: string[] }> {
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
    try {
      for (const [i, timeMs] of times.entries()) {
        opened.push(`/stills/${run}_opened_${i}.png`);
        await clip.stillAt(timeMs, opened[i]!, 'png', 5);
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
    return { opened, seeked };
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
