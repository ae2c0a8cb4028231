import type {
  AnonymousCredential,
  FirebaseOptions,
  FirebasePort,
  RemoteConfigHandle,
  RemoteConfigSettings,
} from './port';
import { remoteValueAsBoolean } from './remote_values';

export type MemorySignInOutcome =
  | { readonly kind: 'user'; readonly token: string | null }
  | { readonly kind: 'no-user' }
  /** Rejects with this error: a `FirebaseAuthError` or any other failure. */
  | { readonly kind: 'error'; readonly error: unknown };

export type MemoryFetchOutcome =
  | { readonly kind: 'activate' }
  | { readonly kind: 'fail'; readonly error: unknown }
  /** Never settles until `releaseHangingFetches`. */
  | { readonly kind: 'hang' };

type RemoteValue = string | number | boolean | object;

function asText(value: RemoteValue): string {
  // A string goes in without added quotes, while 5 becomes "5", true becomes "true" and {a: 1}
  // becomes {"a":1}.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Firebase for unit tests of other modules: values, sign-in and fetch outcomes are set by the test. */
export class MemoryFirebase implements FirebasePort, RemoteConfigHandle {
  initializedWith: FirebaseOptions | undefined;
  signInOutcome: MemorySignInOutcome = { kind: 'user', token: 'memory-id-token' };
  fetchOutcome: MemoryFetchOutcome = { kind: 'activate' };
  signInCount = 0;
  fetchCount = 0;
  /** The tokens that refreshes hand out in turn; a refresh with none left keeps the token it had. */
  refreshedTokens: string[] = [];
  /** Makes the next token read refresh, as the SDK does with a token about to expire. */
  tokenExpired = false;
  /** `forceRefresh` of every token read after sign-in, in order. */
  readonly tokenReads: boolean[] = [];
  /** The signed-in user's token; undefined while nobody has signed in. */
  private idToken: string | null | undefined;
  /** Every settings call, in order. */
  readonly settingsHistory: RemoteConfigSettings[] = [];

  private readonly remote = new Map<string, string>();
  private readonly active = new Map<string, string>();
  /**
   * Resolvers of the fetches now waiting under the 'hang' outcome.
   */
  private readonly hanging: (() => void)[] = [];

  /** Values the next successful fetch activates. */
  setRemoteValues(values: Record<string, RemoteValue>): this {
    for (const [key, value] of Object.entries(values)) this.remote.set(key, asText(value));
    return this;
  }

  /** Values already active, as if activated in an earlier run; also the remote ones unless changed later. */
  setActivatedValues(values: Record<string, RemoteValue>): this {
    // Without this the next fetch would drop these values, because activation replaces the whole
    // active map.
    this.setRemoteValues(values);
    for (const [key, value] of Object.entries(values)) this.active.set(key, asText(value));
    return this;
  }

  get settings(): RemoteConfigSettings | undefined {
    return this.settingsHistory.at(-1);
  }

  releaseHangingFetches(): void {
    // Emptying the list before the loop means each fetch is released once, and one that hangs
    // later waits for its own release.
    for (const release of this.hanging.splice(0)) release();
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.initializedWith = options;
  }

  async signInAnonymously(): Promise<AnonymousCredential> {
    this.signInCount++;
    const outcome = this.signInOutcome;
    switch (outcome.kind) {
      case 'user':
        this.idToken = outcome.token;
        return { user: { getIdToken: (forceRefresh) => this.currentIdToken(forceRefresh ?? false) } };
      case 'no-user':
        return { user: null };
      case 'error':
        throw outcome.error;
    }
  }

  async currentIdToken(forceRefresh: boolean): Promise<string | null> {
    if (this.idToken === undefined) return null;
    this.tokenReads.push(forceRefresh);
    if (forceRefresh || this.tokenExpired) {
      this.tokenExpired = false;
      this.idToken = this.refreshedTokens.shift() ?? this.idToken;
    }
    return this.idToken;
  }

  remoteConfig(): RemoteConfigHandle {
    return this;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    // A copy, so a caller changing its object afterwards cannot rewrite the history.
    this.settingsHistory.push({ ...settings });
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    const outcome = this.fetchOutcome;
    if (outcome.kind === 'fail') throw outcome.error;
    // Once released, the fetch carries on and activates the remote values as they are by then,
    // including those set while it hung.
    if (outcome.kind === 'hang') await new Promise<void>((resolve) => this.hanging.push(resolve));
    // The size check catches removed keys: with remote {a: "1"} and active {a: "1", b: "2"} every
    // remote entry matches, yet 1 differs from 2, so the result is true.
    const changed =
      this.remote.size !== this.active.size || [...this.remote].some(([k, v]) => this.active.get(k) !== v);
    this.active.clear();
    for (const [key, value] of this.remote) this.active.set(key, value);
    return changed;
  }

  getString(key: string): string {
    return this.active.get(key) ?? '';
  }

  getBoolean(key: string): boolean {
    return remoteValueAsBoolean(this.getString(key));
  }
}
