import { PelunAdvertisement } from '../management/pelun_advertisement';
import { adsPrint } from './ads_log';
import type { Configuration } from './configuration';
import { lazySingleton } from './singleton';
import { startupConfiguration } from './startup_configuration';

/** Takes the module's start-up options and starts the Mobile Ads SDK. */
export class PelunMobileAds {
  private static readonly single = lazySingleton(() => new PelunMobileAds());
  static get instance(): PelunMobileAds {
    return PelunMobileAds.single();
  }

  private constructor() {}

  get configuration(): Configuration | null {
    return startupConfiguration.get();
  }

  /** Creating an ad object before `initializeAds` is a programming error. */
  requireConfiguration(): Configuration {
    return startupConfiguration.require();
  }

  /** Stores the options and starts the SDK without waiting; the ads document may load meanwhile. */
  initializeAds(configuration: Configuration): void {
    startupConfiguration.set(configuration);
    PelunAdvertisement.instance.initialize().catch((error: unknown) => {
      // Nobody awaits the start, so a failure would otherwise surface only as an unhandled rejection.
      adsPrint(`Google-mobile-ads init error ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
