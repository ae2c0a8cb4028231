/*
 * Checks the decoder against JSON.parse on valid text, expects its own error type on malformed
 * text, and tests the record it keeps of how numbers were spelled.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, isWrittenAsReal, JsonFormatError } from './json';

describe('decodeJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":"x\\u00e9\\n"}',
    '[]',
    ' {"nested":{"deep":[1.5,-2e3,0]}} ',
    '"text"',
    '{"__proto__":1}',
  ])('reads %s like JSON.parse', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '{',
    '{"a":}',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    'NaN',
    '{"a":1} x',
    '"\u0001"',
    '"\\x"',
  ])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  it('remembers which numbers were written as reals', () => {
    // The members i, r and e share the value 5, so the spelling alone tells them apart: a decimal
    // point or an exponent marks a real, even for a whole number.
    const doc = decodeJson('{"i":5,"r":5.0,"e":5e0,"list":[1,2.0]}') as { list: unknown[] };
    expect(isWrittenAsReal(doc, 'i')).toBe(false);
    expect(isWrittenAsReal(doc, 'r')).toBe(true);
    expect(isWrittenAsReal(doc, 'e')).toBe(true);
    expect(isWrittenAsReal(doc.list, 0)).toBe(false);
    expect(isWrittenAsReal(doc.list, 1)).toBe(true);
  });
});
