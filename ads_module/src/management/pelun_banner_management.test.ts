/*
 * Runs banner and native loading through the real managers against a fake SDK, from a
 * configuration document to the ad box a view would draw. Each case installs a document, requests
 * an ad, and compares the reported outcome, the printed lines and the ads the fake created. The
 * banner half covers a load per view; the native half covers a pool that is filled ahead and
 * refilled when an ad is taken. Both check how a failed unit gives way to the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NativeAdSize } from '../data/native_ad_size';
import type { PelunBannerAdvertisement } from '../interface/pelun_banner_advertisement';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { PelunAdvertisement } from './pelun_advertisement';
import { PelunNativeManagement } from './pelun_native_management';

let ads: FakeAdsHarness;
// A new harness for each test keeps recorded ads, printed lines and load plans from leaking into
// the next one.
beforeEach(() => {
  ads = installFakeAds();
});

/**
 * `extra` is spread last, so a case can override the defaults: `admob('b', { network: 'meta' })`
 * yields a unit of another network despite the helper's name.
 */
const admob = (unitId: string, extra: object = {}): object => ({
  network: 'admob',
  unit_id: unitId,
  ...extra,
});
const B = '[LOG][ADS][AdmobBanner]';
const N = '[LOG][ADS][AdmobNative]';

async function loadBanner(
  key: string,
): Promise<{ outcome: string[]; banner: PelunBannerAdvertisement | null }> {
  // Both callbacks write to one list, so a second or contradictory report would make the exact
  // comparisons in the tests fail.
  const outcome: string[] = [];
  let banner: PelunBannerAdvertisement | null = null;
  PelunAdvertisement.instance.loadBanner(key, {
    onLoaded: (ad) => {
      banner = ad;
      outcome.push('loaded');
    },
    onLoadFailed: (message) => outcome.push(message),
  });
  // `loadBanner` returns before the SDK has answered, so the outcome is read only after pending
  // work has settled.
  await settle();
  return { outcome, banner };
}

describe('banner', () => {
  // The extras need both values: `collapsible` set to true and a position. Either one alone gives
  // the plain request `{}`.
  it.each([
    [
      'collapsible with a position',
      { collapsible: true, position: 'bottom' },
      { extras: { collapsible: 'bottom' } },
    ],
    ['collapsible without a position', { collapsible: true }, {}],
    ['a position but not collapsible', { collapsible: false, position: 'top' }, {}],
  ])('a unit %s sends %j', async (_, extra, request) => {
    await ads.useDocument({ configs: { enable: true }, units: { banner_home: [admob('b', extra)] } });
    const { outcome, banner } = await loadBanner('banner_home');
    expect(outcome).toEqual(['loaded']);
    expect(ads.sdk.inlineAds[0]?.request).toEqual(request);
    expect(ads.sdk.inlineAds[0]?.size).toEqual({ width: 320, height: 50 });
    // The box must hold the very ad the fake SDK created, at the fixed banner size.
    expect(banner?.create()).toEqual({ width: 320, height: 50, ad: ads.sdk.inlineAds[0] });
  });

  // Each row gives a key, a document, the lines after the start line and the message for the
  // listener. In the last row the first enabled unit belongs to another network: the load ends
  // there, and the admob unit "c" behind it is not tried.
  it.each([
    [
      'the document is disabled',
      'banner_home',
      { configs: { enable: false }, units: {} },
      [`${B}[LOAD][❌] Ad is not enable`],
      'Ad is not enable',
    ],
    [
      'the key is empty',
      '',
      { configs: { enable: true }, units: {} },
      ['[LOG][ADS][❌][AdmobBanner][LOAD][] null', `${B}[LOAD][❌] Ad is not config`],
      'Ad is not config',
    ],
    [
      'the key is missing',
      'banner_play',
      { configs: { enable: true }, units: {} },
      ['[LOG][ADS][❌][AdmobBanner][LOAD][banner_play] not loaded', `${B}[LOAD][❌] Ad is not config`],
      'Ad is not config',
    ],
    [
      'only disabled units',
      'banner_home',
      { configs: { enable: true }, units: { banner_home: [admob('b', { enable: false })] } },
      [`${B}[LOAD][❌] No ad item enabled`],
      'No ad item enabled',
    ],
    [
      'another network first',
      'banner_home',
      { configs: { enable: true }, units: { banner_home: [admob('b', { network: 'meta' }), admob('c')] } },
      [`${B}[LOAD][❌] advertisement == null`],
      'No ads available',
    ],
  ])('fails when %s', async (_, key, document, lines, message) => {
    await ads.useDocument(document);
    const { outcome } = await loadBanner(key);
    expect(outcome).toEqual([message]);
    // Comparing the whole list fixes the order and rules out extra lines. For a missing placement
    // two lines follow the start line: one from the lookup, with the mark before the class, and
    // one from the caller.
    expect(ads.lines).toEqual([`${B}[LOAD][📣] start load ad with key ${key}`, ...lines]);
    // These failures are decided from the document alone, before an ad object reaches the SDK.
    expect(ads.sdk.inlineAds).toEqual([]);
  });

  it('tries a unit without "unit_id" with an empty id, and "AdMob" in capitals', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { banner_home: [{ network: 'AdMob' }] } });
    const { outcome } = await loadBanner('banner_home');
    expect(outcome).toEqual(['loaded']);
    // The banner path has no check for a missing id; the native path refuses such a unit instead.
    expect(ads.sdk.inlineAds[0]?.adUnitId).toBe('');
  });

  it('falls to the next unit when a banner fails, disposing of the failed one', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { banner_home: [admob('b1'), admob('b2')] } });
    ads.sdk.planLoad('b1', { fail: 'No fill.' });
    const { outcome } = await loadBanner('banner_home');
    expect(outcome).toEqual(['loaded']);
    // b1 fails and is released, then b2 loads and stays alive. Without the disposal each failed
    // attempt would leave an ad behind.
    expect(ads.sdk.inlineAds.map((ad) => [ad.adUnitId, ad.disposed])).toEqual([
      ['b1', true],
      ['b2', false],
    ]);
    expect(ads.lines).toContain(`${B}[LOAD][❌] Ad banner fail error No fill. with id b1`);
    expect(ads.lines).toContain(`${B}[LOAD][✅] Ad banner loaded with id b2`);
  });

  it('fails once with "No ads available" when every unit fails', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { banner_home: [admob('b1'), admob('b2')] } });
    // The default plan applies to both units, since neither has a plan of its own.
    ads.sdk.defaultLoadPlan = { fail: 'No fill.' };
    const { outcome } = await loadBanner('banner_home');
    expect(outcome).toEqual(['No ads available']);
    // After b1 and b2 have failed the list is empty, so the last line reports that no unit was
    // found, and the listener hears of it once and not once per unit.
    expect(ads.lines.at(-1)).toBe(`${B}[LOAD][❌] adUnit == null`);
  });

  it('keeps its 320 × 50 space empty after disposal', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { banner_home: [admob('b')] } });
    const { banner } = await loadBanner('banner_home');
    await banner?.dispose();
    // The size survives disposal while the ad becomes null, so the layout does not jump when a
    // banner goes away.
    expect(banner?.create()).toEqual({ width: 320, height: 50, ad: null });
    expect(ads.sdk.inlineAds[0]?.disposed).toBe(true);
  });
});

describe('native', () => {
  const size = new NativeAdSize({ height: 150, width: 375 });

  async function preload(): Promise<number> {
    // Counts completions instead of noting a flag, so that a completion called twice would be
    // noticed.
    let calls = 0;
    PelunAdvertisement.instance.loadCustomNativeVoidCallback(() => calls++);
    await settle();
    return calls;
  }

  it('preloads into the pool; the first view takes it, the second right after gets none', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { native: [admob('n')] } });
    expect(await preload()).toBe(1);
    expect(ads.sdk.inlineAds[0]?.factoryId).toBe('native_onboarding_ad');
    const first = PelunAdvertisement.instance.getCustomNativeAndReload();
    // Taken without waiting in between: the pool held one ad, and the replacement requested by the
    // first take has not arrived yet.
    const second = PelunAdvertisement.instance.getCustomNativeAndReload();
    expect(first?.show(size)).toEqual({ width: 375, height: 150, ad: ads.sdk.inlineAds[0] });
    expect(second).toBeNull();
    await settle();
    // Nothing here asks for another load, so an ad in the pool shows that taking the first one
    // started the refill.
    expect(PelunNativeManagement.instance.getCustomNative()).not.toBeNull();
  });

  it.each([
    ['the document is disabled', { configs: { enable: false } }, 'Ad is not enable'],
    ['"native" is missing', { configs: { enable: true }, units: {} }, 'Ad is not config'],
    ['"native" is empty', { configs: { enable: true }, units: { native: [] } }, 'No ad item enabled'],
  ])('reports %s through the listener', async (_, document, message) => {
    await ads.useDocument(document);
    const failures: string[] = [];
    // The failures are expected right after this call with no wait, so these refusals must be
    // reported synchronously.
    PelunNativeManagement.instance.loadCustomNative({
      onLoaded: () => undefined,
      onLoadFailed: (m) => failures.push(m),
    });
    expect(failures).toEqual([message]);
    expect(ads.lines.at(-1)).toBe(`${N}[LOAD][❌] ${message}`);
  });

  // All rows give the listener the same message and differ only in the printed line: "adUnit ==
  // null" when no enabled unit is left, "advertisement == null" when the chosen unit cannot be
  // turned into an ad.
  it.each([
    ['only disabled units', [admob('n', { enable: false })], 'adUnit == null'],
    ['a unit without "unit_id"', [{ network: 'admob' }], 'advertisement == null'],
    ['a unit of another network', [admob('n', { network: 'applovin' })], 'advertisement == null'],
  ])('fails with "No ads available" for %s', async (_, native, line) => {
    await ads.useDocument({ configs: { enable: true }, units: { native } });
    const failures: string[] = [];
    PelunNativeManagement.instance.loadCustomNative({
      onLoaded: () => undefined,
      onLoadFailed: (m) => failures.push(m),
    });
    expect(failures).toEqual(['No ads available']);
    expect(ads.lines.at(-1)).toBe(`${N}[LOAD][❌] ${line}`);
  });

  it('walks down the units when a native ad fails to load', async () => {
    // The capitals in "ADMOB" show that the network name is matched without regard to case here
    // too.
    await ads.useDocument({
      configs: { enable: true },
      units: { native: [admob('n1', { network: 'ADMOB' }), admob('n2')] },
    });
    ads.sdk.planLoad('n1', { fail: 'No fill.' });
    // Two units are tried but the completion arrives once, after the walk has ended and not after
    // each attempt.
    expect(await preload()).toBe(1);
    expect(ads.lines).toContain(`${N}[LOAD][❌] Ad native fail error No fill. with id n1`);
    expect(ads.lines).toContain(`${N}[LOAD][✅] Ad native loaded with id n2`);
    expect(PelunNativeManagement.instance.getCustomNative()?.unitId).toBe('n2');
  });
});
