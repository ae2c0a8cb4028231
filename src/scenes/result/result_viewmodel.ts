import { action, computed, observable, runInAction } from 'mobx';
import { MobXViewModelWithArgs } from '../../core/architecture/mobx_viewmodel';
import { SheetGuard } from '../../core/architecture/guards';
import { AppRepository } from '../../data/repositories/app_repository';
import { buildSettings } from '../../foundation/build_settings';
import { logger } from '../../foundation/logger';
import type { MyVideo } from '../../models/my_video';
import { platform } from '../../platform';
import type { GalleryPort, GallerySaveOutcome } from '../../platform/gallery/port';
import { VideoPlayerStore } from '../../stores/video_player_store';
import { Global } from '../../utils/global';
import { PermissionUtils } from '../../utils/permission_utils';
import { HomeTabs } from '../main/home_tabs';
import {
  documentShareFile,
  GIF_MIME_TYPE,
  shareContent,
  VIDEO_MIME_TYPE,
} from '../share_bottom_sheet/share_files';
import { systemTimers, type Timers } from '../../core/architecture/timers';
import { ResultArgs } from './result_args';
import { ResultClipDownload } from './result_clip_download';
import { ResultNavigator, type ResultToast } from './result_navigator';

/** What the bottom sheets call back, and the lookups the actions share. */
export interface ResultViewMethods {
  /** The stored record of this clip as it is now (its file may have landed since), or none once deleted. */
  getNewestVideo(): Promise<MyVideo | undefined>;
  /** The clip's number: its place in the history, counting from 1; "0" once it is no longer stored. */
  getVideoName(): Promise<string>;
  onSaveVideo(): Promise<void>;
  onGenerateGif(): Promise<void>;
  onShareGif(): Promise<void>;
}

/** Makes the GIF of a clip and resolves with its path; `onProgress` gets the fraction done, 0 to 1. */
export type GifMaker = (video: MyVideo, onProgress?: (fraction: number) => void) => Promise<string>;

export interface ResultViewModelOptions {
  readonly now?: () => Date;
  readonly generateGif?: GifMaker;
  readonly gallery?: () => GalleryPort;
  /** The app's store page, linked in the share text. */
  readonly storeUrl?: () => string;
  /** Times the checks for a downloaded clip being filed. */
  readonly timers?: Timers;
}

/** Shown until the clip's number is known. */
export const UNKNOWN_VIDEO_NAME = 'XXX';

export class ResultViewModel
  extends MobXViewModelWithArgs<AppRepository, ResultNavigator, ResultArgs>
  implements ResultViewMethods
{
  isLoading = false;
  name = UNKNOWN_VIDEO_NAME;
  /** How far the GIF being made is, 0 to 1; shown on the loading overlay. */
  gifProgress = 0;

  readonly playerStore = new VideoPlayerStore();
  /** How far the clip's download is while it is not on disk; the save button shows it. */
  readonly clipDownload = new ResultClipDownload();

  private readonly now: () => Date;
  private readonly generateGif: GifMaker;
  private readonly gallery: () => GalleryPort;
  private readonly storeUrl: () => string;
  private readonly timers: Timers;
  /** The `lastViewedAt` write of `onReady`; the history refresh on leaving waits for it. */
  private stamped: Promise<void> = Promise.resolve();
  /** Kept for toasts of work that ends after the scene has gone (a saved GIF): the message still matters. */
  private toastNavigator: ResultNavigator | undefined;
  /** One sheet at a time: the newest record is read before a sheet opens, and a tap meanwhile must wait. */
  private readonly sheets = new SheetGuard();

  constructor(options: ResultViewModelOptions = {}) {
    super(AppRepository, ResultNavigator);
    this.now = options.now ?? (() => new Date());
    this.generateGif = options.generateGif ?? ((video, onProgress) => Global.generateGif(video, onProgress));
    this.gallery = options.gallery ?? (() => platform().gallery);
    this.storeUrl = options.storeUrl ?? (() => buildSettings.storeUrl);
    this.timers = options.timers ?? systemTimers;
    this.observe<ResultViewModel>({
      isLoading: observable,
      name: observable,
      gifProgress: observable,
      prompt: computed,
      onBackButtonPressed: action,
      onPlayPausePressed: action,
      onSharePressed: action,
      onDownloadPressed: action,
      onReimaginePressed: action,
      onPromptPressed: action,
    });
  }

  protected get storeName(): string {
    return 'ResultViewModel';
  }

  protected isArgs(value: unknown): value is ResultArgs {
    return value instanceof ResultArgs;
  }

  get prompt(): string {
    return this.args.video.prompt;
  }

  // The progress is an overlay detail, not part of the scene's state as tools print it.
  override toString(): string {
    return `isLoading: ${this.isLoading},\nname: ${this.name}\n    `;
  }

  // Lifecycle

  override onInit(): void {
    super.onInit();
    this.toastNavigator = this.navigator;
    this.getVideoName().then(
      (name) => runInAction(() => (this.name = name)),
      (error: unknown) => logger.error('The clip number could not be read', error),
    );
  }

  override onReady(): void {
    super.onReady();
    void this.loadAndStamp();
  }

  override onClose(): void {
    super.onClose();
    this.clipDownload.stop();
    void this.playerStore.dispose();
    // After the stamp, so the history shows this visit.
    void this.stamped.then(() => refreshJourney(this.registered(HomeTabs)));
  }

  // ResultViewMethods

  async getNewestVideo(): Promise<MyVideo | undefined> {
    const id = this.args.video.id;
    return (await this.repository.getMyVideos()).find((v) => v.id === id);
  }

  async getVideoName(): Promise<string> {
    const id = this.args.video.id;
    const index = (await this.repository.getMyVideos()).findIndex((v) => v.id === id);
    return String(index + 1);
  }

  async onSaveVideo(): Promise<void> {
    const record = await this.getNewestVideo();
    if (record === undefined) return;
    if (record.fileUrl === '') {
      this.toast('toast.still_downloading');
      return;
    }
    let outcome: GallerySaveOutcome;
    try {
      if (!(await PermissionUtils.requestPhotoPermission())) return;
      const name = this.navigator.clipShareName(this.name, record.prompt, 'mp4');
      outcome = await this.gallery().saveFile(record.fileUrl, VIDEO_MIME_TYPE, name);
    } catch (error) {
      logger.error('Saving the clip failed', error);
      this.toast('toast.save_failed');
      return;
    }
    this.toastSaved(outcome);
  }

  async onGenerateGif(): Promise<void> {
    const gif = await this.makeGif();
    if (gif === undefined) return;
    let outcome: GallerySaveOutcome;
    try {
      const name = this.navigator.clipShareName(this.name, this.prompt, 'gif');
      outcome = await this.gallery().saveFile(gif, GIF_MIME_TYPE, name);
    } catch (error) {
      logger.error('Saving the GIF failed', error);
      this.toast('toast.save_failed');
      return;
    }
    this.toastSaved(outcome);
  }

  async onShareGif(): Promise<void> {
    const gif = await this.makeGif();
    if (gif === undefined) return;
    const name = this.navigator.clipShareName(this.name, this.prompt, 'gif');
    try {
      const outcome = await this.repository.shareFile(
        [documentShareFile(gif, GIF_MIME_TYPE, name)],
        shareContent(this.storeUrl()),
      );
      // Without a share sheet the GIF went to the downloads: say so, and under which name.
      if (outcome?.kind === 'downloaded') this.toast('toast.share_downloaded', outcome.names[0]);
    } catch (error) {
      logger.error('Sharing the GIF failed', error);
      this.toast('toast.share_failed');
    }
  }

  // Actions

  async onBackButtonPressed(): Promise<void> {
    this.navigator.back();
  }

  async onPlayPausePressed(): Promise<void> {
    if (this.playerStore.isPlaying) await this.playerStore.pause();
    else await this.playerStore.play();
  }

  async onSharePressed(): Promise<void> {
    await this.sheets.open(async () => {
      const record = await this.getNewestVideo();
      if (record === undefined || this.isClosed) return undefined;
      await this.playerStore.pause();
      return {
        closed: this.navigator.showShareBottomSheet(
          () => this.onShareGif(),
          () => {},
          record.fileUrl,
          this.navigator.clipShareName(this.name, record.prompt, 'mp4'),
        ),
      };
    });
  }

  async onDownloadPressed(): Promise<void> {
    const sheet = await this.sheets.open(async () => {
      const record = await this.getNewestVideo();
      if (record === undefined || this.isClosed) return undefined;
      await this.playerStore.pause();
      return {
        closed: this.navigator.showSaveBottomSheet(
          () => this.onGenerateGif(),
          () => this.onSaveVideo(),
          record,
        ),
      };
    });
    await sheet?.closed;
  }

  /** Back to the studio tab, filled from this clip; the production is not started. */
  async onReimaginePressed(): Promise<void> {
    // Once the stack is cleared this scene is gone; a second tap has nothing left to do.
    if (this.isClosed) return;
    const video = this.args.video;
    this.navigator.backToRoot();
    try {
      await this.registered(HomeTabs)?.reimagine(video);
    } catch (error) {
      logger.error('The studio could not take the clip', error);
    }
  }

  async onPromptPressed(): Promise<void> {
    await this.sheets.open(async () => ({
      closed: this.navigator.showPromptBottomSheet(() => void this.onReimaginePressed(), this.prompt),
    }));
  }

  // Steps

  /** Plays the clip (the local file, else the service's URL) and stamps the visit in the history. */
  private async loadAndStamp(): Promise<void> {
    let record: MyVideo | undefined;
    try {
      record = await this.getNewestVideo();
    } catch (error) {
      logger.error('The clip could not be read', error);
      return;
    }
    if (this.isClosed) return;
    if (record === undefined) {
      this.navigator.back();
      return;
    }
    if (record.fileUrl === '') this.followDownload(record);
    const stamp = this.stampViewed(record);
    this.stamped = stamp;
    try {
      if (record.fileUrl !== '') {
        logger.debug(`Load video file: ${record.fileUrl}`);
        await this.playerStore.initializeByFile(record.fileUrl);
      } else {
        logger.debug(`Load video url: ${record.targetFileUrl}`);
        await this.playerStore.initialize(record.targetFileUrl);
      }
    } catch (error) {
      logger.error('The clip could not be played', error);
    }
    await stamp;
  }

  /** Shows on the save button how far the clip's download is, until the clip is filed. */
  private followDownload(record: MyVideo): void {
    this.clipDownload.watch(record.targetFileUrl, {
      progress: Global.downloadProgress,
      isTaken: (url) => Global.checkIfIsDownloading(url),
      isFiled: async () => ((await this.getNewestVideo())?.fileUrl ?? '') !== '',
      timers: this.timers,
    });
  }

  private async stampViewed(record: MyVideo): Promise<void> {
    const key = record.key;
    try {
      if (key === undefined) throw new Error(`The record ${record.id} has no box key.`);
      // Edited as stored when written: a polling pass or the clip's filing may have written the record since.
      const viewedAt = this.now();
      await this.repository.changeMyVideo(key, (current) => current.copyWith({ lastViewedAt: viewedAt }));
    } catch (error) {
      logger.error('The visit could not be stored', error);
    }
  }

  /**
   * The GIF of the newest record under the loading overlay, or none (said in a toast where the user expects
   * one). One GIF at a time: every job empties the same frame folder.
   */
  private async makeGif(): Promise<string | undefined> {
    if (this.isLoading) return undefined;
    this.setLoading(true);
    try {
      const record = await this.getNewestVideo();
      if (record === undefined) return undefined;
      if (record.fileUrl === '') {
        this.toast('toast.still_downloading');
        return undefined;
      }
      return await this.generateGif(record, (fraction) =>
        runInAction(() => (this.gifProgress = Math.min(1, Math.max(0, fraction)))),
      );
    } catch (error) {
      logger.error('The GIF could not be made', error);
      this.toast('toast.gif_failed');
      return undefined;
    } finally {
      this.setLoading(false);
    }
  }

  /** A browser has no gallery: the file went to the downloads, and the user is told under which name. */
  private toastSaved(outcome: GallerySaveOutcome): void {
    if (outcome.kind === 'downloaded') this.toast('toast.share_downloaded', outcome.name);
    else this.toast('toast.save_success');
  }

  private toast(key: ResultToast, argument?: string): void {
    (this.isClosed ? this.toastNavigator : this.navigator)?.showToast(key, argument);
  }

  private setLoading(loading: boolean): void {
    runInAction(() => {
      this.isLoading = loading;
      this.gifProgress = 0;
    });
  }
}

/** The history list shows the visit; a history tab that is not there, or fails, changes nothing here. */
function refreshJourney(tabs: HomeTabs | undefined): void {
  try {
    tabs?.reloadJourney().catch(() => undefined);
  } catch {
    // The history screen is not this scene's to repair.
  }
}
