import { registry } from '../core/architecture/registry';
import { sharedPrefs } from '../data/local/prefs/shared_prefs';
import { AppRepository } from '../data/repositories/app_repository';
import { DownloadManager } from '../foundation/download/isolated_download_manager';
import { GifCreator } from '../foundation/gif/gif_creator';
import { VideoFrameExtractor } from '../foundation/gif/video_frame_extractor';
import { platform } from '../platform';
import type { ClipTransfers } from './clip_downloads';
import type { ClipHistory } from './clip_history';
import { createMediaPipeline, type MediaPipeline, type MediaPipelineOptions } from './media_pipeline';

// Reached at each call rather than once: the repository is registered after the platform is installed, and a
// test may replace it or start a fresh download manager between calls.
const registeredHistory: ClipHistory = {
  getMyVideos: () => registry.find(AppRepository).getMyVideos(),
  updateMyVideo: (key, video) => registry.find(AppRepository).updateMyVideo(key, video),
};

const sharedTransfers: ClipTransfers = {
  init: (directory) => DownloadManager.instance.init(directory),
  download: (url) => DownloadManager.instance.download(url),
  get progress() {
    return DownloadManager.instance.progress;
  },
};

/**
 * The media pipeline of the app: the installed platform's files, thumbnails, workers and persistent storage,
 * the registered history, the download manager, the preferences' archive link and the GIF engines. Tests and
 * development pages pass replacements (a clock, a wait) in `overrides`.
 */
export function appMediaPipeline(overrides: Partial<MediaPipelineOptions> = {}): MediaPipeline {
  const adapters = platform();
  return createMediaPipeline({
    files: adapters.files,
    thumbnails: adapters.thumbnails,
    workers: adapters.workers,
    persistentStorage: adapters.persistentStorage,
    history: registeredHistory,
    archiveLink: sharedPrefs,
    clipRetries: sharedPrefs,
    transfers: sharedTransfers,
    extractFrames: (directory, fps, onProgress, clipPath, startJob) =>
      VideoFrameExtractor.fromFile(directory, fps, onProgress, clipPath, startJob),
    encodeGif: (output, clip, options) => GifCreator.runGifCreationIsolate(output, clip, options),
    ...overrides,
  });
}
