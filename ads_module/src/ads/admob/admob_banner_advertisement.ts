/*
 * Loads one banner at a time and hands it to the view layer as a fixed-size slot. The factory
 * settles the unit id and collapsible position, load drops any earlier handle, creates a new one
 * and reports a single outcome to the listener, and create reads whatever is held at that moment.
 * The handle and the loaded flag are the shared state, so a slot carries an ad once a load has
 * succeeded and goes back to empty after a failure or disposal.
 */
import type { AdUnitItem } from '../../data/ad_management';
import { adsLogger } from '../../data/ads_log';
import type { AdViewSlot } from '../../interface/ad_view_slot';
import type {
  PelunBannerAdListener,
  PelunBannerAdvertisement,
} from '../../interface/pelun_banner_advertisement';
import { adsPlatform } from '../../sdk/ads_platform';
import { BANNER_AD_SIZE, type AdError, type AdRequest, type BannerAdHandle } from '../../sdk/mobile_ads_port';
import { disposeQuietly, messageOf } from './sdk_guards';
import { sdkUnitId } from './test_ad_units';

const log = adsLogger('AdmobBanner');

/** One AdMob banner (320 × 50) for one unit id, optionally collapsible at the unit's position. */
export class AdmobBannerAdvertisement implements PelunBannerAdvertisement {
  readonly adSize = BANNER_AD_SIZE;
  private bannerAd: BannerAdHandle | null = null;
  private loaded = false;

  private constructor(
    readonly unitId: string,
    readonly collapsiblePosition: string | null,
  ) {}

  /** A unit without "unit_id" is still tried, with an empty id. */
  static fromUnit(unit: AdUnitItem): AdmobBannerAdvertisement {
    // A null unit id becomes an empty string before sdkUnitId, which still swaps in the demo
    // banner id when test units are on. The position is kept just for collapsible units:
    // collapsible true with position "bottom" gives "bottom", while collapsible false or null
    // gives null.
    return new AdmobBannerAdvertisement(
      sdkUnitId('banner', unit.unitId ?? ''),
      unit.collapsible === true ? unit.position : null,
    );
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async load(listener: PelunBannerAdListener): Promise<void> {
    log('LOAD', '📣', `start load ad with id ${this.unitId}`);
    // The fields are cleared before the await, so a create call made while the old banner is being
    // disposed returns an empty slot instead of a handle on its way out.
    const previous = this.bannerAd;
    this.bannerAd = null;
    this.loaded = false;
    if (previous !== null) await previous.dispose().catch(() => undefined);

    const request: AdRequest =
      this.collapsiblePosition === null ? {} : { extras: { collapsible: this.collapsiblePosition } };
    // Local to this load call: the first of loaded, failed, a throw or a rejected load wins, and
    // later reports are ignored.
    let settled = false;
    const failed = (ad: BannerAdHandle | null, error: AdError): void => {
      if (settled) return;
      settled = true;
      if (this.bannerAd === ad) this.bannerAd = null;
      this.loaded = false;
      disposeQuietly(ad);
      log('LOAD', '❌', `Ad banner fail error ${error.message} with id ${this.unitId}`);
      listener.onLoadFailed(error.message);
    };
    let banner: BannerAdHandle;
    try {
      banner = adsPlatform().mobileAds.createBanner({
        adUnitId: this.unitId,
        size: this.adSize,
        request,
        listener: {
          onAdLoaded: (ad) => {
            if (settled) return;
            settled = true;
            this.bannerAd = ad;
            this.loaded = true;
            log('LOAD', '✅', `Ad banner loaded with id ${this.unitId}`);
            listener.onLoaded(this);
          },
          onAdFailedToLoad: (ad, error) => failed(ad, error),
        },
      });
    } catch (error) {
      failed(null, { code: -1, message: messageOf(error) });
      return;
    }
    // The callbacks may run inside createBanner. After a synchronous failure the ad is already
    // disposed, and storing it here would bring it back into the field.
    if (!settled) this.bannerAd = banner;
    try {
      await banner.load();
    } catch (error) {
      failed(banner, { code: -1, message: messageOf(error) });
    }
  }

  /** The space stays reserved while nothing is loaded. */
  create(): AdViewSlot {
    return {
      width: this.adSize.width,
      height: this.adSize.height,
      ad: this.loaded ? this.bannerAd : null,
    };
  }

  async dispose(): Promise<void> {
    this.loaded = false;
    // The field is emptied before the await, so a second dispose finds nothing to do. Unlike the
    // disposal inside load, a rejection here reaches the caller.
    const banner = this.bannerAd;
    this.bannerAd = null;
    await banner?.dispose();
  }
}
