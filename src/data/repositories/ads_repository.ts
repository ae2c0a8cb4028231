import {
  Configuration,
  installAdsPlatform,
  isAdsPlatformInstalled,
  PelunAdvertisement,
  PelunMobileAds,
  type AdsPlatform,
  type PelunRewardItem,
} from 'ads_module';
import { platform } from '../../platform';

export interface AdsRepository {
  /** Starts the ads module and loads the ads document; fails when the document cannot be read. */
  initMobileAdSdk(): Promise<void>;
  loadRewardAd(): void;
  /** Exactly one of the three actions runs per call; `onRewarded` only after the ad was closed. */
  showRewardAd(
    configKey: string,
    onFailed: (message: string) => void,
    onDismissed: () => void,
    onRewarded: (item: PelunRewardItem) => void,
  ): void;
  /** `onClosed` runs exactly once, whether an ad appeared or not. */
  showInterstitialFullAd(onClosed: () => void, configKey: string): void;
  loadInterstitialFullAd(onCompleted: () => void): void;
  loadOpenAppAds(onCompleted?: () => void): void;
  registerProcessLifecycleOpenAppAd(): void;
  canShowAds(): Promise<boolean>;
  loadNativeOnboardingAd(onCompleted: () => void): void;
  reloadAdsFromWatchVideosDialog(): void;
}

/**
 * Gives the ads module the platform's ads facilities. Each member is read from `platform()` when the module
 * first needs it, so this may run before the adapters are installed. A platform the module already has (the
 * fakes of a test) is kept.
 */
export function connectAdsModule(): void {
  if (isAdsPlatformInstalled()) return;
  const bridge: AdsPlatform = {
    get mobileAds() {
      return platform().mobileAds;
    },
    get consent() {
      return platform().consent;
    },
    get preferencesChannel() {
      return platform().preferencesChannel;
    },
    remoteConfig: () => platform().firebase.remoteConfig(),
  };
  installAdsPlatform(bridge);
}

/** The one place scenes reach the ads module, apart from the consent calls splash and studio make directly. */
export class AdsRepositoryImpl implements AdsRepository {
  constructor() {
    connectAdsModule();
  }

  async initMobileAdSdk(): Promise<void> {
    console.log('[LOG] 🤡 Config ads in RELEASE mode');
    PelunMobileAds.instance.initializeAds(new Configuration({ useTestAdUnits: false }));
    await PelunAdvertisement.instance.fetchConfig();
    this.loadRewardAd();
  }

  loadRewardAd(): void {
    PelunAdvertisement.instance.loadReward(() => undefined);
  }

  showRewardAd(
    _configKey: string,
    onFailed: (message: string) => void,
    onDismissed: () => void,
    onRewarded: (item: PelunRewardItem) => void,
  ): void {
    PelunAdvertisement.instance.showRewardAndReload({
      onShow: () => undefined,
      onFailed,
      onDismissed,
      onRewarded,
    });
  }

  showInterstitialFullAd(onClosed: () => void, _configKey: string): void {
    PelunAdvertisement.instance.showInterstitialAndReload(() => onClosed());
  }

  loadInterstitialFullAd(onCompleted: () => void): void {
    PelunAdvertisement.instance.loadInterstitial(() => onCompleted());
  }

  loadOpenAppAds(onCompleted?: () => void): void {
    PelunAdvertisement.instance.fetchOpenAds({
      onLoaded: () => onCompleted?.(),
      onLoadFailed: () => onCompleted?.(),
    });
  }

  registerProcessLifecycleOpenAppAd(): void {
    PelunAdvertisement.instance.registerProcessLifecycle();
  }

  async canShowAds(): Promise<boolean> {
    const ads = PelunAdvertisement.instance;
    return ads.canShowCMP ? !(await ads.isConsentReject()) : true;
  }

  loadNativeOnboardingAd(onCompleted: () => void): void {
    PelunAdvertisement.instance.loadCustomNativeVoidCallback(onCompleted);
  }

  reloadAdsFromWatchVideosDialog(): void {
    this.loadOpenAppAds();
    PelunAdvertisement.instance.reloadInterstitial(() => undefined);
    this.loadRewardAd();
  }
}
