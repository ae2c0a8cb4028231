/*
 * Turns untyped JSON into the settings the archive handler takes, or throws a SettingsError naming
 * the first failing path. Each object's keys are checked before its values, so a misspelt key is
 * reported by name. `archiveFile` is refused here as unknown.
 */
import { describeJson, isJsonObject } from '../../src/foundation/json/json';
import { SettingsError } from '../settings';
import type { ArchiveFaults, ArchiveSettings } from './server';

export type ArchiveOverrides = { readonly clipsDir?: string; readonly faults?: Partial<ArchiveFaults> };

export function readArchiveSettings(raw: unknown): ArchiveSettings {
  if (!isJsonObject(raw)) throw wrong('archive', 'an object', raw);
  refuseUnknown(raw, 'archive', ['clipsDir', 'faults']);
  const clipsDir = raw.clipsDir;
  if (typeof clipsDir !== 'string' || clipsDir === '')
    throw wrong('archive.clipsDir', 'a non-empty text', clipsDir);
  const faults = raw.faults;
  if (!isJsonObject(faults)) throw wrong('archive.faults', 'an object', faults);
  refuseUnknown(faults, 'archive.faults', [
    'dropAfterBytes',
    'ignoreRange',
    'status',
    'delayMs',
    'bytesPerSecond',
  ]);
  // A missing key reads as undefined and throws, even when `nullable` is true: only an explicit
  // null passes. Zero is accepted.
  const count = (key: string, nullable: boolean): number | null => {
    const value = faults[key];
    if (value === null && nullable) return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw wrong(`archive.faults.${key}`, nullable ? 'a whole number or null' : 'a whole number', value);
    }
    return value;
  };
  // Same 400 to 599 bounds as the `status` query in faultsOf.
  const status = count('status', true);
  if (status !== null && (status < 400 || status > 599))
    throw wrong('archive.faults.status', 'from 400 to 599', status);
  const ignoreRange = faults.ignoreRange;
  if (typeof ignoreRange !== 'boolean')
    throw wrong('archive.faults.ignoreRange', 'true or false', ignoreRange);
  // Zero becomes null, meaning unpaced, as `rate=0` does in a query; writePaced divides by this
  // number.
  const bytesPerSecond = count('bytesPerSecond', true);
  // `?? 0` only satisfies the type, since count never returns null for delayMs.
  return {
    clipsDir,
    faults: {
      dropAfterBytes: count('dropAfterBytes', true),
      ignoreRange,
      status,
      delayMs: count('delayMs', false) ?? 0,
      bytesPerSecond: bytesPerSecond === 0 ? null : bytesPerSecond,
    },
  };
}

function refuseUnknown(raw: Record<string, unknown>, path: string, allowed: readonly string[]): void {
  const unknown = Object.keys(raw).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw new SettingsError(`Unknown key(s) in ${path}: ${unknown.join(', ')}`);
}

/**
 * Returns the error instead of throwing, so the `throw` at each call narrows the checked value's
 * type.
 */
function wrong(path: string, expected: string, value: unknown): SettingsError {
  return new SettingsError(
    `${path} must be ${expected}, got ${value === undefined ? 'nothing' : describeJson(value)}`,
  );
}
