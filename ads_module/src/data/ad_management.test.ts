/*
 * Pins down how the remote ad document is decoded, validated and turned into value records. Text
 * goes through decodeJson and then AdManagement.fromJson, and both stages report bad input with
 * the same error type. The later groups check the records themselves: printing, equality, hashing,
 * copying and writing back to JSON. The last group covers the lookup of a network by name.
 */
import { describe, expect, it } from 'vitest';
import { AdConfig, AdManagement, AdUnitItem } from './ad_management';
import { AdNetwork } from './ad_network';
import { AdsConfigFormatError } from './ads_errors';
import { decodeJson } from './json_reader';
import { NativeAdSize } from './native_ad_size';

/**
 * Runs both stages, so a test using it does not tell a syntax error from a wrong shape; the
 * decoding test below calls decodeJson directly for that reason.
 */
const read = (text: string): AdManagement => AdManagement.fromJson(decodeJson(text));

describe('AdManagement.fromJson', () => {
  it('reads the example document: units in document order, defaults for absent unit keys', () => {
    const doc = read(`{
      "configs": {"enable": true, "interval": 45},
      "units": {
        "full": [
          {"network": "admob", "unit_id": "full-1", "enable": false},
          {"network": "admob", "unit_id": "full-2", "show_direct": true}
        ],
        "reward": [{"network": "admob", "unit_id": "reward-1"}]
      }
    }`);
    expect(doc.configs).toEqual(new AdConfig({ enable: true, interval: 45 }));
    // Placement order follows the document, and so does the unit order checked next, which matters
    // because units are tried in sequence when one fails to load.
    expect([...doc.units.keys()]).toEqual(['full', 'reward']);
    expect(doc.units.get('full')).toEqual([
      new AdUnitItem({ network: 'admob', unitId: 'full-1', enable: false }),
      new AdUnitItem({ network: 'admob', unitId: 'full-2', showDirect: true }),
    ]);
    // The second unit has no "enable" and no "position" key: the first falls back to true, the
    // second to null.
    expect(doc.units.get('full')?.[1]?.enable).toBe(true);
    expect(doc.units.get('full')?.[1]?.position).toBeNull();
  });

  // A missing or null "units" is accepted as no placements, whereas an array in its place is
  // rejected further down.
  it.each([
    ['"units" absent', '{"configs": {"enable": false}}'],
    ['"units" null', '{"configs": {"enable": true}, "units": null}'],
  ])('%s reads as an empty map', (_, text) => {
    expect(read(text).units.size).toBe(0);
  });

  it('reads "interval" as absent when the key is missing', () => {
    expect(read('{"configs": {"enable": true}}').configs.interval).toBeNull();
  });

  // Validation is all or nothing: one bad unit rejects the whole document instead of being
  // skipped. Values are not converted either, so "true" is no boolean and "45" no number. The 45.0
  // row needs a decoder that remembers how a number was written, since JSON.parse yields the same
  // 45 for both spellings.
  it.each([
    ['not an object', '[1, 2]'],
    ['"configs" missing', '{"units": {}}'],
    ['"configs" not an object', '{"configs": true}'],
    ['"enable" missing', '{"configs": {}}'],
    ['"enable" null', '{"configs": {"enable": null}}'],
    ['"enable" a text', '{"configs": {"enable": "true"}}'],
    ['"interval" written as a real', '{"configs": {"enable": true, "interval": 45.0}}'],
    ['"interval" fractional', '{"configs": {"enable": true, "interval": 4.5}}'],
    ['"interval" a text', '{"configs": {"enable": true, "interval": "45"}}'],
    ['"units" an array', '{"configs": {"enable": true}, "units": []}'],
    ['a placement not a list', '{"configs": {"enable": true}, "units": {"full": {}}}'],
    ['a placement null', '{"configs": {"enable": true}, "units": {"full": null}}'],
    ['a unit not an object', '{"configs": {"enable": true}, "units": {"full": ["admob"]}}'],
    ['a unit "enable" a text', '{"configs": {"enable": true}, "units": {"full": [{"enable": "no"}]}}'],
    ['a unit "unit_id" a number', '{"configs": {"enable": true}, "units": {"full": [{"unit_id": 7}]}}'],
    [
      'a unit "collapsible" a number',
      '{"configs": {"enable": true}, "units": {"banner_home": [{"collapsible": 1}]}}',
    ],
  ])('fails the whole document when %s', (_, text) => {
    expect(() => read(text)).toThrow(AdsConfigFormatError);
  });

  // Covers empty text, plain words, a trailing comma, a misspelt literal and a raw control
  // character. In the last row TypeScript resolves the escape, so the decoder receives the
  // character itself inside the string, which JSON forbids.
  it.each([
    '',
    'not json',
    '{"configs": {"enable": true},}',
    '{"configs": {"enable": tru}}',
    '{"a": "\u0001"}',
  ])('fails at decoding for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(AdsConfigFormatError);
  });

  it('decodes the same values as JSON.parse', () => {
    // The doubled backslashes leave the escapes for the decoder to resolve. The "__proto__" key is
    // there because a plain assignment would replace the object's prototype instead of storing an
    // entry.
    const text = '{"a": [1, -2.5e3, "x\\u00e9\\n", true, null, {}], "__proto__": {"b": 0}}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    // Checks the prototype directly: it must remain Object.prototype although the text contains a
    // "__proto__" key.
    expect(Object.getPrototypeOf(decodeJson(text))).toBe(Object.prototype);
  });
});

describe('value records', () => {
  // Shared by the tests below, which copy it rather than change it. The mixed-case "AdMob" shows
  // up unchanged in the printed form, so the record keeps the name as given.
  const unit = new AdUnitItem({ network: 'AdMob', unitId: 'id-1', position: 'bottom', collapsible: true });

  it('prints the record name and its fields in order', () => {
    // showDirect was not passed and prints as null; enable was not passed either and prints its
    // default, true.
    expect(unit.toString()).toBe(
      'AdUnitItem(network: AdMob, unitId: id-1, enable: true, position: bottom, collapsible: true, showDirect: null)',
    );
    const doc = new AdManagement({
      configs: new AdConfig({ enable: true, interval: null }),
      units: new Map([['banner_home', [unit]]]),
    });
    expect(doc.toString()).toBe(
      `AdManagement(configs: AdConfig(enable: true, interval: null), units: {banner_home: [${unit.toString()}]})`,
    );
    // Sizes print as reals, so the whole number 150 appears as 150.0.
    expect(new NativeAdSize({ height: 150, width: 375 }).toString()).toBe(
      'NativeAdSize(height: 150.0, width: 375.0)',
    );
  });

  // The two maps hold the same placements in opposite order. Equal records must also give equal
  // hash codes, so the hash cannot depend on insertion order.
  it('compares and hashes by value, maps regardless of order', () => {
    const a = new AdManagement({
      configs: new AdConfig({ enable: true, interval: 45 }),
      units: new Map([
        ['full', [unit]],
        ['reward', []],
      ]),
    });
    const b = new AdManagement({
      configs: new AdConfig({ enable: true, interval: 45 }),
      units: new Map([
        ['reward', []],
        ['full', [unit.copyWith({})]],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Changing interval from 45 to 30 deep inside the document is enough to make the outer records
    // differ.
    expect(a.equals(a.copyWith({ configs: a.configs.copyWith({ interval: 30 }) }))).toBe(false);
    expect(unit.equals(unit.copyWith({ enable: false }))).toBe(false);
  });

  // An explicit null and an omitted key mean different things here: position goes from "bottom" to
  // null, while collapsible, left out, stays true. Falling back to the old value with ?? would
  // lose that difference.
  it('copyWith clears a field set to null and keeps one left out', () => {
    const copy = unit.copyWith({ position: null, unitId: 'id-2' });
    expect(copy.position).toBeNull();
    expect(copy.unitId).toBe('id-2');
    expect(copy.collapsible).toBe(true);
  });

  // Uses non-default values, enable false and show_direct true, so a field dropped on writing
  // would come back as its default and break the equality. The output of toJson goes straight into
  // fromJson without being turned into text.
  it('writes JSON that reads back to an equal record', () => {
    const doc = read(
      '{"configs": {"enable": true, "interval": 10}, "units": {"full": [{"network": "admob", "unit_id": "x", "enable": false, "show_direct": true}]}}',
    );
    expect(AdManagement.fromJson(doc.toJson()).equals(doc)).toBe(true);
  });
});

describe('AdNetwork.fromName', () => {
  // Letter case is ignored but whitespace is not trimmed, so "admob " with a trailing space is
  // unknown. Unknown, empty and absent names give null rather than an error.
  it.each([
    ['admob', AdNetwork.admob],
    ['AdMob', AdNetwork.admob],
    ['ADMOB', AdNetwork.admob],
    ['facebook', null],
    ['admob ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %s', (name, expected) => {
    expect(AdNetwork.fromName(name)).toBe(expected);
  });

  // String() yields the qualified member name, not the bare "admob" used in documents.
  it('prints its member', () => {
    expect(String(AdNetwork.admob)).toBe('AdNetwork.admob');
  });
});
