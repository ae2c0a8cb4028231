/*
 * Satisfies the ads port without any SDK, so callers run the same code path with or without ads.
 * Loads report failure through the caller's callback or listener with one shared error object, and
 * they do so from a timer, after the load call has returned. Banner and native handles can be
 * mounted and disposed like real ones, but those calls do nothing.
 */
import type {
  AdLoadCallback,
  AdRequest,
  AdSize,
  AppOpenAdHandle,
  AppState,
  BannerAdHandle,
  BannerAdListener,
  InitializationStatus,
  InterstitialAdHandle,
  MobileAdsPort,
  NativeAdHandle,
  NativeAdListener,
  RewardedAdHandle,
} from './port';

const UNAVAILABLE = {
  code: 0,
  message: 'AdMob is only part of the Android app.',
};

/**
 * The web release build has no ads SDK: every load fails at once with one callback, so the ads module reports
 * "not loaded" everywhere and the app carries on. The Android app gets `CapacitorMobileAds` instead.
 */
export class UnavailableMobileAds implements MobileAdsPort {
  async initialize(): Promise<InitializationStatus> {
    // Resolves with an empty adapter map instead of rejecting, so start-up code awaiting it
    // carries on.
    return { adapterStatuses: new Map() };
  }

  loadInterstitial(_id: string, _request: AdRequest, callback: AdLoadCallback<InterstitialAdHandle>): void {
    setTimeout(() => callback.onAdFailedToLoad(UNAVAILABLE));
  }

  loadRewarded(_id: string, _request: AdRequest, callback: AdLoadCallback<RewardedAdHandle>): void {
    setTimeout(() => callback.onAdFailedToLoad(UNAVAILABLE));
  }

  loadAppOpen(_id: string, _request: AdRequest, callback: AdLoadCallback<AppOpenAdHandle>): void {
    setTimeout(() => callback.onAdFailedToLoad(UNAVAILABLE));
  }

  createBanner(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAdHandle {
    const ad: BannerAdHandle = {
      adUnitId: options.adUnitId,
      size: options.size,
      // The timer callback passes the handle itself to the listener; `void` drops the timer id, so
      // the promise resolves with undefined, before the listener hears of the failure.
      load: async () => void setTimeout(() => options.listener.onAdFailedToLoad(ad, UNAVAILABLE)),
      mount: () => () => undefined,
      dispose: async () => undefined,
    };
    return ad;
  }

  createNative(options: { adUnitId: string; factoryId: string; listener: NativeAdListener }): NativeAdHandle {
    const ad: NativeAdHandle = {
      adUnitId: options.adUnitId,
      factoryId: options.factoryId,
      load: async () => void setTimeout(() => options.listener.onAdFailedToLoad(ad, UNAVAILABLE)),
      mount: () => () => undefined,
      dispose: async () => undefined,
    };
    return ad;
  }

  listenToAppState(_listener: (state: AppState) => void): () => void {
    return () => undefined;
  }
}
