/*
 * Drives AdsRepositoryImpl through the ads module with a fake ads platform, checking which ads get
 * loaded and when each callback runs. Loads are started without being awaited, so the tests call
 * settle before looking at their results.
 */
import { PelunAdvertisement, PelunRewardItem } from 'ads_module';
import { installFakeAds, settle, type FakeAdsHarness } from 'ads_module/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsRepositoryImpl } from './ads_repository';

/**
 * Each format has one unit with its own id, so a recorded load can be traced to its format.
 */
const DOCUMENT = {
  configs: { enable: true },
  units: {
    full: [{ network: 'admob', unit_id: 'full-1' }],
    reward: [{ network: 'admob', unit_id: 'reward-1' }],
    open_app: [{ network: 'admob', unit_id: 'open-1' }],
    native: [{ network: 'admob', unit_id: 'native-1' }],
  },
};

let ads: FakeAdsHarness;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Must precede the first repository: its constructor connects the app's platform unless the
  // module already has one, and so keeps these fakes.
  ads = installFakeAds();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('initMobileAdSdk', () => {
  it('announces release mode, loads the ads document and preloads the rewarded ad', async () => {
    ads.remoteConfig.server.set('ads_config_Adroid_v1', JSON.stringify(DOCUMENT));
    await new AdsRepositoryImpl().initMobileAdSdk();
    await settle();
    expect(log).toHaveBeenCalledWith('[LOG] 🤡 Config ads in RELEASE mode');
    expect(ads.sdk.initializeCount).toBe(1);
    expect(ads.sdk.loadedUnitIds('rewarded')).toEqual(['reward-1']);
  });

  it('fails with the document and starts no rewarded preload', async () => {
    // The document has no units, so fetchConfig rejects and initMobileAdSdk never reaches its
    // loadRewardAd call.
    ads.remoteConfig.server.set('ads_config_Adroid_v1', '{"configs":{}}');
    await expect(new AdsRepositoryImpl().initMobileAdSdk()).rejects.toThrow();
    await settle();
    expect(ads.sdk.loadedUnitIds('rewarded')).toEqual([]);
  });
});

describe('with the document loaded', () => {
  beforeEach(() => ads.useDocument(DOCUMENT));

  it('showRewardAd reports the reward after the close, once', async () => {
    const repository = new AdsRepositoryImpl();
    repository.loadRewardAd();
    await settle();
    const calls: string[] = [];
    repository.showRewardAd(
      'reward',
      (message) => calls.push(`failed ${message}`),
      () => calls.push('dismissed'),
      (item) => calls.push(`rewarded ${item instanceof PelunRewardItem}`),
    );
    await settle();
    ads.sdk.onScreen!.earnReward();
    // The reward is earned but the ad is still open, so no action may have run yet.
    expect(calls).toEqual([]);
    ads.sdk.onScreen!.close();
    await settle();
    // A single entry also shows that the close did not report a dismissal on top of the reward.
    expect(calls).toEqual(['rewarded true']);
  });

  it('showInterstitialFullAd closes at once when nothing is loaded', async () => {
    const closed = vi.fn();
    new AdsRepositoryImpl().showInterstitialFullAd(closed, 'full');
    // Checked without settling, so the callback has to run within the call itself.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loaded', 'fill' as const],
    ['failed', { fail: 'No fill.' }],
  ])('loadOpenAppAds completes once when the ad %s, and also without an action', async (_, plan) => {
    // The repository passes both onLoaded and onLoadFailed to the same action, so a caller waiting
    // for completion is not left hanging when the load fails.
    ads.sdk.planLoad('open-1', plan);
    const done = vi.fn();
    const repository = new AdsRepositoryImpl();
    repository.loadOpenAppAds(done);
    repository.loadOpenAppAds();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reloadAdsFromWatchVideosDialog reloads the app-open, interstitial and rewarded ads', async () => {
    new AdsRepositoryImpl().reloadAdsFromWatchVideosDialog();
    await settle();
    // Sorted, so the test does not depend on the order in which the three loads start.
    expect(ads.sdk.loads.map((l) => `${l.format} ${l.adUnitId}`).sort()).toEqual([
      'appOpen open-1',
      'interstitial full-1',
      'rewarded reward-1',
    ]);
  });

  it('loadNativeOnboardingAd completes once the native ad is pooled', async () => {
    const done = vi.fn();
    new AdsRepositoryImpl().loadNativeOnboardingAd(done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(PelunAdvertisement.instance.getCustomNativeAndReload()?.unitId).toBe('native-1');
  });
});

describe('canShowAds', () => {
  // Outside the regime the answer is true without looking at consent. Inside it, one granted
  // purpose or vendor is enough: "01" refuses the first vendor and grants the second, giving true.
  it.each([
    ['outside the consent regime', 'notRequired' as const, {}, true],
    ['in the regime without any consent', 'obtained' as const, {}, false],
    ['in the regime with a purpose', 'obtained' as const, { IABTCF_PurposeConsents: '1' }, true],
    ['in the regime with a vendor only', 'required' as const, { IABTCF_VendorConsents: '01' }, true],
  ])('%s: %s', async (_, status, strings: Record<string, string>, expected) => {
    ads.consent.status = status;
    for (const [key, value] of Object.entries(strings)) ads.preferences.values.set(key, value);
    const repository = new AdsRepositoryImpl();
    // canShowAds branches on canShowCMP, so that setting is refreshed after the status and strings
    // are in place and before the question is asked.
    await PelunAdvertisement.instance.updateCanShowCMPSetting();
    expect(await repository.canShowAds()).toBe(expected);
  });
});
