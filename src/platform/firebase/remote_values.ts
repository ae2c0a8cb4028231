import { AppError } from '../../foundation/errors';
import { isJsonObject, isWrittenAsReal } from '../../foundation/json/json';

/** The truthy texts of Remote Config's `asBoolean`; everything else, "" included, is false. */
const TRUTHY_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function remoteValueAsBoolean(text: string): boolean {
  return TRUTHY_TEXTS.has(text.toLowerCase());
}

/** A fetch of the remote values failed; the values activated earlier stay in force. */
export class RemoteConfigFetchError extends AppError {
  constructor(
    code:
      | 'remoteconfig/fetch-timeout'
      | 'remoteconfig/fetch-status'
      | 'remoteconfig/fetch-client-network'
      | 'remoteconfig/fetch-client-parse',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(code, message, options);
  }
}

/** A Firebase service was reached before `initializeApp`. */
export class FirebaseAppMissingError extends AppError {
  constructor() {
    super('app/no-app', 'No Firebase app has been initialised; call initializeApp first.');
  }
}

/**
 * Remote Config stores every value as text. A document member that is not text becomes its JSON text, keeping
 * a number written as a real (5.0) a real, so integer fields of the records still reject it.
 */
export function remoteValueText(container: Record<string, unknown>, key: string): string | undefined {
  const value = container[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  return encodeJson(value, isWrittenAsReal(container, key));
}

function encodeJson(value: unknown, writtenAsReal: boolean): string {
  if (typeof value === 'number') {
    return writtenAsReal && Number.isInteger(value) && Math.abs(value) < 1e21
      ? value.toFixed(1)
      : JSON.stringify(value);
  }
  if (Array.isArray(value))
    return `[${value.map((item, i) => encodeJson(item, isWrittenAsReal(value, i))).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.entries(value).map(
      ([k, item]) => `${JSON.stringify(k)}:${encodeJson(item, isWrittenAsReal(value, k))}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
