import type { AdError, AdLoadCallback, FullScreenContentCallback } from '../../sdk/mobile_ads_port';

// The SDK promises one load callback and one end per show; these guards keep that promise towards the
// managers even when an adapter breaks it (a second callback, a throwing call, a rejected show).

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as AdError).message === 'string') {
    return (error as AdError).message;
  }
  return String(error);
}

/** Starts a load whose callback fires at most once; a throwing start counts as a failed load. */
export function guardedLoad<Ad>(
  start: (callback: AdLoadCallback<Ad>) => void,
  callback: AdLoadCallback<Ad>,
): void {
  let settled = false;
  const guarded: AdLoadCallback<Ad> = {
    onAdLoaded(ad) {
      if (settled) return;
      settled = true;
      callback.onAdLoaded(ad);
    },
    onAdFailedToLoad(error) {
      if (settled) return;
      settled = true;
      callback.onAdFailedToLoad(error);
    },
  };
  try {
    start(guarded);
  } catch (error) {
    guarded.onAdFailedToLoad({ code: -1, message: messageOf(error) });
  }
}

export interface GuardedFullScreen {
  readonly callback: FullScreenContentCallback;
  /** Reports a show call that threw or rejected as failed-to-show, unless the ad already appeared. */
  failShow(error: unknown): void;
}

/** Shown at most once and before the end; exactly one end (failed or dismissed). */
export function guardFullScreen(handlers: FullScreenContentCallback): GuardedFullScreen {
  let shown = false;
  let ended = false;
  const callback: FullScreenContentCallback = {
    onAdShowedFullScreenContent() {
      if (shown || ended) return;
      shown = true;
      handlers.onAdShowedFullScreenContent();
    },
    onAdFailedToShowFullScreenContent(error) {
      if (ended) return;
      ended = true;
      handlers.onAdFailedToShowFullScreenContent(error);
    },
    onAdDismissedFullScreenContent() {
      if (ended) return;
      // A dismissal without a shown event still means the ad was on screen.
      if (!shown) callback.onAdShowedFullScreenContent();
      ended = true;
      handlers.onAdDismissedFullScreenContent();
    },
  };
  return {
    callback,
    failShow(error) {
      if (!shown) callback.onAdFailedToShowFullScreenContent({ code: -1, message: messageOf(error) });
    },
  };
}

/** Disposal is fire-and-forget; its failure must not surface as an unhandled rejection. */
export function disposeQuietly(ad: { dispose(): Promise<void> } | null): void {
  if (ad === null) return;
  try {
    ad.dispose().catch(() => undefined);
  } catch {
    // Already gone.
  }
}

/** Calls a show that may throw synchronously or reject later. */
export function startShow(show: () => Promise<void>, onError: (error: unknown) => void): void {
  try {
    show().catch(onError);
  } catch (error) {
    onError(error);
  }
}
