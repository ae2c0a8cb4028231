import { INTERSTITIAL_CONFIG_KEY } from 'ads_module';
import { action, computed, observable } from 'mobx';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { VideoStatus, type AIVideoResult } from '../../data/api/output/infer_status_output';
import { AppRepository } from '../../data/repositories/app_repository';
import { logger } from '../../foundation/logger';
import type { MyVideo } from '../../models/my_video';
import { Global } from '../../utils/global';
import { productionNotices, type NoticeTarget } from '../../utils/production_notices';
import { Routes } from '../app/app_router';
import { ResultArgs } from '../result/result_args';
import { HomeTabs } from './home_tabs';
import { MainNavigator } from './main_navigator';
import { MainPageType } from './main_page_type';

/** The polling period never drops below this, whatever the configuration holds. */
const MIN_POLLING_SECONDS = 2;

/** The polling period in milliseconds: the configured seconds, truncated toward zero. */
export function pollingPeriodMs(progressPullingInterval: number): number {
  const seconds = Math.trunc(progressPullingInterval);
  // A zero, negative or unreadable period would send a status request on every turn of the event loop.
  return (Number.isFinite(seconds) ? Math.max(seconds, MIN_POLLING_SECONDS) : MIN_POLLING_SECONDS) * 1000;
}

/** An unannounced history record by the box key it is stored under. */
interface Followed {
  readonly key: number;
}

/**
 * The app's home: two tabs under a floating bar, and the background polling that follows every production
 * until its outcome is announced.
 */
export class MainViewModel extends MobXViewModel<AppRepository, MainNavigator> {
  selectedPage: MainPageType = MainPageType.studio;
  isShowBanner = false;

  readonly pageTypes: readonly MainPageType[] = MainPageType.values;

  private pollingTimer: ReturnType<typeof setInterval> | undefined;
  private stopNoticeTaps: (() => void) | undefined;
  private runningPass: Promise<void> | undefined;
  /**
   * Failed productions whose turn is already back but whose record is not yet marked: a pass that failed
   * between the two must not refund them again.
   */
  private readonly refunded = new Set<string>();

  constructor() {
    super(AppRepository, MainNavigator);
    this.observe<MainViewModel>({
      selectedPage: observable.ref,
      isShowBanner: observable,
      selectedPageIndex: computed,
      setSelectedPage: action,
      checkShowBanner: action,
      setIsShowBanner: action,
    });
  }

  protected get storeName(): string {
    return 'MainViewModel';
  }

  get selectedPageIndex(): number {
    return this.pageTypes.indexOf(this.selectedPage);
  }

  setSelectedPage(page: MainPageType): void {
    this.selectedPage = page;
    if (page === MainPageType.myJourney) void this.onTriggerReloadJourney();
  }

  async checkShowBanner(): Promise<void> {
    try {
      const canShow = await this.repository.canShowAds();
      await this.setIsShowBanner(canShow);
    } catch (error) {
      logger.error('Cannot tell whether the banner may be shown', error);
    }
  }

  async setIsShowBanner(value: boolean): Promise<void> {
    if (this.isShowBanner !== value) this.isShowBanner = value;
  }

  override onInit(): void {
    super.onInit();
    const period = pollingPeriodMs(Global.generalConfig.progressPullingInterval);
    // No pass at start: the first runs one period after the scene opened.
    this.pollingTimer = setInterval(() => void this.runPoolingInterval(), period);
    this.stopNoticeTaps = productionNotices.onTap((target) => void this.openNoticeTarget(target));
    void this.checkShowBanner();
  }

  override onClose(): void {
    if (this.pollingTimer !== undefined) clearInterval(this.pollingTimer);
    this.pollingTimer = undefined;
    this.stopNoticeTaps?.();
    this.stopNoticeTaps = undefined;
    super.onClose();
  }

  /**
   * One polling pass; completes when it is over. A call while a pass is running joins that pass instead of
   * starting a second: two passes side by side would both see the same unannounced record and announce and
   * refund it twice.
   */
  runPoolingInterval(): Promise<void> {
    if (this.runningPass !== undefined) return this.runningPass;
    const pass = this.pollOnce()
      .catch((error: unknown) => logger.error('The status polling pass failed', error))
      .finally(() => {
        if (this.runningPass === pass) this.runningPass = undefined;
      });
    this.runningPass = pass;
    return pass;
  }

  private async pollOnce(): Promise<void> {
    const repository = this.repository;
    const videos = await repository.getMyVideos();

    for (const video of videos) {
      // A record that never got its clip's address has nothing to download yet.
      if (video.status === VideoStatus.completed && video.fileUrl === '' && video.targetFileUrl !== '') {
        void Global.downloadVideo(video).catch((error: unknown) =>
          logger.error(`The download of ${video.id} did not start`, error),
        );
      }
    }
    if (Global.holdStatusPolling) return;

    const followed = new Map<string, Followed>();
    for (const video of videos) {
      if (video.isShowNotification || video.key === undefined || followed.has(video.id)) continue;
      followed.set(video.id, { key: video.key });
    }
    if (followed.size === 0) return;

    // A background query: a refusal must not close whatever the user has open.
    const results = await repository.getAIResult([...followed.keys()], { background: true });
    // The hand-over may have begun, or the scene closed, while the service answered: announce nothing now,
    // the records stay unannounced for a later pass.
    if (Global.holdStatusPolling || this.isClosed) return;

    const answered = firstPerId(results);
    // One line per pass, however many: an answer naming 10,000 strays printed 10,000 lines every pass.
    const strays = answered.filter((result) => !followed.has(result.id));
    if (strays.length > 0)
      logger.error(
        `The status answer names ${strays.length} ids with no unannounced record, the first ${JSON.stringify(strays[0]!.id.slice(0, 40))}`,
      );
    const failed = this.matching(answered, VideoStatus.archived, followed);
    if (failed.length > 0) {
      await this.markFailed(failed);
      return;
    }
    const completed = this.matching(answered, VideoStatus.completed, followed);
    if (completed.length > 0) await this.markCompleted(completed);
  }

  /** The results of `status` whose id is one this pass asked about, each with its record. */
  private matching(
    results: readonly AIVideoResult[],
    status: string,
    followed: ReadonlyMap<string, Followed>,
  ): [AIVideoResult, Followed][] {
    const out: [AIVideoResult, Followed][] = [];
    for (const result of results) {
      if (result.status !== status) continue;
      const record = followed.get(result.id);
      // One stray id must not hold up the announcement of every other production.
      if (record === undefined) continue;
      out.push([result, record]);
    }
    return out;
  }

  private async markFailed(failed: readonly [AIVideoResult, Followed][]): Promise<void> {
    const repository = this.repository;
    // The turns go back before any record is marked: a record marked first and a refund that then failed
    // would never be asked about again, and its turn would be lost for good.
    const owed = failed.filter(([result]) => !this.refunded.has(result.id));
    if (owed.length > 0) {
      await repository.increaseCredit(owed.length);
      for (const [result] of owed) this.refunded.add(result.id);
    }
    // Each record is edited as it is stored when its write is made: while the service answered, its clip may
    // have been filed, its result scene visited, or the record deleted, and a copy read before the request
    // would undo all of that. Only the fields this pass owns change.
    const marked: AIVideoResult[] = [];
    for (const [result, { key }] of failed) {
      const stored = await repository.changeMyVideo(key, (current) =>
        current.copyWith({ status: VideoStatus.archived, isShowNotification: true }),
      );
      this.refunded.delete(result.id);
      if (stored !== undefined) marked.push(result);
    }
    await this.onTriggerReloadJourney();
    // A production whose record the user deleted meanwhile keeps its refund but is not announced.
    if (marked.length === 0) return;
    this.showVideoFailedNotification(marked);
    void productionNotices
      .announceFailed(marked.length)
      .catch((error: unknown) => logger.error('The system notification failed', error));
  }

  private async markCompleted(completed: readonly [AIVideoResult, Followed][]): Promise<void> {
    const repository = this.repository;
    const announced: MyVideo[] = [];
    for (const [result, { key }] of completed) {
      const stored = await repository.changeMyVideo(key, (current) =>
        // The first status of a production carries no clip address yet; the download needs this one.
        current.copyWith({
          status: VideoStatus.completed,
          isShowNotification: true,
          targetFileUrl: result.targetFileUrl === '' ? current.targetFileUrl : result.targetFileUrl,
        }),
      );
      if (stored !== undefined) announced.push(stored);
    }
    await this.onTriggerReloadJourney();
    if (announced.length === 0) return;
    this.showVideoCompletedNotification(announced);
    void productionNotices
      .announceCompleted(announced)
      .catch((error: unknown) => logger.error('The system notification failed', error));
  }

  /** Announces failed productions; the pass that marked them has already given their turns back. */
  showVideoFailedNotification(failed: readonly AIVideoResult[]): void {
    // The popup has closed itself by now: only the waiting scene of the failed production is left to close.
    // A result or a detail scene on top must stay.
    this.navigator.showVideoFailedPopup(failed.length, () => this.navigator.backIfOnTop(Routes.waiting));
  }

  showVideoCompletedNotification(videos: readonly MyVideo[]): void {
    const only = videos.length === 1 ? videos[0] : undefined;
    this.navigator.showVideoReadyPopup(
      () =>
        this.repository.showInterstitialFullAd(() => {
          this.navigator.backToRoot();
          if (only !== undefined) void this.navigator.toResult(resultArgsFor(only));
          else this.setSelectedPage(MainPageType.myJourney);
        }, INTERSTITIAL_CONFIG_KEY),
      () => {
        if (only === undefined) return;
        this.navigator.backToRoot();
        this.setSelectedPage(MainPageType.myJourney);
      },
    );
  }

  /**
   * A tapped system notification: the clip it names, or My journey when it names several, a failure or a
   * clip no longer in the history. The in-app popup of the same outcome closes with everything above the root.
   */
  async openNoticeTarget(target: NoticeTarget): Promise<void> {
    let video: MyVideo | undefined;
    if (target.kind === 'result') {
      try {
        video = (await this.repository.getMyVideos()).find((v) => v.key === target.videoKey);
      } catch (error) {
        logger.error('The tapped clip could not be read', error);
      }
    }
    if (this.isClosed) return;
    this.navigator.closeOutcomePopups();
    this.navigator.backToRoot();
    if (video !== undefined) void this.navigator.toResult(resultArgsFor(video));
    else this.setSelectedPage(MainPageType.myJourney);
  }

  /** Reloads the history tab; a missing or failing tab changes nothing here. */
  async onTriggerReloadJourney(): Promise<void> {
    try {
      await this.registered(HomeTabs)?.reloadJourney();
    } catch {
      // The list reloads again when the tab is next shown.
    }
  }
}

/** A service that names an id twice is read by its first answer, so nothing is marked or refunded twice. */
function firstPerId(results: readonly AIVideoResult[]): AIVideoResult[] {
  const seen = new Set<string>();
  return results.filter((r) => !seen.has(r.id) && seen.add(r.id));
}

function resultArgsFor(video: MyVideo): ResultArgs {
  return new ResultArgs({ video });
}
