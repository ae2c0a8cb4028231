import { setAdsPrinter } from '../data/ads_log';
import { Configuration } from '../data/configuration';
import { ConfigManager } from '../data/config_manager';
import { PelunMobileAds } from '../data/pelun_mobile_ads';
import { ADS_CONFIG_KEY } from '../data/remote_config_service';
import { installAdsPlatform, type AdsClock, type AdsPlatform } from '../sdk/ads_platform';
import type { ConsentForm, ConsentPort, ConsentStatus, FormError } from '../sdk/consent_port';
import type {
  AdapterStatus,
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
} from '../sdk/mobile_ads_port';
import type { PreferencesChannelMethod, PreferencesChannelPort } from '../sdk/preferences_channel_port';
import type { AdsRemoteConfigPort, AdsRemoteConfigSettings } from '../sdk/remote_config_port';
import { resetAdsModuleForTests } from './reset';

// Stand-ins for the SDK, the consent platform, the preference channel and Remote Config, driven by tests.
// Like the real SDK they answer on a later turn of the event loop; `settle()` lets those answers arrive.

export class FakeClock implements AdsClock {
  /**
   * Starts at a fixed UTC instant, so results do not depend on the machine's clock or time zone;
   * time stands still until `advance` moves it.
   */
  constructor(private nowMs = Date.UTC(2025, 0, 1, 12)) {}

  now(): number {
    return this.nowMs;
  }

  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export type AdFormatName = 'interstitial' | 'rewarded' | 'appOpen' | 'banner' | 'native';

/** How a load request for a unit ends: at once with an ad, at once with an error, or when the test says. */
export type LoadPlan = 'fill' | 'pending' | { readonly fail: string };

/**
 * How showing a full-screen ad goes: displayed (the test then closes it), refused by the SDK through its
 * callback, or a show call that rejects without any callback (a broken adapter).
 */
export type ShowPlan = 'display' | { readonly failToShow: string } | { readonly rejectShow: string };

/**
 * One recorded load request, ended either by the plan of its unit or by the test. It ends at most
 * once: a second `succeed` or `fail` throws before any callback runs.
 */
export class FakeLoad {
  private settled = false;

  constructor(
    readonly format: AdFormatName,
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly onSucceed: () => void,
    private readonly onFail: (message: string) => void,
  ) {}

  get isSettled(): boolean {
    return this.settled;
  }

  succeed(): void {
    // Marks the load as ended before the callback, so code that reacts by loading another unit or
    // reading `pendingLoads` no longer finds this one waiting.
    this.settle();
    this.onSucceed();
  }

  fail(message = 'No fill.'): void {
    this.settle();
    this.onFail(message);
  }

  private settle(): void {
    // Ending a load by hand therefore needs the 'pending' plan: under 'fill', the queued microtask
    // and the test would both try to end it, and the later one throws.
    if (this.settled) throw new Error(`load of ${this.adUnitId} already ended`);
    this.settled = true;
  }
}

/**
 * One class stands for the three full-screen formats. `displayed` stays true after the ad is
 * closed, so an ad is on show only while `displayed` is true and `ended` is false; `earnReward`
 * and `close` throw outside that span.
 */
export class FakeFullScreenAd implements InterstitialAdHandle, RewardedAdHandle, AppOpenAdHandle {
  private callback: FullScreenContentCallback | null = null;
  private rewardHandler: ((reward: RewardItem) => void) | null = null;
  showCount = 0;
  displayed = false;
  ended = false;
  disposed = false;

  constructor(
    private readonly sdk: FakeMobileAds,
    readonly format: AdFormatName,
    readonly adUnitId: string,
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  async show(onUserEarnedReward?: (reward: RewardItem) => void): Promise<void> {
    this.showCount++;
    // Interstitial and app-open callers pass no handler; null then makes `earnReward` do nothing
    // beyond its state check.
    this.rewardHandler = onUserEarnedReward ?? null;
    // The plan is read when `show` is called, so changing `showPlan` afterwards affects later
    // shows but not this one.
    const plan = this.sdk.showPlan;
    this.sdk.shows.push(this);
    // Inside an async method this throw becomes a rejected promise. The attempt is already counted
    // in `showCount` and `shows`, while no content callback will ever follow it.
    if (typeof plan === 'object' && 'rejectShow' in plan) throw new Error(plan.rejectShow);
    // Answers after `show` has returned, as callers of an asynchronous SDK expect. The callback is
    // looked up when the microtask runs, not when it is queued.
    queueMicrotask(() => {
      if (plan === 'display') {
        this.displayed = true;
        this.sdk.onScreen = this;
        this.callback?.onAdShowedFullScreenContent();
      } else {
        // A refused ad ends without having been displayed, so a later `close` throws instead of
        // sending a dismissal after the failure.
        this.ended = true;
        this.callback?.onAdFailedToShowFullScreenContent({ code: 1, message: plan.failToShow });
      }
    });
  }

  earnReward(reward: RewardItem = { type: 'coins', amount: 10 }): void {
    // Keeps the port's promise that a reward comes before the dismissal: it is accepted after the
    // display microtask has run and before `close`.
    if (!this.displayed || this.ended) throw new Error('reward outside a show');
    this.rewardHandler?.(reward);
  }

  /** The user closes the ad. */
  close(): void {
    if (!this.displayed || this.ended) throw new Error('close outside a show');
    // State is updated before the dismissal callback, so a callback that shows the next ad finds
    // this one finished and off the screen.
    this.ended = true;
    // Clears the screen only if this ad still holds it; another ad displayed in the meantime keeps
    // its place.
    if (this.sdk.onScreen === this) this.sdk.onScreen = null;
    this.callback?.onAdDismissedFullScreenContent();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * Serves both inline formats, so each carries a filler for the field it lacks: a banner has an
 * empty `factoryId`, a native ad a 0 × 0 size.
 */
export class FakeInlineAd implements BannerAdHandle, NativeAdHandle {
  loadCount = 0;
  disposed = false;
  mountedIn: HTMLElement | null = null;

  constructor(
    private readonly sdk: FakeMobileAds,
    readonly format: 'banner' | 'native',
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly factoryId: string,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener | NativeAdListener,
  ) {}

  async load(): Promise<void> {
    this.loadCount++;
    // Creating an inline ad records no request; it reaches `loads` here. The cast also holds for a
    // native listener, since both listener types have the same two methods and this object
    // satisfies both handle types.
    this.sdk.startLoad(
      this.format,
      this.adUnitId,
      this.request,
      () => (this.listener as BannerAdListener).onAdLoaded(this),
      (message) => (this.listener as BannerAdListener).onAdFailedToLoad(this, { code: 3, message }),
    );
  }

  mount(container: HTMLElement): () => void {
    this.mountedIn = container;
    // Mounting only notes the container and draws nothing into it, so tests check `mountedIn`
    // rather than the element's content.
    return () => {
      this.mountedIn = null;
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeMobileAds implements MobileAdsPort {
  adapterStatuses = new Map<string, AdapterStatus>([
    ['com.google.android.gms.ads.MobileAds', { state: 'ready', description: 'Ready' }],
  ]);
  initializeError: Error | null = null;
  initializeCount = 0;
  defaultLoadPlan: LoadPlan = 'fill';
  showPlan: ShowPlan = 'display';
  readonly loads: FakeLoad[] = [];
  readonly shows: FakeFullScreenAd[] = [];
  /** Every full-screen ad a load delivered, in order. */
  readonly loadedAds: FakeFullScreenAd[] = [];
  readonly inlineAds: FakeInlineAd[] = [];
  onScreen: FakeFullScreenAd | null = null;
  /**
   * Plans by ad unit id; a unit without an entry follows `defaultLoadPlan`.
   */
  private readonly loadPlans = new Map<string, LoadPlan>();
  private readonly appStateListeners = new Set<(state: AppState) => void>();

  /** Plans every later load of `adUnitId`. */
  planLoad(adUnitId: string, plan: LoadPlan): void {
    // The plan stays until it is replaced. Loads already started keep the plan they began with.
    this.loadPlans.set(adUnitId, plan);
  }

  async initialize(): Promise<InitializationStatus> {
    this.initializeCount++;
    if (this.initializeError !== null) throw this.initializeError;
    // Hands out a copy of the map, so entries a test adds or removes later do not alter a status
    // already returned.
    return { adapterStatuses: new Map(this.adapterStatuses) };
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAdHandle>,
  ): void {
    this.loadFullScreen('interstitial', adUnitId, request, callback);
  }

  loadRewarded(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAdHandle>): void {
    this.loadFullScreen('rewarded', adUnitId, request, callback);
  }

  loadAppOpen(adUnitId: string, request: AdRequest, callback: AdLoadCallback<AppOpenAdHandle>): void {
    this.loadFullScreen('appOpen', adUnitId, request, callback);
  }

  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAdHandle {
    const ad = new FakeInlineAd(
      this,
      'banner',
      options.adUnitId,
      options.size,
      '',
      options.request,
      options.listener,
    );
    this.inlineAds.push(ad);
    return ad;
  }

  createNative(options: {
    adUnitId: string;
    factoryId: string;
    request: AdRequest;
    listener: NativeAdListener;
  }): NativeAdHandle {
    const ad = new FakeInlineAd(
      this,
      'native',
      options.adUnitId,
      { width: 0, height: 0 },
      options.factoryId,
      options.request,
      options.listener,
    );
    this.inlineAds.push(ad);
    return ad;
  }

  listenToAppState(listener: (state: AppState) => void): () => void {
    this.appStateListeners.add(listener);
    // Listeners live in a set: registering the same function twice keeps one entry, and a single
    // unsubscribe removes it.
    return () => this.appStateListeners.delete(listener);
  }

  emitAppState(state: AppState): void {
    // Delivers synchronously, unlike the load and show answers, so the listeners have been called
    // by the time this returns.
    for (const listener of this.appStateListeners) listener(state);
  }

  get appStateListenerCount(): number {
    return this.appStateListeners.size;
  }

  /** The load requests still waiting for the test to end them. */
  get pendingLoads(): FakeLoad[] {
    // Builds a new array on each read. With two loads waiting, ending `pendingLoads[0]` makes the
    // second one index 0 on the next read.
    return this.loads.filter((load) => !load.isSettled);
  }

  /**
   * Lists the units requested, in request order and whatever the outcome, so pending and failed
   * loads appear too. If unit a fails and b is tried next, the result is a, then b.
   */
  loadedUnitIds(format?: AdFormatName): string[] {
    return this.loads
      .filter((load) => format === undefined || load.format === format)
      .map((load) => load.adUnitId);
  }

  startLoad(
    format: AdFormatName,
    adUnitId: string,
    request: AdRequest,
    succeed: () => void,
    fail: (message: string) => void,
  ): void {
    const load = new FakeLoad(format, adUnitId, request, succeed, fail);
    // Recorded before the plan is applied, so a pending load can be found and ended by the test.
    this.loads.push(load);
    const plan = this.loadPlans.get(adUnitId) ?? this.defaultLoadPlan;
    if (plan === 'pending') return;
    // The request returns before its answer comes. A plan of `{ fail: 'x' }` ends in
    // `load.fail('x')`, which reaches the caller as an error with message 'x'.
    queueMicrotask(() => (plan === 'fill' ? load.succeed() : load.fail(plan.fail)));
  }

  private loadFullScreen(
    format: AdFormatName,
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<FakeFullScreenAd>,
  ): void {
    this.startLoad(
      format,
      adUnitId,
      request,
      () => {
        // The ad object comes into being only on success, so a failed load adds nothing to
        // `loadedAds`.
        const ad = new FakeFullScreenAd(this, format, adUnitId);
        this.loadedAds.push(ad);
        callback.onAdLoaded(ad);
      },
      (message) => callback.onAdFailedToLoad({ code: 3, message }),
    );
  }
}

export class FakePreferencesChannel implements PreferencesChannelPort {
  readonly values = new Map<string, unknown>();
  readonly calls: { method: PreferencesChannelMethod; args: readonly unknown[] }[] = [];
  failWith: Error | null = null;

  async invokeMethod(method: PreferencesChannelMethod, args: readonly unknown[]): Promise<unknown> {
    // Logged before the failure check, so calls that reject are counted as well.
    this.calls.push({ method, args });
    if (this.failWith !== null) throw this.failWith;
    // Follows the channel's argument layout: index 0 is the null placeholder, 1 the key and 2 the
    // value to store.
    const key = String(args[1]);
    if (method === 'set_bool') {
      this.values.set(key, args[2]);
      return true;
    }
    // A stored `false` or empty string comes back unchanged; `??` turns only a missing or
    // undefined value into null.
    return this.values.get(key) ?? null;
  }
}

export type TcfChoice = Partial<
  Record<
    | 'IABTCF_PurposeConsents'
    | 'IABTCF_PurposeLegitimateInterests'
    | 'IABTCF_VendorConsents'
    | 'IABTCF_VendorLegitimateInterests',
    string
  >
>;

export class FakeConsent implements ConsentPort {
  updateError: FormError | null = null;
  formAvailable = true;
  status: ConsentStatus = 'required';
  loadError: FormError | null = null;
  /** What the user picks in the form; written where the platform writes the TCF strings. */
  userChoice: TcfChoice = {};
  dismissError: FormError | null = null;
  formsShown = 0;
  updateRequests = 0;

  constructor(private readonly preferences: FakePreferencesChannel) {}

  requestConsentInfoUpdate(
    _params: object,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    this.updateRequests++;
    // The outcome is fixed at the time of the request; setting `updateError` before the microtask
    // runs does not change it.
    const error = this.updateError;
    queueMicrotask(() => (error === null ? onSuccess() : onFailure(error)));
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    const error = this.loadError;
    const form: ConsentForm = { show: (onDismissed) => this.showForm(onDismissed) };
    queueMicrotask(() => (error === null ? onLoaded(form) : onFailure(error)));
  }

  private showForm(onDismissed: (error: FormError | null) => void): void {
    this.formsShown++;
    queueMicrotask(() => {
      // Read when the form closes rather than when it is shown. A dismissal with an error stores
      // no strings and leaves `status` as it was.
      if (this.dismissError !== null) return onDismissed(this.dismissError);
      // The strings and the status are in place before `onDismissed`, because a caller may read
      // them back from inside that callback. Keys left out of `userChoice` keep their earlier
      // values.
      for (const [key, value] of Object.entries(this.userChoice)) this.preferences.values.set(key, value);
      this.status = 'obtained';
      onDismissed(null);
    });
  }
}

export class FakeRemoteConfig implements AdsRemoteConfigPort {
  /** What the server holds; a successful fetch activates it. */
  readonly server = new Map<string, string>();
  /**
   * What `getString` reads. An edit to `server` stays invisible until `fetchAndActivate` succeeds.
   */
  private readonly active = new Map<string, string>();
  readonly settingsApplied: AdsRemoteConfigSettings[] = [];
  fetchError: Error | null = null;
  fetchCount = 0;

  async setConfigSettings(settings: AdsRemoteConfigSettings): Promise<void> {
    this.settingsApplied.push(settings);
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    // A failed fetch is counted but leaves the previously activated values in force.
    if (this.fetchError !== null) throw this.fetchError;
    for (const [key, value] of this.server) this.active.set(key, value);
    return true;
  }

  getString(key: string): string {
    return this.active.get(key) ?? '';
  }
}

/** Lets every queued SDK answer (and what it triggers) run. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the whole queue of microtasks drain, however long the chain. Three
  // rounds also cover answers that schedule a zero timeout of their own; a longer chain of timers
  // needs another call.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export interface FakeAdsHarness {
  readonly sdk: FakeMobileAds;
  readonly consent: FakeConsent;
  readonly preferences: FakePreferencesChannel;
  readonly remoteConfig: FakeRemoteConfig;
  readonly clock: FakeClock;
  readonly platform: AdsPlatform;
  /** Every console line the module printed, in order. */
  readonly lines: string[];
  /** Gives the module its options and loads `document` (an object is written as JSON) as the ads document. */
  useDocument(document: unknown): Promise<void>;
}

/** Resets the module and installs fresh fakes. */
export function installFakeAds(): FakeAdsHarness {
  // Must come first: the reset also removes the installed platform and the printer, so running it
  // later would undo the set-up below.
  resetAdsModuleForTests();
  const sdk = new FakeMobileAds();
  const preferences = new FakePreferencesChannel();
  // Shares the preferences instance with the channel, so strings written by the form are the ones
  // the module reads.
  const consent = new FakeConsent(preferences);
  const remoteConfig = new FakeRemoteConfig();
  const clock = new FakeClock();
  const lines: string[] = [];
  const platform: AdsPlatform = {
    mobileAds: sdk,
    consent,
    preferencesChannel: preferences,
    remoteConfig: () => remoteConfig,
    clock,
  };
  installAdsPlatform(platform);
  setAdsPrinter((line) => lines.push(line));
  return {
    sdk,
    consent,
    preferences,
    remoteConfig,
    clock,
    platform,
    lines,
    async useDocument(document) {
      // A string goes in untouched, which lets a test supply text that is not valid JSON.
      remoteConfig.server.set(
        ADS_CONFIG_KEY,
        typeof document === 'string' ? document : JSON.stringify(document),
      );
      // Options are given only while none are set, so a second `useDocument` in the same test just
      // fetches the new document.
      if (PelunMobileAds.instance.configuration === null) {
        PelunMobileAds.instance.initializeAds(new Configuration({ useTestAdUnits: false }));
      }
      await ConfigManager.instance.fetchConfig();
      await settle();
      // Drops the lines printed during set-up. Emptying the array in place keeps `harness.lines`
      // pointing at the one the printer fills.
      lines.length = 0;
    },
  };
}
