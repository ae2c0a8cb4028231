import { drawBanner, drawNative, showFullScreenOverlay, type FullScreenFormat } from './ad_overlays';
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
  RewardedAdHandle,
  RewardItem,
} from './port';
import {
  formatSettings,
  type SimulatedAdFormat,
  type SimulatedAdFormatSettings,
  type SimulatedAdsSettingsSource,
} from './simulated_settings';

// The Mobile Ads SDK's error codes, so messages and codes read like the real ones.
const INTERNAL_ERROR = 0;
const NO_FILL = 3;
const AD_REUSED = 1;
const NOT_READY = 3;

export interface SimulatedMobileAdsOptions {
  readonly settings: SimulatedAdsSettingsSource;
  /** Decides fill against `fill_rate`; tests pass a fixed sequence. */
  readonly random?: () => number;
}

/**
 * The Mobile Ads SDK drawn in the page: full-screen house ads with a close button, a rewarded countdown, a
 * 320 × 50 banner and a native card. Fill, latency and failures per format come from the settings, read at each
 * request. Like the SDK, every answer arrives on a later task of the event loop, each load ends in exactly one
 * callback and each show in exactly one of failed-to-show or dismissed.
 */
export class SimulatedMobileAds implements MobileAdsPort {
  /** The full-screen ad on screen; only one at a time, as on a phone. */
  onScreen: SimulatedFullScreenAd | null = null;
  private readonly random: () => number;

  constructor(private readonly options: SimulatedMobileAdsOptions) {
    this.random = options.random ?? Math.random;
  }

  async initialize(): Promise<InitializationStatus> {
    return {
      adapterStatuses: new Map([
        ['com.google.android.gms.ads.MobileAds', { state: 'ready', description: 'Simulated in the page' }],
      ]),
    };
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callback: AdLoadCallback<InterstitialAdHandle>,
  ): void {
    this.loadFullScreen('interstitial', adUnitId, callback);
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<RewardedAdHandle>): void {
    this.loadFullScreen('rewarded', adUnitId, callback);
  }

  loadAppOpen(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<AppOpenAdHandle>): void {
    this.loadFullScreen('appOpen', adUnitId, callback);
  }

  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAdHandle {
    return new SimulatedInlineAd(this, 'banner', options.adUnitId, options.size, '', options.request, {
      loaded: (ad) => options.listener.onAdLoaded(ad),
      failed: (ad, error) => options.listener.onAdFailedToLoad(ad, error),
    });
  }

  createNative(options: {
    adUnitId: string;
    factoryId: string;
    request: AdRequest;
    listener: NativeAdListener;
  }): NativeAdHandle {
    return new SimulatedInlineAd(
      this,
      'native',
      options.adUnitId,
      { width: 0, height: 0 },
      options.factoryId,
      options.request,
      {
        loaded: (ad) => options.listener.onAdLoaded(ad),
        failed: (ad, error) => options.listener.onAdFailedToLoad(ad, error),
      },
    );
  }

  /** Foreground and background follow the page's visibility, the browser's version of the app state. */
  listenToAppState(listener: (state: AppState) => void): () => void {
    const onChange = (): void =>
      listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  settingsFor(format: SimulatedAdFormat): SimulatedAdFormatSettings {
    return formatSettings(this.options.settings(), format);
  }

  /** Ends a load after the format's latency: its configured failure, a no-fill by the fill rate, or a fill. */
  scheduleLoad(format: SimulatedAdFormat, succeed: () => void, fail: (error: AdError) => void): () => void {
    const settings = this.settingsFor(format);
    const timer = setTimeout(() => {
      if (settings.loadFailure !== '') fail({ code: INTERNAL_ERROR, message: settings.loadFailure });
      else if (this.random() >= settings.fillRate) fail({ code: NO_FILL, message: 'No fill.' });
      else succeed();
    }, settings.latencyMs);
    return () => clearTimeout(timer);
  }

  private loadFullScreen(
    format: 'interstitial' | 'rewarded' | 'appOpen',
    adUnitId: string,
    callback: AdLoadCallback<SimulatedFullScreenAd>,
  ): void {
    this.scheduleLoad(
      format,
      () => callback.onAdLoaded(new SimulatedFullScreenAd(this, format, adUnitId)),
      (error) => callback.onAdFailedToLoad(error),
    );
  }
}

const OVERLAY_FORMAT: Record<'interstitial' | 'rewarded' | 'appOpen', FullScreenFormat> = {
  interstitial: 'interstitial',
  rewarded: 'rewarded',
  appOpen: 'app_open',
};

type FullScreenPhase = 'ready' | 'showing' | 'ended';

/** One loaded full-screen ad; it can be shown once. */
export class SimulatedFullScreenAd implements InterstitialAdHandle, RewardedAdHandle, AppOpenAdHandle {
  private callback: FullScreenContentCallback | null = null;
  private phase: FullScreenPhase = 'ready';
  private disposed = false;
  private overlay: { remove(): void } | null = null;
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly sdk: SimulatedMobileAds,
    readonly format: 'interstitial' | 'rewarded' | 'appOpen',
    readonly adUnitId: string,
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  async show(onUserEarnedReward?: (reward: RewardItem) => void): Promise<void> {
    const refusal = this.refusal();
    if (refusal !== null) {
      if (this.phase === 'ready') this.phase = 'ended';
      setTimeout(() => this.callback?.onAdFailedToShowFullScreenContent(refusal));
      return;
    }
    this.phase = 'showing';
    this.sdk.onScreen = this;
    const overlay = showFullScreenOverlay(OVERLAY_FORMAT[this.format], this.adUnitId, () => this.end());
    this.overlay = overlay;
    if (this.format === 'rewarded') {
      let left = Math.max(0, this.sdk.settingsFor('rewarded').rewardSeconds);
      overlay.setCountdown(left);
      const tick = (): void => {
        left--;
        overlay.setCountdown(Math.max(0, left));
        if (left > 0) return;
        clearInterval(this.countdown);
        this.countdown = undefined;
        onUserEarnedReward?.({ type: 'video', amount: 1 });
      };
      if (left === 0) {
        setTimeout(() => onUserEarnedReward?.({ type: 'video', amount: 1 }));
      } else {
        this.countdown = setInterval(tick, 1000);
      }
    }
    setTimeout(() => {
      if (this.phase === 'showing') this.callback?.onAdShowedFullScreenContent();
    });
  }

  /** Disposing of an ad on screen takes it away, which ends its show as a dismissal. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.phase === 'showing') this.end();
  }

  private refusal(): AdError | null {
    if (this.phase !== 'ready') return { code: AD_REUSED, message: 'The ad has already been shown.' };
    if (this.disposed) return { code: NOT_READY, message: 'The ad has been disposed.' };
    if (this.sdk.onScreen !== null) return { code: NOT_READY, message: 'Another ad is already on screen.' };
    const failure = this.sdk.settingsFor(this.format).showFailure;
    return failure === '' ? null : { code: INTERNAL_ERROR, message: failure };
  }

  private end(): void {
    if (this.phase !== 'showing') return;
    this.phase = 'ended';
    clearInterval(this.countdown);
    this.overlay?.remove();
    this.overlay = null;
    if (this.sdk.onScreen === this) this.sdk.onScreen = null;
    setTimeout(() => this.callback?.onAdDismissedFullScreenContent());
  }
}

interface InlineListener {
  loaded(ad: SimulatedInlineAd): void;
  failed(ad: SimulatedInlineAd, error: AdError): void;
}

/** A banner or native ad: drawn into every box it is mounted in once it has loaded. */
export class SimulatedInlineAd implements BannerAdHandle, NativeAdHandle {
  private loaded = false;
  private disposed = false;
  /** Cancels the load in flight, if any. */
  private pending: (() => void) | null = null;
  private generation = 0;
  private readonly containers = new Set<HTMLElement>();

  constructor(
    private readonly sdk: SimulatedMobileAds,
    readonly format: 'banner' | 'native',
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly factoryId: string,
    private readonly request: AdRequest,
    private readonly listener: InlineListener,
  ) {}

  async load(): Promise<void> {
    if (this.disposed) {
      setTimeout(() => this.listener.failed(this, { code: NOT_READY, message: 'The ad has been disposed.' }));
      return;
    }
    // A second load replaces the first; the first still gets its one answer.
    this.endPending('The load was replaced by a newer one.');
    const generation = ++this.generation;
    this.loaded = false;
    this.draw();
    this.pending = this.sdk.scheduleLoad(
      this.format,
      () => {
        if (generation !== this.generation) return;
        this.pending = null;
        this.loaded = true;
        this.draw();
        this.listener.loaded(this);
      },
      (error) => {
        if (generation !== this.generation) return;
        this.pending = null;
        this.listener.failed(this, error);
      },
    );
  }

  mount(container: HTMLElement): () => void {
    this.containers.add(container);
    this.drawInto(container);
    return () => {
      if (this.containers.delete(container)) container.replaceChildren();
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loaded = false;
    this.endPending('The ad has been disposed.');
    for (const container of this.containers) container.replaceChildren();
    this.containers.clear();
  }

  private endPending(message: string): void {
    if (this.pending === null) return;
    this.pending();
    this.pending = null;
    this.generation++;
    setTimeout(() => this.listener.failed(this, { code: INTERNAL_ERROR, message }));
  }

  private draw(): void {
    for (const container of this.containers) this.drawInto(container);
  }

  private drawInto(container: HTMLElement): void {
    if (!this.loaded) {
      container.replaceChildren();
    } else if (this.format === 'banner') {
      drawBanner(container, this.adUnitId, this.request.extras?.collapsible ?? null);
    } else {
      drawNative(container, this.adUnitId, this.factoryId);
    }
  }
}
