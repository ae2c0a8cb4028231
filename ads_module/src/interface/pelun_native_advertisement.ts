import type { NativeAdSize } from '../data/native_ad_size';
import type { AdViewSlot } from './ad_view_slot';

export interface PelunNativeAdListener {
  onLoaded(ad: PelunNativeAdvertisement): void;
  onLoadFailed(message: string): void;
}

/** One native ad of one ad unit, drawn by the platform layout "native_onboarding_ad". */
export interface PelunNativeAdvertisement {
  readonly unitId: string;
  readonly factoryId: string;
  loadCustom(listener: PelunNativeAdListener): void;
  show(size: NativeAdSize): AdViewSlot;
  dispose(): Promise<void>;
}
