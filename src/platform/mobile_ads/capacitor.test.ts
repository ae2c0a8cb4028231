/*
 * Drives the AdMob adapter through a fake plugin and a fake app, then compares what its callbacks
 * were told with the plugin calls and the lines it printed. A test loads an ad or banner, emits
 * plugin events or app states by hand, and reads the recorded lists. Answers and events arrive
 * asynchronously, so `settle()` has to run between starting a load and emitting or reading
 * anything that depends on it. The final table tests the pure placement arithmetic, with no
 * adapter involved.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorMobileAds, type AdMobCalls, type AppStateCalls } from './capacitor';
import { placementOf, type BannerPlacement } from './banner_placement';
import type { FullScreenContentCallback, InterstitialAdHandle, RewardedAdHandle } from './port';
import { settle } from '../../testing/settle';

/** The AdMob plugin at its JavaScript boundary: calls recorded, answers and events given by the test. */
class FakeAdMob implements AdMobCalls {
  /**
   * The order of entries counts: the banner test compares this entire list, so one extra, missing
   * or swapped plugin call fails it.
   */
  readonly calls: string[] = [];
  /**
   * An event can have several listeners, called in the order they were added. Nothing takes them
   * out, because the `remove` handed back below does nothing, so late events still reach the
   * adapter and it has to drop them itself.
   */
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();
  loadAnswer: (adId: string) => Promise<{ adUnitId: string }> = async (adId) => ({ adUnitId: adId });
  /**
   * Shared by the interstitial, rewarded and app-open shows. Replace it before calling `show()`,
   * since it is read at the moment of the call.
   */
  showAnswer: () => Promise<unknown> = async () => undefined;

  private record(name: string, options?: unknown): void {
    this.calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
  }

  async initialize(): Promise<void> {
    this.record('initialize');
  }
  prepareInterstitial(o: { adId: string }) {
    this.record('prepareInterstitial', o);
    return this.loadAnswer(o.adId);
  }
  async showInterstitial(o?: { adId?: string }) {
    this.record('showInterstitial', o);
    await this.showAnswer();
  }
  prepareRewardVideoAd(o: { adId: string }) {
    this.record('prepareRewardVideoAd', o);
    return this.loadAnswer(o.adId);
  }
  async showRewardVideoAd(o?: { adId?: string }) {
    this.record('showRewardVideoAd', o);
    // The cast hides that the default answer is undefined; the rewarded tests replace `showAnswer`
    // with one that gives a type and an amount.
    return (await this.showAnswer()) as { type: string; amount: number };
  }
  loadAppOpen(o: { adId: string }) {
    this.record('loadAppOpen', o);
    return this.loadAnswer(o.adId);
  }
  async showAppOpen(o?: { adId?: string }) {
    this.record('showAppOpen', o);
    await this.showAnswer();
  }
  async showBanner(o: { adId: string; position: string; margin: number }) {
    // Copies three fields in a fixed order, so the recorded JSON depends neither on further
    // options nor on the order in which the adapter wrote them.
    this.record('showBanner', { adId: o.adId, position: o.position, margin: o.margin });
  }
  async hideBanner() {
    this.record('hideBanner');
  }
  async resumeBanner() {
    this.record('resumeBanner');
  }
  async removeBanner() {
    this.record('removeBanner');
  }
  async addListener(eventName: string, listener: (data: unknown) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => undefined };
  }
  /**
   * Calls the listeners synchronously, so a test can read the outcome on the next line. An event
   * nobody listens to yet is lost rather than queued.
   */
  emit(eventName: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(data);
  }
}

/**
 * Holds a single listener: a second `addListener` replaces the first, and `set` before any
 * subscription has no effect.
 */
class FakeApp implements AppStateCalls {
  private listener: ((state: { isActive: boolean }) => void) | undefined;
  async addListener(_eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void) {
    this.listener = listener;
    return { remove: async () => void (this.listener = undefined) };
  }
  set(isActive: boolean): void {
    this.listener?.({ isActive });
  }
}

/** A page box whose placement the test moves, as the DOM watcher would report it. */
function placementWatcher() {
  const boxes: { onChange: (p: BannerPlacement | undefined) => void; held: () => boolean }[] = [];
  const watch = (
    _el: HTMLElement,
    held: () => boolean,
    onChange: (p: BannerPlacement | undefined) => void,
  ) => {
    boxes.push({ onChange, held });
    // Reports a placement during the call itself, as the DOM watcher does with its first
    // evaluation. `held` is asked just this once; later changes come from the test through
    // `boxes`, whatever `held` would say by then.
    onChange(held() ? undefined : { position: 'BOTTOM_CENTER', margin: 0 });
    return { stop: () => undefined, recheck: () => undefined };
  };
  return { watch, boxes };
}

/**
 * Builds new fakes for each call, so recorded calls and printed lines never carry over between
 * tests.
 */
function make() {
  const admob = new FakeAdMob();
  const app = new FakeApp();
  const printed: string[] = [];
  const placements = placementWatcher();
  const ads = new CapacitorMobileAds({
    admob,
    app,
    print: (l) => printed.push(l),
    watchPlacement: placements.watch,
  });
  return { admob, app, printed, ads, placements };
}

/**
 * Puts the callbacks into one list of strings, so that their order can be asserted and a test can
 * push its rewards in between.
 */
function recorder() {
  const events: string[] = [];
  const callback: FullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdFailedToShowFullScreenContent: (e) => events.push(`failed: ${e.message}`),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
  };
  return { events, callback };
}

/**
 * Turns the callback style of loading into a promise of the ad. A load failure is swallowed by the
 * empty callback and surfaces as "not loaded", as does an answer that takes longer than `settle()`
 * waits.
 */
async function loaded<T>(
  load: (cb: { onAdLoaded(ad: T): void; onAdFailedToLoad(e: unknown): void }) => void,
) {
  let ad: T | undefined;
  load({ onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => undefined });
  await settle();
  if (ad === undefined) throw new Error('not loaded');
  return ad;
}

describe('full-screen ads', () => {
  it('a load ends in one callback from the prepare answer; a failure carries its message', async () => {
    const { admob, ads } = make();
    const outcomes: string[] = [];
    const cb = {
      onAdLoaded: (ad: InterstitialAdHandle) => outcomes.push(`loaded ${ad.adUnitId}`),
      onAdFailedToLoad: (e: { message: string }) => outcomes.push(`failed ${e.message}`),
    };
    ads.loadInterstitial('unit-a', {}, cb);
    await settle();
    // Swapped after the first load has settled, so unit-a succeeds and unit-b is rejected.
    admob.loadAnswer = () => Promise.reject(Object.assign(new Error('No fill.'), { code: 'x' }));
    ads.loadInterstitial('unit-b', {}, cb);
    await settle();
    // The plugin's load events carry no ad id: an event for some load is not an answer to this one.
    admob.emit('interstitialAdLoaded', { adUnitId: 'unit-b' });
    // Neither stray event may add a third outcome: the load of unit-b has already ended with its
    // rejected answer.
    admob.emit('interstitialAdFailedToLoad', { code: 3, message: 'stray' });
    await settle();
    expect(outcomes).toEqual(['loaded unit-a', 'failed No fill.']);
  });

  it.each([
    {
      name: 'shown then dismissed',
      events: ['interstitialAdShowed', 'interstitialAdDismissed'],
      told: ['shown', 'dismissed'],
      ignored: 0,
    },
    {
      name: 'a repeated shown and a repeated dismissal',
      events: [
        'interstitialAdShowed',
        'interstitialAdShowed',
        'interstitialAdDismissed',
        'interstitialAdDismissed',
      ],
      told: ['shown', 'dismissed'],
      ignored: 2,
    },
    {
      name: 'a failure to show, then a late dismissal',
      events: ['interstitialAdFailedToShow', 'interstitialAdDismissed'],
      told: ['failed: activity gone'],
      ignored: 1,
    },
    {
      name: 'a dismissal without a shown event',
      events: ['interstitialAdDismissed'],
      told: ['shown', 'dismissed'],
      ignored: 0,
    },
  ])('$name: each outcome told once, in order', async ({ events, told, ignored }) => {
    const { admob, ads, printed } = make();
    const ad = await loaded<InterstitialAdHandle>((cb) => ads.loadInterstitial('unit-a', {}, cb));
    const { events: seen, callback } = recorder();
    ad.setFullScreenContentCallback(callback);
    await ad.show();
    // All events get the same payload, but its message shows up just for the failure to show, as
    // "failed: activity gone". In the last case a lone dismissal is told as "shown" and then
    // "dismissed", so the callback still sees a complete pair.
    for (const event of events) admob.emit(event, { code: 1, message: 'activity gone' });
    expect(seen).toEqual(told);
    expect(printed.filter((l) => l.includes('ignored'))).toHaveLength(ignored);
    // Holds after each of the endings, the failure to show included; a flag left set would make
    // the adapter believe an ad is still up.
    expect(ads.isFullScreenAdUp).toBe(false);
  });

  it('a refused show call is the failure to show; nothing else follows', async () => {
    const { admob, ads } = make();
    const ad = await loaded<InterstitialAdHandle>((cb) => ads.loadInterstitial('unit-a', {}, cb));
    const { events, callback } = recorder();
    ad.setFullScreenContentCallback(callback);
    // Set after the load, so that only the show is refused. `show()` itself must resolve, because
    // a rejection would fail the test at the await below.
    admob.showAnswer = () => Promise.reject(new Error('No Interstitial can be shown.'));
    await ad.show();
    // The plugin also sends a stray load failure for it.
    admob.emit('interstitialAdFailedToLoad', { code: -1, message: 'No Interstitial can be shown.' });
    expect(events).toEqual(['failed: No Interstitial can be shown.']);
  });

  it('a rewarded ad: one reward from the event or the answer, before the dismissal; a late one is dropped', async () => {
    const { admob, ads, printed } = make();
    // Assigned when the adapter calls `showRewardVideoAd`, which is why the test settles after
    // `show()` and before it uses this function.
    let answerReward!: (r: unknown) => void;
    admob.showAnswer = () => new Promise((resolve) => (answerReward = resolve));
    const ad = await loaded<RewardedAdHandle>((cb) => ads.loadRewarded('unit-r', {}, cb));
    const { events, callback } = recorder();
    ad.setFullScreenContentCallback(callback);
    const shown = ad.show((reward) => events.push(`reward ${reward.type} ${reward.amount}`));
    await settle();
    admob.emit('onRewardedVideoAdShowed');
    admob.emit('onRewardedVideoAdReward', { type: 'turn', amount: 1 });
    answerReward({ type: 'turn', amount: 1 });
    await shown;
    admob.emit('onRewardedVideoAdReward', { type: 'turn', amount: 1 });
    admob.emit('onRewardedVideoAdDismissed');
    admob.emit('onRewardedVideoAdReward', { type: 'turn', amount: 1 });
    expect(events).toEqual(['shown', 'reward turn 1', 'dismissed']);
    // Four rewards arrive: the first event's is told, and the answer's and the two later events'
    // are not. Just two lines name the event as ignored, so the repeat that came by the answer is
    // dropped without such a line.
    expect(printed.filter((l) => l.includes('onRewardedVideoAdReward ignored'))).toHaveLength(2);
  });

  it('the show answer alone is enough for the reward', async () => {
    const { admob, ads } = make();
    // No reward event is emitted here, so the five coins can come from the resolved show call
    // alone.
    admob.showAnswer = async () => ({ type: 'coins', amount: 5 });
    const ad = await loaded<RewardedAdHandle>((cb) => ads.loadRewarded('unit-r', {}, cb));
    const rewards: string[] = [];
    ad.setFullScreenContentCallback(recorder().callback);
    await ad.show((r) => rewards.push(`${r.type} ${r.amount}`));
    expect(rewards).toEqual(['coins 5']);
  });

  it('events of one format never reach an ad of another', async () => {
    const { admob, ads } = make();
    const ad = await loaded<InterstitialAdHandle>((cb) => ads.loadInterstitial('unit-a', {}, cb));
    const { events, callback } = recorder();
    ad.setFullScreenContentCallback(callback);
    await ad.show();
    admob.emit('appOpenAdClosed');
    admob.emit('onRewardedVideoAdDismissed');
    // Still empty although `show()` has resolved: for an interstitial the plugin's answer does not
    // count as "shown", an event of its own format has to say so.
    expect(events).toEqual([]);
    admob.emit('interstitialAdDismissed');
    expect(events).toEqual(['shown', 'dismissed']);
  });
});

describe('app state', () => {
  it.each([
    {
      name: 'leaving and coming back',
      during: false,
      states: [false, true],
      told: ['background', 'foreground'],
    },
    { name: "an ad's own activity", during: true, states: [false, true], told: [] },
    {
      name: 'a repeated state',
      during: false,
      states: [false, false, true, true],
      told: ['background', 'foreground'],
    },
  ])('$name', async ({ during, states, told }) => {
    const { admob, app, ads } = make();
    const seen: string[] = [];
    ads.listenToAppState((s) => seen.push(s));
    // Gives the adapter time to subscribe; a state set before that would be lost in the fake.
    await settle();
    if (during) {
      const ad = await loaded<InterstitialAdHandle>((cb) => ads.loadInterstitial('unit-a', {}, cb));
      ad.setFullScreenContentCallback(recorder().callback);
      await ad.show();
      admob.emit('interstitialAdShowed');
    }
    // With `during`, both states fall between the ad's showing and its dismissal, so they are put
    // down to the ad's activity and not told. The repeated case sends four states and expects two,
    // as only a change counts.
    for (const active of states) app.set(active);
    if (during) admob.emit('interstitialAdDismissed');
    expect(seen).toEqual(told);
  });

  it('a return that comes after the dismissal still belongs to the ad', async () => {
    const { admob, app, ads } = make();
    const seen: string[] = [];
    ads.listenToAppState((s) => seen.push(s));
    const ad = await loaded<InterstitialAdHandle>((cb) => ads.loadInterstitial('unit-a', {}, cb));
    ad.setFullScreenContentCallback(recorder().callback);
    await ad.show();
    // The app leaves while the ad is up, and its return comes after the dismissal. Both belong to
    // the ad, so the list starts with the second departure; a return judged by the dismissal alone
    // would put a stray "foreground" first.
    app.set(false);
    admob.emit('interstitialAdDismissed');
    app.set(true);
    app.set(false);
    app.set(true);
    expect(seen).toEqual(['background', 'foreground']);
  });
});

describe('the banner', () => {
  // Leaves the load pending while it settles, then emits the loaded event and awaits the load.
  // Emitting earlier would lose the event if the adapter were not listening yet.
  async function loadedBanner(ads: CapacitorMobileAds, admob: FakeAdMob, adUnitId = 'unit-b') {
    const outcomes: string[] = [];
    const banner = ads.createBanner({
      adUnitId,
      size: { width: 320, height: 50 },
      request: {},
      listener: {
        onAdLoaded: () => outcomes.push('loaded'),
        onAdFailedToLoad: (_ad, e) => outcomes.push(`failed ${e.message}`),
      },
    });
    const loading = banner.load();
    await settle();
    admob.emit('bannerAdLoaded');
    await loading;
    return { banner, outcomes };
  }

  it('loads hidden, then shows where its box is, hides while covered and comes back', async () => {
    const { admob, ads, placements } = make();
    const { banner, outcomes } = await loadedBanner(ads, admob);
    // A second loaded event for the same banner must not reach the listener again.
    admob.emit('bannerAdLoaded');
    expect(outcomes).toEqual(['loaded']);
    // An empty object is enough, because the fake watcher ignores the element.
    const unmount = banner.mount({} as HTMLElement);
    await settle();
    const box = placements.boxes[0]!;
    box.onChange({ position: 'BOTTOM_CENTER', margin: 64 });
    box.onChange(undefined);
    box.onChange({ position: 'BOTTOM_CENTER', margin: 64 });
    unmount();
    await banner.dispose();
    await settle();
    // The load shows the banner at margin 0 and hides it at once. Mounting reports that same
    // placement, so a resume suffices. Margin 64 is a new place and needs a removal and a fresh
    // show. Covering the box then hides the banner, and uncovering it at the unchanged margin
    // resumes it. Unmounting hides it, and disposing removes it.
    expect(admob.calls).toEqual([
      'showBanner {"adId":"unit-b","position":"BOTTOM_CENTER","margin":0}',
      'hideBanner',
      'resumeBanner',
      'removeBanner',
      'showBanner {"adId":"unit-b","position":"BOTTOM_CENTER","margin":64}',
      'hideBanner',
      'resumeBanner',
      'hideBanner',
      'removeBanner',
    ]);
  });

  it('a failed load is told once and the banner is removed', async () => {
    const { admob, ads, printed } = make();
    const outcomes: string[] = [];
    const banner = ads.createBanner({
      adUnitId: 'unit-b',
      size: { width: 320, height: 50 },
      request: {},
      listener: {
        onAdLoaded: () => outcomes.push('loaded'),
        onAdFailedToLoad: (_a, e) => outcomes.push(e.message),
      },
    });
    const loading = banner.load();
    await settle();
    admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    // The repeat has to end as an "ignored" line instead of a second call to the listener.
    admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    await loading;
    await settle();
    expect(outcomes).toEqual(['No fill.']);
    expect(admob.calls.at(-1)).toBe('removeBanner');
    expect(printed.filter((l) => l.includes('bannerAdFailedToLoad ignored'))).toHaveLength(1);
  });

  it('banners whose request carries extras fail clearly without the NativeAds plugin', async () => {
    const { ads, printed } = make();
    const outcomes: string[] = [];
    const banner = ads.createBanner({
      adUnitId: 'unit-c',
      size: { width: 320, height: 50 },
      request: { extras: { collapsible: 'bottom' } },
      listener: {
        onAdLoaded: () => outcomes.push('loaded'),
        onAdFailedToLoad: (_a, e) => outcomes.push(e.message),
      },
    });
    // Resolves with no plugin event emitted, and the failure reaches the listener instead of
    // rejecting the load.
    await banner.load();
    expect(outcomes).toEqual(['banners with request extras need the NativeAds plugin']);
    expect(printed).toEqual([
      '[LOG][ADS][CapacitorBanner][LOAD][❌] banners with request extras need the NativeAds plugin (unit unit-c)',
    ]);
  });
});

// In the 844 high viewport the first box leaves 844 - 770 = 74 below and 720 above, so the bottom
// edge wins. The second leaves 10.4 above, rounded to 10. The box ending at 850 exceeds the
// half-pixel tolerance of 844.5 and gets no placement, like the one starting above the viewport
// and the one without a size.
describe('placementOf', () => {
  it.each([
    {
      rect: { top: 720, bottom: 770, width: 320, height: 50 },
      expected: { position: 'BOTTOM_CENTER', margin: 74 },
    },
    {
      rect: { top: 10.4, bottom: 60.4, width: 320, height: 50 },
      expected: { position: 'TOP_CENTER', margin: 10 },
    },
    {
      rect: { top: 794, bottom: 844, width: 320, height: 50 },
      expected: { position: 'BOTTOM_CENTER', margin: 0 },
    },
    { rect: { top: 800, bottom: 850, width: 320, height: 50 }, expected: undefined },
    { rect: { top: -20, bottom: 30, width: 320, height: 50 }, expected: undefined },
    { rect: { top: 400, bottom: 400, width: 0, height: 0 }, expected: undefined },
  ])('a box from $rect.top to $rect.bottom in an 844 high viewport', ({ rect, expected }) => {
    expect(placementOf(rect, 844)).toEqual(expected);
  });
});
