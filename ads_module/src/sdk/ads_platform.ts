import { AdsModuleError } from '../data/ads_errors';
import type { ConsentPort } from './consent_port';
import type { MobileAdsPort } from './mobile_ads_port';
import type { PreferencesChannelPort } from './preferences_channel_port';
import type { AdsRemoteConfigPort } from './remote_config_port';

export interface AdsClock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Everything the ads module needs from outside, given once by the app's composition root. */
export interface AdsPlatform {
  readonly mobileAds: MobileAdsPort;
  readonly consent: ConsentPort;
  readonly preferencesChannel: PreferencesChannelPort;
  /** Firebase Remote Config of the default app; asked again on every ads-document fetch. */
  readonly remoteConfig: () => AdsRemoteConfigPort;
  readonly clock?: AdsClock;
}

export class AdsPlatformMissingError extends AdsModuleError {
  constructor() {
    super('ads-platform-missing', 'The ads module platform has not been installed (installAdsPlatform).');
  }
}

const systemClock: AdsClock = { now: () => Date.now() };

let installed: AdsPlatform | undefined;

export function installAdsPlatform(next: AdsPlatform): void {
  installed = next;
}

export function isAdsPlatformInstalled(): boolean {
  return installed !== undefined;
}

export function adsPlatform(): AdsPlatform {
  if (installed === undefined) throw new AdsPlatformMissingError();
  return installed;
}

export function adsNow(): number {
  return (installed?.clock ?? systemClock).now();
}

/** Test seam: forget the installed platform. */
export function uninstallAdsPlatformForTests(): void {
  installed = undefined;
}
