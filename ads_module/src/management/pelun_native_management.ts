/*
 * Loads native ads for one config key and keeps a finished ad in a map until a view takes it. A
 * load first passes the configuration checks, then tries the units one at a time, moving on to a
 * shorter list after each failed request. Taking the ad empties the slot and starts the next load,
 * so the pool refills itself. Failures reach the caller through the optional listener.
 */
import { AdmobCustomNativeAdvertisement } from '../ads/admob/admob_custom_native_advertisement';
import type { AdUnitItem } from '../data/ad_management';
import { AdNetwork } from '../data/ad_network';
import { adsLogger } from '../data/ads_log';
import { ConfigManager } from '../data/config_manager';
import { lazySingleton } from '../data/singleton';
import type { CompletionAction } from '../interface/completion_action';
import type {
  PelunNativeAdListener,
  PelunNativeAdvertisement,
} from '../interface/pelun_native_advertisement';
import { firstEnabledUnit, once, withoutUnit } from './unit_waterfall';

const log = adsLogger('AdmobNative');

export const NATIVE_CONFIG_KEY = 'native';

/** Preloads one native ad into a pool and hands it to the view that asks; each hand-over preloads the next. */
export class PelunNativeManagement {
  private static readonly single = lazySingleton(() => new PelunNativeManagement());
  static get instance(): PelunNativeManagement {
    return PelunNativeManagement.single();
  }

  private readonly configManager = ConfigManager.instance;
  /**
   * Only NATIVE_CONFIG_KEY is used as a key here, so the map holds at most one ad.
   */
  private readonly adsPool = new Map<string, PelunNativeAdvertisement | null>();

  private constructor() {}

  /**
   * Every early exit tells the listener before returning, so a caller waiting for an answer gets
   * one even when no request is made.
   */
  loadCustomNative(listener?: PelunNativeAdListener): void {
    log('LOAD', '📣', `start load ad with key ${NATIVE_CONFIG_KEY}`);
    if (!this.configManager.isEnable) {
      log('LOAD', '❌', 'Ad is not enable');
      listener?.onLoadFailed('Ad is not enable');
      return;
    }
    const collection = this.getAdCollection();
    if (collection === null) {
      log('LOAD', '❌', 'Ad is not config');
      listener?.onLoadFailed('Ad is not config');
      return;
    }
    const units = [...collection];
    // Only an empty list stops here; a list of disabled units fails in the waterfall.
    if (units.length === 0) {
      log('LOAD', '❌', 'No ad item enabled');
      listener?.onLoadFailed('No ad item enabled');
      return;
    }
    this.loadCustom(units, listener);
  }

  /** Takes the pooled ad (possibly none) and starts preloading the next one. */
  getCustomNative(): PelunNativeAdvertisement | null {
    const ad = this.adsPool.get(NATIVE_CONFIG_KEY) ?? null;
    // The entry must go before the reload: onLoaded disposes of whatever is still pooled, which
    // would otherwise be the ad the view has just received.
    this.adsPool.delete(NATIVE_CONFIG_KEY);
    // Runs without a listener, also when the pool was empty, so a call that returns null still
    // prepares an ad for a later one.
    this.loadCustomNative();
    return ad;
  }

  loadCustomNativeVoidCallback(completion: CompletionAction): void {
    // Success and failure both end in the same completion, so the caller learns that loading is
    // over, not whether an ad is pooled.
    const done = once(completion);
    this.loadCustomNative({ onLoaded: () => done(), onLoadFailed: () => done() });
  }

  /**
   * Calls itself until a unit loads or none is left. With units a and b, a failure of a retries
   * with b alone; if b fails too, no unit remains and the listener hears "No ads available".
   */
  private loadCustom(units: readonly AdUnitItem[], listener: PelunNativeAdListener | undefined): void {
    const unit = firstEnabledUnit(units);
    if (unit === null) {
      log('LOAD', '❌', 'adUnit == null');
      listener?.onLoadFailed('No ads available');
      return;
    }
    const advertisement = this.createCustomNative(unit);
    // A unit that cannot be turned into an ad ends the walk here; later units are tried only after
    // a failed load.
    if (advertisement === null) {
      log('LOAD', '❌', 'advertisement == null');
      listener?.onLoadFailed('No ads available');
      return;
    }
    advertisement.loadCustom({
      onLoaded: (ad) => {
        // A pooled ad not yet handed to a view is replaced; nobody else will ever dispose of it.
        const previous = this.adsPool.get(NATIVE_CONFIG_KEY) ?? null;
        if (previous !== null && previous !== ad) void previous.dispose().catch(() => undefined);
        // Pooled before the listener is told, so a listener that calls getCustomNative at once
        // receives this ad.
        this.adsPool.set(NATIVE_CONFIG_KEY, ad);
        listener?.onLoaded(ad);
      },
      onLoadFailed: () => this.loadCustom(withoutUnit(units, unit), listener),
    });
  }

  private createCustomNative(unit: AdUnitItem): PelunNativeAdvertisement | null {
    if (unit.unitId === null || AdNetwork.fromName(unit.network) !== AdNetwork.admob) return null;
    return AdmobCustomNativeAdvertisement.fromUnit(unit.unitId);
  }

  private getAdCollection(): readonly AdUnitItem[] | null {
    // Null covers both a missing document and a document without the key.
    return this.configManager.adManagement?.units.get(NATIVE_CONFIG_KEY) ?? null;
  }
}
