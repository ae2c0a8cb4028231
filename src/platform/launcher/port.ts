/** Opening an address outside the app with the platform's default handler (the store app for a store page). */
export interface LauncherPort {
  /** Whether some handler on this device takes `url`. */
  canLaunch(url: URL): Promise<boolean>;
  /** Hands `url` to that handler; resolves once it has been handed over. */
  launch(url: URL): Promise<void>;
}
