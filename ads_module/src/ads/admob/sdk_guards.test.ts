/*
 * Feeds broken event sequences into the ad layer and checks that callers still see an orderly
 * result. The load cases run through the preload manager with a mocked SDK method, so they also
 * cover the move from one unit to the next. The show cases drive guardFullScreen directly and need
 * no manager. In both tables a row holds the title, the misbehaviour and the expected trace.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdLoadCallback,
  FullScreenContentCallback,
  InterstitialAdHandle,
} from '../../sdk/mobile_ads_port';
import { installFakeAds, settle, type FakeAdsHarness } from '../../testing/fake_sdk';
import { PelunPreloadInterstitialManagement } from '../../management/pelun_preload_interstitial_management';
import { guardFullScreen } from './sdk_guards';

let ads: FakeAdsHarness;
// Two units under "full" make the fallback visible: "b" is requested just when "a" has failed.
// Neither sets "enable", which defaults to true.
beforeEach(async () => {
  ads = installFakeAds();
  await ads.useDocument({
    configs: { enable: true },
    units: {
      full: [
        { network: 'admob', unit_id: 'a' },
        { network: 'admob', unit_id: 'b' },
      ],
    },
  });
});

/**
 * The smallest handle that satisfies the interface; a new object per call, so two loaded reports
 * carry two different ads.
 */
const fakeAd = (): InterstitialAdHandle => ({
  adUnitId: 'a',
  setFullScreenContentCallback: () => undefined,
  show: async () => undefined,
  dispose: async () => undefined,
});

describe('a misbehaving SDK adapter', () => {
  // The last column lists the unit ids requested. A report of success stops at "a" even if a
  // failure follows, whereas a failure or a throw goes on to "b".
  it.each<[string, (cb: AdLoadCallback<InterstitialAdHandle>) => void, string[]]>([
    ['reports loaded twice', (cb) => (cb.onAdLoaded(fakeAd()), cb.onAdLoaded(fakeAd())), ['a']],
    [
      'reports loaded, then failed',
      (cb) => (cb.onAdLoaded(fakeAd()), cb.onAdFailedToLoad({ code: 0, message: 'x' })),
      ['a'],
    ],
    [
      'reports failed twice',
      (cb) => (
        cb.onAdFailedToLoad({ code: 0, message: 'x' }),
        cb.onAdFailedToLoad({ code: 0, message: 'y' })
      ),
      ['a', 'b'],
    ],
    [
      'throws instead of loading',
      () => {
        // Thrown for both units; guardedLoad turns each throw into a failed load, so the manager
        // runs out of units and still completes.
        throw new Error('bridge down');
      },
      ['a', 'b'],
    ],
  ])('still ends a load in exactly one completion when it %s', async (_, behave, tried) => {
    const seen: string[] = [];
    // The misbehaviour runs synchronously inside the load call, so callbacks arrive before
    // loadInterstitial has returned.
    vi.spyOn(ads.sdk, 'loadInterstitial').mockImplementation((unitId, _request, cb) => {
      seen.push(unitId);
      behave(cb);
    });
    const done = vi.fn();
    PelunPreloadInterstitialManagement.instance.load('full', done);
    await settle();
    // Without the guard, a repeated callback could complete the load a second time or start
    // another fallback chain.
    expect(done).toHaveBeenCalledOnce();
    expect(seen).toEqual(tried);
  });

  // For "dismissed without shown" the expected trace still begins with "shown", because the guard
  // supplies the missing event first. In the last row "failed x" shows that the first error is
  // kept and "y" is dropped.
  it.each<[string, (cb: FullScreenContentCallback) => void, string[]]>([
    [
      'dismissed twice',
      (cb) => (
        cb.onAdShowedFullScreenContent(),
        cb.onAdDismissedFullScreenContent(),
        cb.onAdDismissedFullScreenContent()
      ),
      ['shown', 'dismissed'],
    ],
    ['dismissed without shown', (cb) => cb.onAdDismissedFullScreenContent(), ['shown', 'dismissed']],
    [
      'failed after dismissed',
      (cb) => (
        cb.onAdShowedFullScreenContent(),
        cb.onAdDismissedFullScreenContent(),
        cb.onAdFailedToShowFullScreenContent({ code: 0, message: 'x' })
      ),
      ['shown', 'dismissed'],
    ],
    [
      'shown twice, then failed twice',
      (cb) => (
        cb.onAdShowedFullScreenContent(),
        cb.onAdShowedFullScreenContent(),
        cb.onAdFailedToShowFullScreenContent({ code: 0, message: 'x' }),
        cb.onAdFailedToShowFullScreenContent({ code: 0, message: 'y' })
      ),
      ['shown', 'failed x'],
    ],
  ])('keeps one shown and one end when the SDK reports %s', (_, behave, expected) => {
    const calls: string[] = [];
    const guard = guardFullScreen({
      onAdShowedFullScreenContent: () => calls.push('shown'),
      onAdDismissedFullScreenContent: () => calls.push('dismissed'),
      onAdFailedToShowFullScreenContent: (error) => calls.push(`failed ${error.message}`),
    });
    behave(guard.callback);
    // Stands for a show promise that rejects after the events. The ad counts as shown in all four
    // rows, so failShow must add nothing to the trace.
    guard.failShow(new Error('late rejection'));
    expect(calls).toEqual(expected);
  });
});
