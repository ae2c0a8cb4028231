/*
 * Runs the rewarded manager against a fake SDK and checks what callers, the SDK and the log each
 * see. A test installs a config document, preloads an ad into the pool, requests a show and then
 * plays the user by earning a reward or closing the ad. Pool, flags and callbacks are the
 * manager's own code; load results and screen events are steered through the harness. Loads and
 * shows finish asynchronously, so most assertions wait for settle(), and those made without it pin
 * behaviour that must be synchronous.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PelunRewardItem, type PelunRewardContentCallback } from '../interface/pelun_reward_advertisement';
import { installFakeAds, settle, type FakeAdsHarness } from '../testing/fake_sdk';
import { PelunAdvertisement } from './pelun_advertisement';
import { PelunRewardManagement } from './pelun_reward_management';

let ads: FakeAdsHarness;
// A new harness for every test keeps load counts and log lines exact, and "fails before any load
// finished" depends on starting with an empty pool.
beforeEach(() => {
  ads = installFakeAds();
});

/**
 * The extra fields are spread last so that a test can override the defaults, as the 'ADMOB' and
 * 'unity' cases do with the network.
 */
const admob = (unitId: string, extra: object = {}): object => ({
  network: 'admob',
  unit_id: unitId,
  ...extra,
});
const P = '[LOG][ADS][AdmobReward]';

/** Records the order of every callback member. */
function recorder(): { calls: string[]; callback: PelunRewardContentCallback } {
  const calls: string[] = [];
  return {
    calls,
    callback: {
      onShow: () => calls.push('show'),
      // The odd 'rewarded?' entry makes an order assertion fail when the item is not a real
      // PelunRewardItem instance.
      onRewarded: (item) => calls.push(item instanceof PelunRewardItem ? 'rewarded' : 'rewarded?'),
      onDismissed: () => calls.push('dismissed'),
      onFailed: (message) => calls.push(`failed: ${message}`),
    },
  };
}

/**
 * Returns the completion spy so that a test can check it ran exactly once, whether or not an ad
 * was loaded.
 */
async function preload(): Promise<ReturnType<typeof vi.fn>> {
  const done = vi.fn();
  PelunAdvertisement.instance.loadReward(done);
  await settle();
  return done;
}

describe('rewarded preload', () => {
  it('loads the third unit when the first is disabled and the second fails', async () => {
    await ads.useDocument({
      configs: { enable: true },
      units: { reward: [admob('r1', { enable: false }), admob('r2'), admob('r3')] },
    });
    ads.sdk.planLoad('r2', { fail: 'Network error.' });
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    // r1 is disabled and never reaches the SDK; r2 fails, is taken off the working list, and the
    // waterfall runs again on what is left, which gives r3.
    expect(ads.sdk.loadedUnitIds('rewarded')).toEqual(['r2', 'r3']);
    expect(ads.lines).toEqual([
      `${P}[LOAD][📣] start preLoad ad`,
      `${P}[LOAD][📣] start load ad with id r2`,
      `${P}[LOAD][❌] load Ad fail error Network error. with id r2`,
      `${P}[LOAD][📣] start load ad with id r3`,
      `${P}[LOAD][✅] load Ad success with id r3`,
    ]);
  });

  // Each row stops at a different check before any unit is tried. The completion must still run,
  // or a caller waiting for the preload would hang.
  it.each([
    [
      'the document is disabled',
      { configs: { enable: false }, units: { reward: [admob('a')] } },
      'adManagement == null || !_configManager.isEnable',
    ],
    ['"reward" is missing', { configs: { enable: true }, units: {} }, 'adCollection == null.'],
    ['"reward" is empty', { configs: { enable: true }, units: { reward: [] } }, 'units.isEmpty.'],
  ])('completes without loading when %s', async (_, document, line) => {
    await ads.useDocument(document);
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    expect(ads.sdk.loads).toEqual([]);
    expect(ads.lines).toEqual([`${P}[LOAD][📣] start preLoad ad`, `${P}[LOAD][❌] ${line}`]);
  });

  // Only a failed load moves on to the next unit. A unit with a foreign network or no id yields no
  // ad object, which ends the whole waterfall, so 'b' is never requested in the last two rows.
  it.each([
    ['"network" in capitals', [admob('a', { network: 'ADMOB' })], ['a']],
    ['another network', [admob('a', { network: 'unity' }), admob('b')], []],
    ['no "unit_id"', [{ network: 'admob' }, admob('b')], []],
  ])('with %s loads %j', async (_, reward, loaded) => {
    await ads.useDocument({ configs: { enable: true }, units: { reward } });
    const done = await preload();
    expect(done).toHaveBeenCalledOnce();
    expect(ads.sdk.loadedUnitIds()).toEqual(loaded);
  });

  it('runs two overlapping waterfalls, each completing once', async () => {
    await ads.useDocument({ configs: { enable: true }, units: { reward: [admob('a')] } });
    // Pending loads stay open until the test resolves them, so the second preload starts while the
    // pool is still empty and is not turned away.
    ads.sdk.defaultLoadPlan = 'pending';
    const first = vi.fn();
    const second = vi.fn();
    PelunRewardManagement.instance.load(first);
    PelunRewardManagement.instance.load(second);
    const [l1, l2] = ads.sdk.pendingLoads;
    l1?.succeed();
    l2?.succeed();
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
    expect(ads.sdk.loads).toHaveLength(2);
  });
});

describe('rewarded show', () => {
  beforeEach(async () => {
    await ads.useDocument({ configs: { enable: true }, units: { reward: [admob('r')] } });
  });

  it('reports the reward only after the ad is closed, never as a dismissal too', async () => {
    await preload();
    const { calls, callback } = recorder();
    PelunAdvertisement.instance.showRewardAndReload(callback);
    await settle();
    ads.sdk.onScreen?.earnReward({ type: 'coins', amount: 10 });
    // Earning the reward must not reach the caller yet; the outcome is delivered once the ad
    // closes.
    expect(calls).toEqual(['show']);
    ads.sdk.onScreen?.close();
    await settle();
    expect(calls).toEqual(['show', 'rewarded']);
    expect(ads.lines).toContain(`${P}[SHOW][✅] Reward earned with type coins and amount 10`);
    // One load from the preload and one started when the ad ended.
    expect(ads.sdk.loads).toHaveLength(2);
  });

  it('reports only a dismissal when the user closes early, and preloads again', async () => {
    await preload();
    const { calls, callback } = recorder();
    PelunRewardManagement.instance.show(callback);
    await settle();
    ads.sdk.onScreen?.close();
    await settle();
    expect(calls).toEqual(['show', 'dismissed']);
    expect(ads.sdk.loads).toHaveLength(2);
    expect(ads.sdk.shows[0]?.disposed).toBe(true);
  });

  it('fails when the SDK cannot show, and a fresh ad is loaded for the next request', async () => {
    await preload();
    ads.sdk.showPlan = { failToShow: 'Ad expired.' };
    const { calls, callback } = recorder();
    PelunRewardManagement.instance.show(callback);
    await settle();
    expect(calls).toEqual(['failed: Ad expired.']);
    // The failure handler removes the spent ad and preloads again, hence the second load; the show
    // that follows succeeds without an explicit preload.
    expect(ads.sdk.loads).toHaveLength(2);

    ads.sdk.showPlan = 'display';
    const next = recorder();
    PelunRewardManagement.instance.show(next.callback);
    await settle();
    expect(next.calls).toEqual(['show']);
  });

  // The enabled check comes before the pool lookup, so the pooled ad survives the refusal and can
  // be shown after re-enabling, with no new preload.
  it('fails without touching the pool while the document is disabled', async () => {
    await preload();
    await ads.useDocument({ configs: { enable: false }, units: { reward: [admob('r')] } });
    const { calls, callback } = recorder();
    PelunRewardManagement.instance.show(callback);
    expect(calls).toEqual(['failed: show ads error, Ad is disable']);
    await ads.useDocument({ configs: { enable: true }, units: { reward: [admob('r')] } });
    const next = recorder();
    PelunRewardManagement.instance.show(next.callback);
    await settle();
    expect(next.calls).toEqual(['show']);
  });

  it('fails before any load finished', async () => {
    const { calls, callback } = recorder();
    PelunRewardManagement.instance.show(callback);
    expect(calls).toEqual(['failed: load ads error, Reward was not init']);
  });

  it('gives back the ad a later overlapping preload pushes out of the pool, and shows the new one', async () => {
    ads.sdk.defaultLoadPlan = 'pending';
    PelunRewardManagement.instance.load(() => undefined);
    PelunRewardManagement.instance.load(() => undefined);
    const [first, second] = ads.sdk.pendingLoads;
    first?.succeed();
    second?.succeed();
    const [dropped, kept] = ads.sdk.loadedAds;
    expect(dropped?.disposed).toBe(true);
    expect(kept?.disposed).toBe(false);
    PelunRewardManagement.instance.show(recorder().callback);
    await settle();
    expect(ads.sdk.shows).toEqual([kept]);
  });

  // The second ad replaces the first in the pool between the show request and the shown event. The
  // first must not be disposed, since it is about to appear, and the shown event must not remove
  // the newcomer. On close the preload finds the pool filled, so the count stays at two loads.
  it('keeps the ad of an overlapping preload that lands while a show is still coming up', async () => {
    ads.sdk.defaultLoadPlan = 'pending';
    PelunRewardManagement.instance.load(() => undefined);
    PelunRewardManagement.instance.load(() => undefined);
    const [first, second] = ads.sdk.pendingLoads;
    first?.succeed();
    PelunRewardManagement.instance.show(recorder().callback);
    second?.succeed();
    const fresh = ads.sdk.loadedAds[1];
    await settle();
    expect(PelunRewardManagement.instance.isShowingReward).toBe(true);
    expect(ads.sdk.shows[0]?.disposed).toBe(false);
    ads.sdk.onScreen?.close();
    await settle();
    PelunRewardManagement.instance.show(recorder().callback);
    await settle();
    expect(ads.sdk.loads).toHaveLength(2);
    expect(ads.sdk.onScreen).toBe(fresh);
  });

  // The last column is the expected number of loads: 1 with just the initial preload, 2 when
  // another ad was pooled during the show.
  it.each([
    ['before its shown event', async () => undefined, 1],
    [
      'while it is on screen and a fresh ad is pooled',
      async () => {
        await settle();
        PelunRewardManagement.instance.load(() => undefined);
        await settle();
      },
      2,
    ],
  ])('a second show %s fails at once and leaves the first ad alone', async (_, meanwhile, loads) => {
    await preload();
    const first = recorder();
    PelunRewardManagement.instance.show(first.callback);
    await meanwhile();
    // Clears the lines of the preload and first show, leaving just those of the refused request to
    // compare.
    ads.lines.length = 0;
    const second = recorder();
    PelunRewardManagement.instance.show(second.callback);
    expect(second.calls).toEqual(['failed: show ads error, Ad is already showing']);
    expect(ads.lines).toEqual([`${P}[SHOW][📣] start show ad`, `${P}[SHOW][❌] ad is already showing`]);
    await settle();
    expect(ads.sdk.shows).toHaveLength(1);
    expect(PelunRewardManagement.instance.isShowingReward).toBe(true);
    expect(ads.sdk.loads).toHaveLength(loads);

    ads.sdk.onScreen?.earnReward();
    ads.sdk.onScreen?.close();
    await settle();
    expect(first.calls).toEqual(['show', 'rewarded']);
    // The refused caller gets its one failure and none of the first ad's later events.
    expect(second.calls).toHaveLength(1);
  });

  it('blocks the app-open ad while it is on screen', async () => {
    await preload();
    const { callback } = recorder();
    PelunRewardManagement.instance.show(callback);
    await settle();
    expect(PelunRewardManagement.instance.isShowingReward).toBe(true);
    expect(ads.sdk.shows[0]?.disposed).toBe(false);
    ads.sdk.onScreen?.close();
    // Read without settle(): the flag must drop synchronously with the close, not after the next
    // preload finishes.
    expect(PelunRewardManagement.instance.isShowingReward).toBe(false);
  });
});
