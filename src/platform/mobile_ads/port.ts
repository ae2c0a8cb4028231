// The ads module owns the shape of the Mobile Ads SDK calls; the app's adapters implement it.
export { BANNER_AD_SIZE } from 'ads_module';
export type {
  AdError,
  AdLoadCallback,
  AdRequest,
  AdSize,
  AdapterStatus,
  AppOpenAdHandle,
  AppState,
  BannerAdHandle,
  BannerAdListener,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAdHandle,
  MobileAdsPort,
  NativeAdHandle,
  NativeAdListener,
  RewardItem,
  RewardedAdHandle,
} from 'ads_module';
