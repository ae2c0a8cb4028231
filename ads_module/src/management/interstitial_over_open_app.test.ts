/*
 * Runs the real managers against a fake SDK with both placements already loaded, then asks for an
 * interstitial while the app-open ad is up and again after it has closed. The harness records each
 * show and the ad now on screen, so the checks cover what reached the SDK as well as the
 * callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { PelunAdvertisement } from './pelun_advertisement';
import { PelunPreloadInterstitialManagement } from './pelun_preload_interstitial_management';

// The splash loads and shows its interstitial while the app may just be coming back to the foreground, where
// the app-open ad shows: the two must never be on screen together.
let ads: FakeAdsHarness;

beforeEach(async () => {
  ads = installFakeAds();
  await ads.useDocument({
    configs: { enable: true },
    units: {
      open_app: [{ network: 'admob', unit_id: 'o' }],
      full: [{ network: 'admob', unit_id: 'f' }],
    },
  });
  // The foreground event in the test shows the app-open ad only through this listener.
  PelunAdvertisement.instance.registerProcessLifecycle();
  PelunAdvertisement.instance.fetchOpenAds({ onLoaded: () => undefined, onLoadFailed: () => undefined });
  PelunPreloadInterstitialManagement.instance.load('full', () => undefined);
  await settle();
});

describe('an interstitial asked for while the app-open ad is on screen', () => {
  it('is not shown: its closed action runs at once, and once the app-open ad is closed the next one shows', async () => {
    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.onScreen?.format).toBe('appOpen');

    const closed = vi.fn();
    PelunPreloadInterstitialManagement.instance.show(closed);
    await settle();
    // The closed action runs although no interstitial appeared, so a caller waiting on it is not
    // stuck.
    expect(closed).toHaveBeenCalledOnce();
    expect(ads.sdk.shows.map((ad) => ad.format)).toEqual(['appOpen']);
    expect(ads.lines).toContain('[LOG][ADS][AdmobInterstitial][SHOW][❌] some ad is already show');

    // Dismissal clears the shared app-open flag, which lets the next show through.
    ads.sdk.onScreen!.close();
    await settle();
    PelunPreloadInterstitialManagement.instance.show(() => undefined);
    await settle();
    expect(ads.sdk.onScreen?.format).toBe('interstitial');
  });
});
