import { OpenAppAdLoadError } from '../../data/ads_errors';
import { adsLogger } from '../../data/ads_log';
import { ConfigManager } from '../../data/config_manager';
import { lazySingleton } from '../../data/singleton';
import type { PelunOpenAppAdCallback } from '../../interface/pelun_open_app_ad_callback';
import { isConsentFormOnScreen } from '../../management/pelun_consent_form_management';
import { PelunPreloadInterstitialManagement } from '../../management/pelun_preload_interstitial_management';
import { PelunRewardManagement } from '../../management/pelun_reward_management';
import { adsNow, adsPlatform } from '../../sdk/ads_platform';
import type { AdLoadCallback, AppOpenAdHandle, AppState } from '../../sdk/mobile_ads_port';
import { isAppOpenAdOnScreen, setAppOpenAdOnScreen } from './app_open_on_screen';
import { disposeQuietly, guardedLoad, guardFullScreen, startShow } from './sdk_guards';
import { sdkUnitId } from './test_ad_units';

const log = adsLogger('AdmobOpenApp');

export const OPEN_APP_CONFIG_KEY = 'open_app';
/** An app-open ad older than this is thrown away unseen (the SDK's own freshness limit). */
export const OPEN_APP_AD_MAX_AGE_MS = 4 * 60 * 60 * 1000;

/** Holds the loaded app-open ad and shows it when the app comes back to the foreground. */
export class AdmobAppOpenAdManager {
  private static readonly single = lazySingleton(() => new AdmobAppOpenAdManager());
  static get instance(): AdmobAppOpenAdManager {
    return AdmobAppOpenAdManager.single();
  }

  private appOpenAd: AppOpenAdHandle | null = null;
  private loadCallback: AdLoadCallback<AppOpenAdHandle> | null = null;
  private loadTime = 0;
  private configKey: string | null = null;
  private stopListening: (() => void) | null = null;

  private constructor() {}

  get isShowingAd(): boolean {
    return this.showing;
  }

  /** Shared with the interstitial manager, which never shows over this ad. */
  private get showing(): boolean {
    return isAppOpenAdOnScreen();
  }

  private set showing(value: boolean) {
    setAppOpenAdOnScreen(value);
  }

  fetchAdByConfigKey(callback?: PelunOpenAppAdCallback): void {
    this.configKey = OPEN_APP_CONFIG_KEY;
    const unitIds = this.getAdUnit();
    if (unitIds.length === 0) {
      log('LOAD', '❌', 'Load open error units empty');
      callback?.onLoadFailed(new OpenAppAdLoadError('Ad open does not config'));
      return;
    }
    this.fetchAds(unitIds, callback);
  }

  /** Registered once for the life of the process; a second call does not add a second listener. */
  listenToAppStateChanges(): void {
    if (this.stopListening !== null) return;
    this.stopListening = adsPlatform().mobileAds.listenToAppState((state) => this.onAppStateChanged(state));
  }

  showAdIfAvailable(): void {
    if (!ConfigManager.instance.isEnable) {
      log('SHOW', '📣', 'ad is disabled or blocked');
      return;
    }
    if (this.isAlreadyShowingAd()) {
      log('SHOW', '📣', 'some ad is already show');
      return;
    }
    const ad = this.appOpenAd;
    if (ad === null || !this.isAdAvailable()) {
      disposeQuietly(ad);
      this.appOpenAd = null;
      this.reloadAds();
      return;
    }
    log('SHOW', '📣', 'start show open app ad');
    // Set before the shown event, so a second foreground event meanwhile does not show the same ad again.
    this.showing = true;
    const guard = guardFullScreen({
      onAdShowedFullScreenContent: () => {
        log('SHOW', '✅', 'success show open app ad');
        this.showing = true;
      },
      onAdFailedToShowFullScreenContent: (error) => {
        log('SHOW', '❌', `show open app ad fail with error ${error.message}`);
        this.showing = false;
        disposeQuietly(ad);
        if (this.appOpenAd === ad) this.appOpenAd = null;
      },
      onAdDismissedFullScreenContent: () => {
        log('SHOW', '📣', 'dismiss open app ad');
        disposeQuietly(ad);
        if (this.appOpenAd === ad) this.appOpenAd = null;
        this.showing = false;
        this.reloadAds();
      },
    });
    ad.setFullScreenContentCallback(guard.callback);
    startShow(() => ad.show(), guard.failShow);
  }

  reloadAds(): void {
    if (this.configKey !== null) this.fetchAdByConfigKey();
  }

  /** Unlike the other placements, "network" must be exactly "admob" here. */
  private getAdUnit(): string[] {
    const configManager = ConfigManager.instance;
    const units = configManager.isEnable
      ? configManager.adManagement?.units.get(OPEN_APP_CONFIG_KEY)
      : undefined;
    if (units === undefined) return [];
    return units
      .filter((unit) => unit.network === 'admob' && unit.enable)
      .flatMap((unit) => (unit.unitId === null ? [] : [sdkUnitId('appOpen', unit.unitId)]));
  }

  private fetchAds(unitIds: readonly string[], callback?: PelunOpenAppAdCallback): void {
    const unitId = unitIds[0];
    if (unitId === undefined) {
      log('LOAD', '❌', 'Load open error units empty');
      callback?.onLoadFailed(new OpenAppAdLoadError('No ads found'));
      return;
    }
    if (this.isAdAvailable()) {
      log('LOAD', '✅', 'open app ad available');
      callback?.onLoaded();
      return;
    }
    const loadCallback: AdLoadCallback<AppOpenAdHandle> = {
      onAdLoaded: (ad) => {
        log('LOAD', '✅', 'Load open app ad success');
        // Two fetches may overlap; the later ad wins and the earlier one must not leak.
        if (this.appOpenAd !== null && this.appOpenAd !== ad && !this.showing) disposeQuietly(this.appOpenAd);
        this.appOpenAd = ad;
        this.loadTime = adsNow();
        callback?.onLoaded();
      },
      onAdFailedToLoad: (error) => {
        log('LOAD', '❌', `Load open app ad error ${error.message}`);
        this.fetchAds(unitIds.slice(1), callback);
      },
    };
    this.loadCallback = loadCallback;
    guardedLoad<AppOpenAdHandle>((cb) => adsPlatform().mobileAds.loadAppOpen(unitId, {}, cb), loadCallback);
  }

  private isAdAvailable(): boolean {
    return this.appOpenAd !== null && this.wasLoadTimeLessThanNHoursAgo();
  }

  private wasLoadTimeLessThanNHoursAgo(): boolean {
    return adsNow() - this.loadTime < OPEN_APP_AD_MAX_AGE_MS;
  }

  /**
   * Any other full-screen ad on screen (interstitial or rewarded) blocks the app-open ad, from its show request
   * on: before its shown event it is already on its way, and two full-screen ads cannot be up at once. So does a
   * consent form: an ad over it would hide the choice the user is in the middle of.
   */
  private isAlreadyShowingAd(): boolean {
    return (
      PelunPreloadInterstitialManagement.instance.isShowInProgress ||
      PelunRewardManagement.instance.isShowInProgress ||
      isConsentFormOnScreen() ||
      this.showing
    );
  }

  private onAppStateChanged(state: AppState): void {
    if (state === 'foreground') this.showAdIfAvailable();
  }
}
