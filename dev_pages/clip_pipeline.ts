// Browser tests drive a finished clip through the real pipeline here: the download manager's workers into
// OPFS, the move into the clip cache, the thumbnail and the history record in the OPFS box.
import { registry } from '../src/core/architecture/registry';
import { HiveDataSource } from '../src/data/database/hive_data_source';
import { AppRepository, AppRepositoryImpl } from '../src/data/repositories/app_repository';
import { appRepositoryRoles } from '../src/scenes/app/app_injector';
import { MyVideo } from '../src/models/my_video';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { appMediaPipeline } from '../src/media/app_media';
import { Global } from '../src/utils/global';

async function sha256(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const repository = () => registry.find(AppRepository);

async function recordOf(id: string): Promise<MyVideo> {
  const record = (await repository().getMyVideos()).find((v) => v.id === id);
  if (record === undefined) throw new Error(`No record ${id}`);
  return record;
}

let refreshes = 0;
/** Time the page has skipped ahead, for the back-off of failing clips. */
let skipped = 0;

export interface ClipOutcome {
  readonly fileUrl: string;
  readonly thumbnailUrl: string;
  readonly cached: string[];
  readonly tmp: string[];
  readonly clipSha: string;
  readonly thumbnail: { readonly head: number[]; readonly width: number; readonly height: number } | null;
  readonly downloading: boolean;
}

const pipeline = {
  /**
   * The start-up path: empty OPFS (or, with `keep`, what an earlier page left), the history box, the repository
   * and the five directories with the manager.
   */
  async start(options: { keep?: boolean } = {}): Promise<void> {
    installPlatform(await createBrowserPlatform());
    if (options.keep !== true) await platform().files.delete('');
    await HiveDataSource.shared.init();
    registry.put(AppRepository, new AppRepositoryImpl(appRepositoryRoles()), { permanent: true });
    Global.installMedia(appMediaPipeline({ now: () => Date.now() + skipped }));
    await Global.initDownloadManager();
    Global.registerJourneyRefresh(() => {
      refreshes++;
    });
  },

  /** Moves the back-off's clock ahead, as if polling passes had gone by. */
  passTime(ms: number): void {
    skipped += ms;
  },

  async storeFinishedClip(id: string, targetFileUrl: string): Promise<void> {
    await repository().saveMyVideo(
      new MyVideo({
        id,
        model: 'wan-2.1-t2v',
        type: 't2v',
        status: 'completed',
        targetFileUrl,
        styleModelId: 'cinematic',
        styleName: 'Cinematic',
        width: 480,
        height: 854,
        guidanceScale: 7,
        numInferenceSteps: 30,
        numFrames: 72,
        videoSavedAt: new Date(1_714_550_000_000),
        isShowNotification: true,
        prompt: 'A lighthouse in a storm',
        negativePrompt: '',
        fileUrl: '',
        thumbnailUrl: '',
      }),
    );
  },

  /**
   * What a polling pass does for one finished record: `Global.downloadVideo`, then waits until the history
   * screen was asked to reload (landed) or the URL was given up (failed).
   */
  async downloadRecord(id: string): Promise<ClipOutcome> {
    const video = await recordOf(id);
    const before = refreshes;
    await Global.downloadVideo(video);
    const deadline = performance.now() + 20_000;
    while (refreshes === before && Global.checkIfIsDownloading(video.targetFileUrl)) {
      if (performance.now() > deadline) throw new Error('The clip neither landed nor failed.');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return pipeline.outcome(id);
  },

  /** Starts what a polling pass starts for one finished record, without waiting for it. */
  async startDownload(id: string): Promise<void> {
    await Global.downloadVideo(await recordOf(id));
  },

  /** How far the download of `url` is (0 to 1), or -1 when it is not running. */
  progressOf(url: string): number {
    return Global.media.clipDownloads.downloadProgress.fractionOf(url) ?? -1;
  },

  async outcome(id: string): Promise<ClipOutcome> {
    const files = platform().files;
    const record = await recordOf(id);
    let thumbnail: ClipOutcome['thumbnail'] = null;
    if (record.thumbnailUrl !== '' && (await files.exists(record.thumbnailUrl))) {
      const blob = await files.readBlob(record.thumbnailUrl, 'image/jpeg');
      const bitmap = await createImageBitmap(blob);
      thumbnail = {
        head: [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())],
        width: bitmap.width,
        height: bitmap.height,
      };
      bitmap.close();
    }
    return {
      fileUrl: record.fileUrl,
      thumbnailUrl: record.thumbnailUrl,
      cached: await files.list(`${Global.appDirectory}/cached_videos`),
      tmp: await files.list(`${Global.appDirectory}/tmp`),
      clipSha:
        record.fileUrl !== '' && (await files.exists(record.fileUrl))
          ? await sha256(await files.readBytes(record.fileUrl))
          : '',
      thumbnail,
      downloading: Global.checkIfIsDownloading(record.targetFileUrl),
    };
  },

  /** Shows a documents image on the page, for screenshots. */
  async showImage(path: string): Promise<void> {
    const image = document.createElement('img');
    image.src = URL.createObjectURL(await platform().files.readBlob(path, 'image/jpeg'));
    await image.decode();
    document.body.append(image);
  },

  /**
   * What an earlier run left behind: the clip of `url` in its temporary file, never moved, with `extra` more
   * bytes after it (a stale file longer than the clip).
   */
  async placeTemporary(url: string, extra: number): Promise<void> {
    const clip = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
    const bytes = new Uint8Array(clip.length + extra);
    bytes.set(clip);
    bytes.fill(7, clip.length);
    await platform().files.writeBytes(Global.media.clipFiles.downloadPathOf(url), bytes);
  },

  async sizeOf(path: string): Promise<number> {
    return platform().files.size(path);
  },

  async shaOfUrl(url: string): Promise<string> {
    return sha256(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
  },

  /** The picture size of a clip as the browser decodes it. */
  async videoSizeOf(url: string): Promise<{ width: number; height: number }> {
    const video = document.createElement('video');
    video.muted = true;
    video.src = url;
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error('not a playable clip'));
    });
    return { width: video.videoWidth, height: video.videoHeight };
  },
};

declare global {
  interface Window {
    pipeline: typeof pipeline;
  }
}
window.pipeline = pipeline;
document.body.dataset.ready = 'true';
