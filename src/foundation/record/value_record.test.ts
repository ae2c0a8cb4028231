import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json/json';
import { f, RecordFormatError, valueRecord, type RecordOf } from './value_record';

const Inner = valueRecord('Inner', { name: f.text('name'), size: f.real('size') });
const Outer = valueRecord('Outer', {
  label: f.text('label', { required: true }),
  count: f.int('count', { default: -1 }),
  on: f.bool('on'),
  inner: f.optionalRecord('inner', Inner),
  items: f.list('items', Inner),
});
type Outer = RecordOf<typeof Outer>;

const read = (text: string): Outer => Outer.fromJson(decodeJson(text));

describe('value records', () => {
  it('reads defaults for missing and null members', () => {
    const r = read('{"label":"a","count":null,"on":null}');
    expect(r.toString()).toBe('Outer(label: a, count: -1, on: false, inner: null, items: [])');
  });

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
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const c = a.copyWith({ count: 3 });
    expect(c.equals(a)).toBe(false);
    expect(c.count).toBe(3);
    expect(a.count).toBe(-1);
    expect(Outer.fromJson(c.toJson()).equals(c)).toBe(true);
    expect(c.toJson()).toEqual({
      label: 'a',
      count: 3,
      on: false,
      inner: { name: 'n', size: 1 },
      items: [{ name: 'x', size: 0 }],
    });
    expect(Object.isFrozen(c.items)).toBe(true);
  });
});
