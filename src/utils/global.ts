// The function alone; the package's index brings every range function into the start-up chunk.
import parseSemver from 'semver/functions/parse';
import { v7 as uuidv7 } from 'uuid';
import type { DownloadProgress } from '../foundation/download/download_progress';
import { logger } from '../foundation/logger';
import type { MyVideo } from '../models/my_video';
import { RemoteGeneralConfig } from '../models/remote_general_config';
import { platform } from '../platform';
import type { OsInfo } from '../platform/device/port';
import { appMediaPipeline } from '../media/app_media';
import type { ClipDownloads } from '../media/clip_downloads';
import type { ExampleClipListing } from '../media/example_clips';
import type { MediaPipeline } from '../media/media_pipeline';

/** Reloads the history screen after a clip has landed; failures are ignored. */
export type JourneyRefresh = () => Promise<void> | void;

// Desktop Linux Chromium, for one, reports no operating system version. The service gets this fixed word
// instead of nothing after the slash, so the header keeps its two parts and can be grouped on.
const UNKNOWN_AGENT_PART = 'unknown';

/** "name/version" for "X-Agent", each part trimmed and, when empty, the fixed placeholder. */
export function agentText(os: OsInfo): string {
  const part = (text: string) => text.trim() || UNKNOWN_AGENT_PART;
  return `${part(os.name)}/${part(os.version)}`;
}

/**
 * Process-wide values: the device and package facts sent as request headers, and the general configuration
 * in force. Each fact is unset (undefined) until `fetchAndSetPackageInfo` has set it.
 */
class GlobalValues {
  appVersion: string | undefined;
  sessionId: string | undefined;
  agent: string | undefined;
  lang: string | undefined;
  deviceId: string | undefined;

  /** Replaced as a whole by `RemoteConfigRepository.fetchAndSetGeneralConfig`, never mutated. */
  generalConfig: RemoteGeneralConfig = RemoteGeneralConfig.defaults;

  /**
   * While true the main scene's polling starts downloads but asks the service nothing and announces nothing:
   * the waiting scene holds it over its notify-me hand-over, so no popup lands on the way back to the root.
   */
  holdStatusPolling = false;

  private installedMedia: MediaPipeline | undefined;

  async fetchAndSetPackageInfo(): Promise<void> {
    const device = platform().device;
    const info = await device.packageInfo();
    const version = parseSemver(info.version);
    if (version === null) throw new Error(`The version name "${info.version}" is not a semantic version.`);
    const os = await device.osInfo();
    // Collected first and assigned together: a failure above leaves every fact unset.
    this.appVersion = version.format();
    this.sessionId = uuidv7();
    this.agent = agentText(os);
    this.lang = device.localeName();
    try {
      this.deviceId = await device.deviceId();
      logger.debug(`Device UUID: ${this.deviceId}`);
    } catch {
      // Without a device id the other facts still go out with every request.
    }
  }

  /** Installs the media pipeline the delegates below use; the composition root calls it once at start-up. */
  installMedia(media: MediaPipeline): void {
    this.installedMedia?.clipDownloads.stopAll();
    this.installedMedia = media;
  }

  /** The installed media pipeline; built over the installed platform on first use when none was installed. */
  get media(): MediaPipeline {
    return (this.installedMedia ??= appMediaPipeline());
  }

  /** The documents directory, set by `initDownloadManager`; reading it earlier fails. */
  get appDirectory(): string {
    return this.media.clipFiles.appDirectory;
  }

  /** Clip downloads in progress, by `targetFileUrl`. */
  get subscriptions(): ClipDownloads['subscriptions'] {
    return this.media.clipDownloads.subscriptions;
  }

  initDownloadManager(): Promise<void> {
    return this.media.clipDownloads.initDownloadManager();
  }

  checkIfIsDownloading(url: string): boolean {
    return this.media.clipDownloads.checkIfIsDownloading(url);
  }

  downloadVideo(video: MyVideo): Promise<void> {
    return this.media.clipDownloads.downloadVideo(video);
  }

  onDownloadVideoSuccess(path: string, video: MyVideo): Promise<void> {
    return this.media.clipDownloads.onDownloadVideoSuccess(path, video);
  }

  /** The history screen registers its reload here; the returned function removes it. */
  registerJourneyRefresh(refresh: JourneyRefresh): () => void {
    return this.media.clipDownloads.onClipFiled(() => refresh());
  }

  downloadVideoZip(link: string): Promise<void> {
    return this.media.exampleClips.downloadVideoZip(link);
  }

  onDownloadSuccess(link: string, archive: string): Promise<void> {
    return this.media.exampleClips.onDownloadSuccess(link, archive);
  }

  /** The unpacked example clips, listed once and again after each new archive. */
  exampleClipListing(): Promise<ExampleClipListing> {
    return this.media.exampleClips.listing();
  }

  /**
   * The clip of `video` (its `fileUrl` a local clip file) as an animated GIF: the path of "/gif/<id>.gif",
   * made on first use and reused afterwards. `onProgress` gets the fraction of the whole job done, between 0
   * and 1. Fails when no GIF could be made (then nothing is at that path); jobs run one after another.
   */
  generateGif(video: MyVideo, onProgress?: (fraction: number) => void): Promise<string> {
    return this.media.gifJobs.generateGif(video, onProgress);
  }

  /** How far each running clip download is, by `targetFileUrl`; screens subscribe to it. */
  get downloadProgress(): DownloadProgress {
    return this.media.clipDownloads.downloadProgress;
  }

  /** Removes a deleted clip's files (clip, thumbnail, GIF, a partial download); fails with those that stayed. */
  deleteClipFiles(video: MyVideo): Promise<void> {
    return this.media.clipFiles.deleteClipFiles(video);
  }

  /** Bytes the clips, thumbnails, GIFs and partial downloads take on this device. */
  clipsSpaceUsed(): Promise<number> {
    return this.media.clipFiles.clipsSpaceUsed();
  }

  /** Test seam: where the download workers put `url`. */
  downloadPathOfForTests(url: string): string {
    return this.media.clipFiles.downloadPathOf(url);
  }

  /** Test seam: back to the state of a fresh process. */
  resetForTests(): void {
    this.appVersion = this.sessionId = this.agent = this.lang = this.deviceId = undefined;
    this.generalConfig = RemoteGeneralConfig.defaults;
    this.holdStatusPolling = false;
    this.installedMedia?.clipDownloads.stopAll();
    this.installedMedia = undefined;
  }
}

export const Global = new GlobalValues();
