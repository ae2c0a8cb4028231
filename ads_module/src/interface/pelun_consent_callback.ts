import type { PreferencesChannelError } from '../data/ads_errors';
import type { FormError } from '../sdk/consent_port';

/** A consent-platform error, or a failed read of the TCF strings while the choice was being classified. */
export type PelunConsentError = FormError | PreferencesChannelError;

/** Exactly one member other than `onConsentFormShow` ends every consent flow. */
export interface PelunConsentCallback {
  onConsentFormShow(): void;
  onConsentSkip(): void;
  /** `before`: whether personalised ads were already allowed before the form was shown. */
  onConsentFull(before: boolean): void;
  onConsentReject(): void;
  onConsentCustom(purposeCount: number, vendorCount: number): void;
  onConsentError(error: PelunConsentError): void;
}
