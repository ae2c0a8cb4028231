import type { AdViewSlot } from './ad_view_slot';

export interface PelunBannerAdListener {
  onLoaded(ad: PelunBannerAdvertisement): void;
  onLoadFailed(message: string): void;
}

/** One 320 × 50 banner of one ad unit; it lives with the view that shows it. */
export interface PelunBannerAdvertisement {
  readonly unitId: string;
  load(listener: PelunBannerAdListener): Promise<void>;
  /** The box to draw: 320 × 50, holding the banner once it loaded. */
  create(): AdViewSlot;
  dispose(): Promise<void>;
}
