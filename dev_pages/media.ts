// Browser tests and the download bench drive the media pipeline from here: the download manager over real
// module workers and OPFS, archive unpacking, and the clip players.
import {
  DownloadManager,
  DownloadState,
  type DownloadRequest,
} from '../src/foundation/download/isolated_download_manager';
import { downloadFileName } from '../src/foundation/download/download_worker_body';
import { WorkerCommand, type TransferTimings, type UnpackTimings } from '../src/foundation/download/messages';
import { when } from 'mobx';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FLVideoPlayer } from '../src/foundation/fl/fl_video_player';
import { sharedPrefs } from '../src/data/local/prefs/shared_prefs';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { VideoPlayerStore } from '../src/stores/video_player_store';
import { Global } from '../src/utils/global';

let ready: Promise<void> | undefined;

/** Installs the browser adapters once and empties the documents directory. */
function setUp(): Promise<void> {
  ready ??= (async () => {
    installPlatform(await createBrowserPlatform());
    await platform().files.delete('');
  })();
  return ready;
}

async function sha256(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

interface DownloadOutcome {
  readonly values: string[];
  readonly bytes: number;
  readonly sha: string;
}

function follow(request: DownloadRequest, onValue?: (value: string) => void): Promise<string[]> {
  return new Promise((resolve) => {
    const values: string[] = [];
    request.events(
      (event) => {
        values.push(String(event));
        onValue?.(String(event));
        if (event === DownloadState.finished || event === DownloadState.cancelled) resolve(values);
      },
      (error) => {
        values.push(`error ${(error as { code?: string }).code ?? String(error)}`);
        resolve(values);
      },
    );
  });
}

const media = {
  async initManager(): Promise<void> {
    await setUp();
    await platform().files.createDirectory('/tmp');
    await DownloadManager.instance.init('/tmp');
  },

  /** Downloads through the manager; with `pauseAt`, pauses once progress reaches it and resumes after 300 ms. */
  async download(url: string, options: { pauseAt?: number } = {}): Promise<DownloadOutcome> {
    const manager = DownloadManager.instance;
    const request = manager.download(url);
    let paused = false;
    const values = await follow(request, (value) => {
      if (options.pauseAt === undefined || paused || Number(value) < options.pauseAt) return;
      paused = true;
      manager.activeRequests.get(request)?.send({ kind: 'command', command: WorkerCommand.pause });
      setTimeout(() => request.resume(), 300);
    });
    const path = `/tmp/${downloadFileName(new URL(url))}`;
    const files = platform().files;
    if (!(await files.exists(path))) return { values, bytes: -1, sha: '' };
    const bytes = await files.readBytes(path);
    return { values, bytes: bytes.length, sha: await sha256(bytes) };
  },

  /** Several downloads at once; each outcome lists its values, and `order` the URLs in the order they started. */
  async downloadAll(urls: string[]): Promise<{ outcomes: string[][]; order: number[] }> {
    const manager = DownloadManager.instance;
    const order: number[] = [];
    const requests = urls.map((url) => manager.download(url));
    const outcomes = await Promise.all(
      requests.map((request, i) =>
        follow(request, (value) => {
          if (value === DownloadState.started) order.push(i);
        }),
      ),
    );
    return { outcomes, order };
  },

  /** The start-up path instead of `initManager`: preferences, the five directories and the manager. */
  async initGlobal(): Promise<void> {
    await setUp();
    await sharedPrefs.init();
    await Global.initDownloadManager();
  },

  async downloadArchive(link: string): Promise<{ files: string[]; storedLink: string }> {
    await Global.downloadVideoZip(link);
    const directory = `${Global.appDirectory}/discover_videos`;
    const files = (await platform().files.exists(directory)) ? await platform().files.list(directory) : [];
    return { files, storedLink: sharedPrefs.getZipLink() };
  },

  /** Plays a documents file through a store; reports the store and whether its object URL still loads. */
  async playFile(
    path: string,
  ): Promise<{ text: string; source: string; playing: boolean; revoked: boolean }> {
    const store = new VideoPlayerStore();
    await store.initializeByFile(path);
    await when(() => store.isInitialized && store.isPlaying, { timeout: 10_000 });
    const source = store.controller?.element?.currentSrc ?? '';
    const text = store.toString();
    const playing = store.isPlaying;
    await store.dispose();
    const revoked = await fetch(source).then(
      () => false,
      () => true,
    );
    return { text, source, playing, revoked };
  },

  /** Bench: a bare fetch of `url` read to the end without storing. */
  async benchFetch(url: string): Promise<{ ms: number; bytes: number }> {
    const started = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    return { ms: performance.now() - started, bytes };
  },

  /**
   * Bench: `bytes` written into OPFS in 8 MiB chunks, in a worker, spread over `files` files that are each
   * created, written, flushed and closed in turn through a sync access handle.
   */
  async benchOpfsWrite(bytes: number, files = 1): Promise<{ ms: number }> {
    await setUp();
    const worker = new Worker(new URL('./media_bench_worker.ts', import.meta.url), { type: 'module' });
    const ms = await new Promise<number>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent) => resolve((event.data as { ms: number }).ms);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage({ bytes, chunkBytes: 8 << 20, files });
    });
    worker.terminate();
    return { ms };
  },

  /** Bench: `url` fetched in a worker and written chunk by chunk into OPFS as it arrives, and flushed. */
  async benchPipe(url: string): Promise<{ ms: number; bytes: number }> {
    await setUp();
    const worker = new Worker(new URL('./media_bench_worker.ts', import.meta.url), { type: 'module' });
    try {
      return await new Promise((resolve, reject) => {
        worker.onmessage = (event: MessageEvent) => resolve(event.data as { ms: number; bytes: number });
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ pipe: url });
      });
    } finally {
      worker.terminate();
    }
  },

  /** Bench: one download through the manager, with the UI thread's long tasks meanwhile. */
  async benchDownload(
    url: string,
  ): Promise<{ ms: number; values: string[]; longTasks: number[]; timings?: TransferTimings }> {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
    });
    observer.observe({ type: 'longtask', buffered: false });
    const started = performance.now();
    const request = DownloadManager.instance.download(url);
    const values = await follow(request);
    const ms = performance.now() - started;
    observer.disconnect();
    await platform().files.delete(`/tmp/${downloadFileName(new URL(url))}`);
    return { ms, values, longTasks, ...(request.timings === undefined ? {} : { timings: request.timings }) };
  },

  /** Bench: fetches `url` into the documents directory, then times unpacking it in the archive worker. */
  async benchUnpack(
    url: string,
  ): Promise<{ ms: number; files: number; bytes: number; timings?: UnpackTimings }> {
    await setUp();
    const files = platform().files;
    await files.createDirectory('/bench_unzip');
    await platform().workers.fetchToFile(url, '/bench_unzip/videos.zip', () => undefined);
    const started = performance.now();
    const result = await platform().workers.unpackArchive({
      kind: 'unpack',
      archivePath: '/bench_unzip/videos.zip',
      outputDirectory: '/bench_unzip',
    });
    const ms = performance.now() - started;
    let bytes = 0;
    for (const path of result.written) bytes += await files.size(path);
    await files.delete('/bench_unzip');
    return { ms, files: result.written.length, bytes, ...(result.timings && { timings: result.timings }) };
  },

  /** Shows a documents file in an `FLVideoPlayer` 300 px wide; reports the surface's size once it plays. */
  async showInPlayer(
    path: string,
  ): Promise<{ width: number; height: number; videos: number; paused: boolean }> {
    const store = new VideoPlayerStore();
    const host = document.createElement('div');
    host.style.width = '300px';
    host.style.height = '600px';
    document.getElementById('players')!.append(host);
    createRoot(host).render(createElement(FLVideoPlayer, { store }));
    await store.initializeByFile(path);
    await when(() => store.isInitialized && store.isPlaying, { timeout: 10_000 });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const surface = host.querySelector('[data-video-player="ready"]')!.getBoundingClientRect();
    const video = host.querySelector('video');
    return {
      width: surface.width,
      height: surface.height,
      videos: host.querySelectorAll('video').length,
      paused: video?.paused ?? true,
    };
  },

  async shaOfUrl(url: string): Promise<string> {
    return sha256(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
  },

  async writeFile(path: string, bytes: number[]): Promise<void> {
    await platform().files.writeBytes(path, new Uint8Array(bytes));
  },

  async list(path: string): Promise<string[]> {
    return platform().files.list(path);
  },
};

declare global {
  interface Window {
    media: typeof media;
  }
}
window.media = media;
document.body.dataset.ready = 'true';
