import { action } from 'mobx';
import { OnceGuard } from '../../core/architecture/guards';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { logger } from '../../foundation/logger';
import { MyVideo } from '../../models/my_video';
import { VideoPlayerStore } from '../../stores/video_player_store';
import { AppRouter } from '../app/app_router';

type SheetAction = () => void | Promise<void>;

export interface SaveBottomSheetOptions {
  readonly video: MyVideo;
  readonly onSaveAsVideo: SheetAction;
  readonly onSaveAsGif: SheetAction;
}

const nothing: SheetAction = () => {};

/** Save as a video or as a GIF, over a looping preview of the clip. */
export class SaveBottomSheetViewModel extends MobXViewModel<AppRepository, AppRouter> {
  readonly playerStore = new VideoPlayerStore();
  readonly video: MyVideo;
  readonly onSaveAsVideo: SheetAction;
  readonly onSaveAsGif: SheetAction;

  /** The first tap wins: a second one before the sheet has gone would step back out of the page beneath. */
  private readonly acted = new OnceGuard();

  constructor(options?: SaveBottomSheetOptions) {
    super(AppRepository, AppRouter);
    this.video = options?.video ?? MyVideo.fromJson({ id: '', videoSavedAt: new Date(0).toISOString() });
    this.onSaveAsVideo = options?.onSaveAsVideo ?? nothing;
    this.onSaveAsGif = options?.onSaveAsGif ?? nothing;
    this.observe<SaveBottomSheetViewModel>({
      onSaveAsVideoPressed: action,
      onSaveAsGifPressed: action,
    });
  }

  protected get storeName(): string {
    return 'SaveBottomSheetViewModel';
  }

  /** The clip's local file; "" while it is still downloading. */
  get videoFile(): string {
    return this.video.fileUrl;
  }

  override onReady(): void {
    super.onReady();
    // A clip not on disk yet has nothing to preview; the options still answer.
    if (this.videoFile === '') return;
    this.playerStore
      .initializeByFile(this.videoFile)
      .catch((error: unknown) => logger.error('The save preview could not start', error));
  }

  override onClose(): void {
    super.onClose();
    void this.playerStore.dispose();
  }

  onSaveAsVideoPressed(): void {
    this.closeThen(this.onSaveAsVideo);
  }

  onSaveAsGifPressed(): void {
    this.closeThen(this.onSaveAsGif);
  }

  private closeThen(run: SheetAction): void {
    if (this.isClosed || !this.acted.take()) return;
    this.navigator.back();
    void run();
  }
}
