import {
  RecordFormatError,
  type Field,
  type ValueRecordClass,
  type ValueRecordOf,
  type Schema,
  f,
} from '../../../foundation/record/value_record';

// ISO 8601 calendar dates with an optional time and zone, in the extended or basic form.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Reads ISO 8601 text; a text without a zone is local time. Undefined when it is not a real instant. */
export function parseIso8601(text: string): Date | undefined {
  const m = ISO_8601.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = m[7] ?? '';
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day < 1 || day > new Date(Date.UTC(2000, month, 0)).getUTCDate()) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  // 29 February of a year that has none rolls over; refuse it rather than move the date.
  if (utc.getUTCDate() !== day) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  if (zone === 'Z' || zone === 'z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || '0');
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/** "2024-05-01 12:00:00.000Z", the text form a date takes inside a record's text form. */
export function showDate(date: Date): string {
  return date.toISOString().replace('T', ' ');
}

export const wire = {
  /** A required date and time written as ISO 8601 text. */
  date(key: string): Field<Date> {
    return {
      key,
      type: {
        read(json, k, recordName) {
          const value = json[k];
          const date = typeof value === 'string' ? parseIso8601(value) : undefined;
          if (date === undefined)
            throw new RecordFormatError(recordName, k, 'an ISO 8601 date and time', value);
          return date;
        },
        write: (value) => value.toISOString(),
        show: showDate,
        equals: (a, b) => a.getTime() === b.getTime(),
        hash: (value) => value.getTime() | 0,
      },
    };
  },

  /** A list of records that must be present as an array. */
  requiredList<S extends Schema>(key: string, type: ValueRecordClass<S>): Field<readonly ValueRecordOf<S>[]> {
    const inner = f.list(key, type).type;
    return {
      key,
      type: {
        ...inner,
        read(json, k, recordName) {
          if (!Array.isArray(json[k])) throw new RecordFormatError(recordName, k, 'an array', json[k]);
          return inner.read(json, k, recordName);
        },
      },
    };
  },

  /** A list of texts, empty when missing. */
  textList(key: string): Field<readonly string[]> {
    return {
      key,
      type: {
        read(json, k, recordName) {
          const value = json[k];
          if (value === undefined || value === null) return Object.freeze([]);
          if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
            throw new RecordFormatError(recordName, k, 'an array of texts', value);
          }
          return Object.freeze([...(value as string[])]);
        },
        write: (value) => [...value],
        show: (value) => `[${value.join(', ')}]`,
        equals: (a, b) => a.length === b.length && a.every((item, i) => item === b[i]),
        hash: (value) => value.reduce((h, item) => (Math.imul(h, 31) + hashText(item)) | 0, 7),
      },
    };
  },
};

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
