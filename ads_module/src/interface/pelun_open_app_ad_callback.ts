/*
 * Reports the end of an app-open fetch; failure carries a typed error.
 */
import type { OpenAppAdLoadError } from '../data/ads_errors';

export interface PelunOpenAppAdCallback {
  onLoaded(): void;
  onLoadFailed(error: OpenAppAdLoadError): void;
}
