import { PelunAdvertisement, type PelunConsentCallback } from 'ads_module';

/** The consent calls the studio makes on the ads facade itself. */
export interface StudioConsent {
  /** Whether the consent settings may be shown to this user at all. */
  readonly canShowCMP: boolean;
  isConsentReject(): Promise<boolean>;
  showPrivacyFormSetting(callback: PelunConsentCallback): Promise<void>;
}

export const adsFacadeConsent: StudioConsent = {
  get canShowCMP() {
    return PelunAdvertisement.instance.canShowCMP;
  },
  isConsentReject: () => PelunAdvertisement.instance.isConsentReject(),
  showPrivacyFormSetting: (callback) => PelunAdvertisement.instance.showPrivacyFormSetting(callback),
};
