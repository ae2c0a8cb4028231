import { action, computed, makeObservable, observable } from 'mobx';
import type { DownloadProgress } from '../../foundation/download/download_progress';
import { downloadPercent } from '../common/download_percent';
import type { Timers } from '../../core/architecture/timers';

/**
 * How often a clip whose bytes are all in is looked at again until it is filed. Filing (the move into the
 * clip cache, the thumbnail, the record) sends no event of its own, and takes a moment after the download's
 * last byte.
 */
export const FILING_CHECK_MS = 250;

/** Where the result scene learns how far its clip's download is. */
export interface ClipDownloadSources {
  readonly progress: Pick<DownloadProgress, 'fractionOf' | 'subscribe'>;
  /** The clip's URL is still taken by the media pipeline: downloading, or downloaded and being filed. */
  readonly isTaken: (url: string) => boolean;
  /** The clip's newest record names its file on disk. */
  readonly isFiled: () => Promise<boolean>;
  readonly timers: Timers;
}

/**
 * What the result scene's save button shows while its clip is not on disk: how far the download is. Kept
 * apart from the view model's own fields, which the state spy prints.
 */
export class ResultClipDownload {
  /** Fraction done of the clip's download, 0 to 1, while one is known and the clip is not filed yet. */
  fraction: number | undefined = undefined;

  private stopWatching: (() => void) | undefined;

  constructor() {
    makeObservable(this, {
      fraction: observable,
      percent: computed,
      setFraction: action,
    });
  }

  /** Whole percent for the save button; never 100 before the clip is filed. None when nothing is shown. */
  get percent(): number | undefined {
    return this.fraction === undefined ? undefined : downloadPercent(this.fraction);
  }

  setFraction(fraction: number | undefined): void {
    this.fraction = fraction;
  }

  /**
   * Follows the download of the clip at `url` until the clip is filed or `stop` is called. A download that
   * leaves the progress list has finished, been cancelled or failed; which one shows only once the URL is
   * given up, so the last fraction stays until then. A failed clip shows nothing until a later polling pass
   * lists it again.
   */
  watch(url: string, sources: ClipDownloadSources): void {
    this.stop();
    let stopped = false;
    let timer: unknown;
    let checking = false;

    const listed = () => sources.progress.fractionOf(url);
    const scheduleCheck = () => {
      timer = sources.timers.setTimeout(() => {
        timer = undefined;
        void check();
      }, FILING_CHECK_MS);
    };
    const cancelCheck = () => {
      if (timer !== undefined) sources.timers.clearTimeout(timer);
      timer = undefined;
    };
    const check = async () => {
      if (stopped || listed() !== undefined) return;
      if (sources.isTaken(url)) {
        scheduleCheck();
        return;
      }
      checking = true;
      let filed = false;
      try {
        filed = await sources.isFiled();
      } catch {
        // Unreadable history: the clip is not known to be on disk, so saving still says it is downloading.
      } finally {
        checking = false;
      }
      // Stopped meanwhile, or a new try was listed while the record was read: `follow` shows that one.
      if (stopped || listed() !== undefined) return;
      this.setFraction(undefined);
      if (filed) this.stop();
    };
    const follow = () => {
      if (stopped) return;
      const fraction = listed();
      if (fraction !== undefined) {
        cancelCheck();
        this.setFraction(fraction);
      } else if (this.fraction !== undefined && timer === undefined && !checking) {
        scheduleCheck();
      }
    };

    const unsubscribe = sources.progress.subscribe(follow);
    this.stopWatching = () => {
      stopped = true;
      unsubscribe();
      cancelCheck();
    };
    follow();
  }

  /** Stops following; what is shown stays as it is. */
  stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}
