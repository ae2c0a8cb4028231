import { DefaultPreferences } from '../preferences_channel/default_preferences';
import {
  consentRegion,
  consentSettings,
  type ConsentRegion,
  type SimulatedAdsSettingsSource,
} from '../mobile_ads/simulated_settings';
import type { ConsentForm, ConsentPort, ConsentRequestParameters, ConsentStatus, FormError } from './port';
import {
  CONSENT_ALL,
  LEGITIMATE_INTEREST_PURPOSES,
  TCF_GDPR_APPLIES,
  TCF_KEYS,
  TCF_PURPOSES,
  tcfPreferences,
  type ConsentChoice,
} from './tcf_strings';

/** Puts the form in front of the user and resolves with what they chose. */
export interface ConsentFormPresenter {
  present(initial: ConsentChoice): Promise<ConsentChoice>;
}

// The User Messaging Platform's form error codes.
const INTERNAL_ERROR = 1;
const INTERNET_ERROR = 2;
const INVALID_OPERATION = 3;

export interface SimulatedConsentOptions {
  readonly preferences?: DefaultPreferences;
  readonly settings: SimulatedAdsSettingsSource;
  /** Loaded lazily so Node never evaluates the page form. */
  readonly presenter?: ConsentFormPresenter;
  readonly now?: () => number;
}

/**
 * The consent platform in the page. In the consent region ("eea") the status is required until the form has
 * been answered, then obtained; elsewhere consent is not required and no form is available. Answering the form
 * writes the IAB TCF v2 strings into the default preferences, where the preference channel reads them.
 */
export class SimulatedConsent implements ConsentPort {
  private status: ConsentStatus = 'unknown';
  private formAvailable = false;
  private regionOverride: ConsentRegion | null = null;
  private readonly preferences: DefaultPreferences;

  constructor(private readonly options: SimulatedConsentOptions) {
    this.preferences = options.preferences ?? new DefaultPreferences();
  }

  /** The development page's region switch; null follows the remote values again. */
  overrideRegion(region: ConsentRegion | null): void {
    this.regionOverride = region;
  }

  get region(): ConsentRegion {
    return this.regionOverride ?? consentRegion(consentSettings(this.options.settings()));
  }

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    const settings = consentSettings(this.options.settings());
    setTimeout(() => {
      if (settings.requestFailure !== '') {
        onFailure({ errorCode: INTERNET_ERROR, message: settings.requestFailure });
        return;
      }
      const inRegion = this.region === 'eea';
      this.preferences.set(TCF_GDPR_APPLIES, inRegion ? 1 : 0);
      this.formAvailable = inRegion;
      this.status = !inRegion ? 'notRequired' : this.isAnswered() ? 'obtained' : 'required';
      onSuccess();
    }, settings.latencyMs);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    const settings = consentSettings(this.options.settings());
    setTimeout(() => {
      if (this.status === 'unknown') {
        onFailure({ errorCode: INVALID_OPERATION, message: 'Consent information has not been updated.' });
      } else if (!this.formAvailable) {
        onFailure({ errorCode: INVALID_OPERATION, message: 'No available form can be built.' });
      } else if (settings.formFailure !== '') {
        onFailure({ errorCode: INTERNAL_ERROR, message: settings.formFailure });
      } else {
        onLoaded(this.createForm());
      }
    }, settings.latencyMs);
  }

  /** Forgets every answer, as clearing the app's data would. */
  clearAnswers(): void {
    for (const key of [...TCF_KEYS, TCF_GDPR_APPLIES]) this.preferences.remove(key);
    this.status = 'unknown';
    this.formAvailable = false;
  }

  /** The choice stored by the last completed form, or everything granted when there is none. */
  storedChoice(): ConsentChoice {
    const purposes = this.preferences.get('IABTCF_PurposeConsents');
    const interests = this.preferences.get('IABTCF_PurposeLegitimateInterests');
    if (typeof purposes !== 'string' || typeof interests !== 'string') return CONSENT_ALL;
    const flag = (text: string, n: number): boolean => text[n - 1] === '1';
    return {
      purposeConsents: TCF_PURPOSES.map((_, i) => flag(purposes, i + 1)),
      purposeLegitimateInterests: TCF_PURPOSES.map(
        (_, i) => LEGITIMATE_INTEREST_PURPOSES.has(i + 1) && flag(interests, i + 1),
      ),
      vendorConsent: flag(String(this.preferences.get('IABTCF_VendorConsents') ?? ''), 755),
      vendorLegitimateInterest: flag(
        String(this.preferences.get('IABTCF_VendorLegitimateInterests') ?? ''),
        755,
      ),
    };
  }

  private isAnswered(): boolean {
    const tcString = this.preferences.get('IABTCF_TCString');
    return typeof tcString === 'string' && tcString !== '';
  }

  private createForm(): ConsentForm {
    let used = false;
    return {
      show: (onDismissed) => {
        // A loaded form is good for one showing, as on the platform.
        if (used) {
          setTimeout(() =>
            onDismissed({ errorCode: INVALID_OPERATION, message: 'The form has already been shown.' }),
          );
          return;
        }
        used = true;
        void this.presentForm().then(onDismissed);
      },
    };
  }

  private async presentForm(): Promise<FormError | null> {
    try {
      const presenter = this.options.presenter ?? (await import('./consent_form_overlay')).consentFormOverlay;
      const choice = await presenter.present(this.storedChoice());
      const values = tcfPreferences(choice, (this.options.now ?? Date.now)());
      for (const [key, value] of Object.entries(values)) this.preferences.set(key, value);
      this.status = 'obtained';
      return null;
    } catch (error) {
      return { errorCode: INTERNAL_ERROR, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
