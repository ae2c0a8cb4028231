/*
 * Answers the consent calls with fixed results: the two callback methods fail with one shared
 * error, and the two queries report no form and an unknown status.
 */
import type { ConsentForm, ConsentPort, ConsentRequestParameters, ConsentStatus, FormError } from './port';

const UNAVAILABLE: FormError = {
  errorCode: 1,
  message: 'The User Messaging Platform is not part of this build (it comes with the Android packaging).',
};

/** UMP through Capacitor, not wired yet: every request fails, which the consent flow reports as an error. */
export class CapacitorConsent implements ConsentPort {
  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    _onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    // The timer defers the failure to a later task, so the callback does not run before this
    // method has returned.
    setTimeout(() => onFailure(UNAVAILABLE));
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return false;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return 'unknown';
  }

  loadConsentForm(_onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    setTimeout(() => onFailure(UNAVAILABLE));
  }
}
