import { useEffect, useState } from 'react';
import type { NativeAdSize } from '../data/native_ad_size';
import type { PelunNativeAdvertisement } from '../interface/pelun_native_advertisement';
import { PelunAdvertisement } from '../management/pelun_advertisement';
import { AdSlotView } from './ad_slot_view';

export interface CustomNativeAdViewProps {
  /** Informational: the native manager always serves "native". */
  readonly configKey: string;
  /** Informational: every native ad is drawn with "native_onboarding_ad". */
  readonly factoryId: string;
  readonly size: NativeAdSize;
}

/**
 * A native ad taken from the pool when the view is created (which starts the next preload); empty when the
 * pool had none. The view owns the ad and disposes of it when removed.
 */
export function CustomNativeAdView({ configKey, factoryId, size }: CustomNativeAdViewProps) {
  // Taken once, at creation, as the pool hand-over requires (the app does not render in StrictMode, which
  // would call this twice).
  const [ad] = useState<PelunNativeAdvertisement | null>(() =>
    PelunAdvertisement.instance.getCustomNativeAndReload(),
  );
  useEffect(
    () => () => {
      if (ad !== null) void ad.dispose().catch(() => undefined);
    },
    [ad],
  );
  const slot = ad?.show(size) ?? { width: size.width, height: size.height, ad: null };
  return (
    <div data-native-key={configKey} data-native-factory={factoryId}>
      <AdSlotView slot={slot} kind="native" />
    </div>
  );
}
