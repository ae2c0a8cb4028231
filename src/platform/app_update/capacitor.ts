import type { AppUpdatePort } from './port';

/**
 * The Android app ships its web files inside the package: a new version comes with a new package from the
 * store, so there is no service worker to register and nothing ever waits.
 */
export class CapacitorAppUpdate implements AppUpdatePort {
  watch(_onWaiting: () => void): void {}

  async applyUpdate(): Promise<void> {}
}
