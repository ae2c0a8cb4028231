import { action, makeObservable, observable } from 'mobx';
import { downloadPercent } from '../common/download_percent';

/** Bytes as a short text in decimal units, as phones show storage: "0 B", "812 kB", "12.4 MB", "1.25 GB". */
export function spaceText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1000) return `${Math.max(0, Math.round(bytes) || 0)} B`;
  const units: [number, string, number][] = [
    [1e9, 'GB', 2],
    [1e6, 'MB', 1],
    [1e3, 'kB', 0],
  ];
  for (const [size, unit, digits] of units) {
    // Rounded first, so 999,999 bytes read "1.0 MB" rather than "1000 kB".
    const rounded = Number((bytes / size).toFixed(digits));
    if (rounded >= 1 && (unit === 'GB' || rounded < 1000)) return `${rounded.toFixed(digits)} ${unit}`;
  }
  return `${bytes} B`;
}

/**
 * What the My journey tiles show beside the records: how far each clip download is and the space the clips
 * take. Kept apart from the view model's own fields, which the state spy prints.
 */
export class JourneyClipState {
  /** Fraction done of each running download, by `targetFileUrl`. */
  downloads: ReadonlyMap<string, number> = new Map();
  /** Bytes the clips take; none until counted. */
  spaceUsed: number | undefined = undefined;

  constructor() {
    makeObservable(this, {
      downloads: observable.ref,
      spaceUsed: observable,
      setDownloads: action,
      setSpaceUsed: action,
    });
  }

  setDownloads(downloads: ReadonlyMap<string, number>): void {
    this.downloads = new Map(downloads);
  }

  setSpaceUsed(bytes: number | undefined): void {
    this.spaceUsed = bytes;
  }

  /** The percentage a tile shows for a clip still downloading; none when it is not downloading. */
  percentOf(url: string): number | undefined {
    const fraction = this.downloads.get(url);
    return fraction === undefined ? undefined : downloadPercent(fraction);
  }
}
