import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { decodeJsonObject } from '../../foundation/json/json';
import { logger } from '../../foundation/logger';
import { anonymousAuth, currentIdTokenWithSdk, signInAnonymouslyWithSdk } from './firebase';
import type {
  AnonymousCredential,
  FirebaseOptions,
  FirebasePort,
  RemoteConfigHandle,
  RemoteConfigSettings,
} from './port';
import {
  FirebaseAppMissingError,
  RemoteConfigFetchError,
  remoteValueAsBoolean,
  remoteValueText,
} from './remote_values';

/** Where the activated remote values and the last fetch time outlive the page. */
export interface RemoteValuesStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

/** `localStorage` under a key prefix, reached only when first read or written. */
export function localStorageRemoteValues(prefix = 'lumeq.remote_config.'): RemoteValuesStorage {
  return {
    read: (key) => globalThis.localStorage.getItem(prefix + key),
    write: (key, value) => globalThis.localStorage.setItem(prefix + key, value),
  };
}

export function memoryRemoteValues(): RemoteValuesStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: (key) => entries.get(key) ?? null,
    write: (key, value) => void entries.set(key, value),
  };
}

export interface LocalFirebaseOptions {
  /** The auth stand-in, for example "http://127.0.0.1:9099". */
  readonly authEmulatorUrl: string;
  /** The remote values document: a JSON object mapping keys to values. */
  readonly remoteConfigUrl: string;
  readonly storage?: RemoteValuesStorage;
  readonly fetch?: typeof globalThis.fetch;
  readonly now?: () => number;
}

/**
 * Firebase against the local stand-ins: the real SDK signs in against the auth emulator, and the remote values
 * come from a JSON document read with Remote Config's semantics.
 */
export class LocalFirebaseAdapter implements FirebasePort {
  private app: FirebaseApp | undefined;
  private auth: Promise<Auth> | undefined;
  private handle: LocalRemoteConfig | undefined;

  constructor(private readonly options: LocalFirebaseOptions) {}

  async initializeApp(options: FirebaseOptions): Promise<void> {
    const { initializeApp } = await import('firebase/app');
    this.app = initializeApp({ ...options });
  }

  async signInAnonymously(): Promise<AnonymousCredential> {
    const app = this.app;
    if (app === undefined) throw new FirebaseAppMissingError();
    this.auth ??= Promise.all([anonymousAuth(app), import('firebase/auth')]).then(
      ([auth, { connectAuthEmulator }]) => {
        // Must precede any request of this Auth instance, so it runs once, right after the instance is made.
        connectAuthEmulator(auth, this.options.authEmulatorUrl, { disableWarnings: true });
        return auth;
      },
    );
    return signInAnonymouslyWithSdk(await this.auth);
  }

  currentIdToken(forceRefresh: boolean): Promise<string | null> {
    // The SDK refreshes against the sign-in stand-in's token endpoint, as it would against Firebase.
    return currentIdTokenWithSdk(this.auth, forceRefresh);
  }

  remoteConfig(): RemoteConfigHandle {
    if (this.app === undefined) throw new FirebaseAppMissingError();
    this.handle ??= new LocalRemoteConfig(this.options);
    return this.handle;
  }
}

// The JS SDK's defaults until the app applies its own settings.
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 43_200_000,
};
const ACTIVE_KEY = 'active';
const LAST_FETCH_KEY = 'last_fetch_millis';

interface Cache {
  active: ReadonlyMap<string, string> | undefined;
  lastFetchMillis: number | undefined;
}

/** Remote Config over the local remote values document. */
class LocalRemoteConfig implements RemoteConfigHandle {
  private settings = DEFAULT_SETTINGS;
  private cache: Cache | undefined;
  private readonly storage: RemoteValuesStorage;
  private readonly now: () => number;

  constructor(private readonly options: LocalFirebaseOptions) {
    this.storage = options.storage ?? localStorageRemoteValues();
    this.now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const cache = this.loaded();
    const age = cache.lastFetchMillis === undefined ? undefined : this.now() - cache.lastFetchMillis;
    // Within the minimum fetch interval the cached values are served, and they are already the active ones.
    if (age !== undefined && age >= 0 && age < this.settings.minimumFetchIntervalMillis) return false;
    const values = await this.download();
    const changed = cache.active === undefined || !sameValues(cache.active, values);
    cache.active = values;
    cache.lastFetchMillis = this.now();
    this.persist(cache);
    return changed;
  }

  getString(key: string): string {
    return this.loaded().active?.get(key) ?? '';
  }

  getBoolean(key: string): boolean {
    return remoteValueAsBoolean(this.getString(key));
  }

  private async download(): Promise<ReadonlyMap<string, string>> {
    const fetchImpl = this.options.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    const limit = this.settings.fetchTimeoutMillis;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as signalled: the time limit holds even if the transport ignores the abort.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new RemoteConfigFetchError(
            'remoteconfig/fetch-timeout',
            `The remote values fetch took longer than ${limit} ms.`,
          ),
        );
      }, limit);
    });
    const request = (async () => {
      let text: string;
      try {
        const response = await fetchImpl(this.options.remoteConfigUrl, {
          signal: controller.signal,
          cache: 'no-store',
          headers: { accept: 'application/json' },
        });
        if (!response.ok) {
          throw new RemoteConfigFetchError(
            'remoteconfig/fetch-status',
            `The remote values fetch answered ${response.status}.`,
          );
        }
        text = await response.text();
      } catch (error) {
        if (error instanceof RemoteConfigFetchError) throw error;
        throw new RemoteConfigFetchError(
          'remoteconfig/fetch-client-network',
          'The remote values could not be fetched.',
          {
            cause: error,
          },
        );
      }
      return parseDocument(text);
    })();
    // The losing side's rejection is already handled by the race; keep it from surfacing as unhandled.
    request.catch(() => undefined);
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private loaded(): Cache {
    if (this.cache === undefined) this.cache = this.restore();
    return this.cache;
  }

  private restore(): Cache {
    try {
      const active = this.storage.read(ACTIVE_KEY);
      const lastFetch = Number(this.storage.read(LAST_FETCH_KEY));
      return {
        active: active === null ? undefined : textMembers(decodeJsonObject(active)),
        lastFetchMillis:
          active !== null && Number.isFinite(lastFetch) && lastFetch > 0 ? lastFetch : undefined,
      };
    } catch (error) {
      logger.error('Cached remote values unreadable; starting without them', error);
      return { active: undefined, lastFetchMillis: undefined };
    }
  }

  private persist(cache: Cache): void {
    try {
      this.storage.write(ACTIVE_KEY, JSON.stringify(Object.fromEntries(cache.active ?? [])));
      this.storage.write(LAST_FETCH_KEY, String(cache.lastFetchMillis ?? 0));
    } catch (error) {
      // The values stay active for this run; the next run fetches again.
      logger.error('Remote values could not be cached', error);
    }
  }
}

function parseDocument(text: string): ReadonlyMap<string, string> {
  let document: Record<string, unknown>;
  try {
    document = decodeJsonObject(text);
  } catch (error) {
    throw new RemoteConfigFetchError(
      'remoteconfig/fetch-client-parse',
      'The remote values document is not a JSON object.',
      {
        cause: error,
      },
    );
  }
  const values = new Map<string, string>();
  for (const key of Object.keys(document)) {
    const text = remoteValueText(document, key);
    if (text !== undefined) values.set(key, text);
  }
  return values;
}

function textMembers(json: Record<string, unknown>): ReadonlyMap<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(json)) if (typeof value === 'string') values.set(key, value);
  return values;
}

function sameValues(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
}
