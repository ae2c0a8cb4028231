// The ads module owns the shape of the "pelun_shared_preferences" channel; the app's adapters implement it.
export { PELUN_SHARED_PREFERENCES_CHANNEL } from 'ads_module';
export type { PreferencesChannelMethod, PreferencesChannelPort } from 'ads_module';
