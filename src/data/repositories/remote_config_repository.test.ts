/*
 * Drives the remote config repository against an in-memory Firebase and checks what reaches
 * `Global.generalConfig`, what the readers return and what is printed as a warning. Most tests
 * hand raw strings to `withRemoteValues`, which stores and activates them, and then call one of
 * the repository's reads. The order matters, because a read sees only what the last
 * `initRemoteConfig` activated. Out-of-range numbers are corrected with a warning, while malformed
 * documents must reject without touching the configuration already in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from '../../foundation/json/json';
import { RecordFormatError } from '../../foundation/record/value_record';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import { installPlatform, type Platform } from '../../platform';
import { MemoryFirebase } from '../../platform/firebase/memory';
import { Flavor, Flavors } from '../../scenes/app/app_flavors';
import { Global } from '../../utils/global';
import { boundedGeneralConfig, RemoteConfigRepositoryImpl } from './remote_config_repository';
import { resetAppForTests } from '../../testing/reset_app';

/**
 * Both are replaced before every test, so neither remote values nor warnings carry over. The
 * repository can be shared because it keeps no state of its own.
 */
let firebase: MemoryFirebase;
let warnings: string[];
const repository = new RemoteConfigRepositoryImpl();

async function withRemoteValues(values: Record<string, string>): Promise<void> {
  firebase.setRemoteValues(values);
  await repository.initRemoteConfig();
}

/**
 * The arguments are text pasted unquoted into the JSON, not numbers. That lets a test send forms a
 * JavaScript number would lose: `5.0` would print as `5`, and `1e400` would already be Infinity.
 */
const generalConfig = (interval: string, limit = '3', delay = '0', prompt = '500'): string =>
  `{"config": {"progress_pulling_interval": ${interval}, "daily_reward_ads_limit": ${limit}, "notify_button_delay": ${delay}, "prompt_text_limit": ${prompt}}}`;

beforeEach(() => {
  firebase = new MemoryFirebase();
  // Only the firebase port is supplied, hence the double cast; code under test that reached for
  // another port would find undefined.
  installPlatform({ firebase } as Partial<Platform> as Platform);
  Flavors.setForTests(new Flavors('http://127.0.0.1:8787/', Flavor.production));
  warnings = [];
  // Captures the lines instead of printing them, so a test can compare the full list and also
  // prove that nothing was logged.
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void warnings.push(String(line)));
});
afterEach(resetAppForTests);

describe('fetchAndSetGeneralConfig', () => {
  it('takes the received values, raising the interval to at least 2.0', async () => {
    await withRemoteValues({ general_config: generalConfig('1') });
    await repository.fetchAndSetGeneralConfig();
    expect(Global.generalConfig.toString()).toBe(
      'RemoteGeneralConfig(progressPullingInterval: 2.0, dailyRewardAdsLimit: 3, notifyButtonDelay: 0, promptTextLimit: 500)',
    );
  });

  // Columns are the interval as sent, the value expected in use, and, for corrected rows only, the
  // received and used numbers as the warning prints them. The bounds 2 and 3600 count as in range.
  // For `1.5`, max(2, 1.5) gives 2 and min(3600, 2) keeps it; the warning says `2`, since a
  // number's text form drops the `.0`.
  it.each([
    ['1.5', 2.0, '1.5', '2'],
    ['2.0', 2.0],
    ['7.5', 7.5],
    ['-3', 2.0, '-3', '2'],
    ['12', 12],
    ['3600', 3600],
    ['3600.5', 3600, '3600.5', '3600'],
    // Just past what a browser timer holds in milliseconds.
    ['2147484', 3600, '2147484', '3600'],
    // Too large for a double: the JSON reading gives Infinity.
    ['1e400', 3600, 'Infinity', '3600'],
    ['-1e400', 2.0, '-Infinity', '2'],
  ])('clamps an interval of %s to %d', async (interval, expected, bad?: string, used?: string) => {
    await withRemoteValues({ general_config: generalConfig(interval) });
    await repository.fetchAndSetGeneralConfig();
    expect(Global.generalConfig.progressPullingInterval).toBe(expected);
    expect(warnings).toEqual(
      bad === undefined
        ? []
        : [`Remote value "progress_pulling_interval" ${bad} is out of range; using ${used}.`],
    );
  });

  // Zero is a legal limit and passes silently, and 1000 shows that there is no upper cap. The
  // interval is fixed at 5, within its range, so a warning can only come from the limit.
  it.each([
    ['-1', 0, '-1'],
    ['-2147483648', 0, '-2147483648'],
    ['0', 0],
    ['1000', 1000],
  ])('floors a daily limit of %s at 0', async (limit, expected, bad?: string) => {
    await withRemoteValues({ general_config: generalConfig('5', limit) });
    await repository.fetchAndSetGeneralConfig();
    expect(Global.generalConfig.dailyRewardAdsLimit).toBe(expected);
    expect(warnings).toEqual(
      bad === undefined ? [] : [`Remote value "daily_reward_ads_limit" ${bad} is out of range; using 0.`],
    );
  });

  // Calls `boundedGeneralConfig` directly with numbers instead of going through JSON. NaN needs
  // its own case because Math.min and Math.max would pass it through; it becomes the default 5,
  // whereas Infinity is capped at 3600.
  it.each<[string, number, number, string[]]>([
    ['NaN', Number.NaN, 5.0, ['Remote value "progress_pulling_interval" NaN is out of range; using 5.']],
    [
      'Infinity',
      Number.POSITIVE_INFINITY,
      3600,
      ['Remote value "progress_pulling_interval" Infinity is out of range; using 3600.'],
    ],
    [
      'the largest double',
      Number.MAX_VALUE,
      3600,
      [expect.stringContaining('1.7976931348623157e+308') as string],
    ],
  ])('bounds an interval of %s that no JSON document can carry', (_name, interval, expected, lines) => {
    const config = RemoteGeneralConfig.defaults.copyWith({ progressPullingInterval: interval });
    const bounded = boundedGeneralConfig(config);
    expect(bounded.progressPullingInterval).toBe(expected);
    // The default limit comes through unchanged, so the interval's line is the only warning
    // expected.
    expect(bounded.dailyRewardAdsLimit).toBe(5);
    expect(warnings).toEqual(lines);
  });

  it('names both values when both are out of range, and leaves the other two alone', async () => {
    await withRemoteValues({ general_config: generalConfig('1e400', '-5', '3', '40') });
    await repository.fetchAndSetGeneralConfig();
    expect(Global.generalConfig.toString()).toBe(
      'RemoteGeneralConfig(progressPullingInterval: 3600.0, dailyRewardAdsLimit: 0, notifyButtonDelay: 3, promptTextLimit: 40)',
    );
    // The order is part of the check: the interval is reported before the limit.
    expect(warnings).toEqual([
      'Remote value "progress_pulling_interval" Infinity is out of range; using 3600.',
      'Remote value "daily_reward_ads_limit" -5 is out of range; using 0.',
    ]);
  });

  // With a null config the fetch returns before assigning, so `Global.generalConfig` still holds
  // its initial value, compared here by content.
  it.each([
    ['{}', '{}'],
    ['a null config', '{"config": null}'],
  ])('keeps the defaults 5.0, 5, 10, 3000 for %s', async (_name, value) => {
    await withRemoteValues({ general_config: value });
    await repository.fetchAndSetGeneralConfig();
    expect(Global.generalConfig.equals(RemoteGeneralConfig.defaults)).toBe(true);
  });

  // `RecordFormatError` stands for JSON that parses but has a missing or mistyped field,
  // `JsonFormatError` for text that is not a JSON object, which includes the valid array `[]`. The
  // limit `5.0` is refused although its value is whole, so integers are told apart by how they are
  // written.
  it.each([
    ['5.0 for daily_reward_ads_limit', generalConfig('3', '5.0'), RecordFormatError],
    ['a missing key', '{"config": {"progress_pulling_interval": 3}}', RecordFormatError],
    ['a negative real for an integer', generalConfig('3', '1', '-1.5'), RecordFormatError],
    ['no value at all', '', JsonFormatError],
    ['text that is not JSON', '{config:', JsonFormatError],
    ['a JSON array', '[]', JsonFormatError],
  ])('fails on %s and leaves Global.generalConfig unchanged', async (_name, value, error) => {
    // Loads a good configuration with interval 9 first, so that "unchanged" means the last
    // accepted values and not merely the defaults.
    await withRemoteValues({ general_config: generalConfig('9') });
    await repository.fetchAndSetGeneralConfig();
    const before = Global.generalConfig;
    firebase.setRemoteValues({ general_config: value });
    // Activating a malformed value must still succeed; the failure belongs to the read that parses
    // it.
    await repository.initRemoteConfig();
    await expect(repository.fetchAndSetGeneralConfig()).rejects.toThrow(error);
    // Compares identity, so even an equal copy put in its place would fail.
    expect(Global.generalConfig).toBe(before);
  });
});

describe('catalogue, versions and maintenance', () => {
  it('reads the catalogue and fails it as a whole on one bad style', async () => {
    await withRemoteValues({
      style_and_discover: '{"Videos": "https://x/v.zip", "Style": [{"model_id": "a"}]}',
    });
    const data = await repository.getStylesAndDiscovers();
    expect(data.zipLink).toBe('https://x/v.zip');
    // A style sent without a sort order gets -1.
    expect(data.styles.map((s) => [s.id, s.sortOrder])).toEqual([['a', -1]]);

    // The second style lacks `model_id`, and the valid first one does not save the read.
    await withRemoteValues({
      style_and_discover: '{"Videos": "", "Style": [{"model_id": "a"}, {"negative_prompt": "x"}]}',
    });
    await expect(repository.getStylesAndDiscovers()).rejects.toThrow(RecordFormatError);
  });

  it('reads the versions and fails without both entries', async () => {
    // An empty object is enough for a platform's entry; leaving the `ios` key out, as below, is
    // what rejects.
    await withRemoteValues({ versions: '{"ios": {}, "android": {"force_update": "1.4.0"}}' });
    expect((await repository.getRemoteConfigVersions()).androidVersions.forceUpdateVersion).toBe('1.4.0');
    await withRemoteValues({ versions: '{"android": {"force_update": "1.4.0"}}' });
    await expect(repository.getRemoteConfigVersions()).rejects.toThrow(RecordFormatError);
  });

  it('reads maintenance as false until a value says otherwise', async () => {
    await repository.initRemoteConfig();
    expect(await repository.isMaintain()).toBe(false);
    await withRemoteValues({ maintain: 'true' });
    expect(await repository.isMaintain()).toBe(true);
  });

  it('does not fetch on reads', async () => {
    await withRemoteValues({ maintain: 'true', versions: '{"ios": {}, "android": {}}' });
    await repository.isMaintain();
    await repository.getRemoteConfigVersions();
    // The single fetch is the one made by `initRemoteConfig` inside `withRemoteValues`; the two
    // reads add none.
    expect(firebase.fetchCount).toBe(1);
  });
});
