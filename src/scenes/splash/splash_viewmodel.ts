import type { PelunConsentCallback } from 'ads_module';
import { action } from 'mobx';
import { OnceGuard } from '../../core/architecture/guards';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { registry } from '../../core/architecture/registry';
import { AppRepository } from '../../data/repositories/app_repository';
import { buildSettings } from '../../foundation/build_settings';
import { errorText } from '../../foundation/errors';
import { logger } from '../../foundation/logger';
import { platform } from '../../platform';
import type { LauncherPort } from '../../platform/launcher/port';
import type { UserStore } from '../../stores/user_store';
import { AppRouter } from '../app/app_router';
import { AppStartup } from '../app/app_startup';
import type { splashServices } from './splash_services';
import { loadSplashServices } from './splash_services_chunk';
import type { UpdateNeed } from './update_check';

/** What the services chunk exports. */
interface SplashServicesChunk {
  readonly splashServices: typeof splashServices;
}

/** The consent calls the splash makes on the ads facade itself. */
export interface SplashConsent {
  isShowConsentMsgBefore(): Promise<boolean>;
  setShowConsentMsgBefore(): Promise<void>;
  showConsentForm(callback: PelunConsentCallback): Promise<void>;
  updateCanShowCMPSetting(): Promise<void>;
}

export interface SplashMedia {
  initDownloadManager(): Promise<void>;
  downloadVideoZip(link: string): Promise<void>;
}

export interface SplashPopups {
  showMaintainPopup(): void;
  showForceUpdatePopup(forced: boolean, onCancel: () => void, onUpdate: () => void): void;
}

export interface SplashFirstInstall {
  getIsFirstTimeInstallApp(): boolean;
}

/** What the splash reaches besides its repository and router; tests replace single members. */
export interface SplashOptions {
  /** The start-up work the steps need, loaded after the first paint; the app's `AppStartup` by default. */
  readonly startup?: () => Promise<void>;
  /** Loads the services chunk; the dynamic import by default. */
  readonly loadServices?: () => Promise<SplashServicesChunk>;
  readonly consent?: () => SplashConsent;
  readonly media?: SplashMedia;
  readonly popups?: SplashPopups;
  readonly firstInstall?: SplashFirstInstall;
  /** The app's own version name, as the package information reports it. */
  readonly appVersion?: () => Promise<string>;
  readonly storeUrl?: () => string;
  readonly launcher?: () => LauncherPort;
}

/**
 * The cold start: sign-in, remote values, the example-clip archive, the consent step, the daily turns, then the
 * version check behind one interstitial, and the first real screen. The flow continues only through callbacks
 * (consent form, ads, popups), so every continuation checks that the splash is still on screen.
 */
export class SplashViewModel extends MobXViewModel<AppRepository, AppRouter> {
  private readonly startup: () => Promise<void>;
  // The defaults of these four come with the services chunk, so they are set in `prepare`, before any step.
  private consent: () => SplashConsent;
  private media: SplashMedia;
  private popups: SplashPopups;
  private firstInstall: SplashFirstInstall;
  private interstitialConfigKey = '';
  private generalConfig: () => unknown = () => undefined;
  private updateNeed: (current: string, force: string, suggest: string) => UpdateNeed = () => {
    throw new Error('The splash services are not loaded yet.');
  };
  private readonly appVersion: () => Promise<string>;
  private readonly storeUrl: () => string;
  private readonly launcher: () => LauncherPort;
  private readonly options: SplashOptions;
  /** Set once the flow has left for the next screen, so a late callback cannot navigate a second time. */
  private readonly navigated = new OnceGuard();
  private markPrepared: () => void = () => undefined;
  /**
   * Settles once the work the steps wait for after the first paint has loaded and run; never when it failed.
   * The loading animation's player waits for it: on a phone's slow link its file took the bandwidth the
   * start-up files needed, and every step waited for them.
   */
  readonly prepared = new Promise<void>((resolve) => (this.markPrepared = resolve));

  constructor(
    readonly userStore: UserStore,
    options: SplashOptions = {},
  ) {
    super(AppRepository, AppRouter);
    this.options = options;
    this.startup = options.startup ?? (() => registry.find(AppStartup).ready());
    const unset = (): never => {
      throw new Error('The splash services are not loaded yet.');
    };
    this.consent = options.consent ?? unset;
    this.media = options.media ?? { initDownloadManager: unset, downloadVideoZip: unset };
    this.popups = options.popups ?? { showMaintainPopup: unset, showForceUpdatePopup: unset };
    this.firstInstall = options.firstInstall ?? { getIsFirstTimeInstallApp: unset };
    this.appVersion = options.appVersion ?? (async () => (await platform().device.packageInfo()).version);
    this.storeUrl = options.storeUrl ?? (() => buildSettings.storeUrl);
    this.launcher = options.launcher ?? (() => platform().launcher);
    this.observe<SplashViewModel>({
      checkUpdate: action,
      goToNextScreen: action,
    });
  }

  protected get storeName(): string {
    return 'SplashViewModel';
  }

  override onReady(): void {
    super.onReady();
    void this.prepare().then(
      () => {
        this.markPrepared();
        return this.start().catch((error: unknown) => logger.error('The start-up sequence stopped', error));
      },
      (error: unknown) => {
        // Without the services chunk no step can run, and the loading animation would turn for good.
        logger.error('The start-up services could not be loaded', error);
        if (!this.isClosed) registry.find(AppStartup).fail(error);
      },
    );
  }

  /** What the steps need and painting the splash did not: the app's start-up work and the services chunk. */
  private async prepare(): Promise<void> {
    const load = this.options.loadServices ?? loadSplashServices;
    const [{ splashServices }] = await Promise.all([load(), this.startup()]);
    this.consent = this.options.consent ?? splashServices.consent;
    this.media = this.options.media ?? splashServices.media;
    this.popups = this.options.popups ?? splashServices.popups;
    this.firstInstall = this.options.firstInstall ?? splashServices.firstInstall;
    this.interstitialConfigKey = splashServices.interstitialConfigKey;
    this.generalConfig = splashServices.generalConfig;
    this.updateNeed = splashServices.updateNeed;
  }

  /** Each step waits for the one before, except the archive download and the consent form. */
  private async start(): Promise<void> {
    await this.signIn();
    await this.repository.initRemoteConfig();
    await this.fetchGeneralConfig();
    const zipLink = await this.readZipLink();
    await this.initDownloads();
    if (zipLink !== null) {
      // The archive is not needed for the first screen; a failure is the next start's to retry.
      this.media
        .downloadVideoZip(zipLink)
        .catch((error: unknown) => logger.error('The example-clip archive download failed', error));
    }
    await this.checkCMP();
    try {
      await this.repository.checkCredit();
    } catch (error) {
      logger.error('The daily turns could not be refreshed', error);
    }
  }

  async signIn(): Promise<void> {
    try {
      const token = await this.repository.signInAnonymously();
      if (token !== null) await this.userStore.setAccessToken(token);
    } catch {
      // Without a token the app still runs; the service answers each request as it sees fit.
    }
  }

  async fetchGeneralConfig(): Promise<void> {
    try {
      await this.repository.fetchAndSetGeneralConfig();
      logger.debug(`General config: ${String(this.generalConfig())}`);
    } catch (error) {
      logger.error(`Fetch general config failed with error: ${errorText(error)}`);
    }
  }

  /**
   * The catalogue's archive link, or null when the catalogue cannot be read (a first start without network
   * has no activated values at all). Stopping here would leave the user on the splash for good.
   */
  private async readZipLink(): Promise<string | null> {
    try {
      return (await this.repository.getStylesAndDiscovers()).zipLink;
    } catch (error) {
      logger.error('The style and discover catalogue could not be read; no archive download', error);
      return null;
    }
  }

  private async initDownloads(): Promise<void> {
    try {
      await this.media.initDownloadManager();
    } catch (error) {
      logger.error('The download manager could not be started', error);
    }
  }

  private async checkCMP(): Promise<void> {
    const consent = this.consent();
    let shownBefore = false;
    try {
      shownBefore = await consent.isShowConsentMsgBefore();
    } catch (error) {
      // Unknown counts as never shown: the consent platform itself decides whether a form is due.
      logger.error('The consent flag could not be read', error);
    }
    if (shownBefore) {
      await this.startAds();
      await this.checkUpdate();
    } else {
      const callback = this.consentCallback(consent);
      // The consent manager reports its own failures through the callback; this covers a broken one.
      void consent
        .showConsentForm(callback)
        .catch((error: unknown) => callback.onConsentError({ errorCode: -1, message: errorText(error) }));
    }
    void consent
      .updateCanShowCMPSetting()
      .catch((error: unknown) => logger.error('The consent regime could not be refreshed', error));
  }

  /** Every reaction but the form's appearance continues the flow, and only the first one does. */
  private consentCallback(consent: SplashConsent): PelunConsentCallback {
    let continued = false;
    const proceed = (withAds: boolean) => (): void => {
      if (continued) return;
      continued = true;
      (withAds ? this.startAdsAndCheckUpdate() : this.checkUpdate()).catch((error: unknown) =>
        logger.error('The version check failed', error),
      );
    };
    return {
      onConsentFormShow: () => {
        consent
          .setShowConsentMsgBefore()
          .catch((error: unknown) => logger.error('The consent flag could not be stored', error));
      },
      onConsentSkip: proceed(true),
      onConsentFull: proceed(true),
      onConsentReject: proceed(false),
      onConsentCustom: proceed(true),
      onConsentError: proceed(true),
    };
  }

  private async startAdsAndCheckUpdate(): Promise<void> {
    await this.startAds();
    await this.checkUpdate();
  }

  /** A missing ads document means no ads, not a splash that never ends. */
  private async startAds(): Promise<void> {
    try {
      await this.repository.initMobileAdSdk();
    } catch (error) {
      logger.error('The ads could not be started', error);
    }
  }

  async checkUpdate(): Promise<void> {
    if (this.isClosed) return;
    if (await this.repository.isMaintain()) {
      this.popups.showMaintainPopup();
      return;
    }
    const need = await this.readUpdateNeed();
    if (need.kind === 'unreadable') logger.error(`No update check: ${need.reason}`);
    else for (const reason of need.unreadable) logger.error(`Update check without one minimum: ${reason}`);
    this.repository.registerProcessLifecycleOpenAppAd();
    this.repository.loadOpenAppAds(() => undefined);
    let loaded = false;
    this.repository.loadInterstitialFullAd(() => {
      // One completion per load is the ads layer's promise; a second one must not show a second ad.
      if (loaded || this.isClosed) return;
      loaded = true;
      let closed = false;
      this.repository.showInterstitialFullAd(() => {
        if (closed || this.isClosed) return;
        closed = true;
        this.afterInterstitial(need);
      }, this.interstitialConfigKey);
    });
  }

  private async readUpdateNeed(): Promise<UpdateNeed> {
    try {
      const current = await this.appVersion();
      const android = (await this.repository.getRemoteConfigVersions()).androidVersions;
      return this.updateNeed(current, android.forceUpdateVersion, android.suggestUpdateVersion);
    } catch (error) {
      return { kind: 'unreadable', reason: `the versions could not be read (${errorText(error)})` };
    }
  }

  private afterInterstitial(need: UpdateNeed): void {
    switch (need.kind) {
      case 'forced':
        // No way past a forced update: the update button opens the store and the popup stays.
        this.popups.showForceUpdatePopup(
          true,
          () => undefined,
          () => void this._launchStore(),
        );
        return;
      case 'suggested':
        this.popups.showForceUpdatePopup(
          false,
          () => void this.goToNextScreen(),
          () => {
            void this._launchStore();
            void this.goToNextScreen();
          },
        );
        return;
      default:
        void this.goToNextScreen();
    }
  }

  async goToNextScreen(): Promise<void> {
    if (this.isClosed || !this.navigated.take()) return;
    let firstRun = true;
    try {
      firstRun = this.firstInstall.getIsFirstTimeInstallApp();
    } catch (error) {
      // An unreadable flag shows onboarding once more rather than skipping it for good.
      logger.error('The first-install flag could not be read', error);
    }
    if (firstRun) this.navigator.offAllOnboarding();
    else this.navigator.offAllMain();
  }

  private async _launchStore(): Promise<void> {
    try {
      const url = new URL(this.storeUrl());
      const launcher = this.launcher();
      if (await launcher.canLaunch(url)) await launcher.launch(url);
    } catch (error) {
      // A store page that cannot be opened is ignored; the popup stays where it was.
      logger.error('The store page could not be opened', error);
    }
  }
}
