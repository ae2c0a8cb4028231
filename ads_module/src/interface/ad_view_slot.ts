import type { BannerAdHandle, NativeAdHandle } from '../sdk/mobile_ads_port';

/**
 * What an inline ad view draws: a box of the given size, empty (the space stays reserved) or holding the
 * loaded ad's view, centred.
 */
export interface AdViewSlot {
  readonly width: number;
  readonly height: number;
  readonly ad: BannerAdHandle | NativeAdHandle | null;
}
