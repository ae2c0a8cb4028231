import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type * as RemoteConfigSdkModule from 'firebase/remote-config';
import type { RemoteConfig } from 'firebase/remote-config';
import {
  FirebaseAuthError,
  type AnonymousCredential,
  type FirebaseOptions,
  type FirebasePort,
  type RemoteConfigHandle,
  type RemoteConfigSettings,
} from './port';
import { FirebaseAppMissingError } from './remote_values';

type RemoteConfigSdk = typeof RemoteConfigSdkModule;

/** Authentication failures become `FirebaseAuthError` with the SDK's code; every other failure passes through. */
export function toFirebasePortError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  const message = error instanceof Error ? error.message : code;
  return new FirebaseAuthError(code, message, { cause: error });
}

/**
 * The app's Auth instance. The SDK's `getAuth` also wires popup and redirect sign-in, and on a mobile browser it
 * then loads Google's API script from apis.google.com and waits for it before the first sign-in, up to 30 s where
 * that host does not answer. The app signs in anonymously only, so in a browser it keeps the same persistence
 * without that resolver; Node has no such script and keeps the SDK's own choice.
 */
export async function anonymousAuth(app: FirebaseApp): Promise<Auth> {
  const sdk = await import('firebase/auth');
  if (typeof window === 'undefined') return sdk.getAuth(app);
  return sdk.initializeAuth(app, {
    persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence, sdk.browserSessionPersistence],
  });
}

/** Anonymous sign-in through the SDK, shared by the real and the emulator-backed adapter. */
export async function signInAnonymouslyWithSdk(auth: Auth): Promise<AnonymousCredential> {
  const { signInAnonymously } = await import('firebase/auth');
  try {
    const { user } = await signInAnonymously(auth);
    if (user === null || user === undefined) return { user: null };
    return { user: { getIdToken: (forceRefresh) => idTokenOf(user, forceRefresh) } };
  } catch (error) {
    throw toFirebasePortError(error);
  }
}

/** The current user's identity token through the SDK, which refreshes it near its expiry; none before sign-in. */
export async function currentIdTokenWithSdk(
  auth: Promise<Auth> | undefined,
  forceRefresh: boolean,
): Promise<string | null> {
  // No Auth instance yet means no sign-in was asked for in this run.
  const user = auth === undefined ? null : (await auth).currentUser;
  return user === null ? null : idTokenOf(user, forceRefresh);
}

async function idTokenOf(user: User, forceRefresh = false): Promise<string> {
  try {
    return await user.getIdToken(forceRefresh);
  } catch (error) {
    throw toFirebasePortError(error);
  }
}

/** The real Firebase project through the JS SDK. The SDK is loaded on first use so Node never evaluates it. */
export class FirebaseSdkAdapter implements FirebasePort {
  private app: FirebaseApp | undefined;
  private remoteConfigSdk: RemoteConfigSdk | undefined;
  private auth: Promise<Auth> | undefined;
  private handle: RemoteConfigHandle | undefined;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    // Remote Config is loaded here because its reads are synchronous and must work after a failed fetch.
    const [{ initializeApp }, remoteConfigSdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/remote-config'),
    ]);
    this.app = initializeApp({ ...options });
    this.remoteConfigSdk = remoteConfigSdk;
  }

  async signInAnonymously(): Promise<AnonymousCredential> {
    const app = this.app;
    if (app === undefined) throw new FirebaseAppMissingError();
    this.auth ??= anonymousAuth(app);
    return signInAnonymouslyWithSdk(await this.auth);
  }

  currentIdToken(forceRefresh: boolean): Promise<string | null> {
    return currentIdTokenWithSdk(this.auth, forceRefresh);
  }

  remoteConfig(): RemoteConfigHandle {
    if (this.app === undefined || this.remoteConfigSdk === undefined) throw new FirebaseAppMissingError();
    this.handle ??= new SdkRemoteConfig(this.remoteConfigSdk, this.remoteConfigSdk.getRemoteConfig(this.app));
    return this.handle;
  }
}

class SdkRemoteConfig implements RemoteConfigHandle {
  constructor(
    private readonly sdk: RemoteConfigSdk,
    private readonly remoteConfig: RemoteConfig,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.remoteConfig.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  async fetchAndActivate(): Promise<boolean> {
    // Without this, a failed fetch leaves the values activated in an earlier run unread from IndexedDB.
    await this.sdk.ensureInitialized(this.remoteConfig);
    return this.sdk.fetchAndActivate(this.remoteConfig);
  }

  getString(key: string): string {
    return this.sdk.getValue(this.remoteConfig, key).asString();
  }

  getBoolean(key: string): boolean {
    return this.sdk.getValue(this.remoteConfig, key).asBoolean();
  }
}
