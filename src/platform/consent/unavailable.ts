import type { ConsentForm, ConsentPort, ConsentRequestParameters, ConsentStatus, FormError } from './port';

const UNAVAILABLE: FormError = {
  errorCode: 1,
  message: 'The User Messaging Platform is only part of the Android app.',
};

/** The web release build has no consent platform: every request fails, which the flow reports as an error. */
export class UnavailableConsent implements ConsentPort {
  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    _onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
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
