import { AdmobInterstitialAdvertisement } from '../ads/admob/admob_interstitial_advertisement';
import { isAppOpenAdOnScreen } from '../ads/admob/app_open_on_screen';
import type { AdManagement, AdUnitItem } from '../data/ad_management';
import { AdNetwork } from '../data/ad_network';
import { adsLogger } from '../data/ads_log';
import { ConfigManager } from '../data/config_manager';
import { lazySingleton } from '../data/singleton';
import type { CompletionAction } from '../interface/completion_action';
import type {
  PelunInterstitialAdCallback,
  PelunInterstitialAdvertisement,
} from '../interface/pelun_interstitial_advertisement';
import { adsNow } from '../sdk/ads_platform';
import {
  adCollection,
  dropFromPool,
  firstEnabledUnit,
  once,
  preloadIntoPool,
  putInPool,
  withoutUnit,
} from './unit_waterfall';

const log = adsLogger('AdmobInterstitial');

export const INTERSTITIAL_CONFIG_KEY = 'full';
/** Seconds between two interstitials when the document gives no "interval". */
export const DEFAULT_INTERSTITIAL_INTERVAL_SECONDS = 30;

/**
 * Keeps one preloaded interstitial per config key, enforces the minimum interval between two interstitials
 * and preloads the next one when one is closed. Every show request ends in its closed action, ad or not.
 */
export class PelunPreloadInterstitialManagement {
  private static readonly single = lazySingleton(() => new PelunPreloadInterstitialManagement());
  static get instance(): PelunPreloadInterstitialManagement {
    return PelunPreloadInterstitialManagement.single();
  }

  private readonly configManager = ConfigManager.instance;
  private readonly adsPool = new Map<string, PelunInterstitialAdvertisement | null>();
  /** Milliseconds since the epoch of the last dismissal; 0 lets the first show of a process through. */
  private lastShownTime = 0;
  private showingInterstitial = false;
  /** From the show request reaching the SDK until the ad is dismissed or fails: the SDK may only have one. */
  private showInProgress = false;

  private constructor() {}

  get isShowingInterstitial(): boolean {
    return this.showingInterstitial;
  }

  /** True while a show is on its way to the screen or on it. */
  get isShowInProgress(): boolean {
    return this.showInProgress;
  }

  load(configKey: string, completion: CompletionAction): void {
    preloadIntoPool<PelunInterstitialAdvertisement>({
      phase: 'PRELOAD',
      log,
      enabled: this.isEnable(),
      collection: this.getAdCollection(this.configManager.adManagement, configKey),
      pool: this.adsPool,
      configKey,
      loadAds: (units, callbacks) => this.loadAds(units, callbacks),
      done: once(completion),
    });
  }

  reload(completion: CompletionAction): void {
    const done = once(completion);
    log('RELOAD', '📣', 'start reLoad ad');
    if (!this.isEnable()) {
      log('RELOAD', '❌', 'adManagement == null || !_configManager.isEnable');
      done();
      return;
    }
    const collection = this.getAdCollection(this.configManager.adManagement, INTERSTITIAL_CONFIG_KEY);
    if (collection === null) {
      log('RELOAD', '❌', 'adCollection == null.');
      done();
      return;
    }
    const units = [...collection];
    if (units.length === 0) {
      log('RELOAD', '❌', 'units.isEmpty.');
      done();
      return;
    }
    dropFromPool(this.adsPool, INTERSTITIAL_CONFIG_KEY);
    log('RELOAD', '✅', 'start reload ad full.');
    this.loadAds(units, {
      onLoaded: (ad) => {
        putInPool(this.adsPool, INTERSTITIAL_CONFIG_KEY, ad);
        done();
      },
      onLoadFailed: () => done(),
    });
  }

  show(closed: CompletionAction): void {
    const close = once(closed);
    log('SHOW', '📣', 'start show ad');
    if (this.showInProgress) {
      // Until its shown event the first ad is still pooled: a second request would reach that spent object,
      // run the "show Ad null" path and record a dismissal while the ad is still coming up.
      log('SHOW', '❌', 'ad is already showing');
      close();
      return;
    }
    if (isAppOpenAdOnScreen()) {
      // Two full-screen ads cannot be up at once (the splash's interstitial comes as the app may be coming
      // back to the foreground). The caller goes on as for any refusal, under the app-open ad.
      log('SHOW', '❌', 'some ad is already show');
      close();
      return;
    }
    if (!this.isEnable()) {
      log('SHOW', '📣', 'ad is not enable');
      close();
      return;
    }
    if (!this.adsPool.has(INTERSTITIAL_CONFIG_KEY)) {
      if (this.isEnableInterstitial()) {
        this.showBackupInterstitialInNeed(close);
      } else {
        log('SHOW', '❌', 'ad pool not contain key full');
        close();
      }
      return;
    }
    log('SHOW', '📣', '_adsPool.containsKey full');
    const ad = this.adsPool.get(INTERSTITIAL_CONFIG_KEY) ?? null;
    if (ad === null) {
      log('SHOW', '❌', 'ad is null');
      close();
      return;
    }
    if (ad.showDirect !== true) {
      const intervalSeconds =
        this.configManager.adManagement?.configs.interval ?? DEFAULT_INTERSTITIAL_INTERVAL_SECONDS;
      if (adsNow() - this.lastShownTime < intervalSeconds * 1000) {
        log('SHOW', '❌', 'ad fail interval');
        close();
        return;
      }
    }
    this.showInProgress = true;
    ad.show({
      onShow: () => {
        this.showingInterstitial = true;
        // A reload may have pooled a fresh ad since the request; only this one leaves.
        if (this.adsPool.get(INTERSTITIAL_CONFIG_KEY) === ad) this.adsPool.delete(INTERSTITIAL_CONFIG_KEY);
      },
      onDismissed: () => {
        this.lastShownTime = adsNow();
        this.showingInterstitial = false;
        this.showInProgress = false;
        // Only the "show Ad null" path gets here without onShow; its spent object must not stay pooled.
        if (this.adsPool.get(INTERSTITIAL_CONFIG_KEY) === ad) this.adsPool.delete(INTERSTITIAL_CONFIG_KEY);
        this.load(INTERSTITIAL_CONFIG_KEY, () => undefined);
        close();
      },
      onFailed: () => {
        this.showingInterstitial = false;
        this.showInProgress = false;
        // The ad object is spent: left in the pool it would block every later preload until a reload.
        if (this.adsPool.get(INTERSTITIAL_CONFIG_KEY) === ad) this.adsPool.delete(INTERSTITIAL_CONFIG_KEY);
        this.load(INTERSTITIAL_CONFIG_KEY, () => undefined);
        close();
      },
    });
  }

  /** The waterfall over the working list, in document order. */
  private loadAds(units: readonly AdUnitItem[], callback: PelunInterstitialAdCallback): void {
    const unit = firstEnabledUnit(units);
    if (unit === null) {
      callback.onLoadFailed('load ads error, ad was not configured');
      return;
    }
    const ad = this.createInterstitial(unit);
    if (ad === null) {
      callback.onLoadFailed('load ads error, Ad was not configured');
      return;
    }
    ad.load({
      onLoaded: (loaded) => callback.onLoaded(loaded),
      onLoadFailed: () => this.loadAds(withoutUnit(units, unit), callback),
    });
  }

  private createInterstitial(unit: AdUnitItem): PelunInterstitialAdvertisement | null {
    if (unit.unitId === null || AdNetwork.fromName(unit.network) !== AdNetwork.admob) return null;
    return AdmobInterstitialAdvertisement.fromUnit(unit);
  }

  private getAdCollection(
    adManagement: AdManagement | null,
    configKey: string,
  ): readonly AdUnitItem[] | null {
    return adCollection(adManagement, configKey);
  }

  private isEnable(): boolean {
    return this.configManager.adManagement !== null && this.configManager.isEnable;
  }

  private isEnableInterstitial(): boolean {
    return (this.configManager.adManagement?.units.get(INTERSTITIAL_CONFIG_KEY)?.length ?? 0) > 0;
  }

  private showBackupInterstitialInNeed(closed: CompletionAction): void {
    log('SHOW', '📣', 'showBackupInterstitialInNeed');
    log('SHOW', '❌', 'no backup ad loaded');
    closed();
  }
}
