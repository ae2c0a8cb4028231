import { parse as parseSemver } from 'semver';
import { v7 as uuidv7 } from 'uuid';
import type { DownloadProgress } from '../foundation/download/download_progress';
import { logger } from '../foundation/logger';
import type { MyVideo } from '../models/my_video';
import { RemoteGeneralConfig } from '../models/remote_general_config';
import { platform } from '../platform';
import type { OsInfo } from '../platform/device/port';
import { globalMedia, type GlobalMedia, type JourneyRefresh } from './global_media';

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

  /** The documents directory, set by `initDownloadManager`; reading it earlier fails. */
  get appDirectory(): string {
    return globalMedia.appDirectory;
  }

  /** Clip downloads in progress, by `targetFileUrl`. */
  get subscriptions(): GlobalMedia['subscriptions'] {
    return globalMedia.subscriptions;
  }

  initDownloadManager(): Promise<void> {
    return globalMedia.initDownloadManager();
  }

  checkIfIsDownloading(url: string): boolean {
    return globalMedia.checkIfIsDownloading(url);
  }

  downloadVideo(video: MyVideo): Promise<void> {
    return globalMedia.downloadVideo(video);
  }

  onDownloadVideoSuccess(path: string, video: MyVideo): Promise<void> {
    return globalMedia.onDownloadVideoSuccess(path, video);
  }

  /** The history screen registers its reload here; the returned function removes it. */
  registerJourneyRefresh(refresh: JourneyRefresh): () => void {
    return globalMedia.registerJourneyRefresh(refresh);
  }

  downloadVideoZip(link: string): Promise<void> {
    return globalMedia.downloadVideoZip(link);
  }

  onDownloadSuccess(link: string, archive: string): Promise<void> {
    return globalMedia.onDownloadSuccess(link, archive);
  }

  /**
   * The clip of `video` (its `fileUrl` a local clip file) as an animated GIF: the path of "/gif/<id>.gif",
   * made on first use and reused afterwards. `onProgress` gets the fraction of the whole job done, between 0
   * and 1. Fails when no GIF could be made (then nothing is at that path); jobs run one after another.
   */
  generateGif(video: MyVideo, onProgress?: (fraction: number) => void): Promise<string> {
    return globalMedia.generateGif(video, onProgress);
  }

  /** How far each running clip download is, by `targetFileUrl`; screens subscribe to it. */
  get downloadProgress(): DownloadProgress {
    return globalMedia.downloadProgress;
  }

  /** Removes a deleted clip's files (clip, thumbnail, GIF, a partial download); fails with those that stayed. */
  deleteClipFiles(video: MyVideo): Promise<void> {
    return globalMedia.deleteClipFiles(video);
  }

  /** Bytes the clips, thumbnails, GIFs and partial downloads take on this device. */
  clipsSpaceUsed(): Promise<number> {
    return globalMedia.clipsSpaceUsed();
  }

  /** Test seam: where the download workers put `url`. */
  downloadPathOfForTests(url: string): string {
    return globalMedia.downloadPathOf(url);
  }

  /** Test seam: back to the state of a fresh process. */
  resetForTests(): void {
    this.appVersion = this.sessionId = this.agent = this.lang = this.deviceId = undefined;
    this.generalConfig = RemoteGeneralConfig.defaults;
    this.holdStatusPolling = false;
    globalMedia.resetForTests();
  }
}

export const Global = new GlobalValues();
