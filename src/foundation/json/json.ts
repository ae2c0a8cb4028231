/*
 * Parses JSON text by recursive descent and remembers which number members were spelled with a
 * fraction or an exponent. Each decoded text gets its own reader, whose `pos` cursor is shared by
 * all the reading steps: a step starts on the first character of its token and leaves `pos` just
 * past the last one. The spellings go into a module-wide WeakMap keyed by the decoded object or
 * array itself, so they do not follow a copy of it. Syntax errors leave through one method that
 * adds the current offset.
 */
import { AppError } from '../errors';

/** Text that is not JSON, or JSON of another shape than the reader needs. */
export class JsonFormatError extends AppError {
  constructor(message: string) {
    super('json-format', message);
  }
}

// JavaScript numbers cannot tell 5 from 5.0, but the remote values can: an integer field written as 5.0 must
// fail. The reader therefore remembers, per object or array, which members were written as real literals.
const realLiterals = new WeakMap<object, Set<string>>();

/** True when `container[key]` was written in the source text with a fraction or an exponent. */
export function isWrittenAsReal(container: object, key: string | number): boolean {
  // Containers without a noted member, such as a plain object literal, answer false. Members are
  // stored as text, so array index 0 is looked up as "0".
  return realLiterals.get(container)?.has(String(key)) ?? false;
}

/** Reads strict JSON (RFC 8259) like `JSON.parse`, keeping the integer/real distinction of each number. */
export function decodeJson(text: string): unknown {
  return new JsonReader(text).readDocument();
}

/** Reads JSON that must be an object, as every stored and remote record is. */
export function decodeJsonObject(text: string): Record<string, unknown> {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new JsonFormatError(`Expected a JSON object, got ${describeJson(value)}`);
  return value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also answers 'object' for null and for arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Wording for error messages: the text x becomes `string "x"` and the number 5 becomes `number 5`.
 */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

class JsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): unknown {
    this.skipWhitespace();
    const value = this.readValue();
    this.skipWhitespace();
    // Anything after the single top-level value is an error: `{} x` stops at offset 3, short of
    // the length 4.
    if (this.pos !== this.text.length) this.fail('Unexpected character');
    return value;
  }

  private readValue(): unknown {
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return this.readString();
      case 't':
        return this.readWord('true', true);
      case 'f':
        return this.readWord('false', false);
      case 'n':
        return this.readWord('null', null);
      default:
        // Neither `+1` nor `.5` starts a number here. Past the end of the text `c` is undefined,
        // which gets its own message.
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber().value;
        return this.fail(c === undefined ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  private readObject(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWhitespace();
      // Also reached after a comma, so the trailing comma in `{"a":1,}` fails here on the closing
      // brace.
      if (this.text[this.pos] !== '"') this.fail('Expected a property name');
      const key = this.readString();
      this.skipWhitespace();
      this.expect(':');
      this.skipWhitespace();
      const start = this.pos;
      const value = this.readValue();
      // Must follow `readValue` directly: `pos` still marks the end of the literal that began at
      // `start`.
      if (typeof value === 'number') this.noteNumber(out, key, start);
      // Own data property, so a "__proto__" key stays a plain member as with JSON.parse.
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipWhitespace();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect('}');
      return out;
    }
  }

  private readArray(): unknown[] {
    const out: unknown[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWhitespace();
      const start = this.pos;
      const value = this.readValue();
      // The element is not pushed yet, so the current length is the index it will get.
      if (typeof value === 'number') this.noteNumber(out, String(out.length), start);
      out.push(value);
      this.skipWhitespace();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect(']');
      return out;
    }
  }

  private noteNumber(container: object, key: string, start: number): void {
    const literal = this.text.slice(start, this.pos);
    // 5 and 5.0 decode to the same number; only 5.0, or a form like 1e2, leaves a note.
    if (!/[.eE]/.test(literal)) return;
    let keys = realLiterals.get(container);
    if (keys === undefined) {
      keys = new Set();
      realLiterals.set(container, keys);
    }
    keys.add(key);
  }

  private readNumber(): { value: number } {
    // Takes the longest valid prefix. For `01` that is `0`, and the leftover `1` is then refused
    // by the calling step.
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(
      this.text.slice(this.pos, this.pos + 400),
    );
    if (match === null) this.fail('Invalid number');
    this.pos += match[0].length;
    return { value: Number(match[0]) };
  }

  private readString(): string {
    this.pos++;
    let out = '';
    // Start of the run not yet copied to `out`. Plain characters are appended as one slice when an
    // escape or the closing quote ends the run.
    let chunkStart = this.pos;
    for (;;) {
      const code = this.text.charCodeAt(this.pos);
      // `charCodeAt` gives NaN past the end, which is how a missing closing quote shows.
      if (Number.isNaN(code)) this.fail('Unterminated string');
      if (code === 0x22) {
        out += this.text.slice(chunkStart, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('Control character in string');
      if (code === 0x5c) {
        out += this.text.slice(chunkStart, this.pos);
        out += this.readEscape();
        chunkStart = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  private readEscape(): string {
    const c = this.text[this.pos + 1];
    this.pos += 2;
    switch (c) {
      case '"':
        return '"';
      case '\\':
        return '\\';
      case '/':
        return '/';
      case 'b':
        return '\b';
      case 'f':
        return '\f';
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 't':
        return '\t';
      case 'u': {
        const hex = this.text.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid unicode escape');
        this.pos += 4;
        // Yields one UTF-16 unit. A character written as a surrogate pair comes from two escapes
        // in a row, joined in `out`.
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        // Goes back to the backslash so that the reported offset points at the escape.
        this.pos -= 2;
        return this.fail('Invalid escape');
    }
  }

  private readWord<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private expect(c: string): void {
    if (this.text[this.pos] !== c) this.fail(`Expected '${c}'`);
    this.pos++;
  }

  private skipWhitespace(): void {
    while (WHITESPACE.has(this.text.charCodeAt(this.pos))) this.pos++;
  }

  /**
   * The `never` return type lets the compiler treat the code after a failed check as unreachable,
   * for example `match` as non-null in `readNumber`.
   */
  private fail(message: string): never {
    throw new JsonFormatError(`${message} at offset ${this.pos}`);
  }
}
