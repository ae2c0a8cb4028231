/*
 * Checks the life of an interstitial from preload through the pool and the show to its dismissal,
 * using a fake SDK, a controllable clock and captured log lines. The groups cover which units are
 * requested, who owns a pooled ad when another replaces it, and when a show is allowed or refused.
 * The closing callback is the common thread: the tests expect it once per show, whether the ad was
 * dismissed, refused or failed. Some tests leave out a settle on purpose, to catch the state
 * between a call and its event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { PelunAdvertisement } from './pelun_advertisement';
import { PelunPreloadInterstitialManagement } from './pelun_preload_interstitial_management';

let ads: FakeAdsHarness;
beforeEach(() => {
  ads = installFakeAds();
});

const admob = (unitId: string, extra: object = {}): object => ({
  network: 'admob',
  unit_id: unitId,
  ...extra,
});
const manager = (): PelunPreloadInterstitialManagement => PelunPreloadInterstitialManagement.instance;
const P = '[LOG][ADS][AdmobInterstitial]';

/**
 * Returns the completion mock after settling, so a test can check both that the load ended and
 * that it reported only once.
 */
async function preload(): Promise<ReturnType<typeof vi.fn>> {
  const done = vi.fn();
  manager().load('full', done);
  await settle();
  return done;
}

/**
 * Also works when the show was refused: with nothing on screen the close is skipped, and the
 * returned mock still records the callback.
 */
async function showAndClose(): Promise<ReturnType<typeof vi.fn>> {
  const closed = vi.fn();
  manager().show(closed);
  await settle();
  ads.sdk.onScreen?.close();
  await settle();
  return closed;
}

describe('interstitial preload', () => {
  // Unit a is disabled and never requested, b is requested and fails, c loads, and d is not
  // requested because the walk stops at the first success.
  it('walks the waterfall in document order past disabled and failing units', async () => {
    await ads.useDocument({
      configs: { enable: true },
      units: { full: [admob('a', { enable: false }), admob('b'), admob('c'), admob('d')] },
    });
    ads.sdk.planLoad('b', { fail: 'No fill.' });
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    expect(ads.sdk.loadedUnitIds()).toEqual(['b', 'c']);
    expect(ads.lines).toEqual([
      `${P}[PRELOAD][📣] start preLoad ad`,
      `${P}[LOAD][📣] start load ad with id b`,
      `${P}[LOAD][❌] load Ad fail error No fill. with id b`,
      `${P}[LOAD][📣] start load ad with id c`,
      `${P}[LOAD][✅] load Ad success with id c`,
    ]);
    // Shows that the ad which ended up in the pool is the one from c.
    manager().show(() => undefined);
    await settle();
    expect(ads.sdk.onScreen?.adUnitId).toBe('c');
  });

  // The completion must run on every refusal, or a caller waiting for the preload would hang. An
  // absent "units" and a missing "full" share a log line; an empty list has its own.
  it.each([
    [
      'the document is disabled',
      { configs: { enable: false }, units: { full: [admob('a')] } },
      'adManagement == null || !_configManager.isEnable',
    ],
    ['"units" is absent', { configs: { enable: true } }, 'adCollection == null.'],
    [
      '"full" is missing',
      { configs: { enable: true }, units: { reward: [admob('a')] } },
      'adCollection == null.',
    ],
    ['"full" is empty', { configs: { enable: true }, units: { full: [] } }, 'units.isEmpty.'],
  ])('completes without loading when %s', async (_, document, line) => {
    await ads.useDocument(document);
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    expect(ads.sdk.loads).toEqual([]);
    expect(ads.lines).toEqual([`${P}[PRELOAD][📣] start preLoad ad`, `${P}[PRELOAD][❌] ${line}`]);
  });

  // The last three rows hold a usable unit b that is still not requested: the walk moves on after
  // a failed load or past a disabled unit, but stops at an enabled unit it cannot serve.
  it.each([
    ['only disabled units', [admob('a', { enable: false })]],
    ['a first enabled unit without "unit_id"', [{ network: 'admob' }, admob('b')]],
    ['a first enabled unit of another network', [admob('a', { network: 'facebook' }), admob('b')]],
    ['a first enabled unit without "network"', [{ unit_id: 'a' }, admob('b')]],
  ])('loads nothing for %s (later units are not tried)', async (_, full) => {
    await ads.useDocument({ configs: { enable: true }, units: { full } });
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    expect(ads.sdk.loads).toEqual([]);
  });

  // More lenient than the app-open fetch, which accepts only the exact lower-case name.
  it('serves "network" in any letter case', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a', { network: 'AdMob' })] } });
    await preload();
    expect(ads.sdk.loadedUnitIds('interstitial')).toEqual(['a']);
  });

  it('does not load again while the pool holds the key', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a')] } });
    await preload();
    ads.lines.length = 0;
    // The second preload still completes, although it requests nothing; a pooled ad counts as
    // success.
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    expect(ads.sdk.loads).toHaveLength(1);
    expect(ads.lines.at(-1)).toBe(`${P}[PRELOAD][✅] _adsPool.containsKey(configKey)`);
  });

  it('completes once when the whole waterfall fails, and the next show finds no ad', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a'), admob('b')] } });
    ads.sdk.defaultLoadPlan = { fail: 'No fill.' };
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    expect(ads.sdk.loadedUnitIds()).toEqual(['a', 'b']);
    const closed = vi.fn();
    // No settle follows, so with an empty pool the closing callback has to run within the call
    // itself.
    manager().show(closed);
    expect(closed).toHaveBeenCalledOnce();
  });

  it('reload drops the pooled ad and loads a fresh one', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a')] } });
    await preload();
    ads.lines.length = 0;
    const done = vi.fn();
    PelunAdvertisement.instance.reloadInterstitial(done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    // Two requests prove that a reload gets past the pool check, which would have stopped a plain
    // second preload.
    expect(ads.sdk.loads).toHaveLength(2);
    expect(ads.lines.slice(0, 2)).toEqual([
      `${P}[RELOAD][📣] start reLoad ad`,
      `${P}[RELOAD][✅] start reload ad full.`,
    ]);
  });
});

describe('interstitial pool', () => {
  beforeEach(async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a')] } });
  });

  it.each([
    [
      'a reload',
      async () => {
        await preload();
        PelunAdvertisement.instance.reloadInterstitial(() => undefined);
        await settle();
      },
    ],
    [
      'a later overlapping preload',
      async () => {
        // Holding the loads open lets both calls pass the pool check before either ad arrives. The
        // first success then fills the pool and the second pushes that ad out.
        ads.sdk.defaultLoadPlan = 'pending';
        manager().load('full', () => undefined);
        manager().load('full', () => undefined);
        const [first, second] = ads.sdk.pendingLoads;
        first?.succeed();
        second?.succeed();
      },
    ],
  ])('gives back the ad that %s pushes out of the pool, and shows the new one', async (_, replace) => {
    await replace();
    // Ads are listed in the order they loaded, so the first is the one replaced. It must be
    // disposed of exactly because no show will ever take it; the second must stay usable.
    const [dropped, kept] = ads.sdk.loadedAds;
    expect(ads.sdk.loadedAds).toHaveLength(2);
    expect(dropped?.disposed).toBe(true);
    expect(kept?.disposed).toBe(false);
    manager().show(() => undefined);
    await settle();
    expect(ads.sdk.shows).toEqual([kept]);
  });

  // Guards the overlap of a show and a reload: the shown event of the first ad arrives after the
  // second ad was pooled and must not remove that one.
  it('keeps an ad pooled while an earlier show was still coming up', async () => {
    await preload();
    manager().show(() => undefined);
    ads.sdk.defaultLoadPlan = 'pending';
    // Called before the show has settled, so the first ad is on its way to the screen while its
    // replacement loads.
    PelunAdvertisement.instance.reloadInterstitial(() => undefined);
    ads.sdk.pendingLoads[0]?.succeed();
    const fresh = ads.sdk.loadedAds[1];
    await settle();
    expect(manager().isShowingInterstitial).toBe(true);
    // The reload must not dispose of the ad that is being shown.
    expect(ads.sdk.shows[0]?.disposed).toBe(false);
    ads.sdk.onScreen?.close();
    await settle();
    // The document sets no interval, so the default of 30 seconds applies; exactly 30,000 ms after
    // the dismissal is enough.
    ads.clock.advance(30_000);
    manager().show(() => undefined);
    await settle();
    // Still two requests: the dismissal found the fresh ad in the pool and had no reason to load a
    // third.
    expect(ads.sdk.loads).toHaveLength(2);
    expect(fresh?.disposed).toBe(false);
    expect(ads.sdk.onScreen).toBe(fresh);
  });

  // The number in each row is the count of requests expected before the dismissal: one for the
  // initial preload, and two where a reload has pooled a second ad.
  it.each([
    ['before its shown event', async () => undefined, 1],
    [
      'while it is on screen and a fresh ad is pooled',
      async () => {
        await settle();
        PelunAdvertisement.instance.reloadInterstitial(() => undefined);
        await settle();
      },
      2,
    ],
  ])(
    'a second show %s closes at once and leaves the first ad alone',
    async (_, meanwhile, loadsBeforeDismissal) => {
      await preload();
      const first = vi.fn();
      manager().show(first);
      await meanwhile();
      ads.lines.length = 0;
      const second = vi.fn();
      manager().show(second);
      // Refused synchronously, and even a pooled ad does not help, because the check concerns the
      // ad already showing.
      expect(second).toHaveBeenCalledOnce();
      expect(ads.lines).toEqual([`${P}[SHOW][📣] start show ad`, `${P}[SHOW][❌] ad is already showing`]);
      await settle();
      expect(ads.sdk.shows).toHaveLength(1);
      expect(manager().isShowingInterstitial).toBe(true);
      expect(ads.sdk.loads).toHaveLength(loadsBeforeDismissal);
      // Refusing the second show must not complete the first one, whose ad is still up.
      expect(first).not.toHaveBeenCalled();

      ads.sdk.onScreen?.close();
      await settle();
      // Each caller gets its own callback once: the first at the dismissal, the second at its
      // refusal with no repeat here.
      expect(first).toHaveBeenCalledOnce();
      expect(second).toHaveBeenCalledOnce();
      expect(manager().isShowingInterstitial).toBe(false);
    },
  );
});

describe('interstitial show', () => {
  it('runs the closed action once, only after the ad was dismissed, and preloads the next one', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a')] } });
    await preload();
    const closed = vi.fn();
    PelunAdvertisement.instance.showInterstitialAndReload(closed);
    await settle();
    expect(PelunAdvertisement.instance.isShowingInterstitial()).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    const shown = ads.sdk.onScreen;
    shown?.close();
    await settle();
    expect(closed).toHaveBeenCalledOnce();
    expect(PelunAdvertisement.instance.isShowingInterstitial()).toBe(false);
    expect(shown?.disposed).toBe(true);
    // The initial preload and the one started after the dismissal.
    expect(ads.sdk.loads).toHaveLength(2);
  });

  // The interval is in seconds and its limit is inclusive: with 45, a gap of 10 is refused and a
  // gap of 45 is allowed. Without a value, 29 is refused and 30 is allowed. A "show_direct" unit
  // skips the check, so it shows after 10.
  it.each([
    ['"interval" 45, 10 s later', 45, 10, false, false],
    ['"interval" 45, 45 s later', 45, 45, false, true],
    ['no "interval", 29 s later', undefined, 29, false, false],
    ['no "interval", 30 s later', undefined, 30, false, true],
    ['"show_direct" unit, 10 s later', 45, 10, true, true],
  ])('second show with %s: shown %s', async (_, interval, gapSeconds, showDirect, shown) => {
    await ads.useDocument({
      configs: interval === undefined ? { enable: true } : { enable: true, interval },
      units: { full: [admob('a', { show_direct: showDirect })] },
    });
    await preload();
    // Closing the first ad starts the interval and preloads the second, so afterwards only the gap
    // decides the result.
    await showAndClose();
    ads.clock.advance(gapSeconds * 1000);
    ads.lines.length = 0;
    const closed = vi.fn();
    manager().show(closed);
    await settle();
    expect(ads.sdk.onScreen !== null).toBe(shown);
    if (!shown) {
      expect(ads.lines.at(-1)).toBe(`${P}[SHOW][❌] ad fail interval`);
      // A refusal on the interval still has to run the callback, so the app can carry on.
      expect(closed).toHaveBeenCalledOnce();
    }
  });

  it('counts the interval from the dismissal, however long the ad stayed on screen', async () => {
    await ads.useDocument({ configs: { enable: true, interval: 45 }, units: { full: [admob('a')] } });
    await preload();
    manager().show(() => undefined);
    await settle();
    // On screen for a minute: longer than the whole interval.
    ads.clock.advance(60_000);
    ads.sdk.onScreen?.close();
    await settle();

    // By now 104,999 ms have passed since the show but only 44,999 since the dismissal, so a count
    // from the show would wrongly allow this one.
    ads.clock.advance(44_999);
    ads.lines.length = 0;
    const refused = vi.fn();
    manager().show(refused);
    expect(refused).toHaveBeenCalledOnce();
    expect(ads.lines.at(-1)).toBe(`${P}[SHOW][❌] ad fail interval`);

    // The last millisecond brings the gap to exactly 45,000 ms. The show works now, which also
    // proves that the refusal left the ad in the pool.
    ads.clock.advance(1);
    manager().show(() => undefined);
    await settle();
    expect(ads.sdk.shows).toHaveLength(2);
    expect(ads.sdk.onScreen).toBe(ads.sdk.shows[1]);
  });

  // With no earlier dismissal there is nothing to measure from, so even an hour-long interval must
  // not block the show.
  it('never refuses the first show of a process on the interval', async () => {
    await ads.useDocument({ configs: { enable: true, interval: 3600 }, units: { full: [admob('a')] } });
    await preload();
    manager().show(() => undefined);
    await settle();
    expect(ads.sdk.onScreen?.adUnitId).toBe('a');
  });

  it.each([
    [
      'the document is disabled',
      { configs: { enable: false }, units: { full: [admob('a')] } },
      [`${P}[SHOW][📣] ad is not enable`],
    ],
    [
      '"full" is configured but nothing loaded',
      { configs: { enable: true }, units: { full: [admob('a')] } },
      [`${P}[SHOW][📣] showBackupInterstitialInNeed`, `${P}[SHOW][❌] no backup ad loaded`],
    ],
    [
      '"full" is not configured',
      { configs: { enable: true }, units: {} },
      [`${P}[SHOW][❌] ad pool not contain key full`],
    ],
  ])('closes at once when %s', async (_, document, lines) => {
    // No preload follows, so the pool is empty in each row and only the configuration decides
    // which lines are logged.
    await ads.useDocument(document);
    const closed = vi.fn();
    manager().show(closed);
    // Checked without settling: these refusals complete inside the show call.
    expect(closed).toHaveBeenCalledOnce();
    expect(ads.lines).toEqual([`${P}[SHOW][📣] start show ad`, ...lines]);
    expect(ads.sdk.shows).toEqual([]);
  });

  it('closes once when the SDK fails to show, drops the spent ad and preloads a fresh one', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a')] } });
    await preload();
    ads.sdk.showPlan = { failToShow: 'App in background.' };
    const closed = vi.fn();
    manager().show(closed);
    await settle();
    expect(closed).toHaveBeenCalledOnce();
    expect(manager().isShowingInterstitial).toBe(false);
    expect(ads.lines).toContain(`${P}[SHOW][❌] show Ad failed error App in background. with id a`);
    expect(ads.sdk.shows[0]?.disposed).toBe(true);
    // Unlike a failed app-open ad, a failed interstitial is replaced at once.
    expect(ads.sdk.loads).toHaveLength(2);

    ads.sdk.showPlan = 'display';
    // The clock has not moved since the failure, so this also shows that a failed show does not
    // start the default 30-second interval.
    manager().show(() => undefined);
    await settle();
    expect(ads.sdk.onScreen).not.toBeNull();
    // The spent ad must not come back; the one on screen is the replacement.
    expect(ads.sdk.onScreen).not.toBe(ads.sdk.shows[0]);
  });

  // Covers a show whose promise rejects with no event at all. Without handling the rejection, the
  // callback would never run and the showing flag would stay set, which refuses later shows.
  it('treats a show call that rejects without callbacks as failed to show', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { full: [admob('a')] } });
    await preload();
    ads.sdk.showPlan = { rejectShow: 'activity gone' };
    const closed = vi.fn();
    manager().show(closed);
    await settle();
    expect(closed).toHaveBeenCalledOnce();
    expect(manager().isShowingInterstitial).toBe(false);
    expect(ads.lines).toContain(`${P}[SHOW][❌] show Ad failed error activity gone with id a`);
  });
});
