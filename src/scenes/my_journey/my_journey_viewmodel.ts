import { action, computed, observable } from 'mobx';
import { localisation } from '../../core/i18n/locales';
import { BusyGuard } from '../../core/architecture/guards';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { AppError, errorText } from '../../foundation/errors';
import { logger } from '../../foundation/logger';
import type { MyVideo } from '../../models/my_video';
import { Global } from '../../utils/global';
import { ToastUtils } from '../../utils/toast_utils';
import {
  adsFacadePrivacyOptions,
  PrivacyChoicesEntry,
  type PrivacyOptionsConsent,
} from '../common/privacy_options';
import { HomeTabs } from '../main/home_tabs';
import { MainPageType } from '../main/main_page_type';
import { ResultArgs } from '../result/result_args';
import { JourneyClipState } from './journey_clip_state';
import { MyJourneyNavigator } from './my_journey_navigator';

/** A failed production: the service gave up on it, and the history does not list it. */
const ARCHIVED = 'archived';

/** The records the history shows: newest first, failed productions left out. */
export function journeyOrder(videos: readonly MyVideo[]): MyVideo[] {
  return videos
    .filter((v) => v.status !== ARCHIVED)
    .sort(
      (a, b) =>
        b.videoSavedAt.getTime() - a.videoSavedAt.getTime() ||
        // Saved in the same millisecond: the later one added (the higher box key) is the newer.
        (b.key ?? -1) - (a.key ?? -1),
    );
}

export interface MyJourneyViewModelOptions {
  /** The consent platform's privacy options; the ads facade's when absent. */
  readonly consent?: PrivacyOptionsConsent;
  /** Where the privacy options' reactions print their console lines. */
  readonly print?: (line: string) => void;
}

/** The My journey tab: the local history of productions, reloaded whenever something may have changed it. */
export class MyJourneyViewModel extends MobXViewModel<AppRepository, MyJourneyNavigator> {
  // Observable fields
  assetModels: readonly MyVideo[] = [];

  /** Counts reloads, so that only the newest one's answer is shown when several overlap. */
  private reloads = 0;
  /** Download percentages and the space used, beside the records. */
  readonly clips = new JourneyClipState();
  /** The header's "Privacy choices" entry. */
  readonly privacyChoices: PrivacyChoicesEntry;
  private readonly print: (line: string) => void;

  /**
   * From a tap until the result scene it opened has closed again. Not just while the ad is up: the interstitial
   * may close at once, and until the result scene's chunk has loaded the grid stays on top and tappable, so a
   * second tap in that moment would push a second result scene.
   */
  private readonly opening = new BusyGuard();
  /** Ids of the records being deleted, so a second confirmation does nothing. */
  private readonly deleting = new Set<string>();
  private removeRefresh: (() => void) | undefined;
  private removeProgress: (() => void) | undefined;

  constructor(options: MyJourneyViewModelOptions = {}) {
    super(AppRepository, MyJourneyNavigator);
    this.privacyChoices = new PrivacyChoicesEntry(options.consent ?? adsFacadePrivacyOptions);
    this.print = options.print ?? ((line) => console.log(line));
    this.observe<MyJourneyViewModel>({
      assetModels: observable.ref,
      isEmpty: computed,
      onFocused: action,
      onItemSelected: action,
      onAddMoreSelected: action,
      onDeletePressed: action,
      deleteVideo: action,
      onPrivacyChoicesPressed: action,
    });
  }

  protected get storeName(): string {
    return 'MyJourneyViewModel';
  }

  // Computed values
  get isEmpty(): boolean {
    return this.assetModels.length === 0;
  }

  override onInit(): void {
    super.onInit();
    // A clip that lands while the tab is open shows its thumbnail without waiting for the next focus.
    this.removeRefresh = Global.registerJourneyRefresh(() => this.onFocused());
    const progress = Global.downloadProgress;
    this.clips.setDownloads(progress.all);
    this.removeProgress = progress.subscribe(() => this.clips.setDownloads(progress.all));
    this.privacyChoices.start();
  }

  override onClose(): void {
    super.onClose();
    this.removeRefresh?.();
    this.removeRefresh = undefined;
    this.removeProgress?.();
    this.removeProgress = undefined;
    this.privacyChoices.stop();
  }

  // Actions

  /**
   * Reloads the list from the history. Failures reach the caller (the main scene swallows them) and leave the
   * list as it was.
   */
  async onFocused(): Promise<void> {
    const reload = ++this.reloads;
    const videos = await this.repository.getMyVideos();
    // The tab reloads on focus, after downloads and after polling passes; an older read finishing last would
    // put back a list that lacks what the newer one saw.
    if (reload !== this.reloads || this.isClosed) return;
    const ordered = journeyOrder(videos);
    // The write after the await runs in an action of the same name, so the state spy sees one named change.
    action(`_${this.storeName}.onFocused`, () => {
      this.assetModels = ordered;
    })();
    void this.countSpaceUsed();
  }

  /** Asks before deleting a clip; the popup's delete button deletes it. */
  onDeletePressed(video: MyVideo): void {
    this.navigator.showDeleteClipPopup(() => void this.deleteVideo(video));
  }

  /**
   * Deletes a clip: its record first, then its clip, thumbnail and GIF files. In that order a failure part way
   * never leaves a record that names a missing file: a failed record deletion keeps everything (and says so),
   * and files that fail to go are only space, swept at the next start. On a full disk the deletion frame finds
   * no room either, which would leave no way to free space: then the files go first and the frame is written
   * into the room they leave.
   */
  async deleteVideo(video: MyVideo): Promise<void> {
    if (this.deleting.has(video.id)) return;
    this.deleting.add(video.id);
    try {
      // The newest record: its files may have landed since the list was read.
      const record = (await this.repository.getMyVideos()).find((v) => v.id === video.id);
      if (record === undefined) return;
      if (record.key === undefined) throw new Error(`The record ${record.id} has no box key.`);
      try {
        await this.repository.deleteMyVideo(record.key);
      } catch (error) {
        if (!(error instanceof AppError && error.code === 'box-disk-full')) throw error;
        logger.error(
          `[MyJourney] No room to delete the clip's record; freeing its files first: ${errorText(error)}`,
        );
        await Global.deleteClipFiles(record).catch(() => undefined);
        await this.repository.deleteMyVideo(record.key);
      }
      action(`_${this.storeName}.deleteVideo`, () => {
        this.assetModels = this.assetModels.filter((v) => v.id !== record.id);
      })();
      try {
        await Global.deleteClipFiles(record);
      } catch (error) {
        logger.error(`[MyJourney] Files of a deleted clip stay until the next start: ${errorText(error)}`);
      }
    } catch (error) {
      logger.error(`[MyJourney] The clip could not be deleted: ${errorText(error)}`);
      showToastSafely('toast.delete_failed');
    } finally {
      this.deleting.delete(video.id);
    }
    await this.onFocused().catch(() => undefined);
  }

  private async countSpaceUsed(): Promise<void> {
    let bytes: number | undefined;
    try {
      bytes = await Global.clipsSpaceUsed();
    } catch (error) {
      // Before the media directories exist there is nothing to count.
      logger.debug(`[MyJourney] Space used not counted: ${errorText(error)}`);
    }
    if (!this.isClosed) this.clips.setSpaceUsed(bytes);
  }

  /** Opens a finished production in the result scene, behind the "full" interstitial. */
  async onItemSelected(video: MyVideo): Promise<void> {
    if (this.opening.isBusy) return;
    // Resolves once the ad has closed and the result scene is asked for; the guard stays taken until that scene
    // has closed again.
    await new Promise<void>((adClosed) => {
      void this.opening.run(async () => {
        await new Promise<void>((resolve) => {
          try {
            this.repository.showInterstitialFullAd(resolve, 'full');
          } catch (error) {
            // No ad is no reason not to open the clip.
            logger.error(`[MyJourney] Interstitial failed: ${errorText(error)}`);
            resolve();
          }
        });
        adClosed();
        // The main scene may have gone while the ad was up; then there is nothing to open the clip over.
        if (this.isClosed) return;
        await this.navigator
          .toResult(new ResultArgs({ video }))
          .catch((error: unknown) =>
            logger.error(`[MyJourney] The clip could not be opened: ${errorText(error)}`),
          );
      });
    });
  }

  /**
   * Opens the consent platform's privacy options form, so that a choice made at the first start can be
   * changed; the new choice is followed as the studio's privacy-form step follows it.
   */
  async onPrivacyChoicesPressed(): Promise<void> {
    await this.privacyChoices.open({
      ads: this.repository,
      tabs: () => this.registered(HomeTabs),
      print: this.print,
    });
  }

  /** Goes to the studio tab, scrolled to the prompt, to start a new production. */
  async onAddMoreSelected(): Promise<void> {
    // The tabs of the main scene that registered this one, should an older main scene still be stacked.
    const tabs = this.registered(HomeTabs);
    tabs?.showTab(MainPageType.studio);
    void tabs?.scrollStudioToPrompt();
  }
}

function showToastSafely(key: 'toast.delete_failed'): void {
  try {
    ToastUtils.show(localisation().t(key));
  } catch (error) {
    logger.error('The toast could not be shown', error);
  }
}
