// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeAdSize } from '../data/native_ad_size';
import { PelunAdvertisement } from '../management/pelun_advertisement';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { BannerAdView } from './banner_ad_view';
import { CustomNativeAdView } from './custom_native_ad_view';

// Tells React that this environment supports `act`; without the flag React warns about it when
// `act` is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two banner placements differ on purpose: only the home unit is collapsible, and distinct
 * unit ids show which placement a load came from.
 */
const DOCUMENT = {
  configs: { enable: true },
  units: {
    banner_home: [{ network: 'admob', unit_id: 'home-1', collapsible: true, position: 'bottom' }],
    banner_play: [{ network: 'admob', unit_id: 'play-1' }],
    native: [{ network: 'admob', unit_id: 'native-1' }],
  },
};

let ads: FakeAdsHarness;
let host: HTMLElement;
let root: Root;

beforeEach(async () => {
  ads = installFakeAds();
  // Awaited before anything renders, so the views find their placements in an already loaded
  // document.
  await ads.useDocument(DOCUMENT);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect clean-ups before the host element is taken away.
  act(() => root.unmount());
  host.remove();
});

async function render(node: React.ReactNode): Promise<void> {
  await act(async () => root.render(node));
}

async function flush(): Promise<void> {
  // The SDK answers arrive inside `act`, so the state changes they cause are rendered before the
  // next assertion.
  await act(async () => settle());
}

/**
 * Returns the first slot of that kind; a test with two views has to query them itself.
 */
const slot = (kind: string) => host.querySelector<HTMLElement>(`[data-ad-slot="${kind}"]`)!;

describe('BannerAdView', () => {
  it('reserves 320 × 50, mounts the loaded banner, and disposes of it when removed', async () => {
    // Holds the load open so the empty, reserved box can be checked before the banner arrives.
    ads.sdk.planLoad('home-1', 'pending');
    await render(<BannerAdView configKey="banner_home" />);
    expect([slot('banner').style.width, slot('banner').style.height]).toEqual(['320px', '50px']);
    expect(slot('banner').dataset.adLoaded).toBe('false');

    const banner = ads.sdk.inlineAds[0]!;
    // The placement's `collapsible: true` with `position: 'bottom'` becomes the request's extras.
    expect(banner.request).toEqual({ extras: { collapsible: 'bottom' } });
    await act(async () => ads.sdk.pendingLoads[0]!.succeed());
    expect(slot('banner').dataset.adLoaded).toBe('true');
    expect(banner.mountedIn).not.toBeNull();

    await render(null);
    // The slot's effect clean-up calls the function `mount` returned, which resets `mountedIn`.
    expect(banner.mountedIn).toBeNull();
    expect(banner.disposed).toBe(true);
  });

  it('loads a fresh banner when the key changes, disposing of the previous one', async () => {
    await render(<BannerAdView configKey="banner_home" />);
    await flush();
    await render(<BannerAdView configKey="banner_play" />);
    await flush();
    // Ads are listed in creation order, so the first is the home banner and the second its
    // replacement.
    const [home, play] = ads.sdk.inlineAds;
    expect([home!.adUnitId, home!.disposed, play!.adUnitId, play!.disposed]).toEqual([
      'home-1',
      true,
      'play-1',
      false,
    ]);
    expect(play!.mountedIn).not.toBeNull();
  });

  it('disposes of a banner whose load ends after the view left', async () => {
    ads.sdk.planLoad('home-1', 'pending');
    await render(<BannerAdView configKey="banner_home" />);
    // The view goes while its load is still open, so the success below reaches a banner that no
    // longer has a place on the page.
    await render(null);
    await act(async () => ads.sdk.pendingLoads[0]!.succeed());
    await flush();
    expect(ads.sdk.inlineAds[0]!.disposed).toBe(true);
    expect(ads.sdk.inlineAds[0]!.mountedIn).toBeNull();
  });

  it('keeps the space empty when the placement is not configured', async () => {
    await render(<BannerAdView configKey="banner_missing" />);
    await flush();
    expect(slot('banner').dataset.adLoaded).toBe('false');
    // `useDocument` emptied the log, so this line can only come from rendering the view.
    expect(ads.lines).toContain('[LOG][ADS][❌][AdmobBanner][LOAD][banner_missing] not loaded');
  });
});

describe('CustomNativeAdView', () => {
  const size = new NativeAdSize({ height: 150, width: 375 });

  it('takes the pooled ad; a second view created right after gets none', async () => {
    PelunAdvertisement.instance.loadCustomNativeVoidCallback(() => undefined);
    await flush();
    // Set after the preload has been filled: any further request for this unit now stays open, so
    // a second slot cannot fill from a fresh load and hide a shared pooled ad.
    ads.sdk.planLoad('native-1', 'pending');
    await render(
      <>
        <CustomNativeAdView configKey="native" factoryId="native_onboarding_ad" size={size} />
        <CustomNativeAdView configKey="native" factoryId="native_onboarding_ad" size={size} />
      </>,
    );
    const slots = [...host.querySelectorAll<HTMLElement>('[data-ad-slot="native"]')];
    // Views render in order, so the first one takes the pooled ad and the second finds none.
    expect(slots.map((s) => s.dataset.adLoaded)).toEqual(['true', 'false']);
    expect([slots[0]!.style.width, slots[0]!.style.height]).toEqual(['375px', '150px']);
    const pooled = ads.sdk.inlineAds[0]!;
    expect(pooled.factoryId).toBe('native_onboarding_ad');
    expect(pooled.mountedIn).not.toBeNull();

    await render(null);
    // Once taken, the ad belongs to the view, which disposes of it on removal.
    expect(pooled.disposed).toBe(true);
  });
});
