// Time limits for every wait of the benches. A bench that waits for something that never comes (a paint the
// browser does not report, a worker that died, a page that threw before answering) must fail with the name of
// what did not come, never sit there: `npm run bench` is run unattended, and a silent hang looks like slowness.
import type { Page } from '@playwright/test';

/** The limit of one wait unless the caller names another: far beyond any round on a slow machine. */
export const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 120_000);

export class BenchTimeoutError extends Error {
  readonly code = 'bench-timeout';
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(
      Number.isNaN(ms)
        ? `bench: ${what} did not come`
        : `bench: ${what} did not come within ${(ms / 1000).toFixed(0)} s`,
    );
    this.name = 'BenchTimeoutError';
  }
}

/** `work`, or a `BenchTimeoutError` naming `what` once `ms` have passed without it. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BenchTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * `page.evaluate` under a limit. Playwright's own calls time out, but `evaluate` waits for the page's promise as
 * long as the page lives. The bench then closes the browser in its `finally`, which ends the page's work too.
 */
export function evaluateWithin<R, A>(
  page: Page,
  what: string,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
  ms = WAIT_MS,
): Promise<R> {
  // Playwright types the page's argument as its unboxed form; ours are plain values, the same both sides.
  return withTimeout(page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg) as Promise<R>, ms, what);
}

/** `fetch` that gives up after `ms`, naming `what`. */
export async function fetchWithin(
  what: string,
  url: string,
  init: RequestInit = {},
  ms = WAIT_MS,
): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(ms) });
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') throw new BenchTimeoutError(what, ms);
    throw error;
  }
}

/**
 * A Playwright wait (`waitFor`, `waitForFunction`, `goto`), which has a limit of its own, with its time-out
 * saying what did not come rather than which call gave up.
 */
export async function named<T>(what: string, wait: Promise<T>): Promise<T> {
  try {
    return await wait;
  } catch (error) {
    if ((error as Error).name === 'TimeoutError')
      throw new BenchTimeoutError(`${what} (${(error as Error).message.split('\n')[0]})`, Number.NaN);
    throw error;
  }
}

/** The limit of a whole bench, builds and browser included; past it `npm run bench` stops with its name. */
export const BENCH_MS = Number(process.env.BENCH_LIMIT_MS ?? 30 * 60_000);
