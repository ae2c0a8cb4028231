// Public surface of the ads module. The app reaches ads through `PelunAdvertisement` and gives the module its
// platform once with `installAdsPlatform`.

export {
  installAdsPlatform,
  isAdsPlatformInstalled,
  type AdsClock,
  type AdsPlatform,
} from './sdk/ads_platform';
export type * from './sdk/mobile_ads_port';
export { BANNER_AD_SIZE } from './sdk/mobile_ads_port';
export type * from './sdk/consent_port';
export { PELUN_SHARED_PREFERENCES_CHANNEL } from './sdk/preferences_channel_port';
export type { PreferencesChannelMethod, PreferencesChannelPort } from './sdk/preferences_channel_port';
export type { AdsRemoteConfigPort, AdsRemoteConfigSettings } from './sdk/remote_config_port';

export {
  AdsModuleError,
  AdsConfigFormatError,
  AdsConfigurationMissingError,
  OpenAppAdLoadError,
  PreferencesChannelError,
} from './data/ads_errors';
export { adsLine, setAdsPrinter, type AdsMark, type AdsPhase, type AdsPrinter } from './data/ads_log';
export { AdConfig, AdManagement, AdUnitItem } from './data/ad_management';
export type { AdConfigValues, AdManagementValues, AdUnitItemValues } from './data/ad_management';
export { AdNetwork } from './data/ad_network';
export { ConfigManager } from './data/config_manager';
export { Configuration } from './data/configuration';
export { NativeAdSize } from './data/native_ad_size';
export { PelunMobileAds } from './data/pelun_mobile_ads';
export {
  ADS_CONFIG_KEY,
  ADS_REMOTE_CONFIG_SETTINGS,
  RemoteConfigService,
} from './data/remote_config_service';

export type { AdViewSlot } from './interface/ad_view_slot';
export type { CompletionAction } from './interface/completion_action';
export type { PelunBannerAdListener, PelunBannerAdvertisement } from './interface/pelun_banner_advertisement';
export type { PelunConsentCallback, PelunConsentError } from './interface/pelun_consent_callback';
export type {
  PelunInterstitialAdCallback,
  PelunInterstitialAdvertisement,
  PelunInterstitialContentCallback,
} from './interface/pelun_interstitial_advertisement';
export type { PelunNativeAdListener, PelunNativeAdvertisement } from './interface/pelun_native_advertisement';
export type { PelunOpenAppAdCallback } from './interface/pelun_open_app_ad_callback';
export { PelunRewardItem } from './interface/pelun_reward_advertisement';
export type {
  PelunRewardAdCallback,
  PelunRewardAdvertisement,
  PelunRewardContentCallback,
} from './interface/pelun_reward_advertisement';

export { PelunAdvertisement } from './management/pelun_advertisement';
export { PelunBannerManagement } from './management/pelun_banner_management';
export { PelunConsentFormManagement } from './management/pelun_consent_form_management';
export { NATIVE_CONFIG_KEY, PelunNativeManagement } from './management/pelun_native_management';
export { PelunOpenAppAdManagement } from './management/pelun_open_app_ad_management';
export {
  DEFAULT_INTERSTITIAL_INTERVAL_SECONDS,
  INTERSTITIAL_CONFIG_KEY,
  PelunPreloadInterstitialManagement,
} from './management/pelun_preload_interstitial_management';
export { PelunRewardInterstitialManagement } from './management/pelun_reward_interstitial_management';
export { PelunRewardManagement, REWARD_CONFIG_KEY } from './management/pelun_reward_management';
export {
  AdmobAppOpenAdManager,
  OPEN_APP_AD_MAX_AGE_MS,
  OPEN_APP_CONFIG_KEY,
} from './ads/admob/admob_open_app_manager';
export { NATIVE_FACTORY_ID } from './ads/admob/admob_custom_native_advertisement';
export {
  IS_SHOW_CONSENT_MSG_BEFORE,
  PelunSharedPreferences,
} from './pelun_shared_preferences/pelun_shared_preferences';

export { resetAdsModuleForTests } from './testing/reset';

export { BannerAdView } from './widgets/banner_ad_view';
export { CustomNativeAdView, type CustomNativeAdViewProps } from './widgets/custom_native_ad_view';
export { AdSlotView } from './widgets/ad_slot_view';
