/*
 * Pins down how strictly the general config is read from JSON and how it is printed. A missing or
 * null config is accepted, while one that is present fails as a whole when a member is absent or
 * has the wrong type. Inputs are JSON text rather than objects because 5 and 5.0 are the same
 * JavaScript number, yet the reader has to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../foundation/json/json';
import { RecordFormatError } from '../foundation/record/value_record';
import { GeneraConfigOutput } from './genera_config_output';
import { RemoteGeneralConfig } from './remote_general_config';

const read = (text: string): GeneraConfigOutput => GeneraConfigOutput.fromJson(decodeJson(text));
/**
 * Members without their braces, so that a test can edit the text before wrapping it.
 */
const full =
  '"progress_pulling_interval": 5, "daily_reward_ads_limit": 5, "notify_button_delay": 10, "prompt_text_limit": 3000';

describe('GeneraConfigOutput', () => {
  it.each([
    ['missing', '{}'],
    ['null', '{"config": null}'],
  ])('has no config when "config" is %s', (_name, text) => {
    expect(read(text).config).toBeNull();
  });

  it('reads a full config equal to the defaults, whatever the number literal of the interval', () => {
    expect(read(`{"config": {${full}}}`).config?.equals(RemoteGeneralConfig.defaults)).toBe(true);
    // A string pattern replaces only its first match, so the interval becomes 5.0 while
    // daily_reward_ads_limit stays 5; as an integer field it would reject 5.0.
    expect(
      read(`{"config": {${full.replace(': 5,', ': 5.0,')}}}`).config?.equals(RemoteGeneralConfig.defaults),
    ).toBe(true);
  });

  // Each search text must match `full` exactly. One that finds nothing leaves a valid config, and
  // the expected error is never thrown.
  it.each([
    [
      'a real daily_reward_ads_limit',
      full.replace('"daily_reward_ads_limit": 5', '"daily_reward_ads_limit": 5.0'),
    ],
    ['a missing prompt_text_limit', full.replace(', "prompt_text_limit": 3000', '')],
    ['a null notify_button_delay', full.replace('"notify_button_delay": 10', '"notify_button_delay": null')],
    ['a text interval', full.replace('"progress_pulling_interval": 5', '"progress_pulling_interval": "5"')],
  ])('fails on %s', (_name, members) => {
    expect(() => read(`{"config": {${members}}}`)).toThrow(RecordFormatError);
  });

  it('fails when "config" is not an object', () => {
    expect(() => read('{"config": []}')).toThrow(RecordFormatError);
  });

  it('prints the defaults with a real interval', () => {
    expect(RemoteGeneralConfig.defaults.toString()).toBe(
      'RemoteGeneralConfig(progressPullingInterval: 5.0, dailyRewardAdsLimit: 5, notifyButtonDelay: 10, promptTextLimit: 3000)',
    );
    expect(new GeneraConfigOutput({ config: null }).toString()).toBe('GeneraConfigOutput(config: null)');
    expect(new GeneraConfigOutput({ config: RemoteGeneralConfig.defaults }).toJson()).toEqual({
      config: {
        progress_pulling_interval: 5,
        daily_reward_ads_limit: 5,
        notify_button_delay: 10,
        prompt_text_limit: 3000,
      },
    });
  });
});
