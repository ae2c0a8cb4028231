/*
 * Decides whether an app-open fetch may go ahead and passes it to the shared ad manager. A fetch
 * needs an enabled configuration and a first enabled unit from AdMob; otherwise the reason is
 * logged and the callback fails at once.
 */
import { AdmobAppOpenAdManager, OPEN_APP_CONFIG_KEY } from '../ads/admob/admob_open_app_manager';
import type { AdUnitItem } from '../data/ad_management';
import { OpenAppAdLoadError } from '../data/ads_errors';
import { adsLogger } from '../data/ads_log';
import { ConfigManager } from '../data/config_manager';
import { lazySingleton } from '../data/singleton';
import type { PelunOpenAppAdCallback } from '../interface/pelun_open_app_ad_callback';
import { firstEnabledUnit } from './unit_waterfall';

const log = adsLogger('AdmobOpenApp');

/** The facade's front for app-open ads. */
export class PelunOpenAppAdManagement {
  private static readonly single = lazySingleton(() => new PelunOpenAppAdManagement());
  static get instance(): PelunOpenAppAdManagement {
    return PelunOpenAppAdManagement.single();
  }

  private readonly configManager = ConfigManager.instance;
  private readonly openAppAdManager = AdmobAppOpenAdManager.instance;

  private constructor() {}

  fetchOpenAds(callback: PelunOpenAppAdCallback): void {
    log('LOAD', '📣', 'start load open app ad');
    const unit = this.getAdUnit();
    if (unit === null) {
      log('LOAD', '❌', 'Load open error ad unit null');
    } else if (unit.network === 'admob') {
      // The unit found above serves only as a gate: it is not passed on, and from here the manager
      // owns the callback.
      this.openAppAdManager.fetchAdByConfigKey(callback);
      return;
    } else {
      log('LOAD', '❌', 'Load open error wrong ad network');
    }
    // Both refusals end here with the same error; only the log tells them apart.
    callback.onLoadFailed(new OpenAppAdLoadError('Load open error, open ads does not configured'));
  }

  registerProcessLifecycle(): void {
    this.openAppAdManager.listenToAppStateChanges();
  }

  private getAdUnit(): AdUnitItem | null {
    // A disabled configuration looks the same to the caller as having no unit.
    if (!this.configManager.isEnable) return null;
    const units = this.configManager.adManagement?.units.get(OPEN_APP_CONFIG_KEY);
    return units === undefined ? null : firstEnabledUnit(units);
  }
}
