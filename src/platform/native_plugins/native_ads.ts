import { registerPlugin } from '@capacitor/core';

/** A rectangle in CSS pixels of the WebView's viewport (as `getBoundingClientRect` gives it). */
export interface NativeAdRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Why a call failed, as the rejection's `code`:
 * - 'load-failed': the SDK answered no ad; `data` holds `{ adErrorCode: number, message: string }`.
 * - 'unknown-factory': no native layout is registered under that factory id.
 * - 'unknown-ad': no ad with that `adId` (never loaded, or disposed).
 * - 'not-loaded': `show` before the load succeeded.
 * - 'bad-arguments': a required option is missing or of the wrong type.
 */
export type NativeAdsFailure =
  'load-failed' | 'unknown-factory' | 'unknown-ad' | 'not-loaded' | 'bad-arguments';

/** The one native layout the app registers. */
export const NATIVE_ONBOARDING_AD_FACTORY = 'native_onboarding_ad';

/**
 * The Google Mobile Ads formats @capacitor-community/admob does not offer: native ads drawn by a layout of ours,
 * and banners whose request carries extras (the "collapsible" anchor). Ads are drawn in a layer over the WebView
 * at the rectangle last given to `show`; the caller moves them with `show` again and takes them away with `hide`.
 * Each load resolves or rejects exactly once; a second load of the same `adId` replaces the first ad.
 */
export interface NativeAdsPlugin {
  loadNative(options: { adId: string; adUnitId: string; factoryId: string }): Promise<void>;
  /** `extras` go into the ad request as network extras, e.g. `{ collapsible: 'bottom' }`. */
  loadBanner(options: {
    adId: string;
    adUnitId: string;
    width: number;
    height: number;
    extras?: Readonly<Record<string, string>>;
  }): Promise<void>;
  show(options: { adId: string; rect: NativeAdRect }): Promise<void>;
  hide(options: { adId: string }): Promise<void>;
  /** Destroys the ad and its view; an unknown id resolves. */
  dispose(options: { adId: string }): Promise<void>;
}

export const NativeAds = registerPlugin<NativeAdsPlugin>('NativeAds');
