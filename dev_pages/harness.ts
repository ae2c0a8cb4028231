// Browser tests reach the app's real modules and adapters through `window.harness`, in a real page with real
// storage, without going through screens that later steps build.
import { SecureStorage } from '../src/data/local/secure/secure_storage';
import { AuthRepositoryImpl } from '../src/data/repositories/auth_repository';
import { RemoteConfigRepositoryImpl } from '../src/data/repositories/remote_config_repository';
import { DefaultFirebaseOptions } from '../src/firebase_options_prod';
import { CreditData } from '../src/models/credit_data';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { AppError } from '../src/foundation/errors';
import { FirebaseSdkAdapter } from '../src/platform/firebase/firebase';
import type { FirebaseOptions } from '../src/platform/firebase/port';
import { Flavors } from '../src/scenes/app/app_flavors';
import { UserStore } from '../src/stores/user_store';
import { Global } from '../src/utils/global';

/**
 * Run this before the methods that rely on the installed platform; `platform()` is already used
 * two lines further down.
 */
async function startLocal(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  Flavors.set();
  await platform().firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
}

const harness = {
  startLocal,

  /** Signs in through the configured adapter and hands the token to a `UserStore`, as the splash scene does. */
  async signIn(): Promise<{ isSignIn: boolean; token: string | null; text: string }> {
    const token = await new AuthRepositoryImpl().signInAnonymously();
    // A fresh store on each call, not put in any registry, so the returned `isSignIn` reflects
    // this sign-in's token and whatever the store itself reads, not an instance left from an
    // earlier call.
    const store = new UserStore();
    if (token !== null) await store.setAccessToken(token);
    return { isSignIn: store.isSignIn, token, text: store.toString() };
  },

  /** Every remote value the app reads, as text forms. */
  async readRemoteValues(): Promise<Record<string, string | boolean>> {
    // The reads run one after another and a single failure rejects the whole call. Use
    // `remoteValueOutcomes` to see failures separately.
    const repository = new RemoteConfigRepositoryImpl();
    await repository.initRemoteConfig();
    await repository.fetchAndSetGeneralConfig();
    const catalogue = await repository.getStylesAndDiscovers();
    return {
      generalConfig: Global.generalConfig.toString(),
      versions: (await repository.getRemoteConfigVersions()).toString(),
      maintain: await repository.isMaintain(),
      zipLink: catalogue.zipLink,
      styles: String(catalogue.styles.length),
      enabledStyles: String(catalogue.styles.filter((s) => s.enable).length),
      discovers: String(catalogue.discovers.length),
      firstStyle: catalogue.styles[0]?.toString() ?? '',
      logoUrls: catalogue.styles.map((s) => s.logoUrl).join('\n'),
      thumbUrls: catalogue.discovers.map((d) => d.thumbUrl).join('\n'),
    };
  },

  /** Each remote read on its own, so tests see which ones fail on a malformed document and how. */
  async remoteValueOutcomes(): Promise<Record<string, string>> {
    const repository = new RemoteConfigRepositoryImpl();
    // Stays outside `outcome`, so a failure to initialise rejects the call instead of appearing as
    // one of the four entries.
    await repository.initRemoteConfig();
    // The text conversion happens inside the `try` too, so a value whose `toString` throws is also
    // reported as failed. An `AppError` gives its code, anything else its own text.
    const outcome = async (read: () => Promise<unknown>): Promise<string> => {
      try {
        return `ok ${String(await read())}`;
      } catch (error) {
        return `failed ${error instanceof AppError ? error.code : String(error)}`;
      }
    };
    return {
      generalConfig: await outcome(async () => {
        // The fetch's own result is not used: the value reported is what `Global` holds
        // afterwards.
        await repository.fetchAndSetGeneralConfig();
        return Global.generalConfig;
      }),
      catalogue: await outcome(() => repository.getStylesAndDiscovers()),
      versions: await outcome(() => repository.getRemoteConfigVersions()),
      maintain: await outcome(() => repository.isMaintain()),
    };
  },

  /** The real Firebase SDK adapter's Remote Config, for tests that intercept the Firebase endpoints. */
  async sdkRemoteConfig(options: FirebaseOptions, keys: string[]): Promise<Record<string, string | boolean>> {
    // Builds its own adapter instead of asking `platform()`, so the caller's `options` apply
    // whatever adapter is installed. Settings go in before the fetch so that the 10 s timeout and
    // 30 s minimum interval govern it.
    const adapter = new FirebaseSdkAdapter();
    await adapter.initializeApp(options);
    const remoteConfig = adapter.remoteConfig();
    await remoteConfig.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 30_000 });
    const activated = await remoteConfig.fetchAndActivate();
    const out: Record<string, string | boolean> = { activated };
    // Each key gives two entries: for "a", the string form under "a" and the boolean form under
    // "a?". The fetch's result sits beside them under "activated", so a requested key of that name
    // would replace it.
    for (const key of keys) {
      out[key] = remoteConfig.getString(key);
      out[`${key}?`] = remoteConfig.getBoolean(key);
    }
    return out;
  },

  /** The stored credit record's text form, or "null" without one. */
  async readCredit(): Promise<string> {
    return String(await SecureStorage.shared.getCreditData());
  },

  async saveAndReadCredit(freeTurns: number, lastOpenTimeStamp: string): Promise<string> {
    const storage = SecureStorage.shared;
    await storage.saveCreditData(new CreditData({ freeTurns, lastOpenTimeStamp }));
    // Reads back through the storage instead of printing the object just built, so the text shows
    // what survived the round trip.
    return String(await storage.getCreditData());
  },

  /** Everything the page keeps in localStorage and IndexedDB, with binary values as latin-1 text. */
  async dumpStorage(): Promise<string> {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      // The listing types a name as optional, and without one there is nothing to open.
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade runs and
        // the dump leaves the schema alone.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          // A transaction is read-only by default, and each store gets its own. An empty store
          // still adds a line, with nothing after the colon.
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${storeName}: ${values.map(describe).join(' | ')}`);
      }
      // An open connection would hold up a later deletion or version upgrade of the same database.
      db.close();
    }
    return parts.join('\n');
  },
};

/**
 * The order of the tests matters. Binary values and keys are objects too, and `Object.entries`
 * finds nothing useful on an `ArrayBuffer` or a `CryptoKey`, so they are handled before the
 * general case. That one recurses: `{ a: 1, b: [5, 6] }` becomes "a:1,b:0:5,1:6".
 */
function describe(value: unknown): string {
  if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
  if (ArrayBuffer.isView(value))
    return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .map(([k, v]) => `${k}:${describe(v)}`)
      .join(',');
  }
  return String(value);
}

/**
 * One character per byte, so no byte is lost or rejected: 0x41 becomes "A" and 0xE9 "é". ASCII
 * text inside binary data thus stays searchable in the dump, which a UTF-8 decoder would not
 * ensure for the bytes around it.
 */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
// Comes last, so that once the flag is visible `window.harness` exists; `startLocal` is still left
// to the test.
document.body.dataset.ready = 'true';
