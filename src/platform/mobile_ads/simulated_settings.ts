import { decodeJson } from '../../foundation/json/json';
import { logger } from '../../foundation/logger';
import { f, valueRecord, type RecordOf } from '../../foundation/record/value_record';

/** The remote values key that steers the simulated ads and consent platform (local run mode only). */
export const SIMULATED_ADS_KEY = 'simulated_ads';

/** How one simulated ad format behaves. An empty failure text means the step succeeds. */
export const SimulatedAdFormatSettings = valueRecord('SimulatedAdFormatSettings', {
  /** Share of load requests that fill, 0..1; the rest fail with "No fill.". */
  fillRate: f.real('fill_rate', { default: 1 }),
  latencyMs: f.int('latency_ms', { default: 300 }),
  /** Every load fails with this message. */
  loadFailure: f.text('load_failure'),
  /** Every show fails with this message. */
  showFailure: f.text('show_failure'),
  /** Rewarded only: the countdown after which the reward is earned. */
  rewardSeconds: f.int('reward_seconds', { default: 5 }),
});
export type SimulatedAdFormatSettings = RecordOf<typeof SimulatedAdFormatSettings>;

export type ConsentRegion = 'eea' | 'not_eea';

/** The simulated consent platform. In the "eea" region consent is required until the form is answered. */
export const SimulatedConsentSettings = valueRecord('SimulatedConsentSettings', {
  region: f.text('region', { default: 'not_eea' }),
  latencyMs: f.int('latency_ms', { default: 200 }),
  /** The consent-information update fails with this message. */
  requestFailure: f.text('request_failure'),
  /** Loading the form fails with this message. */
  formFailure: f.text('form_failure'),
});
export type SimulatedConsentSettings = RecordOf<typeof SimulatedConsentSettings>;

export const SimulatedAdsSettings = valueRecord('SimulatedAdsSettings', {
  interstitial: f.optionalRecord('interstitial', SimulatedAdFormatSettings),
  rewarded: f.optionalRecord('rewarded', SimulatedAdFormatSettings),
  appOpen: f.optionalRecord('app_open', SimulatedAdFormatSettings),
  banner: f.optionalRecord('banner', SimulatedAdFormatSettings),
  native: f.optionalRecord('native', SimulatedAdFormatSettings),
  consent: f.optionalRecord('consent', SimulatedConsentSettings),
});
export type SimulatedAdsSettings = RecordOf<typeof SimulatedAdsSettings>;

export type SimulatedAdFormat = 'interstitial' | 'rewarded' | 'appOpen' | 'banner' | 'native';

const DEFAULT_FORMAT = SimulatedAdFormatSettings.fromJson({});
const DEFAULT_CONSENT = SimulatedConsentSettings.fromJson({});
export const DEFAULT_SIMULATED_ADS_SETTINGS = SimulatedAdsSettings.fromJson({});

export function formatSettings(
  settings: SimulatedAdsSettings,
  format: SimulatedAdFormat,
): SimulatedAdFormatSettings {
  return settings[format] ?? DEFAULT_FORMAT;
}

export function consentSettings(settings: SimulatedAdsSettings): SimulatedConsentSettings {
  return settings.consent ?? DEFAULT_CONSENT;
}

export function consentRegion(settings: SimulatedConsentSettings): ConsentRegion {
  return settings.region === 'eea' ? 'eea' : 'not_eea';
}

/**
 * The settings from the activated remote value's text. An absent value gives the defaults (everything fills);
 * an unreadable one is reported once per distinct text and also gives the defaults, so a typo in the local
 * document never breaks the page.
 */
export function readSimulatedAdsSettings(text: string): SimulatedAdsSettings {
  if (text === '') return DEFAULT_SIMULATED_ADS_SETTINGS;
  try {
    return SimulatedAdsSettings.fromJson(decodeJson(text));
  } catch (error) {
    if (lastRejected !== text)
      logger.error(`"${SIMULATED_ADS_KEY}" is unreadable; using the defaults`, error);
    lastRejected = text;
    return DEFAULT_SIMULATED_ADS_SETTINGS;
  }
}
let lastRejected: string | undefined;

/** Settings read fresh on every request, so a newly activated document takes effect at the next load. */
export type SimulatedAdsSettingsSource = () => SimulatedAdsSettings;

/** Reads `SIMULATED_ADS_KEY` through a Remote Config handle that may not exist yet (before `initializeApp`). */
export function remoteSimulatedAdsSettings(
  remoteConfig: () => { getString(key: string): string },
): SimulatedAdsSettingsSource {
  return () => {
    let text = '';
    try {
      text = remoteConfig().getString(SIMULATED_ADS_KEY);
    } catch {
      // No Firebase app yet: nothing has been activated, so the defaults are what a fetch would not change.
    }
    return readSimulatedAdsSettings(text);
  };
}
