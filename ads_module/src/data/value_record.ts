/*
 * Gives records their equality, hash and text form, and gives their fromJson methods checked
 * access to JSON members. A subclass supplies a name and its field entries; the base class walks
 * those entries recursively through nested records, lists and maps. Equality and hash must change
 * together, because records that are equal have to produce the same hash. The member readers share
 * one rule for absence and throw AdsConfigFormatError naming the record and key.
 */
import { AdsConfigFormatError } from './ads_errors';
import { describeJson, isWrittenAsReal } from './json_reader';

/**
 * The module's records follow the app's value-record convention without importing it: value equality and hash
 * over all fields, `copyWith`, JSON by fixed keys, and the text form `Name(field: value, ...)`.
 */
export abstract class ValueRecord {
  protected abstract readonly recordName: string;

  /** Field name and value, in declaration order. */
  protected abstract fieldEntries(): readonly (readonly [string, FieldValue])[];

  equals(other: unknown): boolean {
    // Both sides must have the same constructor, so their entries line up by index and comparing
    // values without names is enough.
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fieldEntries();
    const theirs = other.fieldEntries();
    return mine.every(([, value], i) => valueEquals(value, theirs[i]?.[1]));
  }

  hashCode(): number {
    return this.fieldEntries().reduce(
      (h, [, value]) => (Math.imul(h, 31) + valueHash(value)) | 0,
      hashText(this.recordName),
    );
  }

  toString(): string {
    return `${this.recordName}(${this.fieldEntries()
      .map(([name, value]) => `${name}: ${showValue(value)}`)
      .join(', ')})`;
  }
}

/** A number that the text form prints as a real ("150.0"), as the records' source language does. */
export class Real {
  constructor(readonly value: number) {}
}

export type FieldValue =
  | string
  | number
  | boolean
  | null
  | Real
  | ValueRecord
  | readonly FieldValue[]
  | ReadonlyMap<string, FieldValue>;

/**
 * Lists must match by position, maps by key in whatever order. A Real never equals a plain number,
 * even with the same value.
 */
function valueEquals(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a instanceof ValueRecord) return a.equals(b);
  if (a instanceof Real) return b instanceof Real && a.value === b.value;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a)
      if (!b.has(key) || !valueEquals(value as FieldValue, b.get(key))) return false;
    return true;
  }
  return a === b;
}

function valueHash(value: FieldValue): number {
  if (value instanceof ValueRecord) return value.hashCode();
  if (value instanceof Real) return hashText(`real:${value.value}`);
  if (Array.isArray(value))
    return value.reduce((h: number, v: FieldValue) => (Math.imul(h, 31) + valueHash(v)) | 0, 7);
  if (value instanceof Map) {
    // Map equality ignores order, so the hash does too.
    let sum = 11;
    // Addition gives the same sum in either order, while the XOR ties each key to its own value
    // before adding.
    for (const [key, v] of value) sum = (sum + (hashText(key) ^ valueHash(v as FieldValue))) | 0;
    return sum;
  }
  // The type prefix separates the number 1 ("number:1") from the text "1" ("string:1").
  return hashText(`${typeof value}:${String(value)}`);
}

function showValue(value: FieldValue): string {
  if (value instanceof Real) {
    // Whole numbers get one decimal, so 150 gives "150.0", while 2.5 stays "2.5". From 1e21 on,
    // toFixed itself returns exponent text, so String is used directly.
    return Number.isInteger(value.value) && Math.abs(value.value) < 1e21
      ? value.value.toFixed(1)
      : String(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, v]) => `${key}: ${showValue(v as FieldValue)}`).join(', ')}}`;
  }
  return String(value);
}

function hashText(text: string): number {
  let h = 0;
  // For "ab" this gives 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Typed member readers for `fromJson`. A null member counts as absent, as the source language reads it. */
export class JsonFields {
  constructor(
    private readonly recordName: string,
    private readonly json: Record<string, unknown>,
  ) {}

  /**
   * The never return type lets the readers use this call as the failing branch of an expression.
   */
  private fail(key: string, expected: string): never {
    throw new AdsConfigFormatError(
      `${this.recordName}: "${key}" must be ${expected}, got ${describeJson(this.json[key])}`,
    );
  }

  private has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  optionalText(key: string): string | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  optionalBool(key: string): boolean | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'a boolean');
  }

  requiredBool(key: string): boolean {
    // Only null reaches the failure, so a false in the document is returned as a valid value.
    return this.optionalBool(key) ?? this.fail(key, 'a boolean');
  }

  optionalInt(key: string): number | null {
    if (!this.has(key)) return null;
    const value = this.json[key];
    // 45 passes; 45.5 fails the integer test, and 45.0 fails through its mark, though both
    // spellings of 45 give the same number. The mark exists only when decodeJson built this
    // object.
    if (typeof value === 'number' && Number.isInteger(value) && !isWrittenAsReal(this.json, key))
      return value;
    return this.fail(key, 'an integer');
  }

  requiredObject(key: string): Record<string, unknown> {
    const value = this.json[key];
    return isObject(value) ? value : this.fail(key, 'an object');
  }

  optionalObject(key: string): Record<string, unknown> | null {
    if (!this.has(key)) return null;
    // Absence is settled by now, so a list or text here still throws instead of counting as
    // missing.
    return this.requiredObject(key);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
