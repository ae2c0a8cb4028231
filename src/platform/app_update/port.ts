/** The installed web app's new versions: a version that has arrived and waits until the user takes it. */
export interface AppUpdatePort {
  /**
   * Starts looking after the app's offline copy (registers its service worker); `onWaiting` runs when a newer
   * version is ready and waiting. Called once, by the app's start-up only.
   */
  watch(onWaiting: () => void): void;
  /** Lets the waiting version take over; the page reloads into it. */
  applyUpdate(): Promise<void>;
}
