import { action, computed, observable, type IObservableValue } from 'mobx';
import { OnceGuard } from '../../core/architecture/guards';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { sharedPrefs } from '../../data/local/prefs/shared_prefs';
import { AppRepository } from '../../data/repositories/app_repository';
import { logger } from '../../foundation/logger';
import { ONBOARDING_ASSET, VideoPlayerStore } from '../../stores/video_player_store';
import { AppRouter } from '../app/app_router';
import { systemTimers, type Timers } from '../../core/architecture/timers';
import { PagerController, type PageChangeReason } from './components/pager_controller';

/** Where the texts sit higher, so the native ad under the footer does not cover them. */
const AD_BOTTOM_MARGIN = 120;
const PAGE_ANIMATION_MS = 300;

export interface OnboardingFirstInstall {
  setIsFirstTimeInstallApp(): Promise<void>;
}

export interface OnboardingOptions {
  readonly firstInstall?: OnboardingFirstInstall;
  readonly videoPlayerStore?: VideoPlayerStore;
  readonly timers?: Timers;
}

/** Two pages shown until the user has gone through them once; the last one writes that down. */
export class OnboardingViewModel extends MobXViewModel<AppRepository, AppRouter> {
  currentPage = 0;
  canShowAds = false;
  didLoadNativeAds = false;

  readonly videoAsset = ONBOARDING_ASSET;
  readonly pageCount = 2;
  readonly videoPlayerStore: VideoPlayerStore;
  readonly pagerController = new PagerController(this.pageCount);

  private readonly firstInstall: OnboardingFirstInstall;
  /** Writes made in callbacks, in the view model's own action controller. */
  private readonly write = action('_OnboardingViewModel', (change: () => void) => change());
  /** Set while the flag is written, so a second tap does not open the main scene twice. */
  /** Onboarding ends once: a second tap on the last page must not store the flag or navigate again. */
  private readonly finishing = new OnceGuard();
  private readonly timers: Timers;
  /**
   * Set while a page turn the next button asked for is under way. The page changes at the start of the turn,
   * so the second tap of a quick double tap would otherwise land on the last page and end onboarding unseen.
   */
  private turnTimer: unknown;
  /** Observable for the next button, but not one of the scene's listed observables (its text form). */
  private readonly turning: IObservableValue<boolean> = observable.box(false, {
    name: '_OnboardingViewModel.isTurningPage',
  });

  constructor(options: OnboardingOptions = {}) {
    super(AppRepository, AppRouter);
    this.firstInstall = options.firstInstall ?? sharedPrefs;
    this.videoPlayerStore = options.videoPlayerStore ?? new VideoPlayerStore();
    this.timers = options.timers ?? systemTimers;
    this.observe<OnboardingViewModel>({
      currentPage: observable,
      canShowAds: observable,
      didLoadNativeAds: observable,
      bottomMargin: computed,
      loadAds: action,
      setPage: action,
      backPage: action,
      nextScreen: action,
    });
  }

  protected override get realMembers(): readonly string[] {
    return ['bottomMargin'];
  }

  protected get storeName(): string {
    return 'OnboardingViewModel';
  }

  get bottomMargin(): number {
    return this.canShowAds ? AD_BOTTOM_MARGIN : 0;
  }

  /** True while a page turn asked for by the next button is under way; the button takes no tap meanwhile. */
  get isTurningPage(): boolean {
    return this.turning.get();
  }

  override onInit(): void {
    super.onInit();
    void this.loadAds();
  }

  override onReady(): void {
    super.onReady();
    void this.prepare();
  }

  override onClose(): void {
    super.onClose();
    if (this.turnTimer !== undefined) this.timers.clearTimeout(this.turnTimer);
    this.turnTimer = undefined;
    void this.videoPlayerStore.dispose();
  }

  private async prepare(): Promise<void> {
    try {
      await this.videoPlayerStore.initializeFromAsset();
    } catch (error) {
      // Without the clip the page still reads; the ads question does not depend on it.
      logger.error('The onboarding clip could not be started', error);
    }
    let canShowAds = false;
    try {
      canShowAds = await this.repository.canShowAds();
    } catch (error) {
      logger.error('Whether ads may show could not be read', error);
    }
    if (!this.isClosed) this.write(() => (this.canShowAds = canShowAds));
  }

  async loadAds(): Promise<void> {
    // Loaded or failed: either way the footer may now make room, and an empty ad view stays empty.
    this.repository.loadNativeOnboardingAd(() => {
      if (!this.isClosed) this.write(() => (this.didLoadNativeAds = true));
    });
  }

  async setPage(index: number, _reason: PageChangeReason): Promise<void> {
    this.currentPage = index;
  }

  async backPage(): Promise<void> {
    if (this.currentPage <= 0) return;
    this.pagerController.animateToPage(this.currentPage - 1, PAGE_ANIMATION_MS, 'linear');
  }

  async nextScreen(): Promise<void> {
    // One tap, one page.
    if (this.turnTimer !== undefined) return;
    if (this.currentPage < this.pageCount - 1) {
      this.turning.set(true);
      this.turnTimer = this.timers.setTimeout(() => {
        this.turnTimer = undefined;
        this.write(() => this.turning.set(false));
      }, PAGE_ANIMATION_MS);
      this.pagerController.animateToPage(this.currentPage + 1, PAGE_ANIMATION_MS, 'linear');
      return;
    }
    if (!this.finishing.take()) return;
    try {
      await this.firstInstall.setIsFirstTimeInstallApp();
    } catch (error) {
      // The user is not kept here; onboarding simply shows again at the next start.
      logger.error('The onboarding flag could not be stored', error);
    }
    if (!this.isClosed) this.navigator.offAllMain();
  }
}
