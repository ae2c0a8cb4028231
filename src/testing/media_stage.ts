import { HiveDataSource } from '../data/database/hive_data_source';
import { sharedPrefs } from '../data/local/prefs/shared_prefs';
import { AIModelRepositoryImpl, type AIModelRepository } from '../data/repositories/model_repository';
import { DownloadManager } from '../foundation/download/isolated_download_manager';
import { GifCreator } from '../foundation/gif/gif_creator';
import { VideoFrameExtractor } from '../foundation/gif/video_frame_extractor';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { createMediaPipeline, type MediaPipeline, type MediaPipelineOptions } from '../media/media_pipeline';

export interface MediaStage {
  readonly adapters: MemoryPlatform;
  /** The history in a real box file in the memory platform's documents folder. */
  readonly history: AIModelRepository;
  readonly media: MediaPipeline;
  /** A new process over the same documents: a fresh pipeline and download manager, started again. */
  restart(overrides?: Partial<MediaPipelineOptions>): Promise<MediaPipeline>;
}

/**
 * The media pipeline over the memory platform, built the way the app builds it but with every collaborator
 * passed in: the history box, the preferences' archive link, the download manager, the GIF engines. The
 * suite's `afterEach(resetAppForTests)` tears it down.
 */
export async function mediaStage(overrides: Partial<MediaPipelineOptions> = {}): Promise<MediaStage> {
  const adapters = installMemoryPlatform();
  await sharedPrefs.init();
  await HiveDataSource.shared.init();
  const history = new AIModelRepositoryImpl();
  const build = (more: Partial<MediaPipelineOptions>) =>
    createMediaPipeline({
      files: adapters.files,
      thumbnails: adapters.thumbnails,
      workers: adapters.workers,
      persistentStorage: adapters.persistentStorage,
      history,
      archiveLink: sharedPrefs,
      clipRetries: sharedPrefs,
      transfers: DownloadManager.instance,
      extractFrames: VideoFrameExtractor.fromFile,
      encodeGif: GifCreator.runGifCreationIsolate,
      ...more,
    });
  const stage = {
    adapters,
    history,
    media: build(overrides),
    async restart(more: Partial<MediaPipelineOptions> = {}) {
      stage.media.clipDownloads.stopAll();
      DownloadManager.resetForTests();
      stage.media = build({ ...overrides, ...more });
      await stage.media.clipDownloads.initDownloadManager();
      return stage.media;
    },
  };
  await stage.media.clipDownloads.initDownloadManager();
  return stage;
}
