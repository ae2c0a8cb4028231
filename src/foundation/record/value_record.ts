import { AppError } from '../errors';
import { describeJson, isJsonObject, isWrittenAsReal } from '../json/json';

/**
 * Immutable value records read from the service, Remote Config and storage share one convention: value
 * equality and hash over all fields, `copyWith`, JSON by fixed keys, and the text form
 * `Name(field: value, ...)`. A record is declared once as a schema; everything else follows from it.
 */

/** A JSON document that does not fit a record: a missing required key or a value of the wrong type. */
export class RecordFormatError extends AppError {
  constructor(recordName: string, key: string, expected: string, got: unknown) {
    super('record-format', `${recordName}: "${key}" must be ${expected}, got ${describeGot(got)}`);
  }
}

function describeGot(value: unknown): string {
  return value === undefined ? 'nothing' : describeJson(value);
}

export interface FieldType<T> {
  /** Reads the member `key` of `json`; `json[key]` may be absent. */
  read(json: Record<string, unknown>, key: string, recordName: string): T;
  write(value: T): unknown;
  show(value: T): string;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
}

export interface Field<T> {
  readonly key: string;
  readonly type: FieldType<T>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Schema = Record<string, Field<any>>;

export type ValuesOf<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

export interface ValueRecordMethods<S extends Schema> {
  copyWith(patch: Partial<ValuesOf<S>>): ValueRecordOf<S>;
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type ValueRecordOf<S extends Schema> = Readonly<ValuesOf<S>> & ValueRecordMethods<S>;

export interface ValueRecordClass<S extends Schema> {
  new (values: ValuesOf<S>): ValueRecordOf<S>;
  readonly recordName: string;
  readonly schema: S;
  /** Builds the record from a decoded JSON value; fails with `RecordFormatError` when it does not fit. */
  fromJson(json: unknown): ValueRecordOf<S>;
}

/** Dart prints whole reals with a decimal point ("5.0"); the text forms keep that. */
export function showReal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function primitive<T extends string | number | boolean>(
  expected: string,
  accepts: (value: unknown, json: Record<string, unknown>, key: string) => value is T,
  show: (value: T) => string,
  fallback: T | undefined,
): FieldType<T> {
  return {
    read(json, key, recordName) {
      const value = json[key];
      if ((value === undefined || value === null) && fallback !== undefined) return fallback;
      if (!accepts(value, json, key)) throw new RecordFormatError(recordName, key, expected, value);
      return value;
    },
    write: (value) => value,
    show,
    equals: (a, b) => a === b,
    hash: (value) => hashText(`${typeof value}:${String(value)}`),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isReal = (v: unknown): v is number => typeof v === 'number';
const isInt = (v: unknown, json: Record<string, unknown>, key: string): v is number =>
  typeof v === 'number' && Number.isInteger(v) && !isWrittenAsReal(json, key);

type PrimitiveOptions<T> = { required: true } | { default?: T };

function fallbackOf<T>(options: PrimitiveOptions<T> | undefined, standard: T): T | undefined {
  if (options !== undefined && 'required' in options) return undefined;
  return options?.default ?? standard;
}

/** Field builders. Optional fields read a missing or null member as their default. */
export const f = {
  text(key: string, options?: PrimitiveOptions<string>): Field<string> {
    return { key, type: primitive('a text', isText, (v) => v, fallbackOf(options, '')) };
  },
  int(key: string, options?: PrimitiveOptions<number>): Field<number> {
    return { key, type: primitive('an integer', isInt, String, fallbackOf(options, 0)) };
  },
  /** Any JSON number, kept as a real number. */
  real(key: string, options?: PrimitiveOptions<number>): Field<number> {
    return { key, type: primitive('a number', isReal, showReal, fallbackOf(options, 0)) };
  },
  bool(key: string, options?: PrimitiveOptions<boolean>): Field<boolean> {
    return { key, type: primitive('a boolean', isBool, String, fallbackOf(options, false)) };
  },
  /** A nested record that must be present. */
  record<S extends Schema>(key: string, type: ValueRecordClass<S>): Field<ValueRecordOf<S>> {
    return {
      key,
      type: {
        read(json, k, recordName) {
          const value = json[k];
          if (!isJsonObject(value)) throw new RecordFormatError(recordName, k, 'an object', value);
          return type.fromJson(value);
        },
        write: (value) => value.toJson(),
        show: (value) => value.toString(),
        equals: (a, b) => a.equals(b),
        hash: (value) => value.hashCode(),
      },
    };
  },
  /** A nested record that reads as none when the member is missing or null. */
  optionalRecord<S extends Schema>(key: string, type: ValueRecordClass<S>): Field<ValueRecordOf<S> | null> {
    const inner = f.record(key, type).type;
    return {
      key,
      type: {
        read: (json, k, recordName) =>
          json[k] === undefined || json[k] === null ? null : inner.read(json, k, recordName),
        write: (value) => (value === null ? null : inner.write(value)),
        show: (value) => (value === null ? 'null' : inner.show(value)),
        equals: (a, b) => (a === null || b === null ? a === b : inner.equals(a, b)),
        hash: (value) => (value === null ? 0 : inner.hash(value)),
      },
    };
  },
  /** A list of records that reads as empty when the member is missing or null; any bad element fails it. */
  list<S extends Schema>(key: string, type: ValueRecordClass<S>): Field<readonly ValueRecordOf<S>[]> {
    return {
      key,
      type: {
        read(json, k, recordName) {
          const value = json[k];
          if (value === undefined || value === null) return Object.freeze([]);
          if (!Array.isArray(value)) throw new RecordFormatError(recordName, k, 'an array', value);
          return Object.freeze(
            value.map((item, index) => {
              if (!isJsonObject(item))
                throw new RecordFormatError(recordName, `${k}[${index}]`, 'an object', item);
              return type.fromJson(item);
            }),
          );
        },
        write: (value) => value.map((item) => item.toJson()),
        show: (value) => `[${value.map((item) => item.toString()).join(', ')}]`,
        equals: (a, b) => a.length === b.length && a.every((item, i) => item.equals(b[i])),
        hash: (value) => value.reduce((h, item) => (Math.imul(h, 31) + item.hashCode()) | 0, 7),
      },
    };
  },
};

/** Declares a value record class from its name (used in the text form) and its fields in declaration order. */
export function valueRecord<S extends Schema>(recordName: string, schema: S): ValueRecordClass<S> {
  const fields = Object.entries(schema) as [keyof S & string, Field<unknown>][];

  class Record {
    static readonly recordName = recordName;
    static readonly schema = schema;

    constructor(values: ValuesOf<S>) {
      for (const [name] of fields) {
        const value = values[name];
        Object.defineProperty(this, name, {
          value: Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value,
          enumerable: true,
        });
      }
      Object.freeze(this);
    }

    static fromJson(json: unknown): Record {
      if (!isJsonObject(json)) throw new RecordFormatError(recordName, '(document)', 'an object', json);
      const values: { [name: string]: unknown } = {};
      for (const [name, field] of fields) values[name] = field.type.read(json, field.key, recordName);
      return new Record(values as ValuesOf<S>);
    }

    private get values(): { [name: string]: unknown } {
      return this as unknown as { [name: string]: unknown };
    }

    copyWith(patch: Partial<ValuesOf<S>>): Record {
      const values: { [name: string]: unknown } = {};
      for (const [name] of fields) values[name] = name in patch ? patch[name] : this.values[name];
      return new Record(values as ValuesOf<S>);
    }

    toJson(): { [key: string]: unknown } {
      const out: { [key: string]: unknown } = {};
      for (const [name, field] of fields) out[field.key] = field.type.write(this.values[name]);
      return out;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Record)) return false;
      return fields.every(([name, field]) => field.type.equals(this.values[name], other.values[name]));
    }

    hashCode(): number {
      return fields.reduce(
        (h, [name, field]) => (Math.imul(h, 31) + field.type.hash(this.values[name])) | 0,
        hashText(recordName),
      );
    }

    toString(): string {
      const parts = fields.map(([name, field]) => `${name}: ${field.type.show(this.values[name])}`);
      return `${recordName}(${parts.join(', ')})`;
    }
  }

  return Record as unknown as ValueRecordClass<S>;
}

/** The instance type of a record class declared with `valueRecord`. */
export type RecordOf<C> = C extends ValueRecordClass<infer S> ? ValueRecordOf<S> : never;
