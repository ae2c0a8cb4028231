import type { AdManagement, AdUnitItem } from '../data/ad_management';
import type { AdsMark, AdsPhase } from '../data/ads_log';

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

/** What a pool holds: an ad object that can give its unshown SDK ad back. */
export interface PooledAd {
  dispose(): void;
}

/**
 * Puts `ad` under `key`. The ad it replaces (an overlapping preload that finished earlier) will never be shown,
 * so it is given back to the SDK instead of being left to hold its creative.
 */
export function putInPool<Ad extends PooledAd>(pool: Map<string, Ad | null>, key: string, ad: Ad): void {
  const previous = pool.get(key) ?? null;
  pool.set(key, ad);
  if (previous !== null && previous !== ad) previous.dispose();
}

/** Takes the ad under `key` out of the pool for good and gives it back to the SDK. */
export function dropFromPool<Ad extends PooledAd>(pool: Map<string, Ad | null>, key: string): void {
  const previous = pool.get(key) ?? null;
  pool.delete(key);
  previous?.dispose();
}

export interface PoolPreload<Ad extends PooledAd> {
  readonly phase: AdsPhase;
  readonly log: (phase: AdsPhase, mark: AdsMark, message: string) => void;
  readonly enabled: boolean;
  readonly collection: readonly AdUnitItem[] | null;
  readonly pool: Map<string, Ad | null>;
  readonly configKey: string;
  readonly loadAds: (
    units: readonly AdUnitItem[],
    callbacks: { onLoaded(ad: Ad): void; onLoadFailed(): void },
  ) => void;
  readonly done: () => void;
}

/**
 * The preload shared by the full-screen formats: checks the document, keeps an ad already pooled for the key, and
 * otherwise loads the waterfall into the pool. `done` runs exactly once on every path.
 */
export function preloadIntoPool<Ad extends PooledAd>(request: PoolPreload<Ad>): void {
  const { phase, log, done } = request;
  log(phase, '📣', 'start preLoad ad');
  if (!request.enabled) {
    log(phase, '❌', 'adManagement == null || !_configManager.isEnable');
    done();
    return;
  }
  if (request.collection === null) {
    log(phase, '❌', 'adCollection == null.');
    done();
    return;
  }
  const units = [...request.collection];
  if (units.length === 0) {
    log(phase, '❌', 'units.isEmpty.');
    done();
    return;
  }
  if (request.pool.has(request.configKey)) {
    log(phase, '✅', '_adsPool.containsKey(configKey)');
    done();
    return;
  }
  request.loadAds(units, {
    onLoaded: (ad) => {
      putInPool(request.pool, request.configKey, ad);
      done();
    },
    onLoadFailed: () => done(),
  });
}
