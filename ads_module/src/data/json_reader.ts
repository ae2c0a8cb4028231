/*
 * Decodes the ads document with a recursive reader that moves one cursor over the text, and throws
 * AdsConfigFormatError with the offset where it stops. While it fills an object or array, it notes
 * number members written as reals in a weak map keyed by that container. Field readers ask for
 * those marks later, so they must pass the same container the decoder returned.
 */
import { AdsConfigFormatError } from './ads_errors';

// JSON.parse cannot tell 45 from 45.0, but the document's integer keys must refuse a real literal. This small
// strict reader remembers, per object or array, which members were written with a fraction or an exponent.
const realLiterals = new WeakMap<object, Set<string>>();

/**
 * Keys are compared as text, so array index 2 is looked up as "2". A container this decoder did
 * not build has no marks and gives false.
 */
export function isWrittenAsReal(container: object, key: string | number): boolean {
  return realLiterals.get(container)?.has(String(key)) ?? false;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * The sticky flag ties a match to lastIndex, which is set before each use. For "01" it matches
 * just the "0", and the leftover "1" is then refused by the caller.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/**
 * Matches even where there is no whitespace. A failed match would reset lastIndex to 0 and send
 * the cursor back to the start.
 */
const WHITESPACE = /[ \t\n\r]*/y;

/** Strict JSON (RFC 8259), the same values as `JSON.parse`, plus the real-literal marks. */
export function decodeJson(text: string): unknown {
  let pos = 0;

  const fail = (message: string): never => {
    throw new AdsConfigFormatError(`${message} at offset ${pos} of the ads document`);
  };
  const skip = (): void => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.exec(text);
    pos = WHITESPACE.lastIndex;
  };
  const expect = (c: string): void => {
    if (text[pos] !== c) fail(`Expected '${c}'`);
    pos++;
  };

  const readString = (): string => {
    const start = pos;
    pos++;
    // A backslash skips two characters, so an escaped quote does not end the string. After a final
    // backslash the cursor may pass the end, hence the >= test below.
    while (pos < text.length && text[pos] !== '"') pos += text[pos] === '\\' ? 2 : 1;
    if (pos >= text.length) fail('Unterminated string');
    pos++;
    try {
      // The literal is a complete JSON string; JSON.parse checks its escapes and control characters.
      return JSON.parse(text.slice(start, pos)) as string;
    } catch {
      return fail('Invalid string');
    }
  };

  const member = (container: object, key: string, value: unknown, literalStart: number): void => {
    // The value alone is not enough: 4.5e1 becomes 45, and only its text shows the real form. The
    // type test keeps strings such as "a.e" from being marked.
    if (typeof value === 'number' && /[.eE]/.test(text.slice(literalStart, pos))) {
      let keys = realLiterals.get(container);
      if (keys === undefined) realLiterals.set(container, (keys = new Set()));
      keys.add(key);
    }
  };

  const readValue = (): unknown => {
    const c = text[pos];
    if (c === '{') {
      pos++;
      const out: Record<string, unknown> = {};
      skip();
      if (text[pos] === '}') {
        pos++;
        return out;
      }
      for (;;) {
        skip();
        if (text[pos] !== '"') fail('Expected a property name');
        const key = readString();
        skip();
        expect(':');
        skip();
        const start = pos;
        const value = readValue();
        member(out, key, value, start);
        // An own data property, so "__proto__" stays a plain member as with JSON.parse.
        Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
        skip();
        // After a comma the loop demands another quoted name, so a trailing comma fails.
        if (text[pos] !== ',') {
          expect('}');
          return out;
        }
        pos++;
      }
    }
    if (c === '[') {
      pos++;
      const out: unknown[] = [];
      skip();
      if (text[pos] === ']') {
        pos++;
        return out;
      }
      for (;;) {
        skip();
        const start = pos;
        const value = readValue();
        // Runs before the push, while out.length is still the index of this element.
        member(out, String(out.length), value, start);
        out.push(value);
        skip();
        if (text[pos] !== ',') {
          expect(']');
          return out;
        }
        pos++;
      }
    }
    if (c === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = pos;
    const match = NUMBER.exec(text);
    if (match === null) return fail(c === undefined ? 'Unexpected end of input' : 'Unexpected character');
    pos = NUMBER.lastIndex;
    return Number(match[0]);
  };

  skip();
  const value = readValue();
  skip();
  // Text left after the first complete value is an error.
  if (pos !== text.length) fail('Unexpected character');
  return value;
}
