/*
 * Forwards each ads request to the manager that does the work and keeps almost no state of its
 * own. The managers take their ad units from the document that `fetchConfig` stores, so that call
 * belongs before the loads. Interstitial, reward, native and app-open calls go to process-wide
 * instances, while the banner and consent managers are created and held here.
 */
import { adsPrint } from '../data/ads_log';
import { ConfigManager } from '../data/config_manager';
import { lazySingleton } from '../data/singleton';
import type { CompletionAction } from '../interface/completion_action';
import type { PelunBannerAdListener } from '../interface/pelun_banner_advertisement';
import type { PelunConsentCallback } from '../interface/pelun_consent_callback';
import type { PelunNativeAdvertisement } from '../interface/pelun_native_advertisement';
import type { PelunOpenAppAdCallback } from '../interface/pelun_open_app_ad_callback';
import type { PelunRewardContentCallback } from '../interface/pelun_reward_advertisement';
import { PelunSharedPreferences } from '../pelun_shared_preferences/pelun_shared_preferences';
import { adsPlatform } from '../sdk/ads_platform';
import { PelunBannerManagement } from './pelun_banner_management';
import { PelunConsentFormManagement } from './pelun_consent_form_management';
import { PelunNativeManagement } from './pelun_native_management';
import { PelunOpenAppAdManagement } from './pelun_open_app_ad_management';
import {
  INTERSTITIAL_CONFIG_KEY,
  PelunPreloadInterstitialManagement,
} from './pelun_preload_interstitial_management';
import { PelunRewardInterstitialManagement } from './pelun_reward_interstitial_management';
import { PelunRewardManagement } from './pelun_reward_management';

/** The one front of the ads module: every request goes to the manager of its placement. */
export class PelunAdvertisement {
  private static readonly single = lazySingleton(() => new PelunAdvertisement());
  static get instance(): PelunAdvertisement {
    return PelunAdvertisement.single();
  }

  /**
   * The app-open manager asks this same instance, and the reward one below, whether a show is in
   * progress, so a show started here holds the app-open ad back.
   */
  private readonly interstitialManager = PelunPreloadInterstitialManagement.instance;
  private readonly bannerManager = new PelunBannerManagement();
  private readonly rewardManager = PelunRewardManagement.instance;
  /**
   * All consent calls below share this one object, so `canShowCMP` and its listeners follow the
   * same state.
   */
  readonly consentManager = new PelunConsentFormManagement(new PelunSharedPreferences(), false);

  private constructor() {
    // Reading the getter is the whole effect; `void` marks the result as deliberately unused.
    void PelunRewardInterstitialManagement.instance;
  }

  /** Starts the Mobile Ads SDK and prints what each mediation adapter reported. */
  async initialize(): Promise<void> {
    // A failed start rejects this promise. `PelunMobileAds.initializeAds` catches and prints it; a
    // direct caller must handle it.
    const status = await adsPlatform().mobileAds.initialize();
    // The status line takes its state from the first adapter in iteration order only; with an
    // empty map `done` is true and it prints "null".
    const first = status.adapterStatuses.values().next();
    adsPrint(`Google-mobile-ads init status ${first.done === true ? 'null' : first.value.state}`);
    for (const [name, adapter] of status.adapterStatuses) {
      adsPrint(`Google-mobile-ads Adapter status for ${name}: ${adapter.description}`);
    }
  }

  /**
   * Rejects when `initializeAds` has not stored the options yet, or when the document is
   * malformed; the earlier document then stays in use.
   */
  fetchConfig(): Promise<void> {
    return ConfigManager.instance.fetchConfig();
  }

  loadInterstitial(completion: CompletionAction): void {
    this.interstitialManager.load(INTERSTITIAL_CONFIG_KEY, completion);
  }

  reloadInterstitial(completion: CompletionAction): void {
    this.interstitialManager.reload(completion);
  }

  /**
   * `closed` also runs when the show is refused, for example under an app-open ad, so it does not
   * prove that an ad was seen.
   */
  showInterstitialAndReload(closed: CompletionAction): void {
    this.interstitialManager.show(closed);
  }

  /**
   * The app-open manager does not use this value for its own check; it reads `isShowInProgress`.
   */
  isShowingInterstitial(): boolean {
    return this.interstitialManager.isShowingInterstitial;
  }

  loadReward(completion: CompletionAction): void {
    this.rewardManager.load(completion);
  }

  showRewardAndReload(callback: PelunRewardContentCallback): void {
    this.rewardManager.show(callback);
  }

  loadBanner(configKey: string, listener: PelunBannerAdListener): void {
    this.bannerManager.loadBanner(configKey, listener);
  }

  loadCustomNativeVoidCallback(completion: CompletionAction): void {
    PelunNativeManagement.instance.loadCustomNativeVoidCallback(completion);
  }

  /**
   * The result may be null, so the caller needs a layout without an ad.
   */
  getCustomNativeAndReload(): PelunNativeAdvertisement | null {
    return PelunNativeManagement.instance.getCustomNative();
  }

  fetchOpenAds(callback: PelunOpenAppAdCallback): void {
    PelunOpenAppAdManagement.instance.fetchOpenAds(callback);
  }

  /**
   * A foreground event that finds no usable ad starts a load only if `fetchOpenAds` has run
   * before, since the reload needs the config key set there.
   */
  registerProcessLifecycle(): void {
    PelunOpenAppAdManagement.instance.registerProcessLifecycle();
  }

  showConsentForm(callback: PelunConsentCallback): Promise<void> {
    return this.consentManager.showConsentForm(callback);
  }

  showPrivacyFormSetting(callback: PelunConsentCallback): Promise<void> {
    return this.consentManager.showPrivacyFormSetting(callback);
  }

  /** Whether this user is in the consent regime (refreshed by `updateCanShowCMPSetting`). */
  get canShowCMP(): boolean {
    return this.consentManager.canShowCMP;
  }

  /** Calls `listener` each time `canShowCMP` changes; returns the unsubscribe. */
  onCanShowCMPChanged(listener: (canShowCMP: boolean) => void): () => void {
    // The facade lives for the process, so a view should call the returned function when it goes
    // away, or its listener stays registered.
    return this.consentManager.onCanShowCMPChanged(listener);
  }

  isConsentReject(): Promise<boolean> {
    return this.consentManager.isConsentReject();
  }

  updateCanShowCMPSetting(): Promise<void> {
    return this.consentManager.updateCanShowCMPSetting();
  }

  isShowConsentMsgBefore(): Promise<boolean> {
    return this.consentManager.isShowConsentMsgBefore();
  }

  setShowConsentMsgBefore(): Promise<void> {
    return this.consentManager.setShowConsentMsgBefore();
  }
}
