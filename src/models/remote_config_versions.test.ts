/*
 * Checks how RemoteConfigVersion reads, writes, prints and compares its two nested VersionData
 * records. The cases go through read, which decodes JSON text and hands the result to fromJson.
 * Missing data is treated by level: an absent version text becomes "", while an absent platform
 * entry fails the reading.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../foundation/json/json';
import { RecordFormatError } from '../foundation/record/value_record';
import { RemoteConfigVersion } from './remote_config_versions';
import { VersionData } from './version_data';

const read = (text: string): RemoteConfigVersion => RemoteConfigVersion.fromJson(decodeJson(text));

describe('RemoteConfigVersion', () => {
  it('reads both entries, with "" for a missing version', () => {
    const versions = read(
      '{"ios": {"force_update": "1.0.0"}, "android": {"force_update": "1.4.0", "suggest_update": "1.5.0"}}',
    );
    expect(versions.androidVersions.forceUpdateVersion).toBe('1.4.0');
    expect(versions.iosVersions.suggestUpdateVersion).toBe('');
    expect(versions.toString()).toBe(
      'RemoteConfigVersion(iosVersions: VersionData(forceUpdateVersion: 1.0.0, suggestUpdateVersion: ), ' +
        'androidVersions: VersionData(forceUpdateVersion: 1.4.0, suggestUpdateVersion: 1.5.0))',
    );
  });

  it.each([
    ['only an "android" entry', '{"android": {}}'],
    ['only an "ios" entry', '{"ios": {}}'],
    ['a null entry', '{"ios": null, "android": {}}'],
    ['an entry that is not an object', '{"ios": "1.0.0", "android": {}}'],
    ['a numeric version', '{"ios": {}, "android": {"force_update": 1}}'],
  ])('fails on %s', (_name, text) => {
    // The texts are all valid JSON, so the expected error comes from reading the fields, not from
    // parsing.
    expect(() => read(text)).toThrow(RecordFormatError);
  });

  it('writes JSON by its keys and compares by value', () => {
    const versions = read('{"ios": {}, "android": {"suggest_update": "2.0.0"}}');
    expect(versions.toJson()).toEqual({
      ios: { force_update: '', suggest_update: '' },
      android: { force_update: '', suggest_update: '2.0.0' },
    });
    const copy = versions.copyWith({
      iosVersions: new VersionData({ forceUpdateVersion: '', suggestUpdateVersion: '' }),
    });
    // The copy holds a newly built VersionData with the same texts, so this equality cannot rest
    // on object identity.
    expect(copy.equals(versions)).toBe(true);
    // The iOS record has "" where the Android one has "2.0.0", so putting it in the Android place
    // changes the value.
    expect(copy.copyWith({ androidVersions: copy.iosVersions }).equals(versions)).toBe(false);
  });
});
