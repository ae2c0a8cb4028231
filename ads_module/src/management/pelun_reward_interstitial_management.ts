import { ConfigManager } from '../data/config_manager';
import { lazySingleton } from '../data/singleton';
import type { PelunRewardAdvertisement } from '../interface/pelun_reward_advertisement';

/** Rewarded-interstitial placements; created with the facade, but no operation of the app uses it yet. */
export class PelunRewardInterstitialManagement {
  private static readonly single = lazySingleton(() => new PelunRewardInterstitialManagement());
  static get instance(): PelunRewardInterstitialManagement {
    return PelunRewardInterstitialManagement.single();
  }

  readonly configManager = ConfigManager.instance;
  readonly adsPool = new Map<string, PelunRewardAdvertisement | null>();

  private constructor() {}
}
