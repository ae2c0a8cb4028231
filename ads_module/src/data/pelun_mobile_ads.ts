import { PelunAdvertisement } from '../management/pelun_advertisement';
import { AdsConfigurationMissingError } from './ads_errors';
import { adsPrint } from './ads_log';
import type { Configuration } from './configuration';
import { lazySingleton } from './singleton';

/** Takes the module's start-up options and starts the Mobile Ads SDK. */
export class PelunMobileAds {
  private static readonly single = lazySingleton(() => new PelunMobileAds());
  static get instance(): PelunMobileAds {
    return PelunMobileAds.single();
  }

  private current: Configuration | null = null;

  private constructor() {}

  get configuration(): Configuration | null {
    return this.current;
  }

  /** Creating an ad object before `initializeAds` is a programming error. */
  requireConfiguration(): Configuration {
    if (this.current === null) throw new AdsConfigurationMissingError();
    return this.current;
  }

  /** Stores the options and starts the SDK without waiting; the ads document may load meanwhile. */
  initializeAds(configuration: Configuration): void {
    this.current = configuration;
    PelunAdvertisement.instance.initialize().catch((error: unknown) => {
      // Nobody awaits the start, so a failure would otherwise surface only as an unhandled rejection.
      adsPrint(`Google-mobile-ads init error ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
