import { AppError } from '../../foundation/errors';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface FirebaseUserHandle {
  /** The user's identity token; refreshed first when it is about to expire, or always with `forceRefresh`. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface AnonymousCredential {
  readonly user: FirebaseUserHandle | null;
}

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** Remote Config of the default Firebase app. */
export interface RemoteConfigHandle {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (unless the minimum fetch interval serves cached values) and activates. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value as text; "" for a key that was never activated. */
  getString(key: string): string;
  /** The activated value as a boolean; false for a key that was never activated. */
  getBoolean(key: string): boolean;
}

/** Failures that Firebase Authentication reports as its own kind, told apart from every other failure. */
export class FirebaseAuthError extends AppError {
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
  }
}

/** What the app needs of Firebase core, Authentication and Remote Config. */
export interface FirebasePort {
  initializeApp(options: FirebaseOptions): Promise<void>;
  signInAnonymously(): Promise<AnonymousCredential>;
  /**
   * The identity token of the user signed in now, as `FirebaseUserHandle.getIdToken` gives it (an identity
   * token lives one hour); none while nobody has signed in.
   */
  currentIdToken(forceRefresh: boolean): Promise<string | null>;
  remoteConfig(): RemoteConfigHandle;
}
