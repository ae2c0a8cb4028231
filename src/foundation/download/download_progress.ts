import { DownloadState } from './messages';

/** A value a download request puts on its stream: a state, a fraction done (0 to 1), or a failure. */
export type DownloadStreamValue =
  | { readonly kind: 'event'; readonly event: DownloadState | number }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * How far each running clip download is, by its URL, for screens that show it. A URL is listed from the moment
 * its request is queued (at 0) and leaves when the request finishes, is cancelled or fails. The app never runs
 * two requests for one URL at once (`Global` takes the URL first), so the URL is the key.
 */
export class DownloadProgress {
  private readonly fractions = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  /** The fraction done of the running download of `url`, 0 to 1; none when it is not downloading. */
  fractionOf(url: string): number | undefined {
    return this.fractions.get(url);
  }

  /** Every running download's fraction done, by URL. */
  get all(): ReadonlyMap<string, number> {
    return this.fractions;
  }

  /** `changed` runs after every change; the returned function stops it. */
  subscribe(changed: () => void): () => void {
    this.listeners.add(changed);
    return () => this.listeners.delete(changed);
  }

  /** @internal the manager's side: one value of the request for `url`. */
  record(url: string, value: DownloadStreamValue): void {
    if (value.kind === 'error') {
      this.set(url, undefined);
      return;
    }
    const event = value.event;
    if (typeof event === 'number') {
      this.set(url, Number.isFinite(event) ? Math.min(1, Math.max(0, event)) : 0);
    } else if (event === DownloadState.finished || event === DownloadState.cancelled) {
      this.set(url, undefined);
    } else if (!this.fractions.has(url)) {
      // Queued or started: listed at 0 until the first bytes are counted. A pause keeps the last fraction.
      this.set(url, 0);
    }
  }

  private set(url: string, fraction: number | undefined): void {
    const before = this.fractions.get(url);
    if (before === fraction) return;
    if (fraction === undefined) this.fractions.delete(url);
    else this.fractions.set(url, fraction);
    for (const listener of [...this.listeners]) listener();
  }
}
