/*
 * Loads a rewarded ad, shows it once and turns the SDK's separate reward and close events into a
 * single result. While the ad is up, the reward event just records that something was earned; the
 * close event then picks between onRewarded and onDismissed. Load must have succeeded before show,
 * otherwise show reports a failure. As the ad leaves the field when shown, the object can load
 * another one afterwards.
 */
import { adsLogger } from '../../data/ads_log';
import {
  PelunRewardItem,
  type PelunRewardAdCallback,
  type PelunRewardAdvertisement,
  type PelunRewardContentCallback,
} from '../../interface/pelun_reward_advertisement';
import { adsPlatform } from '../../sdk/ads_platform';
import type { RewardedAdHandle } from '../../sdk/mobile_ads_port';
import { disposeQuietly, guardedLoad, guardFullScreen, startShow } from './sdk_guards';
import { sdkUnitId } from './test_ad_units';

const log = adsLogger('AdmobReward');

/** One AdMob rewarded ad for one unit id. Whether the user earned the reward is decided when the ad closes. */
export class AdmobRewardAdvertisement implements PelunRewardAdvertisement {
  /**
   * Written by the SDK's reward event and read on dismissal; null means nothing has been earned in
   * the current show.
   */
  private earnedReward: PelunRewardItem | null = null;
  private loadedAd: RewardedAdHandle | null = null;

  private constructor(readonly unitId: string) {}

  static fromUnit(unitId: string): AdmobRewardAdvertisement {
    return new AdmobRewardAdvertisement(sdkUnitId('rewarded', unitId));
  }

  load(callback: PelunRewardAdCallback): void {
    const unitId = this.unitId;
    log('LOAD', '📣', `start load ad with id ${unitId}`);
    // With an ad in hand, onLoaded runs before load returns and no second request goes out.
    if (this.loadedAd !== null) {
      log('LOAD', '✅', `Ad is already loaded with id ${unitId}`);
      callback.onLoaded(this);
      return;
    }
    guardedLoad<RewardedAdHandle>((cb) => adsPlatform().mobileAds.loadRewarded(unitId, {}, cb), {
      onAdLoaded: (ad) => {
        this.loadedAd = ad;
        log('LOAD', '✅', `load Ad success with id ${unitId}`);
        callback.onLoaded(this);
      },
      onAdFailedToLoad: (error) => {
        this.loadedAd = null;
        log('LOAD', '❌', `load Ad fail error ${error.message} with id ${unitId}`);
        callback.onLoadFailed(error.message);
      },
    });
  }

  show(callback: PelunRewardContentCallback): void {
    const unitId = this.unitId;
    log('SHOW', '📣', `start show ad with id ${unitId}`);
    const ad = this.loadedAd;
    if (ad === null) {
      log('SHOW', '❌', `show Ad null with id ${unitId}`);
      // Without a loaded ad this counts as a failure, not a dismissal, so the caller cannot
      // mistake it for an ad the user closed early.
      callback.onFailed('ad is null');
      return;
    }
    // The object can be shown again after another load; without this reset, a reward from the
    // previous show would be paid out when the next ad is closed early.
    this.earnedReward = null;
    const guard = guardFullScreen({
      onAdShowedFullScreenContent: () => {
        log('SHOW', '✅', `show Ad success with id ${unitId}`);
        callback.onShow();
      },
      onAdFailedToShowFullScreenContent: (error) => {
        log('SHOW', '❌', `show Ad failed error ${error.message} with id ${unitId}`);
        disposeQuietly(ad);
        callback.onFailed(error.message);
      },
      onAdDismissedFullScreenContent: () => {
        log('SHOW', '📣', `ad dismissed with id ${unitId}`);
        disposeQuietly(ad);
        // One of the two callbacks runs, not both: a user who earned the reward produces
        // onRewarded alone, so the caller must treat that as the end of the show too.
        const reward = this.earnedReward;
        if (reward !== null) callback.onRewarded(reward);
        else callback.onDismissed();
      },
    });
    ad.setFullScreenContentCallback(guard.callback);
    // Removed before the show begins, so a repeated show call cannot reuse this ad; the handlers
    // keep working on the captured one.
    this.loadedAd = null;
    startShow(
      () =>
        ad.show((reward) => {
          log('SHOW', '✅', `Reward earned with type ${reward.type} and amount ${reward.amount}`);
          // The SDK's type and amount go to the log but not into the item, so a caller learns that
          // a reward was earned, not which one. Nothing is reported until the ad closes.
          this.earnedReward = new PelunRewardItem();
        }),
      guard.failShow,
    );
  }

  dispose(): void {
    const ad = this.loadedAd;
    this.loadedAd = null;
    disposeQuietly(ad);
  }
}
