/*
 * Loads one native ad through the SDK port and offers it as a slot whose size the caller picks. A
 * load stores its handle just when the SDK reports success, so the stored field doubles as the
 * loaded state and no separate flag is needed. Calling show before that, or after dispose, still
 * yields a slot, with a null ad in it.
 */
import { adsLogger } from '../../data/ads_log';
import type { NativeAdSize } from '../../data/native_ad_size';
import type { AdViewSlot } from '../../interface/ad_view_slot';
import type {
  PelunNativeAdListener,
  PelunNativeAdvertisement,
} from '../../interface/pelun_native_advertisement';
import { adsPlatform } from '../../sdk/ads_platform';
import type { AdError, NativeAdHandle } from '../../sdk/mobile_ads_port';
import { disposeQuietly, messageOf } from './sdk_guards';
import { sdkUnitId } from './test_ad_units';

const log = adsLogger('AdmobNative');

/** The platform-side layout every native ad of the module is drawn with. */
export const NATIVE_FACTORY_ID = 'native_onboarding_ad';

/** One AdMob native ad for one unit id. */
export class AdmobCustomNativeAdvertisement implements PelunNativeAdvertisement {
  readonly factoryId = NATIVE_FACTORY_ID;
  private nativeAd: NativeAdHandle | null = null;

  private constructor(readonly unitId: string) {}

  static fromUnit(unitId: string): AdmobCustomNativeAdvertisement {
    return new AdmobCustomNativeAdvertisement(sdkUnitId('native', unitId));
  }

  loadCustom(listener: PelunNativeAdListener): void {
    // Shared by the SDK callbacks and both error paths below, so the listener hears one outcome
    // per loadCustom call even when a failure event is followed by a rejected promise.
    let settled = false;
    const failed = (ad: NativeAdHandle | null, error: AdError): void => {
      if (settled) return;
      settled = true;
      log('LOAD', '❌', `Ad native fail error ${error.message} with id ${this.unitId}`);
      disposeQuietly(ad);
      this.nativeAd = null;
      listener.onLoadFailed(error.message);
    };
    let ad: NativeAdHandle;
    try {
      ad = adsPlatform().mobileAds.createNative({
        adUnitId: this.unitId,
        factoryId: this.factoryId,
        request: {},
        listener: {
          onAdLoaded: (loaded) => {
            if (settled) return;
            settled = true;
            log('LOAD', '✅', `Ad native loaded with id ${this.unitId}`);
            this.nativeAd = loaded;
            listener.onLoaded(this);
          },
          onAdFailedToLoad: (failedAd, error) => failed(failedAd, error),
        },
      });
      // The promise is not awaited: loadCustom returns at once and the result arrives through the
      // listener. Without this catch a rejected load would surface as an unhandled rejection and
      // the listener might hear nothing.
      ad.load().catch((error: unknown) => failed(ad, { code: -1, message: messageOf(error) }));
    } catch (error) {
      // Reached when adsPlatform, createNative or load throws synchronously; the caller gets
      // onLoadFailed rather than an exception.
      failed(null, { code: -1, message: messageOf(error) });
    }
  }

  show(size: NativeAdSize): AdViewSlot {
    return { width: size.width, height: size.height, ad: this.nativeAd };
  }

  async dispose(): Promise<void> {
    // Taking the handle out first means show returns an empty slot while disposal is still
    // running.
    const ad = this.nativeAd;
    this.nativeAd = null;
    await ad?.dispose();
  }
}
