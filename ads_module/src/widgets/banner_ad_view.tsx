import { useEffect, useState } from 'react';
import type { PelunBannerAdvertisement } from '../interface/pelun_banner_advertisement';
import { PelunAdvertisement } from '../management/pelun_advertisement';
import { BANNER_AD_SIZE } from '../sdk/mobile_ads_port';
import { AdSlotView } from './ad_slot_view';

const EMPTY_SLOT = { width: BANNER_AD_SIZE.width, height: BANNER_AD_SIZE.height, ad: null };

/**
 * A 320 × 50 banner of the placement `configKey`, centred in the width it is given. It loads a fresh banner
 * when inserted and whenever the key changes (disposing of the previous one first), and disposes of its banner
 * when removed; a failed load leaves the reserved space empty.
 */
export function BannerAdView({ configKey }: { configKey: string }) {
  const [banner, setBanner] = useState<PelunBannerAdvertisement | null>(null);
  useEffect(() => {
    let current = true;
    let owned: PelunBannerAdvertisement | null = null;
    PelunAdvertisement.instance.loadBanner(configKey, {
      onLoaded: (ad) => {
        // A load that ends after the view left (or its key changed) has nobody to show it.
        if (!current) {
          void ad.dispose().catch(() => undefined);
          return;
        }
        if (owned !== null && owned !== ad) void owned.dispose().catch(() => undefined);
        owned = ad;
        setBanner(ad);
      },
      onLoadFailed: () => undefined,
    });
    return () => {
      current = false;
      setBanner(null);
      if (owned !== null) void owned.dispose().catch(() => undefined);
    };
  }, [configKey]);
  return (
    <div
      data-banner-key={configKey}
      style={{ width: '100%', height: BANNER_AD_SIZE.height, display: 'flex', justifyContent: 'center' }}
    >
      <AdSlotView slot={banner?.create() ?? EMPTY_SLOT} kind="banner" />
    </div>
  );
}
