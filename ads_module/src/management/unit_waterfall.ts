import type { AdManagement, AdUnitItem } from '../data/ad_management';

/** The placement's units, or none when the key is empty or missing from "units". */
export function adCollection(
  adManagement: AdManagement | null,
  configKey: string,
): readonly AdUnitItem[] | null {
  if (adManagement === null || configKey === '') return null;
  return adManagement.units.get(configKey) ?? null;
}

export function firstEnabledUnit(units: readonly AdUnitItem[]): AdUnitItem | null {
  return units.find((unit) => unit.enable) ?? null;
}

/** The working list after `unit` failed to load; the next choice falls to the following unit. */
export function withoutUnit(units: readonly AdUnitItem[], unit: AdUnitItem): AdUnitItem[] {
  const index = units.indexOf(unit);
  return index < 0 ? [...units] : [...units.slice(0, index), ...units.slice(index + 1)];
}

/** Guards a completion action so that a caller continues exactly once. */
export function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
