import { token } from '../../core/architecture/registry';

/**
 * The start-up work the splash scene's steps need but painting the splash does not: Firebase, the preferences,
 * the history box, the repository and the rest of the data layer. Their code is loaded and started only when
 * the splash asks, after its first paint, so the splash is on screen before any of it is fetched.
 */
export interface AppStartup {
  /** Loads and runs that work once, in its fixed order; later calls wait for the same run. */
  ready(): Promise<void>;
  /**
   * The start-up cannot go on (a chunk it needs would not load): the start-up error, with its way to try
   * again, takes the app's place on the page.
   */
  fail(error: unknown): void;
}

export const AppStartup = token<AppStartup>('AppStartup');
