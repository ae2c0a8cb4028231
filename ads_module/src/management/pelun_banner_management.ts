/*
 * Loads one banner for a view by walking down the units configured for its placement. `loadBanner`
 * first refuses when ads are disabled, the placement is missing or no unit is enabled, each with
 * its own message. The private `load` then tries the first enabled unit and calls itself with the
 * rest when that unit fails. The listener is wrapped at the start, so it hears one outcome at
 * most.
 */
import { AdmobBannerAdvertisement } from '../ads/admob/admob_banner_advertisement';
import type { AdManagement, AdUnitItem } from '../data/ad_management';
import { AdNetwork } from '../data/ad_network';
import { adsLogger, adsPrint } from '../data/ads_log';
import { ConfigManager } from '../data/config_manager';
import type {
  PelunBannerAdListener,
  PelunBannerAdvertisement,
} from '../interface/pelun_banner_advertisement';
import { firstEnabledUnit, withoutUnit } from './unit_waterfall';

const log = adsLogger('AdmobBanner');

/** Picks and loads a banner unit for a view; banners are not pooled, each view loads its own. */
export class PelunBannerManagement {
  loadBanner(configKey: string, listener: PelunBannerAdListener): void {
    const once = onceListener(listener);
    log('LOAD', '📣', `start load ad with key ${configKey}`);
    const configManager = ConfigManager.instance;
    if (!configManager.isEnable) {
      log('LOAD', '❌', 'Ad is not enable');
      once.onLoadFailed('Ad is not enable');
      return;
    }
    const collection = this.getAdCollection(configManager.adManagement, configKey);
    if (collection === null) {
      log('LOAD', '❌', 'Ad is not config');
      once.onLoadFailed('Ad is not config');
      return;
    }
    // The walk works on its own array, apart from the collection held by the configuration.
    const units = [...collection];
    // Checked before the walk so that a placement with only disabled units gets its own message;
    // inside `load` it would look like a list whose units had all failed.
    if (!this.hasAdUnits(units)) {
      log('LOAD', '❌', 'No ad item enabled');
      once.onLoadFailed('No ad item enabled');
      return;
    }
    this.load(units, once);
  }

  /** The two lines about a missing placement put the mark before the class. */
  private getAdCollection(
    adManagement: AdManagement | null,
    configKey: string,
  ): readonly AdUnitItem[] | null {
    if (configKey === '') {
      adsPrint(`[LOG][ADS][❌][AdmobBanner][LOAD][${configKey}] null`);
      return null;
    }
    const units = adManagement?.units.get(configKey);
    if (units === undefined) {
      adsPrint(`[LOG][ADS][❌][AdmobBanner][LOAD][${configKey}] not loaded`);
      return null;
    }
    return units;
  }

  private hasAdUnits(units: readonly AdUnitItem[]): boolean {
    return units.some((unit) => unit.enable);
  }

  private getAdUnit(units: readonly AdUnitItem[]): AdUnitItem | null {
    return firstEnabledUnit(units);
  }

  private load(units: readonly AdUnitItem[], listener: PelunBannerAdListener): void {
    const unit = this.getAdUnit(units);
    // Reached when each enabled unit has failed: [b1, b2] becomes [b2], then an empty list, and
    // only now does the listener hear of the failure.
    if (unit === null) {
      log('LOAD', '❌', 'adUnit == null');
      listener.onLoadFailed('No ads available');
      return;
    }
    const advertisement = this.createBanner(unit);
    // A unit of another network ends the whole load; the units after it are not tried.
    if (advertisement === null) {
      log('LOAD', '❌', 'advertisement == null');
      listener.onLoadFailed('No ads available');
      return;
    }
    void advertisement.load({
      onLoaded: (ad) => listener.onLoaded(ad),
      // The unit's own message is dropped and the failed unit is left out of the next round, so
      // each round has fewer units and the walk must end.
      onLoadFailed: () => this.load(withoutUnit(units, unit), listener),
    });
  }

  /** Only the network is checked: a unit without "unit_id" is tried with an empty id. */
  private createBanner(unit: AdUnitItem): PelunBannerAdvertisement | null {
    if (AdNetwork.fromName(unit.network) !== AdNetwork.admob) return null;
    return AdmobBannerAdvertisement.fromUnit(unit);
  }
}

function onceListener(listener: PelunBannerAdListener): PelunBannerAdListener {
  // Both callbacks share this flag, and it is set before the listener runs, so a report made from
  // inside the listener is ignored too.
  let done = false;
  return {
    onLoaded(ad) {
      if (done) return;
      done = true;
      listener.onLoaded(ad);
    },
    onLoadFailed(message) {
      if (done) return;
      done = true;
      listener.onLoadFailed(message);
    },
  };
}
