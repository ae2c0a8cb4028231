import { PreferencesChannelError } from '../data/ads_errors';
import type { PelunConsentCallback, PelunConsentError } from '../interface/pelun_consent_callback';
import {
  IS_SHOW_CONSENT_MSG_BEFORE,
  PelunSharedPreferences,
} from '../pelun_shared_preferences/pelun_shared_preferences';
import { adsPlatform } from '../sdk/ads_platform';
import type { ConsentForm, FormError } from '../sdk/consent_port';

export const TCF_PURPOSE_CONSENTS = 'IABTCF_PurposeConsents';
export const TCF_PURPOSE_LEGITIMATE_INTERESTS = 'IABTCF_PurposeLegitimateInterests';
export const TCF_VENDOR_CONSENTS = 'IABTCF_VendorConsents';
export const TCF_VENDOR_LEGITIMATE_INTERESTS = 'IABTCF_VendorLegitimateInterests';

/** Google's vendor id in the IAB Global Vendor List. */
const GOOGLE_VENDOR_ID = 755;
// Google needs consent for storing and personalising (1, 3, 4) and accepts legitimate interest for the rest.
const CONSENT_PURPOSES = [1, 3, 4];
const CONSENT_OR_INTEREST_PURPOSES = [2, 7, 9, 10];

/** The four IAB TCF v2 strings; an absent key reads as "". */
export interface TcfStrings {
  readonly purposeConsents: string;
  readonly purposeLegitimateInterests: string;
  readonly vendorConsents: string;
  readonly vendorLegitimateInterests: string;
}

/** True when the text has at least n characters and its n-th (counting from 1) is "1". */
export function hasAttribute(text: string, n: number): boolean {
  return text.length >= n && text[n - 1] === '1';
}

export function hasConsentFor(
  purposes: readonly number[],
  purposeConsents: string,
  vendorConsent: boolean,
): boolean {
  return purposes.every((p) => hasAttribute(purposeConsents, p)) && vendorConsent;
}

export function hasConsentOrLegitimateInterestFor(
  purposes: readonly number[],
  purposeConsents: string,
  purposeLegitimateInterests: string,
  vendorConsent: boolean,
  vendorLegitimateInterest: boolean,
): boolean {
  const allConsent = purposes.every((p) => hasAttribute(purposeConsents, p));
  const allInterest = purposes.every((p) => hasAttribute(purposeLegitimateInterests, p));
  if (allConsent && vendorConsent) return true;
  if (!allInterest) return false;
  return vendorLegitimateInterest;
}

/** Whether the user's choice allows personalised ads from Google. */
export function canShowPersonalizedAds(tcf: TcfStrings): boolean {
  const vendorConsent = hasAttribute(tcf.vendorConsents, GOOGLE_VENDOR_ID);
  const vendorLegitimateInterest = hasAttribute(tcf.vendorLegitimateInterests, GOOGLE_VENDOR_ID);
  return (
    hasConsentFor(CONSENT_PURPOSES, tcf.purposeConsents, vendorConsent) &&
    hasConsentOrLegitimateInterestFor(
      CONSENT_OR_INTEREST_PURPOSES,
      tcf.purposeConsents,
      tcf.purposeLegitimateInterests,
      vendorConsent,
      vendorLegitimateInterest,
    )
  );
}

/** The number of characters other than "0". */
export function consentCount(text: string): number {
  let count = 0;
  for (const c of text) if (c !== '0') count++;
  return count;
}

type ConsentOutcome =
  | { readonly kind: 'skip' }
  | { readonly kind: 'full'; readonly before: boolean }
  | { readonly kind: 'reject' }
  | { readonly kind: 'custom'; readonly purposes: number; readonly vendors: number }
  | { readonly kind: 'error'; readonly error: PelunConsentError };

/**
 * Shows the User Messaging Platform's consent form when needed and classifies the choice from the TCF strings
 * the platform stores. Every flow ends in exactly one callback member other than `onConsentFormShow`.
 */
export class PelunConsentFormManagement {
  private canShowCMPValue: boolean;
  private readonly canShowCMPListeners = new Set<(canShowCMP: boolean) => void>();

  constructor(
    private readonly preferences: PelunSharedPreferences = new PelunSharedPreferences(),
    canShowCMP = false,
  ) {
    this.canShowCMPValue = canShowCMP;
  }

  /** Whether this user is in the consent regime, as the last `updateCanShowCMPSetting` found. */
  get canShowCMP(): boolean {
    return this.canShowCMPValue;
  }

  /**
   * Calls `listener` each time `canShowCMP` changes. The start-up refresh is not waited for, so a screen that
   * offers the privacy options must follow the flag rather than read it once. Returns the unsubscribe.
   */
  onCanShowCMPChanged(listener: (canShowCMP: boolean) => void): () => void {
    this.canShowCMPListeners.add(listener);
    return () => this.canShowCMPListeners.delete(listener);
  }

  /** The start-up flow. The promise settles once the callback has been told the outcome. */
  async showConsentForm(callback: PelunConsentCallback): Promise<void> {
    const outcome = await this.run(async () => {
      await this.requestConsentInfoUpdate();
      const consent = adsPlatform().consent;
      if (!(await consent.isConsentFormAvailable())) return { kind: 'skip' };
      const form = await this.loadForm();
      const before = await this.canShowPersonalizedAds();
      const status = await consent.getConsentStatus();
      if (status === 'obtained') return this.checkConsent(before);
      if (status !== 'required') return { kind: 'skip' };
      callback.onConsentFormShow();
      const error = await showForm(form);
      return error === null ? this.checkConsent(before) : { kind: 'error', error };
    });
    deliver(outcome, callback);
  }

  /** Shows the form again on the user's request, whatever the consent status. */
  async showPrivacyFormSetting(callback: PelunConsentCallback): Promise<void> {
    const outcome = await this.run(async () => {
      await this.requestConsentInfoUpdate();
      if (!(await adsPlatform().consent.isConsentFormAvailable())) return { kind: 'skip' };
      const form = await this.loadPrivacyFormSetting();
      const before = await this.canShowPersonalizedAds();
      callback.onConsentFormShow();
      const error = await showForm(form);
      return error === null ? this.checkConsent(before) : { kind: 'error', error };
    });
    deliver(outcome, callback);
  }

  /** A failed request leaves the flag as it was. */
  async updateCanShowCMPSetting(): Promise<void> {
    try {
      await this.requestConsentInfoUpdate();
      const status = await adsPlatform().consent.getConsentStatus();
      this.setCanShowCMP(status === 'required' || status === 'obtained');
    } catch {
      // Offline: keep the last known regime.
    }
  }

  private setCanShowCMP(value: boolean): void {
    if (value === this.canShowCMPValue) return;
    this.canShowCMPValue = value;
    // A copy: a listener may unsubscribe while it is told.
    for (const listener of [...this.canShowCMPListeners]) listener(value);
  }

  async isConsentReject(): Promise<boolean> {
    return (await this.getConsentPurposeCount()) === 0 && (await this.getConsentVendorCount()) === 0;
  }

  async isShowConsentMsgBefore(): Promise<boolean> {
    return (await this.preferences.getBool(IS_SHOW_CONSENT_MSG_BEFORE)) ?? false;
  }

  async setShowConsentMsgBefore(): Promise<void> {
    await this.preferences.setBool(true, IS_SHOW_CONSENT_MSG_BEFORE);
  }

  private async run(flow: () => Promise<ConsentOutcome>): Promise<ConsentOutcome> {
    try {
      return await flow();
    } catch (error) {
      return { kind: 'error', error: toConsentError(error) };
    }
  }

  private requestConsentInfoUpdate(): Promise<void> {
    return new Promise((resolve, reject) =>
      adsPlatform().consent.requestConsentInfoUpdate({}, resolve, reject),
    );
  }

  private loadForm(): Promise<ConsentForm> {
    return new Promise((resolve, reject) => adsPlatform().consent.loadConsentForm(resolve, reject));
  }

  private loadPrivacyFormSetting(): Promise<ConsentForm> {
    return this.loadForm();
  }

  private async checkConsent(before: boolean): Promise<ConsentOutcome> {
    if (await this.canShowPersonalizedAds()) return { kind: 'full', before };
    if (await this.isConsentReject()) return { kind: 'reject' };
    return {
      kind: 'custom',
      purposes: await this.getConsentPurposeCount(),
      vendors: await this.getConsentVendorCount(),
    };
  }

  private async canShowPersonalizedAds(): Promise<boolean> {
    return canShowPersonalizedAds({
      purposeConsents: await this.read(TCF_PURPOSE_CONSENTS),
      purposeLegitimateInterests: await this.read(TCF_PURPOSE_LEGITIMATE_INTERESTS),
      vendorConsents: await this.read(TCF_VENDOR_CONSENTS),
      vendorLegitimateInterests: await this.read(TCF_VENDOR_LEGITIMATE_INTERESTS),
    });
  }

  private async getConsentPurposeCount(): Promise<number> {
    return consentCount(await this.read(TCF_PURPOSE_CONSENTS));
  }

  private async getConsentVendorCount(): Promise<number> {
    return consentCount(await this.read(TCF_VENDOR_CONSENTS));
  }

  /** The strings are read fresh at every check: the platform rewrites them whenever a form completes. */
  private async read(key: string): Promise<string> {
    return (await this.preferences.getString(key)) ?? '';
  }
}

/** Consent forms on screen now, from either flow; nothing full-screen may be put over one. */
let formsOnScreen = 0;

export function isConsentFormOnScreen(): boolean {
  return formsOnScreen > 0;
}

/** Test seam: no form on screen. */
export function resetConsentFormsOnScreenForTests(): void {
  formsOnScreen = 0;
}

function showForm(form: ConsentForm): Promise<FormError | null> {
  formsOnScreen++;
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    formsOnScreen--;
  };
  return new Promise<FormError | null>((resolve) =>
    form.show((error) => {
      end();
      resolve(error);
    }),
  ).catch((error: unknown) => {
    end();
    throw error;
  });
}

function toConsentError(error: unknown): PelunConsentError {
  if (error instanceof PreferencesChannelError) return error;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as FormError).errorCode === 'number' &&
    typeof (error as FormError).message === 'string'
  ) {
    return error as FormError;
  }
  return { errorCode: -1, message: error instanceof Error ? error.message : String(error) };
}

// Outside the flow's try block, so an exception thrown by the app's callback is not reported as a consent error.
function deliver(outcome: ConsentOutcome, callback: PelunConsentCallback): void {
  switch (outcome.kind) {
    case 'skip':
      return callback.onConsentSkip();
    case 'full':
      return callback.onConsentFull(outcome.before);
    case 'reject':
      return callback.onConsentReject();
    case 'custom':
      return callback.onConsentCustom(outcome.purposes, outcome.vendors);
    case 'error':
      return callback.onConsentError(outcome.error);
  }
}
