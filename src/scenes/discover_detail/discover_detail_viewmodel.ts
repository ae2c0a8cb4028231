import { action, computed } from 'mobx';
import { MobXViewModelWithArgs } from '../../core/architecture/mobx_viewmodel';
import { SheetGuard } from '../../core/architecture/guards';
import { AppRepository } from '../../data/repositories/app_repository';
import { logger } from '../../foundation/logger';
import { motionPreference } from '../../foundation/reduced_motion';
import type { AIDiscoverModel } from '../../models/style_discover_data';
import { exampleClipOf, type ExampleClipListing } from '../../media/example_clips';
import type { DiscoverVideoModel } from '../../models/discover_video_model';
import { VideoPlayerStore } from '../../stores/video_player_store';
import { Global } from '../../utils/global';
import { DiscoverDetailArgs } from './discover_detail_args';
import { DiscoverDetailNavigator } from './discover_detail_navigator';

/** The lookups the detail makes besides its actions. */
export interface DiscoverDetailViewMethods {
  /** Where the item's clip plays from: the unpacked example archive when its file is there, else its address. */
  getDiscoverVideoModel(item: AIDiscoverModel): Promise<DiscoverVideoModel>;
}

export interface DiscoverDetailViewModelOptions {
  /** The unpacked example clips; the listing the studio shares when absent. */
  readonly listExampleClips?: () => Promise<ExampleClipListing>;
}

/** One example clip of the Discover shelf, full screen, and the choice to take its prompt to the studio. */
export class DiscoverDetailViewModel
  extends MobXViewModelWithArgs<AppRepository, DiscoverDetailNavigator, DiscoverDetailArgs>
  implements DiscoverDetailViewMethods
{
  readonly playerStore = new VideoPlayerStore();

  private readonly listExampleClips: () => Promise<ExampleClipListing>;
  /** A second tap before the sheet's barrier is up would stack a second sheet. */
  private readonly sheets = new SheetGuard();

  constructor(options: DiscoverDetailViewModelOptions = {}) {
    super(AppRepository, DiscoverDetailNavigator);
    this.listExampleClips = options.listExampleClips ?? (() => Global.exampleClipListing());
    this.observe<DiscoverDetailViewModel>({
      prompt: computed,
      onBackButtonPressed: action,
      onPlayPausePressed: action,
      onShowPromptPressed: action,
      onUsePromptPressed: action,
    });
  }

  protected get storeName(): string {
    return 'DiscoverDetailViewModel';
  }

  protected isArgs(value: unknown): value is DiscoverDetailArgs {
    return value instanceof DiscoverDetailArgs;
  }

  get prompt(): string {
    return this.args.item.prompt;
  }

  // Lifecycle

  override onReady(): void {
    super.onReady();
    void this.loadClip();
  }

  override onClose(): void {
    super.onClose();
    void this.playerStore.dispose();
  }

  // DiscoverDetailViewMethods

  async getDiscoverVideoModel(item: AIDiscoverModel): Promise<DiscoverVideoModel> {
    let listing: ExampleClipListing = { directory: '', names: [] };
    try {
      listing = await this.listExampleClips();
    } catch (error) {
      // The clip still streams from its address.
      logger.debug(`The cached example clip could not be looked up: ${String(error)}`);
    }
    return exampleClipOf(listing, item);
  }

  // Actions

  async onBackButtonPressed(): Promise<void> {
    this.leave(undefined);
  }

  async onPlayPausePressed(): Promise<void> {
    if (this.playerStore.isPlaying) await this.playerStore.pause();
    else await this.playerStore.play();
  }

  /** Nothing waits for the sheet: the clip plays on beneath it. */
  async onShowPromptPressed(): Promise<void> {
    if (this.isClosed) return;
    void this.sheets.open(async () => ({
      closed: this.navigator
        .showPromptBottomSheet(this.prompt)
        .catch((error: unknown) => logger.error('The prompt sheet could not be shown', error)),
    }));
  }

  /** Back to the studio with the prompt: any result other than none means "use this item". */
  async onUsePromptPressed(): Promise<void> {
    this.leave(this.prompt);
  }

  // Steps

  /**
   * The first way out wins: leaving closes this view model at once, and a second `back` would pop the studio
   * beneath, or turn a use-prompt into "nothing".
   */
  private leave(result: string | undefined): void {
    if (this.isClosed) return;
    this.navigator.back(result);
  }

  private async loadClip(): Promise<void> {
    try {
      const model = await this.getDiscoverVideoModel(this.args.item);
      if (this.isClosed) return;
      // With reduced motion asked for, the clip waits for a tap on play.
      const start = { paused: motionPreference().reduced };
      if (model.localPath === undefined) {
        logger.debug(`Load video url: ${model.url}`);
        await this.playerStore.initialize(model.url, start);
      } else {
        logger.debug(`Load video file: ${model.localPath}`);
        await this.playerStore.initializeByFile(model.localPath, start);
      }
    } catch (error) {
      logger.error('The example clip could not be played', error);
    }
  }
}
