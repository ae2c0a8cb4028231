/*
 * Drives the real splash view model through a whole cold start and checks the order, the branches
 * and the single navigation that come out. The fakes for repository, router, consent, media and
 * popups push each call into one shared `journal` array, so the tests can compare order across
 * collaborators by index. `beforeEach` rebuilds all shared state, a test then adjusts fields or
 * variables, and only after that calls `startSplash`, which flushes the first frame and settles.
 * Flow that needs a person, such as closing a manual interstitial or pressing a popup button, is
 * triggered by the test, followed by another `stage.settle()`.
 */
import type { PelunConsentCallback } from 'ads_module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { AppRepository } from '../../data/repositories/app_repository';
import { RemoteConfigVersion } from '../../models/remote_config_versions';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import { StyleDiscoverData } from '../../models/style_discover_data';
import { MemoryLauncher } from '../../platform/launcher/memory';
import { UserStore } from '../../stores/user_store';
import { Global } from '../../utils/global';
import { AppRouter } from '../app/app_router';
import { AppStartup } from '../app/app_startup';
// Loaded up front, as the app has it by the time the splash's steps run; the view model imports it lazily.
import './splash_services';
import {
  SplashViewModel,
  type SplashConsent,
  type SplashOptions,
  type SplashPopups,
} from './splash_viewmodel';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { settle } from '../../testing/settle';
import { typedFake } from '../../testing/typed_fake';

const ZIP_LINK = 'http://127.0.0.1:8788/videos.zip';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=ai.lumeq.app';

/** The repository roles the splash uses, each call written to one shared journal. */
class FakeRepository {
  /**
   * A string or null is returned as it stands; an Error is thrown instead. `generalConfig` below
   * works the same way, so one field picks both success and failure.
   */
  token: string | null | Error = 'id-token';
  /**
   * The limit of 500 differs from the 3000 expected when the fetch fails, so a test can tell a
   * stored configuration from the one held before.
   */
  generalConfig: RemoteGeneralConfig | Error = RemoteGeneralConfig.defaults.copyWith({
    promptTextLimit: 500,
  });
  /**
   * Raw JSON rather than a model: it goes through the real `fromJson`, so a test can hand in a
   * malformed record and exercise the real parsing.
   */
  catalogue: unknown = { Videos: ZIP_LINK };
  /**
   * Both minimums lie below the default app version 1.2.0, so no popup appears unless a test
   * raises one.
   */
  versions: unknown = { ios: {}, android: { force_update: '1.0.0', suggest_update: '1.0.0' } };
  maintain = false;
  adsError: Error | null = null;
  creditError: Error | null = null;
  /** 'auto': the interstitial is closed at once; 'manual': the test calls `closeInterstitial`. */
  interstitial: 'auto' | 'manual' = 'auto';
  /**
   * Kept after the first close, so calling `closeInterstitial` twice reports the close twice to
   * the same callback.
   */
  private closeAd: (() => void) | null = null;

  constructor(private readonly journal: string[]) {}

  /**
   * Steps that take a few turns of the event loop to end, and say so in the journal when they do: a step
   * that was not waited for then shows as the next one beginning before this one's end.
   */
  slowSteps = new Set<string>();

  /**
   * For a step not listed in `slowSteps` nothing is added to the journal, which keeps the "ended"
   * entries out of the other tests' exact comparisons.
   */
  private async ending(step: string): Promise<void> {
    if (!this.slowSteps.has(step)) return;
    await settle();
    this.journal.push(`${step} ended`);
  }

  /**
   * The call is journalled before it can fail, so a test still sees that a failing step was
   * attempted.
   */
  async signInAnonymously(): Promise<string | null> {
    this.journal.push('signInAnonymously');
    await this.ending('signInAnonymously');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async initRemoteConfig(): Promise<void> {
    this.journal.push('initRemoteConfig');
    await this.ending('initRemoteConfig');
  }
  async fetchAndSetGeneralConfig(): Promise<void> {
    this.journal.push('fetchAndSetGeneralConfig');
    await this.ending('fetchAndSetGeneralConfig');
    if (this.generalConfig instanceof Error) throw this.generalConfig;
    // Reached only when no error was configured, so a failed fetch leaves the global value
    // untouched.
    Global.generalConfig = this.generalConfig;
  }
  async getStylesAndDiscovers(): Promise<StyleDiscoverData> {
    this.journal.push('getStylesAndDiscovers');
    await this.ending('getStylesAndDiscovers');
    // Parsing inside the async method turns a thrown parse error into a rejected promise, which
    // the view model's `readZipLink` catches.
    return StyleDiscoverData.fromJson(this.catalogue);
  }
  async getRemoteConfigVersions(): Promise<RemoteConfigVersion> {
    this.journal.push('getRemoteConfigVersions');
    return RemoteConfigVersion.fromJson(this.versions);
  }
  async isMaintain(): Promise<boolean> {
    this.journal.push('isMaintain');
    return this.maintain;
  }
  async checkCredit(): Promise<void> {
    this.journal.push('checkCredit');
    if (this.creditError !== null) throw this.creditError;
  }
  async initMobileAdSdk(): Promise<void> {
    this.journal.push('initMobileAdSdk');
    if (this.adsError !== null) throw this.adsError;
  }
  registerProcessLifecycleOpenAppAd(): void {
    this.journal.push('registerProcessLifecycleOpenAppAd');
  }
  /**
   * The view model passes a completion callback here, but the flow does not depend on it, so the
   * fake neither takes nor calls it.
   */
  loadOpenAppAds(): void {
    this.journal.push('loadOpenAppAds');
  }
  loadInterstitialFullAd(onCompleted: () => void): void {
    this.journal.push('loadInterstitialFullAd');
    // Deferred by a microtask, so the completion arrives after this call has returned, as a
    // callback from an ads layer would, and not in the middle of `checkUpdate`.
    queueMicrotask(onCompleted);
  }
  showInterstitialFullAd(onClosed: () => void, configKey: string): void {
    this.journal.push(`showInterstitialFullAd:${configKey}`);
    // In 'auto' mode `closeAd` stays null, and a later `closeInterstitial` would only write its
    // journal entry.
    if (this.interstitial === 'auto') queueMicrotask(onClosed);
    else this.closeAd = onClosed;
  }
  closeInterstitial(): void {
    this.journal.push('interstitial closed');
    this.closeAd?.();
  }
}

/**
 * Both entries start with `offAll`, the prefix `navigation()` filters on; a further route needs
 * the same prefix to be counted.
 */
class FakeRouter {
  constructor(private readonly journal: string[]) {}
  offAllOnboarding(): void {
    this.journal.push('offAllOnboarding');
  }
  offAllMain(): void {
    this.journal.push('offAllMain');
  }
}

/**
 * The form's appearance is left out because it only stores the flag; every other reaction
 * continues the flow.
 */
type Reaction = Exclude<keyof PelunConsentCallback, 'onConsentFormShow'>;

/** The ads facade's consent calls: `formShown` says whether the form comes up before `reaction`. */
class FakeConsent implements SplashConsent {
  shownBefore = false;
  formShown = true;
  reaction: Reaction = 'onConsentSkip';
  /** A faulty manager that reports a second outcome after the first. */
  secondReaction: Reaction | null = null;
  callback: PelunConsentCallback | null = null;

  constructor(private readonly journal: string[]) {}

  async isShowConsentMsgBefore(): Promise<boolean> {
    this.journal.push('isShowConsentMsgBefore');
    return this.shownBefore;
  }
  async setShowConsentMsgBefore(): Promise<void> {
    this.journal.push('setShowConsentMsgBefore');
    this.shownBefore = true;
  }
  async showConsentForm(callback: PelunConsentCallback): Promise<void> {
    this.journal.push('showConsentForm');
    this.callback = callback;
    // The two awaits put the outcome after the view model has moved on to `checkCredit`. With a
    // synchronous outcome, a rejection would journal `isMaintain` first and break the check that
    // the daily turns do not wait for the form.
    await Promise.resolve();
    if (this.formShown) callback.onConsentFormShow();
    await Promise.resolve();
    this.react(callback, this.reaction);
    if (this.secondReaction !== null) this.react(callback, this.secondReaction);
  }
  async updateCanShowCMPSetting(): Promise<void> {
    this.journal.push('updateCanShowCMPSetting');
  }
  /**
   * Three callbacks need arguments; the last branch covers those callable without any. The values
   * passed are arbitrary, since the view model's handlers ignore them.
   */
  private react(callback: PelunConsentCallback, reaction: Reaction): void {
    if (reaction === 'onConsentFull') callback.onConsentFull(false);
    else if (reaction === 'onConsentCustom') callback.onConsentCustom(3, 40);
    else if (reaction === 'onConsentError') callback.onConsentError({ errorCode: 2, message: 'offline' });
    else callback[reaction]();
  }
}

/**
 * Keeps the handlers the view model passed in, so a test can press a button by calling `onCancel`
 * or `onUpdate` on the recorded entry.
 */
interface ShownPopup {
  readonly kind: 'maintain' | 'forced' | 'suggested';
  readonly onCancel: () => void;
  readonly onUpdate: () => void;
}

class FakePopups implements SplashPopups {
  readonly shown: ShownPopup[] = [];
  constructor(private readonly journal: string[]) {}
  showMaintainPopup(): void {
    this.journal.push('popup:maintain');
    // The maintenance popup is given no handlers by the view model, so its buttons do nothing
    // here.
    this.shown.push({ kind: 'maintain', onCancel: () => undefined, onUpdate: () => undefined });
  }
  showForceUpdatePopup(forced: boolean, onCancel: () => void, onUpdate: () => void): void {
    const kind = forced ? 'forced' : 'suggested';
    this.journal.push(`popup:${kind}`);
    this.shown.push({ kind, onCancel, onUpdate });
  }
}

let stage: SceneStage;
let journal: string[];
let repository: FakeRepository;
let consent: FakeConsent;
let popups: FakePopups;
let launcher: MemoryLauncher;
/**
 * This and the two variables below are read through closures in `startSplash`, so a test sets them
 * before starting the splash without building its own options.
 */
let firstInstall: boolean;
let appVersion: string;
let storeUrl: string;
let zipDownload: Promise<void>;
let userStore: UserStore;

/** What the splash logged, each line after its level. */
const logged = () => stage.logs.map(({ level, line }) => `${level} ${line}`);

beforeEach(() => {
  // Created first, because the registrations at the end of this setup must replace the ones the
  // stage made.
  stage = createSceneStage();
  // The fakes keep a reference to this very array. Assigning a new one inside a test would cut the
  // assertions off from what the fakes write.
  journal = [];
  repository = new FakeRepository(journal);
  consent = new FakeConsent(journal);
  popups = new FakePopups(journal);
  launcher = new MemoryLauncher();
  firstInstall = true;
  appVersion = '1.2.0';
  storeUrl = STORE_PAGE;
  // The archive download never ends within a test: the start-up must not wait for it.
  zipDownload = new Promise<void>(() => undefined);
  userStore = new UserStore();
  // The splash's own journal of every repository and router call, in place of the stage's fakes.
  registry.put(AppRepository, typedFake<AppRepository>(repository));
  registry.put(AppRouter, typedFake<AppRouter>(new FakeRouter(journal)));
});

afterEach(() => stage.restore());

/** Opens the splash and lets its start-up run as far as it goes without a person. */
async function startSplash(options: SplashOptions = {}): Promise<SplashViewModel> {
  // `options` is spread first, so the fakes below win over an option of the same name; in practice
  // only `loadServices` gets through. Without it the real services chunk is loaded, and its config
  // key, its configuration reader and its version comparison are what the tests exercise.
  const vm = new SplashViewModel(userStore, {
    ...options,
    startup: async () => undefined,
    consent: () => consent,
    media: {
      // `void` discards the new array length that `push` returns, so the promise carries no value.
      initDownloadManager: async () => void journal.push('initDownloadManager'),
      downloadVideoZip: (link) => {
        journal.push(`downloadVideoZip:${link}`);
        return zipDownload;
      },
    },
    popups,
    firstInstall: { getIsFirstTimeInstallApp: () => firstInstall },
    appVersion: async () => appVersion,
    storeUrl: () => storeUrl,
    launcher: () => launcher,
  });
  registry.put(SplashViewModel, vm);
  // Guards the rule that no step starts before the first frame: registering the view model alone
  // must not reach the repository.
  expect(journal).toEqual([]);
  stage.frames.flush();
  await stage.settle();
  return vm;
}

/**
 * Matches when at least one element fits, whatever else was logged. The `unknown` return type
 * keeps vitest's `any` out of the assertions.
 */
function arrayWith(line: unknown): unknown {
  return expect.arrayContaining([line]);
}

/**
 * Comparing the result with a one-element list proves two things at once: where the splash went,
 * and that it navigated a single time.
 */
function navigation(): string[] {
  return journal.filter((step) => step.startsWith('offAll'));
}

describe('SplashViewModel start-up', () => {
  it('runs its steps one after the other, without waiting for the archive, and only after the first frame', async () => {
    // With the flag set, `checkCMP` awaits the ads and the version check itself, which gives the
    // steps one fixed order instead of a race with the consent form.
    consent.shownBefore = true;
    repository.slowSteps = new Set([
      'signInAnonymously',
      'initRemoteConfig',
      'fetchAndSetGeneralConfig',
      'getStylesAndDiscovers',
    ]);
    await startSplash();
    // Four slowed steps may outlast the single settle in `startSplash`, so the end of the flow is
    // polled for.
    await vi.waitFor(() => expect(navigation()).toEqual(['offAllOnboarding']));
    // Four slowed steps give eight entries, each "ended" directly after its start. The download
    // has no such entry, because its promise never settles, and yet the consent step follows it.
    expect(journal.slice(0, 12)).toEqual([
      'signInAnonymously',
      'signInAnonymously ended',
      'initRemoteConfig',
      'initRemoteConfig ended',
      'fetchAndSetGeneralConfig',
      'fetchAndSetGeneralConfig ended',
      'getStylesAndDiscovers',
      'getStylesAndDiscovers ended',
      'initDownloadManager',
      `downloadVideoZip:${ZIP_LINK}`,
      'isShowConsentMsgBefore',
      'initMobileAdSdk',
    ]);
    // Shown before: the version check is waited for, so the daily turns come after its ad loads started.
    expect(journal.indexOf('checkCredit')).toBeGreaterThan(journal.indexOf('loadInterstitialFullAd'));
    expect(journal).toContain('updateCanShowCMPSetting');
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  it('shows the start-up error in place of the loading animation when its services cannot be loaded', async () => {
    const failures: unknown[] = [];
    // `onReady` looks up `AppStartup` to report the failure; this one collects the errors so the
    // test can check that the original reaches it unchanged.
    registry.put(AppStartup, { ready: async () => undefined, fail: (error) => void failures.push(error) });
    const lost = new TypeError('Failed to fetch dynamically imported module');
    await startSplash({ loadServices: () => Promise.reject(lost) });
    expect(failures).toEqual([lost]);
    // `start` runs only after `prepare` has succeeded, so not even the sign-in may have been
    // tried.
    expect(journal).toEqual([]);
    expect(logged()).toEqual(arrayWith(expect.stringContaining('The start-up services could not be loaded')));
  });

  it('stores the identity token it signed in with', async () => {
    await startSplash();
    expect(userStore.accessToken).toBe('id-token');
  });

  it('goes on without a token when the sign-in fails', async () => {
    // `signIn` swallows the error and skips `setAccessToken`, and the next step runs as usual.
    repository.token = new Error('network down');
    await startSplash();
    expect(userStore.accessToken).toBe('');
    expect(journal).toContain('initRemoteConfig');
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  it('logs the general configuration it stored', async () => {
    await startSplash();
    expect(logged()).toEqual(
      arrayWith(
        expect.stringMatching(
          /^debug .*General config: RemoteGeneralConfig\(progressPullingInterval: 5\.0, dailyRewardAdsLimit: 5, notifyButtonDelay: 10, promptTextLimit: 500\)$/,
        ),
      ),
    );
  });

  it('logs a failed fetch of the general configuration and goes on with the values held', async () => {
    repository.generalConfig = new Error('bad json');
    await startSplash();
    expect(logged()).toEqual(
      arrayWith(expect.stringMatching(/^error .*Fetch general config failed with error: Error: bad json$/)),
    );
    // The fake throws before it assigns `Global.generalConfig`, so the earlier 3000 is still there
    // and not the fake's 500.
    expect(Global.generalConfig.promptTextLimit).toBe(3000);
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  it('reaches the next screen without an archive download when the catalogue cannot be read', async () => {
    repository.catalogue = {};
    await startSplash();
    expect(journal.some((step) => step.startsWith('downloadVideoZip'))).toBe(false);
    // The download manager starts whether or not there is a link; only the download itself depends
    // on it.
    expect(journal).toContain('initDownloadManager');
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  it('reaches the next screen when the ads cannot be started', async () => {
    consent.shownBefore = true;
    repository.adsError = new Error('ads document missing');
    await startSplash();
    // `startAds` catches the error, so `checkUpdate` still runs and the way to the next screen
    // through the interstitial stays open.
    expect(journal).toContain('loadInterstitialFullAd');
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  it('reaches the next screen when the refilled turns cannot be written', async () => {
    consent.shownBefore = true;
    // By the time `checkCredit` throws, `checkUpdate` has already requested the interstitial, and
    // navigation comes from that ad's callbacks rather than from the failing step.
    repository.creditError = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await startSplash();
    expect(journal).toContain('checkCredit');
    expect(navigation()).toEqual(['offAllOnboarding']);
    expect(logged()).toEqual(arrayWith(expect.stringMatching(/^error .*daily turns could not be refreshed/)));
  });
});

describe('SplashViewModel consent step', () => {
  // Two rules lie behind the table: the flag is stored exactly when the form appeared, whatever
  // the outcome, and only a rejection keeps the ads SDK from starting.
  it.each<[string, boolean, Reaction, { flagStored: boolean; adsStarted: boolean }]>([
    ['no form needed', false, 'onConsentSkip', { flagStored: false, adsStarted: true }],
    ['form shown, then skipped', true, 'onConsentSkip', { flagStored: true, adsStarted: true }],
    ['form shown, full consent', true, 'onConsentFull', { flagStored: true, adsStarted: true }],
    ['form shown, everything rejected', true, 'onConsentReject', { flagStored: true, adsStarted: false }],
    ['form shown, a custom choice', true, 'onConsentCustom', { flagStored: true, adsStarted: true }],
    ['a consent error', false, 'onConsentError', { flagStored: false, adsStarted: true }],
  ])('%s', async (_name, formShown, reaction, expected) => {
    consent.formShown = formShown;
    consent.reaction = reaction;
    await startSplash();
    expect(journal).toContain('showConsentForm');
    expect(journal.includes('setShowConsentMsgBefore')).toBe(expected.flagStored);
    expect(journal.includes('initMobileAdSdk')).toBe(expected.adsStarted);
    // The condition matters because `indexOf` gives -1 for a missing entry, which would pass the
    // "less than" check without proving any order.
    if (expected.adsStarted) {
      expect(journal.indexOf('initMobileAdSdk')).toBeLessThan(journal.indexOf('isMaintain'));
    }
    expect(journal).toContain('updateCanShowCMPSetting');
    // The daily turns do not wait for the form.
    expect(journal.indexOf('checkCredit')).toBeLessThan(journal.indexOf('isMaintain'));
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  it('does not ask for the form again once it was shown, and starts the ads at once', async () => {
    consent.shownBefore = true;
    firstInstall = false;
    await startSplash();
    expect(journal).not.toContain('showConsentForm');
    // The `+ 1` demands direct succession: nothing may come between reading the flag and starting
    // the ads.
    expect(journal.indexOf('initMobileAdSdk')).toBe(journal.indexOf('isShowConsentMsgBefore') + 1);
    expect(navigation()).toEqual(['offAllMain']);
  });

  it('asks again on the next start when no form was needed, since the flag stayed unset', async () => {
    // Without `onConsentFormShow` the view model never calls `setShowConsentMsgBefore`, so the
    // next start takes the form branch again.
    consent.formShown = false;
    await startSplash();
    expect(consent.shownBefore).toBe(false);
  });

  it('continues once when a faulty consent manager reports two outcomes', async () => {
    consent.reaction = 'onConsentSkip';
    consent.secondReaction = 'onConsentError';
    await startSplash();
    // Navigation alone would not show a double run, since `goToNextScreen` has its own once-only
    // guard. Counting the ad steps checks the `continued` flag in the consent callback.
    expect(journal.filter((step) => step === 'initMobileAdSdk')).toHaveLength(1);
    expect(journal.filter((step) => step === 'loadInterstitialFullAd')).toHaveLength(1);
    expect(navigation()).toEqual(['offAllOnboarding']);
  });
});

describe('SplashViewModel update check', () => {
  it('holds the app behind the maintenance popup: no ad, no version check, no navigation', async () => {
    // `checkUpdate` returns right after this popup, and as no callback is left pending, the app
    // stays on the splash.
    repository.maintain = true;
    await startSplash();
    expect(popups.shown.map((p) => p.kind)).toEqual(['maintain']);
    for (const step of [
      'getRemoteConfigVersions',
      'registerProcessLifecycleOpenAppAd',
      'loadOpenAppAds',
      'loadInterstitialFullAd',
    ]) {
      expect(journal).not.toContain(step);
    }
    expect(navigation()).toEqual([]);
  });

  it('registers and loads the app-open ad, then loads and shows the "full" interstitial', async () => {
    await startSplash();
    // The key `full` in the last expected entry is not set by the test; it comes from the real
    // services chunk.
    const adSteps = journal.filter((step) => /OpenApp|Interstitial/.test(step));
    expect(adSteps).toEqual([
      'registerProcessLifecycleOpenAppAd',
      'loadOpenAppAds',
      'loadInterstitialFullAd',
      'showInterstitialFullAd:full',
    ]);
  });

  it('shows the forced update only after the interstitial closed; update opens the store and the app stays', async () => {
    // 1.2.0 lies below both minimums, 1.3.0 and 1.2.1, so this also shows that forced wins over
    // suggested.
    repository.versions = { ios: {}, android: { force_update: '1.3.0', suggest_update: '1.2.1' } };
    repository.interstitial = 'manual';
    await startSplash();
    expect(popups.shown).toEqual([]);
    repository.closeInterstitial();
    await stage.settle();
    expect(popups.shown.map((p) => p.kind)).toEqual(['forced']);

    popups.shown[0]!.onUpdate();
    await stage.settle();
    expect(launcher.launched).toEqual([STORE_PAGE]);
    // A second press must work too: the user may return from the store without having updated, and
    // the popup is still the only way on.
    popups.shown[0]!.onUpdate();
    await stage.settle();
    expect(launcher.launched).toEqual([STORE_PAGE, STORE_PAGE]);
    expect(navigation()).toEqual([]);
  });

  it.each([
    ['cancel', 'onCancel', []],
    ['update', 'onUpdate', [STORE_PAGE]],
  ] as const)('the suggested update leads on with %s', async (_name, button, launched) => {
    // 1.2.0 meets the forced minimum 1.0.0 but not the suggested 1.2.1, so the popup can be passed
    // with either button; "update" opens the store and navigates as well.
    repository.versions = { ios: {}, android: { force_update: '1.0.0', suggest_update: '1.2.1' } };
    await startSplash();
    expect(popups.shown.map((p) => p.kind)).toEqual(['suggested']);
    expect(navigation()).toEqual([]);
    popups.shown[0]![button]();
    await stage.settle();
    expect(launcher.launched).toEqual(launched);
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  // A minimum is met by an equal version, and an unparsable side never blocks the user: app
  // version `1.2` against a forced `9.0.0` gives no popup, because the two cannot be compared.
  it.each([
    ['equal to the suggested version', { force_update: '1.0.0', suggest_update: '1.2.0' }, '1.2.0'],
    ['no versions named', {}, '1.2.0'],
    ['an app version that is not a semantic version', { force_update: '9.0.0' }, '1.2'],
    [
      'a remote version that is not a semantic version, the other met',
      { force_update: 'soon', suggest_update: '1.0.0' },
      '1.2.0',
    ],
  ])('goes on without a popup: %s', async (_name, android, version) => {
    repository.versions = { ios: {}, android };
    appVersion = version;
    await startSplash();
    expect(popups.shown).toEqual([]);
    expect(navigation()).toEqual(['offAllOnboarding']);
  });

  // One garbled minimum must not disable the other: 1.2.0 is below 1.3.0 in both rows, and the
  // kind follows the field that holds the valid version.
  it.each([
    [
      'a valid forced version beside a garbled suggested one',
      { force_update: '1.3.0', suggest_update: 'x' },
      'forced',
    ],
    [
      'a valid suggested version beside a garbled forced one',
      { force_update: 'x', suggest_update: '1.3.0' },
      'suggested',
    ],
  ])('decides each minimum on its own: %s', async (_name, android, kind) => {
    repository.versions = { ios: {}, android };
    appVersion = '1.2.0';
    await startSplash();
    expect(popups.shown.map((p) => p.kind)).toEqual([kind]);
    // The reason for the skipped minimum travels in `need.unreadable`, which `checkUpdate` logs
    // even though a popup follows.
    expect(logged()).toEqual(arrayWith(expect.stringMatching(/^error .*"x" is not a semantic version/)));
  });

  it('goes on without a popup and says why when the versions record cannot be read', async () => {
    // The `ios` part is left out, which makes the whole record unreadable; the forced 9.0.0 beside
    // it then has no effect, though it is far above 1.2.0.
    repository.versions = { android: { force_update: '9.0.0' } };
    await startSplash();
    expect(popups.shown).toEqual([]);
    expect(navigation()).toEqual(['offAllOnboarding']);
    expect(logged()).toEqual(
      arrayWith(expect.stringMatching(/^error .*No update check: the versions could not be read/)),
    );
  });

  // The rows fail at different points: in the first `canLaunch` answers false, in the second `new
  // URL` throws before the launcher is asked, so its willingness to launch does not matter.
  it.each([
    ['a store page the device cannot open', true, false],
    ['a store page that is no address', false, true],
  ])('ignores %s', async (_name, validUrl, canLaunch) => {
    repository.versions = { ios: {}, android: { force_update: '2.0.0' } };
    storeUrl = validUrl ? STORE_PAGE : 'not an address';
    launcher.canLaunchResult = canLaunch;
    await startSplash();
    popups.shown[0]!.onUpdate();
    await stage.settle();
    expect(launcher.launched).toEqual([]);
    // The popup is a forced one, as 1.2.0 is below 2.0.0, so a store page that fails to open must
    // not let the user past it.
    expect(navigation()).toEqual([]);
  });

  it('does not navigate when the interstitial closes after the splash was closed', async () => {
    repository.interstitial = 'manual';
    const vm = await startSplash();
    // Removing the instance closes the view model while the ad is still up. The interstitial's
    // close callback then finds `isClosed` set and stops before choosing a popup or a screen.
    registry.delete(SplashViewModel, { instance: vm });
    repository.closeInterstitial();
    await stage.settle();
    expect(popups.shown).toEqual([]);
    expect(navigation()).toEqual([]);
  });

  it('navigates once even when the ads layer reports the close twice', async () => {
    repository.interstitial = 'manual';
    await startSplash();
    repository.closeInterstitial();
    // The second call runs the same callback again, where the local `closed` flag stops it before
    // `afterInterstitial`; the guard in `goToNextScreen` stands behind it.
    repository.closeInterstitial();
    await stage.settle();
    expect(navigation()).toEqual(['offAllOnboarding']);
  });
});

describe('SplashViewModel next screen', () => {
  // With no popup due, the first-install flag alone decides the route, and it is read only at the
  // moment of leaving.
  it.each([
    [true, 'offAllOnboarding'],
    [false, 'offAllMain'],
  ])('first install %s opens %s', async (first, route) => {
    firstInstall = first;
    await startSplash();
    expect(navigation()).toEqual([route]);
  });
});
