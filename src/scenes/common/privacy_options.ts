import { action, makeObservable, observable } from 'mobx';
import { PelunAdvertisement, type PelunConsentCallback } from 'ads_module';
import { BusyGuard } from '../../core/architecture/guards';
import type { AdsRepository } from '../../data/repositories/ads_repository';
import { logger } from '../../foundation/logger';
import type { HomeTabs } from '../main/home_tabs';

/** The consent calls a scene makes on the ads facade itself to offer the privacy options form. */
export interface PrivacyOptionsConsent {
  /** Whether this user is in the consent regime, so the privacy options must be reachable. */
  readonly canShowCMP: boolean;
  /** Calls `listener` each time `canShowCMP` changes; returns the unsubscribe. */
  onCanShowCMPChanged(listener: (canShowCMP: boolean) => void): () => void;
  isConsentReject(): Promise<boolean>;
  showPrivacyFormSetting(callback: PelunConsentCallback): Promise<void>;
}

export const adsFacadePrivacyOptions: PrivacyOptionsConsent = {
  get canShowCMP() {
    return PelunAdvertisement.instance.canShowCMP;
  },
  onCanShowCMPChanged: (listener) => PelunAdvertisement.instance.onCanShowCMPChanged(listener),
  isConsentReject: () => PelunAdvertisement.instance.isConsentReject(),
  showPrivacyFormSetting: (callback) => PelunAdvertisement.instance.showPrivacyFormSetting(callback),
};

export interface PrivacyOptionsFormStep {
  readonly consent: Pick<PrivacyOptionsConsent, 'showPrivacyFormSetting'>;
  readonly ads: Pick<AdsRepository, 'initMobileAdSdk' | 'reloadAdsFromWatchVideosDialog'>;
  /** The main scene's tabs, for the banner; none when the scene is not shown over them. */
  readonly tabs: () => HomeTabs | undefined;
  /** Whether the form is on its way: true at the start, false once it is up or will not come. */
  readonly setLoading: (loading: boolean) => void;
  /** Where the reactions print their console lines. */
  readonly print: (line: string) => void;
}

/**
 * Shows the consent platform's privacy options form and follows the user's new choice: ads reloaded, the
 * banner hidden after a rejection and shown after a consent, the ads SDK started again after full consent.
 * Settles once the outcome has been handled (the SDK restart after full consent goes on in the background).
 */
export async function showPrivacyOptionsForm(step: PrivacyOptionsFormStep): Promise<void> {
  const { ads, tabs, setLoading, print } = step;
  setLoading(true);
  const reloadAds = () => ads.reloadAdsFromWatchVideosDialog();
  const callback: PelunConsentCallback = {
    onConsentFormShow: () => {
      print('[LOG]- onConsentFormShow');
      setLoading(false);
    },
    onConsentSkip: () => {
      print('[LOG]- onConsentSkip');
      setLoading(false);
    },
    onConsentReject: () => {
      print('[LOG]- onConsentSkip onConsentReject');
      setLoading(false);
      tabs()?.setIsShowBanner(false);
      reloadAds();
    },
    onConsentFull: (before) => {
      print(`[LOG]- onConsentFull isConsentFullBefore = ${before}`);
      // Every way out of the form takes the overlay away; full consent too, or the page stays covered.
      setLoading(false);
      void ads
        .initMobileAdSdk()
        .catch((error: unknown) => logger.error('The ads could not start', error))
        .then(() => {
          tabs()?.setIsShowBanner(true);
          reloadAds();
        });
    },
    onConsentCustom: (purposes, vendors) => {
      print(`[LOG]- onConsentCustom a: ${purposes}, b: ${vendors}`);
      setLoading(false);
      tabs()?.setIsShowBanner(true);
      reloadAds();
    },
    onConsentError: () => {
      print('[LOG]- onConsentError');
      setLoading(false);
    },
  };
  try {
    await step.consent.showPrivacyFormSetting(callback);
  } catch (error) {
    logger.error('The privacy options form failed', error);
    setLoading(false);
  }
}

/**
 * The "Privacy choices" entry of a screen: whether it is shown, following the consent regime as it changes,
 * and whether the form it opens is on its way. Kept apart from the view model's own fields, which the state
 * spy prints.
 */
export class PrivacyChoicesEntry {
  /** Shown where the consent platform says the user must be able to reach the privacy options. */
  shown: boolean;
  /** From a tap until the form is up or will not come. */
  isOpening = false;

  private stopListening: (() => void) | undefined;
  /** From a tap until the form's outcome has been handled: a second tap would load a second form behind it. */
  private readonly opening = new BusyGuard();

  constructor(private readonly consent: PrivacyOptionsConsent) {
    this.shown = consent.canShowCMP;
    makeObservable<PrivacyChoicesEntry, 'setShown' | 'setOpening'>(this, {
      shown: observable,
      isOpening: observable,
      setShown: action,
      setOpening: action,
    });
  }

  /** Follows the consent regime until `stop`. */
  start(): void {
    this.stop();
    // The splash refreshes the regime without waiting for the answer, so it may land after this screen.
    this.setShown(this.consent.canShowCMP);
    this.stopListening = this.consent.onCanShowCMPChanged((canShow) => this.setShown(canShow));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** The privacy options form and what follows it; nothing when one is already on its way. */
  async open(step: Omit<PrivacyOptionsFormStep, 'consent' | 'setLoading'>): Promise<void> {
    await this.opening.run(() =>
      showPrivacyOptionsForm({
        ...step,
        consent: this.consent,
        setLoading: (loading) => this.setOpening(loading),
      }),
    );
  }

  private setShown(shown: boolean): void {
    this.shown = shown;
  }

  private setOpening(opening: boolean): void {
    this.isOpening = opening;
  }
}
