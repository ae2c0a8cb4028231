import { AdmobRewardAdvertisement } from '../ads/admob/admob_reward_advertisement';
import type { AdUnitItem } from '../data/ad_management';
import { AdNetwork } from '../data/ad_network';
import { adsLogger } from '../data/ads_log';
import { ConfigManager } from '../data/config_manager';
import { lazySingleton } from '../data/singleton';
import type { CompletionAction } from '../interface/completion_action';
import type {
  PelunRewardAdCallback,
  PelunRewardAdvertisement,
  PelunRewardContentCallback,
} from '../interface/pelun_reward_advertisement';
import { firstEnabledUnit, once, preloadIntoPool, withoutUnit } from './unit_waterfall';

const log = adsLogger('AdmobReward');

export const REWARD_CONFIG_KEY = 'reward';

/**
 * Keeps one preloaded rewarded ad, shows it on request and preloads the next one after each show. For every
 * show exactly one of failed, dismissed or rewarded reaches the caller.
 */
export class PelunRewardManagement {
  private static readonly single = lazySingleton(() => new PelunRewardManagement());
  static get instance(): PelunRewardManagement {
    return PelunRewardManagement.single();
  }

  private readonly configManager = ConfigManager.instance;
  private readonly adsPool = new Map<string, PelunRewardAdvertisement | null>();
  private showingReward = false;
  /** From the show request reaching the SDK until the ad ends: the SDK may only have one. */
  private showInProgress = false;

  private constructor() {}

  /** True while a rewarded ad is on screen. */
  get isShowingReward(): boolean {
    return this.showingReward;
  }

  /** True while a show is on its way to the screen or on it; the app-open ad stays away meanwhile. */
  get isShowInProgress(): boolean {
    return this.showInProgress;
  }

  load(completion: CompletionAction): void {
    preloadIntoPool({
      phase: 'LOAD',
      log,
      enabled: this.configManager.isEnable,
      collection: this.getAdCollection(),
      pool: this.adsPool,
      configKey: REWARD_CONFIG_KEY,
      loadAds: (units, callbacks) => this.loadAds(units, callbacks),
      done: once(completion),
    });
  }

  show(callback: PelunRewardContentCallback): void {
    log('SHOW', '📣', 'start show ad');
    if (this.showInProgress) {
      // Until its shown event the first ad is still pooled: a second request would reach that spent object,
      // fail it, drop it and start a preload while the ad is still coming up.
      log('SHOW', '❌', 'ad is already showing');
      callback.onFailed('show ads error, Ad is already showing');
      return;
    }
    if (!this.configManager.isEnable) {
      log('SHOW', '📣', 'ad is not enable');
      callback.onFailed('show ads error, Ad is disable');
      return;
    }
    if (!this.adsPool.has(REWARD_CONFIG_KEY)) {
      callback.onFailed('load ads error, Reward was not init');
      return;
    }
    log('SHOW', '📣', '_adsPool.containsKey reward');
    const ad = this.adsPool.get(REWARD_CONFIG_KEY) ?? null;
    if (ad === null) {
      log('SHOW', '❌', 'ad is null');
      callback.onFailed('show ads error, Ad is null');
      return;
    }
    this.showInProgress = true;
    ad.show({
      onFailed: (message) => {
        this.showingReward = false;
        this.showInProgress = false;
        // The ad object is spent: left in the pool it would block every later preload.
        if (this.adsPool.get(REWARD_CONFIG_KEY) === ad) this.adsPool.delete(REWARD_CONFIG_KEY);
        this.load(() => undefined);
        callback.onFailed(message);
      },
      onShow: () => {
        this.showingReward = true;
        // A preload may have pooled a fresh ad since the request; only this one leaves.
        if (this.adsPool.get(REWARD_CONFIG_KEY) === ad) this.adsPool.delete(REWARD_CONFIG_KEY);
        callback.onShow();
      },
      onDismissed: () => {
        this.showingReward = false;
        this.showInProgress = false;
        this.load(() => undefined);
        callback.onDismissed();
      },
      onRewarded: (item) => {
        this.showingReward = false;
        this.showInProgress = false;
        this.load(() => undefined);
        callback.onRewarded(item);
      },
    });
  }

  /** The waterfall over the working list, in document order. */
  private loadAds(units: readonly AdUnitItem[], callback: PelunRewardAdCallback): void {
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

  /** Despite its name it creates the rewarded ad object (the name is shared with the interstitial manager). */
  private createInterstitial(unit: AdUnitItem): PelunRewardAdvertisement | null {
    if (unit.unitId === null || AdNetwork.fromName(unit.network) !== AdNetwork.admob) return null;
    return AdmobRewardAdvertisement.fromUnit(unit.unitId);
  }

  private getAdCollection(): readonly AdUnitItem[] | null {
    return this.configManager.adManagement?.units.get(REWARD_CONFIG_KEY) ?? null;
  }
}
