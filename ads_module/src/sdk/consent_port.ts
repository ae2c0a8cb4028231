/**
 * What the ads module calls on the User Messaging Platform, shaped like its calls. Each request ends in exactly
 * one of its success or failure callbacks, on the UI thread. Completing a form makes the platform write the IAB
 * TCF v2 strings ("IABTCF_PurposeConsents", ...) into the default preferences, which the module reads back
 * through the "pelun_shared_preferences" channel.
 */

export type ConsentStatus = 'notRequired' | 'obtained' | 'required' | 'unknown';

export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

/** The module always sends the defaults (no debug geography, no under-age tag). */
export type ConsentRequestParameters = Readonly<Record<string, never>>;

export interface ConsentForm {
  /** Displays the form; `onDismissed` receives the form error, or null when the user completed it. */
  show(onDismissed: (error: FormError | null) => void): void;
}

export interface ConsentPort {
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
}
