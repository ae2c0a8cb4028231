/*
 * Keeps at most one loaded interstitial and passes it through a load, show, discard cycle. Load
 * fills the field, show takes the ad out and hands it to the SDK, and the ad is disposed when its
 * show ends in dismissal or failure. Both steps run through the shared guards, so the callbacks
 * receive one load result and one end per show. After a show the same object can load again.
 */
import type { AdUnitItem } from '../../data/ad_management';
import { adsLogger } from '../../data/ads_log';
import type {
  PelunInterstitialAdCallback,
  PelunInterstitialAdvertisement,
  PelunInterstitialContentCallback,
} from '../../interface/pelun_interstitial_advertisement';
import { adsPlatform } from '../../sdk/ads_platform';
import type { InterstitialAdHandle } from '../../sdk/mobile_ads_port';
import { disposeQuietly, guardedLoad, guardFullScreen, startShow } from './sdk_guards';
import { sdkUnitId } from './test_ad_units';

const log = adsLogger('AdmobInterstitial');

/** One AdMob interstitial for one unit id; an ad object is shown at most once. */
export class AdmobInterstitialAdvertisement implements PelunInterstitialAdvertisement {
  private loadedAd: InterstitialAdHandle | null = null;

  private constructor(
    readonly unitId: string | null,
    readonly showDirect: boolean | null,
  ) {}

  static fromUnit(unit: AdUnitItem): AdmobInterstitialAdvertisement {
    // A null id stays null instead of being replaced by a demo id, so load can report the missing
    // id even when test units are on.
    const unitId = unit.unitId === null ? null : sdkUnitId('interstitial', unit.unitId);
    return new AdmobInterstitialAdvertisement(unitId, unit.showDirect);
  }

  load(callback: PelunInterstitialAdCallback): void {
    const unitId = this.unitId;
    log('LOAD', '📣', `start load ad with id ${unitId}`);
    if (unitId === null) {
      log('LOAD', '❌', 'Ad Unit ID is null.');
      callback.onLoadFailed('Ad Unit ID is null.');
      return;
    }
    // A ready ad is reused: onLoaded runs synchronously, before load returns, and no new request
    // is made. Callers must cope with being called back that early.
    if (this.loadedAd !== null) {
      log('LOAD', '✅', `Ad is already loaded with id ${unitId}`);
      callback.onLoaded(this);
      return;
    }
    // The guard turns a throwing SDK call into onAdFailedToLoad and drops repeated callbacks, so a
    // late failure cannot clear an ad that this same request has just stored.
    guardedLoad<InterstitialAdHandle>((cb) => adsPlatform().mobileAds.loadInterstitial(unitId, {}, cb), {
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

  show(callback: PelunInterstitialContentCallback): void {
    log('SHOW', '📣', `start show ad with id ${this.unitId}`);
    const ad = this.loadedAd;
    if (ad === null) {
      log('SHOW', '❌', `show Ad null with id ${this.unitId}`);
      // The manager treats this as a dismissal: it records a show time, preloads and lets the caller go on.
      callback.onDismissed();
      return;
    }
    const guard = guardFullScreen({
      onAdShowedFullScreenContent: () => {
        log('SHOW', '✅', `show Ad success with id ${this.unitId}`);
        callback.onShow();
      },
      onAdFailedToShowFullScreenContent: (error) => {
        log('SHOW', '❌', `show Ad failed error ${error.message} with id ${this.unitId}`);
        // The handlers use the captured ad because the field is already empty by then, or may hold
        // a newer ad loaded during the show.
        disposeQuietly(ad);
        callback.onFailed(error.message);
      },
      onAdDismissedFullScreenContent: () => {
        log('SHOW', '📣', `ad dismissed with id ${this.unitId}`);
        disposeQuietly(ad);
        callback.onDismissed();
      },
    });
    // Attached before the show starts so that no early event is missed.
    ad.setFullScreenContentCallback(guard.callback);
    // Emptied before the show call, which makes the ad single-use: a second show finds null, and a
    // load started meanwhile requests a fresh ad instead of reporting this one as ready.
    this.loadedAd = null;
    startShow(() => ad.show(), guard.failShow);
  }

  dispose(): void {
    // An ad already handed to show is no longer in the field, so disposing here does not touch it;
    // its own end handlers release it.
    const ad = this.loadedAd;
    this.loadedAd = null;
    disposeQuietly(ad);
  }
}
