import { action, observable, runInAction } from 'mobx';
import { OnceGuard } from '../../core/architecture/guards';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { buildSettings } from '../../foundation/build_settings';
import { logger } from '../../foundation/logger';
import { VideoPlayerStore } from '../../stores/video_player_store';
import { AppRouter } from '../app/app_router';
import type { ShareOutcome } from '../../platform/share/port';
import { documentShareFile, shareContent, VIDEO_MIME_TYPE } from './share_files';

type SheetAction = () => void | Promise<void>;

/** The short messages this sheet may show; the opener draws them ("share_downloaded" names the file). */
export type ShareSheetToast = 'toast.still_downloading' | 'toast.share_failed' | 'toast.share_downloaded';

export interface ShareBottomSheetOptions {
  /** The clip's local file; "" while it is still downloading. */
  readonly videoFile: string;
  readonly onShareVideo: SheetAction;
  readonly onShareAsGif: SheetAction;
  readonly showToast?: (key: ShareSheetToast, argument?: string) => void;
  /** The name the clip is shared under (its file's own name when absent). */
  readonly fileName?: string;
  /** The app's store page, linked in the share text; the build setting when absent. */
  readonly storeUrl?: () => string;
  /** Closes this sheet's own entry; the top entry when absent (the sheet opened as a route of its own). */
  readonly close?: () => void;
}

const nothing: SheetAction = () => {};

/** Share as a video (from here) or as a GIF (made under the result screen), over a looping preview. */
export class ShareBottomSheetViewModel extends MobXViewModel<AppRepository, AppRouter> {
  readonly playerStore = new VideoPlayerStore();
  readonly videoFile: string;
  readonly onShareVideo: SheetAction;
  readonly onShareAsGif: SheetAction;
  /** True while the system share sheet is up; the options wait for it. */
  isSharing = false;

  private readonly showToast: (key: ShareSheetToast, argument?: string) => void;
  private readonly fileName: string | undefined;
  private readonly storeUrl: () => string;
  private readonly closeSheet: () => void;
  /** Set once an option has closed the sheet: a second tap would step back out of the page beneath. */
  private readonly acted = new OnceGuard();

  constructor(options?: ShareBottomSheetOptions) {
    super(AppRepository, AppRouter);
    this.videoFile = options?.videoFile ?? '';
    this.onShareVideo = options?.onShareVideo ?? nothing;
    this.onShareAsGif = options?.onShareAsGif ?? nothing;
    this.showToast = options?.showToast ?? (() => {});
    this.fileName = options?.fileName;
    this.storeUrl = options?.storeUrl ?? (() => buildSettings.storeUrl);
    this.closeSheet = options?.close ?? (() => this.navigator.back());
    this.observe<ShareBottomSheetViewModel>({
      isSharing: observable,
      onShareAsVideoPressed: action,
      onShareAsGifPressed: action,
    });
  }

  protected get storeName(): string {
    return 'ShareBottomSheetViewModel';
  }

  override onReady(): void {
    super.onReady();
    if (this.videoFile === '') return;
    this.playerStore
      .initializeByFile(this.videoFile)
      .catch((error: unknown) => logger.error('The share preview could not start', error));
  }

  override onClose(): void {
    super.onClose();
    void this.playerStore.dispose();
  }

  /**
   * The sheet stays open while the system share sheet is up and closes once it has returned. A clip not on
   * disk yet, or a share that failed, is said in a toast and leaves the sheet open for another try.
   */
  async onShareAsVideoPressed(): Promise<void> {
    if (this.acted.isTaken || this.isSharing || this.isClosed) return;
    if (this.videoFile === '') {
      this.showToast('toast.still_downloading');
      return;
    }
    this.isSharing = true;
    let outcome: ShareOutcome | undefined;
    try {
      outcome = await this.repository.shareFile(
        [documentShareFile(this.videoFile, VIDEO_MIME_TYPE, this.fileName)],
        shareContent(this.storeUrl()),
      );
    } catch (error) {
      logger.error('Sharing the clip failed', error);
      runInAction(() => (this.isSharing = false));
      if (!this.isClosed) this.showToast('toast.share_failed');
      return;
    }
    runInAction(() => (this.isSharing = false));
    // Without a share sheet the clip went to the downloads: say so, and under which name.
    if (outcome?.kind === 'downloaded') this.showToast('toast.share_downloaded', outcome.names[0]);
    // The user may have closed the sheet while the share sheet was up. A popup may have come up over it too
    // (a production finished meanwhile): the sheet closes beneath it and the popup stays.
    if (this.isClosed || !this.acted.take()) return;
    this.closeSheet();
    void this.onShareVideo();
  }

  onShareAsGifPressed(): void {
    if (this.isSharing || this.isClosed || !this.acted.take()) return;
    this.closeSheet();
    void this.onShareAsGif();
  }
}
