/**
 * What the ads module calls on the Google Mobile Ads SDK, shaped like its calls. Adapters (the simulated page
 * overlays, AdMob through Capacitor, the test fake) implement it and must keep these promises:
 *
 * 1. Every load request ends in exactly one call of its loaded or failed callback.
 * 2. Every show of a loaded full-screen ad ends in exactly one of failed-to-show or dismissed, and shown comes
 *    before dismissed.
 * 3. A rewarded ad calls its reward handler, when the user earns the reward, before the dismissal.
 * 4. Every callback and app-state event arrives on the UI thread's event loop.
 *
 * The module guards 1 and 2 itself as well (a second callback is dropped, a throwing call counts as a failure),
 * so a faulty adapter cannot leave a caller waiting or finish a request twice.
 */

export type AdapterInitializationState = 'notReady' | 'ready';

export interface AdapterStatus {
  readonly state: AdapterInitializationState;
  readonly description: string;
}

/** Adapter name → status, in the order the SDK reports them. */
export interface InitializationStatus {
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

/** A default request has no extras; a collapsible banner carries `{ collapsible: position }`. */
export interface AdRequest {
  readonly extras?: Readonly<Record<string, string>>;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdLoadCallback<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(): void;
  onAdFailedToShowFullScreenContent(error: AdError): void;
  onAdDismissedFullScreenContent(): void;
}

interface FullScreenAd {
  readonly adUnitId: string;
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  dispose(): Promise<void>;
}

export interface InterstitialAdHandle extends FullScreenAd {
  show(): Promise<void>;
}

export interface AppOpenAdHandle extends FullScreenAd {
  show(): Promise<void>;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAdHandle extends FullScreenAd {
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_AD_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/**
 * An inline ad's view. The widget gives it the element that reserves its box; the adapter draws into it (the
 * simulated ads) or lays a native view over its rectangle (Capacitor). The returned function takes it away.
 */
interface InlineAd {
  readonly adUnitId: string;
  load(): Promise<void>;
  mount(container: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAdHandle): void;
  onAdFailedToLoad(ad: BannerAdHandle, error: AdError): void;
}

export interface BannerAdHandle extends InlineAd {
  readonly size: AdSize;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAdHandle): void;
  onAdFailedToLoad(ad: NativeAdHandle, error: AdError): void;
}

export interface NativeAdHandle extends InlineAd {
  readonly factoryId: string;
}

export type AppState = 'foreground' | 'background';

export interface MobileAdsPort {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAdHandle>,
  ): void;
  loadRewarded(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAdHandle>): void;
  loadAppOpen(adUnitId: string, request: AdRequest, callback: AdLoadCallback<AppOpenAdHandle>): void;
  /** Creates the banner; nothing is requested until its `load`. */
  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAdHandle;
  /** Creates the native ad for a layout registered on the platform side under `factoryId`. */
  createNative(options: {
    adUnitId: string;
    factoryId: string;
    request: AdRequest;
    listener: NativeAdListener;
  }): NativeAdHandle;
  /** Starts the app-state notifier and delivers every foreground/background event. Returns the unsubscribe. */
  listenToAppState(listener: (state: AppState) => void): () => void;
}
