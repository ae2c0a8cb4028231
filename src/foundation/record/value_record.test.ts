/*
 * Exercises record classes built by `valueRecord` from JSON text through to equality, hash, copy
 * and text form. Documents pass through `decodeJson` rather than `JSON.parse`, because the integer
 * checks depend on how a number was spelled. The first group covers reading, printing and copying;
 * the second changes one thing at a time in a base document to pin down what equality and the hash
 * take into account.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json/json';
import { f, RecordFormatError, valueRecord, type RecordOf } from './value_record';

/**
 * `size` is a real and `count` an integer, so the same literal 5.0 is accepted by one and refused
 * by the other.
 */
const Inner = valueRecord('Inner', { name: f.text('name'), size: f.real('size') });
const Outer = valueRecord('Outer', {
  label: f.text('label', { required: true }),
  count: f.int('count', { default: -1 }),
  on: f.bool('on'),
  inner: f.optionalRecord('inner', Inner),
  items: f.list('items', Inner),
});
/**
 * Shares its name with the constant above: `Outer` is the class where a value is expected and the
 * instance type where a type is.
 */
type Outer = RecordOf<typeof Outer>;

const read = (text: string): Outer => Outer.fromJson(decodeJson(text));

describe('value records', () => {
  // `count` and `on` are null, while `inner` and `items` are absent; both forms must lead to the
  // declared default, here -1 for `count`.
  it('reads defaults for missing and null members', () => {
    const r = read('{"label":"a","count":null,"on":null}');
    expect(r.toString()).toBe('Outer(label: a, count: -1, on: false, inner: null, items: [])');
  });

  // 5.0 and 1e2 decode to the whole numbers 5 and 100, so only the remembered spelling can refuse
  // them; 1.5 already fails as a non-integer. In the bad list element case the first item is
  // valid, which shows that one wrong item fails the whole document.
  it.each([
    ['missing required key', '{}'],
    ['required text of another type', '{"label":1}'],
    ['integer written as real', '{"label":"a","count":5.0}'],
    ['integer written with exponent', '{"label":"a","count":1e2}'],
    ['fractional integer', '{"label":"a","count":1.5}'],
    ['text for a boolean', '{"label":"a","on":"true"}'],
    ['list that is not an array', '{"label":"a","items":{}}'],
    ['bad list element', '{"label":"a","items":[{"name":"x"},{"name":3}]}'],
    ['non-object list element', '{"label":"a","items":[1]}'],
    ['nested record of another type', '{"label":"a","inner":[]}'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(RecordFormatError);
  });

  it('prints whole reals with a decimal point and nests text forms', () => {
    const r = read('{"label":"a","items":[{"name":"x","size":5},{"name":"y","size":7.5}]}');
    expect(r.toString()).toBe(
      'Outer(label: a, count: -1, on: false, inner: null, items: [Inner(name: x, size: 5.0), Inner(name: y, size: 7.5)])',
    );
  });

  it('compares by value, copies with replacements and writes JSON by key', () => {
    const a = read('{"label":"a","inner":{"name":"n","size":1},"items":[{"name":"x"}]}');
    const b = read('{"label":"a","inner":{"name":"n","size":1.0},"items":[{"name":"x"}]}');
    // 1 and 1.0 are the same JavaScript number once decoded, and a real field does not look at the
    // spelling.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const c = a.copyWith({ count: 3 });
    expect(c.equals(a)).toBe(false);
    expect(c.count).toBe(3);
    expect(a.count).toBe(-1);
    // `toJson` returns plain objects the JSON reader never noted, so `count` 3 passes the integer
    // check on the way back.
    expect(Outer.fromJson(c.toJson()).equals(c)).toBe(true);
    expect(c.toJson()).toEqual({
      label: 'a',
      count: 3,
      on: false,
      inner: { name: 'n', size: 1 },
      items: [{ name: 'x', size: 0 }],
    });
    // The constructor stores a frozen copy of each array, so a record's list cannot be changed
    // from outside.
    expect(Object.isFrozen(c.items)).toBe(true);
  });
});

describe('value equality', () => {
  // Same name and fields as Outer, but declared on its own: a different record type.
  const Twin = valueRecord('Outer', {
    label: f.text('label', { required: true }),
    count: f.int('count', { default: -1 }),
    on: f.bool('on'),
    inner: f.optionalRecord('inner', Inner),
    items: f.list('items', Inner),
  });

  const BASE =
    '{"label":"a","count":1,"on":true,"inner":{"name":"n","size":1},"items":[{"name":"x"},{"name":"y"}]}';
  // Members in `replace` win over those of `BASE`. `JSON.stringify` writes whole numbers without a
  // point, so `count` stays readable as an integer.
  const variant = (replace: Record<string, unknown>): string =>
    JSON.stringify({ ...JSON.parse(BASE), ...replace });

  // Each case is a function, so that calling it twice gives two separately built records to
  // compare.
  it.each<[string, () => unknown]>([
    ['a list one longer', () => read(variant({ items: [{ name: 'x' }, { name: 'y' }, { name: 'z' }] }))],
    ['a list one shorter', () => read(variant({ items: [{ name: 'x' }] }))],
    ['an empty list', () => read(variant({ items: [] }))],
    ['the same list in another order', () => read(variant({ items: [{ name: 'y' }, { name: 'x' }] }))],
    [
      'a list element differing in one field',
      () => read(variant({ items: [{ name: 'x' }, { name: 'y', size: 2 }] })),
    ],
    ['null for the nested record', () => read(variant({ inner: null }))],
    ['a nested record of default values', () => read(variant({ inner: { name: '', size: 0 } }))],
    ['a nested record differing in one field', () => read(variant({ inner: { name: 'n', size: 1.5 } }))],
    ['another text', () => read(variant({ label: 'b' }))],
    ['another integer', () => read(variant({ count: 2 }))],
    ['another flag', () => read(variant({ on: false }))],
    ['another record class with the same fields and values', () => Twin.fromJson(decodeJson(BASE))],
  ])('differs from %s, both ways', (_name, other) => {
    const a = read(BASE);
    // The cast only satisfies the compiler; the `Twin` case really holds an instance of another
    // class, which `equals` must refuse.
    const b = other() as Outer;
    // Each side equals a separately read copy of itself, so the pair is unequal only by its one difference.
    expect(a.equals(read(BASE))).toBe(true);
    expect(b.equals(other())).toBe(true);
    expect(a.equals(b)).toBe(false);
    // Checked in both directions because a comparison that walks only its own list could miss
    // extra items on the other side.
    expect(b.equals(a)).toBe(false);
  });

  it.each<[string, string, string]>([
    ['the same document', BASE, BASE],
    ['a whole real written with and without a point', BASE, BASE.replace('"size":1}', '"size":1.0}')],
    ['defaults written out and left out', '{"label":"a","count":-1,"on":false}', '{"label":"a"}'],
    ['an empty list written out and left out', '{"label":"a","items":[]}', '{"label":"a"}'],
    ['a null nested record written out and left out', '{"label":"a","inner":null}', '{"label":"a"}'],
    [
      'a list element with a default written out',
      '{"label":"a","items":[{"name":"x","size":0}]}',
      '{"label":"a","items":[{"name":"x"}]}',
    ],
  ])('is equal and hashes equal for %s', (_name, left, right) => {
    const a = read(left);
    const b = read(right);
    // Guards the test itself: the two must be separate objects, or equality would prove nothing.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('hashes a copy with the same values equal to the original, and one with another value differently', () => {
    const a = read(BASE);
    expect(a.copyWith({}).hashCode()).toBe(a.hashCode());
    // A new array holding the same elements must not affect the hash, which is built from the
    // items and not from the array's identity.
    expect(a.copyWith({ items: [...a.items] }).hashCode()).toBe(a.hashCode());
    // Unequal hashes are not guaranteed in general, but they are for this pair: "number:1" and
    // "number:2" hash one apart, and the three later fields multiply that difference by 31 each,
    // giving 29791.
    expect(a.copyWith({ count: 2 }).hashCode()).not.toBe(a.hashCode());
  });
});
