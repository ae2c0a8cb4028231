/**
 * The slice of Firebase Remote Config the ads module reads. The app's Remote Config handle has this shape
 * already, so it can be passed as it is.
 */
export interface AdsRemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface AdsRemoteConfigPort {
  setConfigSettings(settings: AdsRemoteConfigSettings): Promise<void>;
  /** Fetches (unless the minimum fetch interval serves cached values) and activates. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value as text; "" for a key that was never activated. */
  getString(key: string): string;
}
