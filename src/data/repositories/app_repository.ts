/*
 * Puts the seven data roles behind one object and one registry token. A call on AppRepositoryImpl
 * goes straight to the role that owns it, with the same arguments, and the role's promise comes
 * back untouched, so results, rejections and timing are those of the role. Only `token` is
 * imported as a value; the role imports are types and vanish at run time, which keeps this module
 * free of the roles' own dependencies.
 */
import { token } from '../../core/architecture/registry';
import type { ShareFile, ShareOutcome } from '../../platform/share/port';
import type { RemoteConfigVersion } from '../../models/remote_config_versions';
import type { AIStyleModel, StyleDiscoverData } from '../../models/style_discover_data';
import type { MyVideo } from '../../models/my_video';
import type { CreditData } from '../../models/credit_data';
import type { AISessionResult } from '../api/output/infer_output';
import type { AIVideoResult } from '../api/output/infer_status_output';
import type { AISuggestPromptResult } from '../api/output/suggest_prompt';
import type { PelunRewardItem } from 'ads_module';
import type { AdsRepository } from './ads_repository';
import type { AIRepository, StatusQueryOptions } from './ai_repository';
import type { AuthRepository } from './auth_repository';
import type { AIModelRepository } from './model_repository';
import type { CreditRepository } from './credit_repository';
import type { RemoteConfigRepository } from './remote_config_repository';
import type { ShareRepository } from './share_repository';

/** The one repository every view model reaches data through: the roles below on a single object. */
export interface AppRepository
  extends
    AuthRepository,
    RemoteConfigRepository,
    CreditRepository,
    ShareRepository,
    AIRepository,
    AIModelRepository,
    AdsRepository {}

/**
 * Shares its name with the interface: one lives among types, the other among values, so a single
 * import serves for both. The registry needs this value because an interface does not exist at run
 * time.
 */
export const AppRepository = token<AppRepository>('AppRepository');

/**
 * A new role needs a field here, a place in the `extends` list above and its forwarding methods
 * below; `implements AppRepository` makes the compiler report a forgotten method. Method names
 * share one space across the roles, so two roles cannot declare the same name with conflicting
 * signatures.
 */
export interface AppRepositoryRoles {
  readonly auth: AuthRepository;
  readonly remoteConfig: RemoteConfigRepository;
  readonly credit: CreditRepository;
  readonly share: ShareRepository;
  readonly ai: AIRepository;
  readonly model: AIModelRepository;
  readonly ads: AdsRepository;
}

/**
 * Stateless: each role delegates to its own repository. The roles come from the composition root
 * (`AppInjector`), never from here: this module is imported for its token by code that the roles themselves
 * import, and building them here would close an import ring.
 */
export class AppRepositoryImpl implements AppRepository {
  /**
   * The methods reach the roles through `this`, so call them on the object; a method passed around
   * bare loses its roles.
   */
  constructor(private readonly roles: AppRepositoryRoles) {}

  /**
   * Returned without `await` or a catch, here and below, so a role's rejection reaches the caller
   * as the same error.
   */
  signInAnonymously(): Promise<string | null> {
    return this.roles.auth.signInAnonymously();
  }

  currentIdToken(forceRefresh: boolean): Promise<string | null> {
    return this.roles.auth.currentIdToken(forceRefresh);
  }

  initRemoteConfig(): Promise<void> {
    return this.roles.remoteConfig.initRemoteConfig();
  }

  fetchAndSetGeneralConfig(): Promise<void> {
    return this.roles.remoteConfig.fetchAndSetGeneralConfig();
  }

  getStylesAndDiscovers(): Promise<StyleDiscoverData> {
    return this.roles.remoteConfig.getStylesAndDiscovers();
  }

  getRemoteConfigVersions(): Promise<RemoteConfigVersion> {
    return this.roles.remoteConfig.getRemoteConfigVersions();
  }

  isMaintain(): Promise<boolean> {
    return this.roles.remoteConfig.isMaintain();
  }

  checkCredit(): Promise<void> {
    return this.roles.credit.checkCredit();
  }

  resetCredit(): Promise<void> {
    return this.roles.credit.resetCredit();
  }

  getCredit(): Promise<number> {
    return this.roles.credit.getCredit();
  }

  /**
   * Forwarded at once, so overlapping credit calls reach the role in the order they were made.
   */
  decreaseCredit(amount: number): Promise<void> {
    return this.roles.credit.decreaseCredit(amount);
  }

  increaseCredit(amount: number): Promise<void> {
    return this.roles.credit.increaseCredit(amount);
  }

  getCreditData(): Promise<CreditData | null> {
    return this.roles.credit.getCreditData();
  }

  /**
   * The returned function ends the subscription; the caller has to keep it.
   */
  watchCredit(listener: () => void): () => void {
    return this.roles.credit.watchCredit(listener);
  }

  shareFile(files: readonly ShareFile[], text: string): Promise<ShareOutcome | undefined> {
    return this.roles.share.shareFile(files, text);
  }

  copyText(text: string): Promise<void> {
    return this.roles.share.copyText(text);
  }

  /**
   * Can reject before any request, for a style setting that is not finite, or after the answer,
   * for an id that cannot be used.
   */
  startGenAIVideo(prompt: string, negativePrompt: string, style: AIStyleModel): Promise<AISessionResult> {
    return this.roles.ai.startGenAIVideo(prompt, negativePrompt, style);
  }

  /**
   * An omitted `options` travels on as undefined, which lets the role's own default apply. The
   * result can be shorter than `ids`, so match by id and not by position.
   */
  getAIResult(ids: readonly string[], options?: StatusQueryOptions): Promise<readonly AIVideoResult[]> {
    return this.roles.ai.getAIResult(ids, options);
  }

  suggestPrompt(): Promise<AISuggestPromptResult> {
    return this.roles.ai.suggestPrompt();
  }

  getMyVideos(): Promise<MyVideo[]> {
    return this.roles.model.getMyVideos();
  }

  saveMyVideo(video: MyVideo): Promise<void> {
    return this.roles.model.saveMyVideo(video);
  }

  updateMyVideo(key: number, video: MyVideo): Promise<void> {
    return this.roles.model.updateMyVideo(key, video);
  }

  changeMyVideo(key: number, edit: (current: MyVideo) => MyVideo): Promise<MyVideo | undefined> {
    return this.roles.model.changeMyVideo(key, edit);
  }

  deleteMyVideo(key: number): Promise<void> {
    return this.roles.model.deleteMyVideo(key);
  }

  /**
   * Rejects when the ads document cannot be loaded; in that case no first reward ad is requested
   * either.
   */
  initMobileAdSdk(): Promise<void> {
    return this.roles.ads.initMobileAdSdk();
  }

  loadRewardAd(): void {
    this.roles.ads.loadRewardAd();
  }

  showRewardAd(
    configKey: string,
    onFailed: (message: string) => void,
    onDismissed: () => void,
    onRewarded: (item: PelunRewardItem) => void,
  ): void {
    this.roles.ads.showRewardAd(configKey, onFailed, onDismissed, onRewarded);
  }

  /**
   * Takes the callback first and the key last, the reverse of `showRewardAd`.
   */
  showInterstitialFullAd(onClosed: () => void, configKey: string): void {
    this.roles.ads.showInterstitialFullAd(onClosed, configKey);
  }

  loadInterstitialFullAd(onCompleted: () => void): void {
    this.roles.ads.loadInterstitialFullAd(onCompleted);
  }

  /**
   * The callback also runs when loading fails, so it means the attempt is over, not that an ad is
   * ready.
   */
  loadOpenAppAds(onCompleted?: () => void): void {
    this.roles.ads.loadOpenAppAds(onCompleted);
  }

  registerProcessLifecycleOpenAppAd(): void {
    this.roles.ads.registerProcessLifecycleOpenAppAd();
  }

  canShowAds(): Promise<boolean> {
    return this.roles.ads.canShowAds();
  }

  loadNativeOnboardingAd(onCompleted: () => void): void {
    this.roles.ads.loadNativeOnboardingAd(onCompleted);
  }

  reloadAdsFromWatchVideosDialog(): void {
    this.roles.ads.reloadAdsFromWatchVideosDialog();
  }
}
