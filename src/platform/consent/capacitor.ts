import type { ConsentForm, ConsentPort, ConsentRequestParameters, ConsentStatus, FormError } from './port';

/** What @capacitor-community/admob 8.1 answers about consent (its AdmobConsentInfo). */
export interface ConsentInfoLike {
  readonly status: string;
  readonly isConsentFormAvailable?: boolean;
  readonly canRequestAds?: boolean;
  readonly privacyOptionsRequirementStatus?: string;
}

/** The plugin's consent calls, typed structurally so tests can fake them. */
export interface AdMobConsentCalls {
  requestConsentInfo(options?: Record<string, never>): Promise<ConsentInfoLike>;
  showConsentForm(): Promise<ConsentInfoLike>;
  showPrivacyOptionsForm(): Promise<void>;
}

const STATUSES: Readonly<Record<string, ConsentStatus>> = {
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
  REQUIRED: 'required',
  UNKNOWN: 'unknown',
};

function formErrorOf(value: unknown, fallback: string): FormError {
  if (typeof value === 'object' && value !== null) {
    const { code, errorCode, message } = value as { code?: unknown; errorCode?: unknown; message?: unknown };
    const number = typeof errorCode === 'number' ? errorCode : typeof code === 'number' ? code : -1;
    return { errorCode: number, message: typeof message === 'string' && message !== '' ? message : fallback };
  }
  return { errorCode: -1, message: typeof value === 'string' && value !== '' ? value : fallback };
}

/**
 * The User Messaging Platform through the AdMob plugin. The plugin has no separate "load the form" step (its
 * showConsentForm loads and shows), so the form handed out here loads when shown. A user whose consent is
 * already obtained and who may change it (privacy options required) gets the privacy options form, which is
 * the one UMP shows for that; everyone else the consent form.
 */
export class CapacitorConsent implements ConsentPort {
  private info: ConsentInfoLike | undefined;

  constructor(private readonly admob: AdMobConsentCalls) {}

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    this.admob.requestConsentInfo({}).then(
      (info) => {
        this.info = info;
        onSuccess();
      },
      (error: unknown) => onFailure(formErrorOf(error, 'The consent information could not be updated.')),
    );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.info?.isConsentFormAvailable === true;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return STATUSES[this.info?.status ?? 'UNKNOWN'] ?? 'unknown';
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    if (this.info === undefined) {
      queueMicrotask(() =>
        onFailure({ errorCode: -1, message: 'The consent information was not requested first.' }),
      );
      return;
    }
    const form: ConsentForm = {
      show: (onDismissed) => {
        let told = false;
        const tell = (error: FormError | null): void => {
          if (told) return;
          told = true;
          onDismissed(error);
        };
        const privacyOptions =
          this.info?.status === 'OBTAINED' && this.info.privacyOptionsRequirementStatus === 'REQUIRED';
        const shown = privacyOptions
          ? this.admob.showPrivacyOptionsForm()
          : this.admob.showConsentForm().then((info) => {
              this.info = info;
            });
        shown.then(
          () => tell(null),
          (error: unknown) => tell(formErrorOf(error, 'The consent form failed.')),
        );
      },
    };
    queueMicrotask(() => onLoaded(form));
  }
}
