import type { NativeAdsPlugin } from '../native_plugins/native_ads';
import { watchBannerPlacement, type BannerPlacement } from './banner_placement';
import type {
  AdError,
  AdLoadCallback,
  AdRequest,
  AdSize,
  AppOpenAdHandle,
  AppState,
  BannerAdHandle,
  BannerAdListener,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAdHandle,
  MobileAdsPort,
  NativeAdHandle,
  NativeAdListener,
  RewardItem,
  RewardedAdHandle,
} from './port';

// The slice of @capacitor-community/admob 8.1 this adapter calls, typed structurally so tests can fake it at
// the plugin boundary. The event names are the plugin's own (its *PluginEvents enums); README.md beside this
// file gives each format's sequence.

export interface PluginListenerHandleLike {
  remove(): Promise<void>;
}

export interface AdMobCalls {
  initialize(options?: { initializeForTesting?: boolean }): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<{ adUnitId: string }>;
  showInterstitial(options?: { adId?: string }): Promise<void>;
  prepareRewardVideoAd(options: { adId: string }): Promise<{ adUnitId: string }>;
  showRewardVideoAd(options?: { adId?: string }): Promise<{ type: string; amount: number }>;
  loadAppOpen(options: { adId: string }): Promise<{ adUnitId: string }>;
  showAppOpen(options?: { adId?: string }): Promise<void>;
  showBanner(options: { adId: string; adSize: 'BANNER'; position: string; margin: number }): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandleLike>;
}

/** `@capacitor/app`'s state events. */
export interface AppStateCalls {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandleLike>;
}

/** The app's own NativeAds plugin (native_plugins/native_ads.ts): native ads and banners with extras. */
export type NativeAdsCalls = NativeAdsPlugin;

export const ADMOB_EVENTS = {
  interstitial: {
    showed: 'interstitialAdShowed',
    failedToShow: 'interstitialAdFailedToShow',
    dismissed: 'interstitialAdDismissed',
  },
  rewarded: {
    showed: 'onRewardedVideoAdShowed',
    failedToShow: 'onRewardedVideoAdFailedToShow',
    dismissed: 'onRewardedVideoAdDismissed',
    rewarded: 'onRewardedVideoAdReward',
  },
  appOpen: {
    showed: 'appOpenAdOpened',
    failedToShow: 'appOpenAdFailedToShow',
    dismissed: 'appOpenAdClosed',
  },
  banner: { loaded: 'bannerAdLoaded', failedToLoad: 'bannerAdFailedToLoad' },
} as const;

type FullScreenFormat = 'interstitial' | 'rewarded' | 'appOpen';

export interface CapacitorMobileAdsOptions {
  readonly admob: AdMobCalls;
  readonly app: AppStateCalls;
  /** Absent in a build without the app's own plugin: native ads and banners with extras then fail to load. */
  readonly nativeAds?: NativeAdsCalls;
  /** Console lines about events the adapter drops; console.log by default. */
  readonly print?: (line: string) => void;
  /** Where a banner's box is watched; the page's DOM by default (tests give their own). */
  readonly watchPlacement?: typeof watchBannerPlacement;
}

function errorOf(value: unknown, fallback: string): AdError {
  if (typeof value === 'object' && value !== null) {
    const { code, message } = value as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' ? code : -1,
      message: typeof message === 'string' && message !== '' ? message : fallback,
    };
  }
  return { code: -1, message: typeof value === 'string' && value !== '' ? value : fallback };
}

/** One show of one full-screen ad: which of its outcomes have been told. */
interface ShowInFlight {
  readonly adUnitId: string;
  readonly callback: FullScreenContentCallback | undefined;
  readonly onReward?: (reward: RewardItem) => void;
  shown: boolean;
  rewarded: boolean;
  done: boolean;
}

/**
 * Google Mobile Ads through @capacitor-community/admob. Loads are settled by the plugin's prepare/load
 * promises (its load events carry no ad id, and a show of a missing ad sends a stray "failed to load" event);
 * the show events are routed to the one ad of their format being shown, each at most once: a repeated or
 * late event is logged and dropped, so every load and every show ends in exactly one callback.
 */
export class CapacitorMobileAds implements MobileAdsPort {
  private readonly admob: AdMobCalls;
  private readonly app: AppStateCalls;
  private readonly nativeAds: NativeAdsCalls | undefined;
  private readonly print: (line: string) => void;
  private readonly watchPlacement: typeof watchBannerPlacement;
  private listening: Promise<void> | undefined;
  private readonly showing = new Map<FullScreenFormat, ShowInFlight>();
  private readonly banners: BannerSlot;
  private nextNativeId = 0;

  constructor(options: CapacitorMobileAdsOptions) {
    this.admob = options.admob;
    this.app = options.app;
    this.nativeAds = options.nativeAds;
    this.print = options.print ?? ((line) => console.log(line));
    this.watchPlacement = options.watchPlacement ?? watchBannerPlacement;
    this.banners = new BannerSlot(
      this.admob,
      this.print,
      () => this.isFullScreenAdUp,
      () => this.ensureListeners(),
    );
  }

  /** The inline ads' watchers, told when a full-screen ad comes or goes (the page sees no change then). */
  private readonly watchers = new Set<() => void>();

  private recheckPlacements(): void {
    for (const recheck of this.watchers) recheck();
  }

  private watch(
    container: HTMLElement,
    onChange: (placement: BannerPlacement | undefined) => void,
  ): () => void {
    const watch = this.watchPlacement(container, () => this.isFullScreenAdUp, onChange);
    this.watchers.add(watch.recheck);
    return () => {
      this.watchers.delete(watch.recheck);
      watch.stop();
    };
  }

  /** True from a full-screen ad's show call until its dismissal or failure. */
  get isFullScreenAdUp(): boolean {
    return [...this.showing.values()].some((s) => !s.done);
  }

  async initialize(): Promise<InitializationStatus> {
    await this.ensureListeners();
    await this.admob.initialize({});
    // The plugin reports no per-adapter status, only that the SDK started.
    return { adapterStatuses: new Map() };
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callback: AdLoadCallback<InterstitialAdHandle>,
  ): void {
    this.load(
      adUnitId,
      callback,
      () => this.admob.prepareInterstitial({ adId: adUnitId }),
      (handle) =>
        Object.assign(handle, {
          show: () =>
            this.show('interstitial', handle, () => this.admob.showInterstitial({ adId: adUnitId })),
        }),
    );
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<RewardedAdHandle>): void {
    this.load(
      adUnitId,
      callback,
      () => this.admob.prepareRewardVideoAd({ adId: adUnitId }),
      (handle) =>
        Object.assign(handle, {
          show: (onUserEarnedReward: (reward: RewardItem) => void) =>
            this.show(
              'rewarded',
              handle,
              async () => {
                // The plugin resolves this call with the reward it also sends as an event; whichever comes first
                // is the one reward of this show.
                const reward = await this.admob.showRewardVideoAd({ adId: adUnitId });
                this.onReward(reward, false);
              },
              onUserEarnedReward,
            ),
        }),
    );
  }

  loadAppOpen(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<AppOpenAdHandle>): void {
    this.load(
      adUnitId,
      callback,
      () => this.admob.loadAppOpen({ adId: adUnitId }),
      (handle) =>
        Object.assign(handle, {
          show: () => this.show('appOpen', handle, () => this.admob.showAppOpen({ adId: adUnitId })),
        }),
    );
  }

  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAdHandle {
    const extras = options.request.extras ?? {};
    if (Object.keys(extras).length > 0) return this.nativeBanner(options, extras);
    const handle: BannerAdHandle = {
      adUnitId: options.adUnitId,
      size: options.size,
      load: () => this.banners.load(handle, options.listener),
      mount: (container) => {
        const stop = this.watch(container, (placement) => void this.banners.place(handle, placement));
        return () => {
          stop();
          void this.banners.place(handle, undefined);
        };
      },
      dispose: () => this.banners.dispose(handle),
    };
    return handle;
  }

  createNative(options: {
    adUnitId: string;
    factoryId: string;
    request: AdRequest;
    listener: NativeAdListener;
  }): NativeAdHandle {
    const adId = `native-${++this.nextNativeId}`;
    let loaded = false;
    const handle: NativeAdHandle = {
      adUnitId: options.adUnitId,
      factoryId: options.factoryId,
      load: async () => {
        const native = this.nativeAds;
        if (native === undefined) {
          const error = { code: -1, message: 'native ads need the NativeAds plugin, which this app lacks' };
          this.print(`[LOG][ADS][CapacitorNative][LOAD][❌] ${error.message} (unit ${options.adUnitId})`);
          options.listener.onAdFailedToLoad(handle, error);
          return;
        }
        const settle = once(this.print, `native ad ${options.adUnitId}`);
        try {
          await native.loadNative({ adId, adUnitId: options.adUnitId, factoryId: options.factoryId });
          loaded = true;
          settle(() => options.listener.onAdLoaded(handle));
        } catch (error) {
          settle(() =>
            options.listener.onAdFailedToLoad(handle, errorOf(error, 'The native ad failed to load.')),
          );
        }
      },
      mount: (container) => this.mountNativeView(container, () => (loaded ? adId : undefined)),
      dispose: async () => {
        loaded = false;
        await this.nativeAds?.dispose({ adId });
      },
    };
    return handle;
  }

  listenToAppState(listener: (state: AppState) => void): () => void {
    let last: AppState = 'foreground';
    // The ad's own activity pauses the app's: a background that starts while a full-screen ad is up, and the
    // foreground that ends it, are the ad's, not the user leaving and coming back.
    let backgroundOfAd = false;
    const subscription = this.app.addListener('appStateChange', ({ isActive }) => {
      const state: AppState = isActive ? 'foreground' : 'background';
      if (state === 'background' && this.isFullScreenAdUp) {
        backgroundOfAd = true;
        return;
      }
      if (state === 'foreground' && backgroundOfAd) {
        backgroundOfAd = false;
        return;
      }
      if (state === last) return;
      last = state;
      listener(state);
    });
    return () => void subscription.then((s) => s.remove()).catch(() => undefined);
  }

  private load<Handle>(
    adUnitId: string,
    callback: AdLoadCallback<Handle>,
    request: () => Promise<unknown>,
    make: (base: BaseHandle) => Handle,
  ): void {
    const settle = once(this.print, `load of ${adUnitId}`);
    const base: BaseHandle = {
      adUnitId,
      callback: undefined,
      setFullScreenContentCallback(next) {
        this.callback = next;
      },
      dispose: async () => undefined,
    };
    void this.ensureListeners()
      .then(request)
      .then(
        () => settle(() => callback.onAdLoaded(make(base))),
        (error: unknown) => settle(() => callback.onAdFailedToLoad(errorOf(error, 'The ad failed to load.'))),
      );
  }

  private async show(
    format: FullScreenFormat,
    handle: BaseHandle,
    call: () => Promise<void>,
    onReward?: (reward: RewardItem) => void,
  ): Promise<void> {
    const flight: ShowInFlight = {
      adUnitId: handle.adUnitId,
      callback: handle.callback,
      onReward,
      shown: false,
      rewarded: false,
      done: false,
    };
    const before = this.showing.get(format);
    if (before !== undefined && !before.done) {
      this.print(
        `[LOG][ADS][CapacitorAdMob][SHOW][❌] a ${format} ad is already showing; ${handle.adUnitId} refused`,
      );
      flight.done = true;
      handle.callback?.onAdFailedToShowFullScreenContent({ code: -1, message: 'Another ad is showing.' });
      return;
    }
    this.showing.set(format, flight);
    this.recheckPlacements();
    try {
      await this.ensureListeners();
      await call();
    } catch (error) {
      // A refused show ("not prepared", no activity) sends no failed-to-show event of its own.
      this.onEvent(format, 'failedToShow', errorOf(error, 'The ad could not be shown.'));
    }
  }

  private ensureListeners(): Promise<void> {
    this.listening ??= (async () => {
      const formats: FullScreenFormat[] = ['interstitial', 'rewarded', 'appOpen'];
      const adds: Promise<unknown>[] = [];
      for (const format of formats) {
        const names = ADMOB_EVENTS[format];
        adds.push(this.admob.addListener(names.showed, () => this.onEvent(format, 'showed')));
        adds.push(
          this.admob.addListener(names.failedToShow, (data) =>
            this.onEvent(format, 'failedToShow', errorOf(data, 'The ad could not be shown.')),
          ),
        );
        adds.push(this.admob.addListener(names.dismissed, () => this.onEvent(format, 'dismissed')));
      }
      adds.push(this.admob.addListener(ADMOB_EVENTS.rewarded.rewarded, (data) => this.onReward(data, true)));
      adds.push(this.admob.addListener(ADMOB_EVENTS.banner.loaded, () => this.banners.onLoaded()));
      adds.push(
        this.admob.addListener(ADMOB_EVENTS.banner.failedToLoad, (data) =>
          this.banners.onFailed(errorOf(data, 'The banner failed to load.')),
        ),
      );
      await Promise.all(adds);
    })();
    return this.listening;
  }

  private onEvent(
    format: FullScreenFormat,
    event: 'showed' | 'failedToShow' | 'dismissed',
    error?: AdError,
  ): void {
    const flight = this.showing.get(format);
    if (flight === undefined || flight.done || (event === 'showed' && flight.shown)) {
      this.print(
        `[LOG][ADS][CapacitorAdMob][SHOW][❌] ${ADMOB_EVENTS[format][event]} ignored: no ${format} ad awaits it` +
          (flight === undefined ? '' : ` (${flight.adUnitId} already ${flight.done ? 'ended' : 'shown'})`),
      );
      return;
    }
    if (event === 'showed') {
      flight.shown = true;
      flight.callback?.onAdShowedFullScreenContent();
      return;
    }
    flight.done = true;
    this.recheckPlacements();
    if (event === 'failedToShow') {
      flight.callback?.onAdFailedToShowFullScreenContent(
        error ?? { code: -1, message: 'The ad could not be shown.' },
      );
      return;
    }
    if (!flight.shown) {
      // A dismissal means it was on screen; the module counts on shown coming first.
      flight.shown = true;
      flight.callback?.onAdShowedFullScreenContent();
    }
    flight.callback?.onAdDismissedFullScreenContent();
  }

  private onReward(data: unknown, fromEvent: boolean): void {
    const flight = this.showing.get('rewarded');
    if (flight === undefined || flight.done || flight.rewarded) {
      // The show call's own answer repeats the event's reward; only a second event is worth a line.
      if (fromEvent || flight === undefined || flight.done)
        this.print(
          `[LOG][ADS][CapacitorAdMob][SHOW][❌] ${ADMOB_EVENTS.rewarded.rewarded} ignored: no rewarded ad awaits it`,
        );
      return;
    }
    flight.rewarded = true;
    const { type, amount } = (data ?? {}) as { type?: unknown; amount?: unknown };
    flight.onReward?.({
      type: typeof type === 'string' ? type : '',
      amount: typeof amount === 'number' ? amount : 0,
    });
  }

  private nativeBanner(
    options: { adUnitId: string; size: AdSize; listener: BannerAdListener },
    extras: Readonly<Record<string, string>>,
  ): BannerAdHandle {
    const adId = `banner-${++this.nextNativeId}`;
    let loaded = false;
    const handle: BannerAdHandle = {
      adUnitId: options.adUnitId,
      size: options.size,
      load: async () => {
        const native = this.nativeAds;
        if (native === undefined) {
          const error = { code: -1, message: 'banners with request extras need the NativeAds plugin' };
          this.print(`[LOG][ADS][CapacitorBanner][LOAD][❌] ${error.message} (unit ${options.adUnitId})`);
          options.listener.onAdFailedToLoad(handle, error);
          return;
        }
        const settle = once(this.print, `banner ${options.adUnitId}`);
        try {
          await native.loadBanner({
            adId,
            adUnitId: options.adUnitId,
            width: options.size.width,
            height: options.size.height,
            extras,
          });
          loaded = true;
          settle(() => options.listener.onAdLoaded(handle));
        } catch (error) {
          settle(() =>
            options.listener.onAdFailedToLoad(handle, errorOf(error, 'The banner failed to load.')),
          );
        }
      },
      mount: (container) => this.mountNativeView(container, () => (loaded ? adId : undefined)),
      dispose: async () => {
        loaded = false;
        await this.nativeAds?.dispose({ adId });
      },
    };
    return handle;
  }

  /** The NativeAds plugin lays its view over the box's rectangle while the box is in sight. */
  private mountNativeView(container: HTMLElement, id: () => string | undefined): () => void {
    const native = this.nativeAds;
    if (native === undefined) return () => undefined;
    const stop = this.watch(container, (placement) => {
      const current = id();
      if (current === undefined) return;
      if (placement === undefined) {
        void native.hide({ adId: current }).catch(() => undefined);
        return;
      }
      const r = container.getBoundingClientRect();
      void native
        .show({ adId: current, rect: { left: r.left, top: r.top, width: r.width, height: r.height } })
        .catch(() => undefined);
    });
    return () => {
      stop();
      const current = id();
      if (current !== undefined) void native.hide({ adId: current }).catch(() => undefined);
    };
  }
}

interface BaseHandle {
  readonly adUnitId: string;
  callback: FullScreenContentCallback | undefined;
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  dispose(): Promise<void>;
}

/** Runs the first settlement only; a second one is logged and dropped. */
function once(print: (line: string) => void, what: string): (deliver: () => void) => void {
  let settled = false;
  return (deliver) => {
    if (settled) {
      print(`[LOG][ADS][CapacitorAdMob][LOAD][❌] a second answer to the ${what} ignored`);
      return;
    }
    settled = true;
    deliver();
  };
}

/**
 * The plugin has one native banner view. It belongs to the newest banner handle that asked for it; the plugin
 * cannot move a shown banner, so a new place is a remove and a fresh show there (a new request), and a covered
 * box only hides it. Loading shows it hidden where it was last placed (or at the bottom edge) until the
 * handle's box says where it goes.
 */
class BannerSlot {
  private owner: BannerAdHandle | undefined;
  private pending: { handle: BannerAdHandle; listener: BannerAdListener } | undefined;
  private shownAt: BannerPlacement | undefined;
  private visible = false;
  private lastPlacement: BannerPlacement = { position: 'BOTTOM_CENTER', margin: 0 };
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly admob: AdMobCalls,
    private readonly print: (line: string) => void,
    private readonly held: () => boolean,
    /** The plugin's banner events must be listened to before the first show, or its answer is missed. */
    private readonly listening: () => Promise<void>,
  ) {}

  load(handle: BannerAdHandle, listener: BannerAdListener): Promise<void> {
    return this.run(async () => {
      await this.listening();
      if (this.pending !== undefined) {
        const earlier = this.pending;
        this.pending = undefined;
        earlier.listener.onAdFailedToLoad(earlier.handle, {
          code: -1,
          message: 'A newer banner took its place.',
        });
      }
      if (this.owner !== undefined) await this.admob.removeBanner().catch(() => undefined);
      this.owner = handle;
      this.pending = { handle, listener };
      this.shownAt = this.lastPlacement;
      this.visible = true;
      try {
        await this.admob.showBanner({
          adId: handle.adUnitId,
          adSize: 'BANNER',
          position: this.shownAt.position,
          margin: this.shownAt.margin,
        });
        await this.admob.hideBanner();
        this.visible = false;
      } catch (error) {
        this.onFailed(errorOf(error, 'The banner could not be shown.'));
      }
    });
  }

  onLoaded(): void {
    const pending = this.pending;
    if (pending === undefined) {
      // Also sent for every refresh of a banner already told.
      return;
    }
    this.pending = undefined;
    pending.listener.onAdLoaded(pending.handle);
  }

  onFailed(error: AdError): void {
    const pending = this.pending;
    if (pending === undefined) {
      this.print(`[LOG][ADS][CapacitorBanner][LOAD][❌] bannerAdFailedToLoad ignored: no banner awaits it`);
      return;
    }
    this.pending = undefined;
    if (this.owner === pending.handle) {
      this.owner = undefined;
      this.shownAt = undefined;
      void this.run(() => this.admob.removeBanner().catch(() => undefined));
    }
    pending.listener.onAdFailedToLoad(pending.handle, error);
  }

  place(handle: BannerAdHandle, placement: BannerPlacement | undefined): Promise<void> {
    return this.run(async () => {
      if (this.owner !== handle || this.pending?.handle === handle) return;
      const hidden = placement === undefined || this.held();
      if (hidden) {
        if (this.visible) await this.admob.hideBanner().catch(() => undefined);
        this.visible = false;
        return;
      }
      this.lastPlacement = placement;
      if (this.shownAt?.position !== placement.position || this.shownAt.margin !== placement.margin) {
        await this.admob.removeBanner().catch(() => undefined);
        this.shownAt = placement;
        await this.admob.showBanner({ adId: handle.adUnitId, adSize: 'BANNER', ...placement });
        this.visible = true;
        return;
      }
      if (!this.visible) await this.admob.resumeBanner();
      this.visible = true;
    });
  }

  dispose(handle: BannerAdHandle): Promise<void> {
    return this.run(async () => {
      if (this.pending?.handle === handle) this.pending = undefined;
      if (this.owner !== handle) return;
      this.owner = undefined;
      this.shownAt = undefined;
      this.visible = false;
      await this.admob.removeBanner().catch(() => undefined);
    });
  }

  /** Plugin calls one after another: each changes the one native view the next one reads. */
  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
