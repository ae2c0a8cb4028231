import { decodeJson } from '../../foundation/json/json';
import type { PreferenceValue } from './port';

/**
 * A stored preference as the adapters keep it (JSON text), back to its value. Anything that is not a string, a
 * boolean or a finite number (a hand-edited or foreign entry) reads as absent rather than failing the read.
 */
export function decodeStoredValue(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}
