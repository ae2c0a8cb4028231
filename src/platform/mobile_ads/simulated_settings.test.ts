/*
 * Checks how the text of the remote value becomes ad and consent settings. JSON goes through the
 * reader, and the accessors then pick a format's record or the consent region, falling back to
 * shared defaults. Text that cannot be used must compare equal to the default settings.
 */
import { describe, expect, it } from 'vitest';
import {
  consentRegion,
  consentSettings,
  DEFAULT_SIMULATED_ADS_SETTINGS,
  formatSettings,
  readSimulatedAdsSettings,
  remoteSimulatedAdsSettings,
} from './simulated_settings';

describe('readSimulatedAdsSettings', () => {
  it('reads each format and fills what is missing with the defaults', () => {
    const settings = readSimulatedAdsSettings(
      JSON.stringify({ rewarded: { fill_rate: 0.25, reward_seconds: 2 }, consent: { region: 'eea' } }),
    );
    // The printed form covers all five fields at once: 0.25 and 2 come from the text, 300 is the
    // default, and the two empty failure texts print as nothing.
    expect(formatSettings(settings, 'rewarded').toString()).toBe(
      'SimulatedAdFormatSettings(fillRate: 0.25, latencyMs: 300, loadFailure: , showFailure: , rewardSeconds: 2)',
    );
    expect(formatSettings(settings, 'banner').fillRate).toBe(1);
    expect(consentRegion(consentSettings(settings))).toBe('eea');
  });

  // These are raw texts because `JSON.stringify` would write 5.0 as 5, losing the real-number
  // case.
  it.each([
    ['absent', ''],
    ['not JSON', '{"rewarded":'],
    ['not an object', '[1]'],
    ['a wrong type', '{"banner":{"fill_rate":"all"}}'],
    ['an integer written as a real', '{"native":{"latency_ms":5.0}}'],
  ])('gives the defaults for a value that is %s', (_, text) => {
    expect(readSimulatedAdsSettings(text).equals(DEFAULT_SIMULATED_ADS_SETTINGS)).toBe(true);
  });

  it.each([
    ['eea', 'eea'],
    ['not_eea', 'not_eea'],
    ['EEA', 'not_eea'],
    ['', 'not_eea'],
  ])('region %j is treated as %s', (region, expected) => {
    const settings = readSimulatedAdsSettings(JSON.stringify({ consent: { region } }));
    expect(consentRegion(consentSettings(settings))).toBe(expected);
  });

  it('reads the defaults while there is no Firebase app yet', () => {
    // The throw happens when `source()` runs, leaving the text empty, so the reader returns before
    // parsing.
    const source = remoteSimulatedAdsSettings(() => {
      throw new Error('no app');
    });
    expect(source().equals(DEFAULT_SIMULATED_ADS_SETTINGS)).toBe(true);
  });
});
