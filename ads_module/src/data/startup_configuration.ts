import { AdsConfigurationMissingError } from './ads_errors';
import type { Configuration } from './configuration';
import { onAdsResetForTests } from './singleton';

let current: Configuration | null = null;
onAdsResetForTests(() => {
  current = null;
});

/**
 * The start-up options `PelunMobileAds.initializeAds` was given. They live in this leaf module because the ad
 * wrappers read them, and `PelunMobileAds` imports the facade that, through the managers, imports the wrappers.
 */
export const startupConfiguration = {
  get(): Configuration | null {
    return current;
  },

  set(configuration: Configuration): void {
    current = configuration;
  },

  /** Creating an ad object before `initializeAds` is a programming error. */
  require(): Configuration {
    if (current === null) throw new AdsConfigurationMissingError();
    return current;
  },
};
