/*
 * Drives app-open ads through the public facade against a fake SDK with a controllable clock and
 * captured log lines. The first group checks how a fetch picks units and reports its result; the
 * second sends foreground and background events and checks whether the stored ad is shown, kept or
 * replaced. Each test starts from a newly installed fake, and the calls to settle let asynchronous
 * work finish before anything is asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OPEN_APP_AD_MAX_AGE_MS } from '../ads/admob/admob_open_app_manager';
import type { OpenAppAdLoadError } from '../data/ads_errors';
import type { PelunOpenAppAdCallback } from '../interface/pelun_open_app_ad_callback';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { PelunAdvertisement } from './pelun_advertisement';

let ads: FakeAdsHarness;
beforeEach(() => {
  ads = installFakeAds();
});

const admob = (unitId: string, extra: object = {}): object => ({
  network: 'admob',
  unit_id: unitId,
  ...extra,
});
const O = '[LOG][ADS][AdmobOpenApp]';
const HOUR = 60 * 60 * 1000;

/**
 * Writes both callback members into one ordered list, so comparing the whole list also catches a
 * callback that fires twice or a success that follows a failure.
 */
function recorder(): { outcome: string[]; callback: PelunOpenAppAdCallback } {
  const outcome: string[] = [];
  return {
    outcome,
    callback: {
      onLoaded: () => outcome.push('loaded'),
      onLoadFailed: (error: OpenAppAdLoadError) => outcome.push(`${error.code}: ${error.message}`),
    },
  };
}

async function fetchOpenAds(): Promise<string[]> {
  const { outcome, callback } = recorder();
  PelunAdvertisement.instance.fetchOpenAds(callback);
  await settle();
  return outcome;
}

describe('app-open fetch', () => {
  // The failure of o1 is only logged; the callback hears nothing but the final success of o2.
  it('loads the second unit when the first fails', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { open_app: [admob('o1'), admob('o2')] } });
    ads.sdk.planLoad('o1', { fail: 'No fill.' });
    expect(await fetchOpenAds()).toEqual(['loaded']);
    expect(ads.sdk.loadedUnitIds('appOpen')).toEqual(['o1', 'o2']);
    expect(ads.lines).toEqual([
      `${O}[LOAD][📣] start load open app ad`,
      `${O}[LOAD][❌] Load open app ad error No fill.`,
      `${O}[LOAD][✅] Load open app ad success`,
    ]);
  });

  // Both rows give the caller the same error, so only the log line tells them apart. The network
  // name is compared exactly, which is why "Admob" is refused here.
  it.each([
    ['"network" with a capital', [admob('o', { network: 'Admob' })], 'Load open error wrong ad network'],
    ['no enabled unit', [admob('o', { enable: false })], 'Load open error ad unit null'],
  ])('refuses %s', async (_, open_app, line) => {
    await ads.useDocument({ configs: { enable: true }, units: { open_app } });
    expect(await fetchOpenAds()).toEqual(['open-app-ad-load: Load open error, open ads does not configured']);
    expect(ads.lines.at(-1)).toBe(`${O}[LOAD][❌] ${line}`);
    // The refusal comes before the SDK is reached, so no request may be recorded.
    expect(ads.sdk.loads).toEqual([]);
  });

  it.each([
    ['disabled', { configs: { enable: false }, units: { open_app: [admob('o')] } }],
    ['not configured', { configs: { enable: true }, units: {} }],
  ])('refuses when the placement is %s', async (_, document) => {
    await ads.useDocument(document);
    expect(await fetchOpenAds()).toEqual(['open-app-ad-load: Load open error, open ads does not configured']);
  });

  // Here the units pass the first check and are requested, so the error differs from the "not
  // configured" one above.
  it('fails with "No ads found" when every unit fails', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { open_app: [admob('o1'), admob('o2')] } });
    ads.sdk.defaultLoadPlan = { fail: 'No fill.' };
    expect(await fetchOpenAds()).toEqual(['open-app-ad-load: No ads found']);
    expect(ads.lines.at(-1)).toBe(`${O}[LOAD][❌] Load open error units empty`);
  });

  it('answers from a stored ad loaded an hour ago without a new request', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { open_app: [admob('o')] } });
    await fetchOpenAds();
    // One hour is 3,600,000 ms, well under the limit of 14,400,000 ms, so the stored ad still
    // counts as available.
    ads.clock.advance(HOUR);
    // Empties the log array in place, so the assertions below see only what the second fetch
    // writes.
    ads.lines.length = 0;
    expect(await fetchOpenAds()).toEqual(['loaded']);
    expect(ads.sdk.loads).toHaveLength(1);
    expect(ads.lines.at(-1)).toBe(`${O}[LOAD][✅] open app ad available`);
  });
});

describe('app-open on foreground', () => {
  // Runs after the outer hook, so the document and the listener belong to the fresh fake. The
  // interstitial and rewarded units are there for the tests in which another format blocks the
  // app-open ad.
  beforeEach(async () => {
    await ads.useDocument({
      configs: { enable: true },
      units: { open_app: [admob('o')], full: [admob('f')], reward: [admob('r')] },
    });
    PelunAdvertisement.instance.registerProcessLifecycle();
  });

  it('shows a fresh ad and reloads after it is dismissed', async () => {
    await fetchOpenAds();
    ads.sdk.emitAppState('foreground');
    await settle();
    const shown = ads.sdk.onScreen;
    expect(shown?.format).toBe('appOpen');
    shown?.close();
    await settle();
    expect(shown?.disposed).toBe(true);
    // The second request for o comes from the dismissal, since no other fetch was made after the
    // first.
    expect(ads.sdk.loadedUnitIds('appOpen')).toEqual(['o', 'o']);
    expect(ads.lines).toEqual(
      expect.arrayContaining([
        `${O}[SHOW][📣] start show open app ad`,
        `${O}[SHOW][✅] success show open app ad`,
        `${O}[SHOW][📣] dismiss open app ad`,
      ]),
    );
  });

  it('ignores background events and registers its listener only once', async () => {
    // A second registration on top of the one in the hook; the count must stay at one, or a single
    // foreground event would be handled twice.
    PelunAdvertisement.instance.registerProcessLifecycle();
    expect(ads.sdk.appStateListenerCount).toBe(1);
    // With an ad ready, the empty list of shows below proves that the background state was
    // ignored, not that an ad was missing.
    await fetchOpenAds();
    ads.sdk.emitAppState('background');
    await settle();
    expect(ads.sdk.shows).toEqual([]);
  });

  it('throws away an ad loaded 4 hours ago and fetches a fresh one', async () => {
    await fetchOpenAds();
    ads.clock.advance(OPEN_APP_AD_MAX_AGE_MS);
    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.shows).toEqual([]);
    expect(ads.sdk.loadedUnitIds('appOpen')).toEqual(['o', 'o']);
  });

  // Four hours are 14 400 000 ms; an ad exactly that old is already too old.
  it.each([
    [14_399_999, true],
    [14_400_000, false],
    [14_400_001, false],
  ])('an ad loaded %i ms before the foreground event is shown: %s', async (ageMs, shown) => {
    await fetchOpenAds();
    // Taken before the event, so the checks below compare this very ad and not its replacement.
    const loaded = ads.sdk.loadedAds[0];
    ads.clock.advance(ageMs);
    ads.lines.length = 0;
    ads.sdk.emitAppState('foreground');
    await settle();
    // At 14,399,999 ms the loaded ad is shown, stays undisposed and no new request is made. At
    // 14,400,000 ms nothing is shown, the ad is disposed of and o is requested a second time.
    expect(ads.sdk.shows).toEqual(shown ? [loaded] : []);
    expect(loaded?.disposed).toBe(!shown);
    // A stale ad is replaced by a fresh request at once; a shown one only after its dismissal.
    expect(ads.sdk.loadedUnitIds('appOpen')).toEqual(shown ? ['o'] : ['o', 'o']);
    expect(ads.lines.includes(`${O}[SHOW][📣] start show open app ad`)).toBe(shown);
  });

  it('stays away while an interstitial is on screen', async () => {
    // An app-open ad is ready first, so the interstitial is the only reason left for not showing
    // it.
    await fetchOpenAds();
    PelunAdvertisement.instance.loadInterstitial(() => undefined);
    await settle();
    const closed = vi.fn();
    PelunAdvertisement.instance.showInterstitialAndReload(closed);
    await settle();
    ads.lines.length = 0;
    ads.sdk.emitAppState('foreground');
    await settle();
    // The whole log is compared: the event must stop at this check, before the line that announces
    // a show.
    expect(ads.lines).toEqual([`${O}[SHOW][📣] some ad is already show`]);
    expect(ads.sdk.shows.map((ad) => ad.format)).toEqual(['interstitial']);
  });

  it.each([
    [
      'an interstitial',
      () => PelunAdvertisement.instance.loadInterstitial(() => undefined),
      () => PelunAdvertisement.instance.showInterstitialAndReload(() => undefined),
    ],
    [
      'a rewarded ad',
      () => PelunAdvertisement.instance.loadReward(() => undefined),
      () =>
        PelunAdvertisement.instance.showRewardAndReload({
          onShow: () => undefined,
          onRewarded: () => undefined,
          onDismissed: () => undefined,
          onFailed: () => undefined,
        }),
    ],
  ])('stays away while %s is on its way to the screen', async (_, load, show) => {
    // Order matters: the app-open ad is loaded before the other format, so a show would be
    // possible if the other ad did not block it.
    await fetchOpenAds();
    load();
    await settle();
    // There is deliberately no settle between this call and the event, so the block has to hold
    // from the show call on, not from the shown event.
    show();
    // The other ad's shown event has not arrived yet.
    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.shows).toHaveLength(1);
    expect(ads.sdk.shows[0]?.format).not.toBe('appOpen');
  });

  it('does not show the same ad twice when a second foreground event comes before it is displayed', async () => {
    await fetchOpenAds();
    ads.sdk.emitAppState('foreground');
    // Sent without settling in between, so the first show is still under way when this event is
    // handled.
    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.shows).toHaveLength(1);
  });

  it('clears a failed ad without reloading, and the next foreground fetches a new one', async () => {
    await fetchOpenAds();
    ads.sdk.showPlan = { failToShow: 'Not ready.' };
    ads.sdk.emitAppState('foreground');
    await settle();
    // Still one request: unlike a dismissal, a failed show does not load a replacement by itself.
    expect(ads.sdk.loads).toHaveLength(1);
    expect(ads.lines).toContain(`${O}[SHOW][❌] show open app ad fail with error Not ready.`);
    ads.sdk.emitAppState('foreground');
    await settle();
    // The failed ad was cleared, so this event finds none stored and requests one instead of
    // trying the spent ad again.
    expect(ads.sdk.loads).toHaveLength(2);
  });

  // A foreground event alone must not start the first request; that is left to an explicit fetch.
  it('before the first fetch only reports a disabled ad or does nothing', async () => {
    ads.sdk.emitAppState('foreground');
    await settle();
    expect(ads.sdk.loads).toEqual([]);
    await ads.useDocument({ configs: { enable: false } });
    ads.sdk.emitAppState('foreground');
    // Asserted without settling, so the disabled case has to be logged synchronously within the
    // event.
    expect(ads.lines).toEqual([`${O}[SHOW][📣] ad is disabled or blocked`]);
  });
});
