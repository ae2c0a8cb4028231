import { deleteApp, getApps } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServices, type DevServices } from '../../../dev_services/main';
import { verifyIdToken } from '../../../dev_services/sign_in/id_token';
import { FirebaseSdkAdapter, toFirebasePortError } from './firebase';
import { LocalFirebaseAdapter } from './local';
import { FirebaseAuthError, type FirebasePort } from './port';

/**
 * The SDK adapter speaks to Google's hosts. This sends those requests to the sign-in stand-in, which serves the
 * same paths with the host put in front (the emulator layout), so the real SDK runs unchanged on both adapters.
 * It is installed before anything loads the SDK because the SDK keeps the fetch it finds when it loads.
 */
const network = vi.hoisted(() => {
  const original = globalThis.fetch;
  const state = { googleHosts: '', requests: [] as string[], original };
  globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    state.requests.push(url.replace(/\?.*$/, ''));
    // The group keeps host and path but drops the scheme, so the host becomes the first path
    // segment behind `googleHosts`. Other addresses do not match and go out as they came.
    const google = /^https:\/\/((?:identitytoolkit|securetoken)\.googleapis\.com\/.*)$/.exec(url);
    return original(google === null ? input : `${state.googleHosts}/${google[1]}`, init);
  };
  return state;
});

const OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumeq',
  storageBucket: 'demo-lumeq.appspot.com',
};

let services: DevServices;
/** An address where nothing listens. */
let deadOrigin: string;

beforeAll(async () => {
  services = await startDevServices({
    signIn: { port: 0 },
    remoteValues: { port: 0 },
    generation: { port: 0 },
  });
  // Port 0 lets the system pick a free port. Its number is known only once the server listens, and
  // closing the server again leaves an address that refuses connections.
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  deadOrigin = `http://127.0.0.1:${(probe.address() as { port: number }).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  globalThis.fetch = network.original;
  // `services` is still undefined when starting them failed in `beforeAll`.
  await services?.close();
});

beforeEach(() => {
  // Undoes the dead address that an earlier test may have set through the SDK adapter's factory.
  network.googleHosts = services.urls.signIn;
  network.requests.length = 0;
});

afterEach(async () => {
  vi.useRealTimers();
  // Each test starts as a first run: the SDK's in-memory persistence outlives an app, so sign out first.
  for (const app of getApps()) {
    await signOut(getAuth(app));
    await deleteApp(app);
  }
});

function sdkError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });
}

describe('toFirebasePortError', () => {
  it.each(['auth/network-request-failed', 'auth/operation-not-allowed', 'auth/internal-error'])(
    'turns %s into a FirebaseAuthError keeping the code',
    (code) => {
      const original = sdkError(code);
      const mapped = toFirebasePortError(original);
      expect(mapped).toBeInstanceOf(FirebaseAuthError);
      expect(mapped).toMatchObject({ code, cause: original });
    },
  );

  it.each([
    ['a Remote Config error', sdkError('remoteconfig/fetch-timeout')],
    ['an app error', sdkError('app/no-app')],
    ['a code that only contains auth/', sdkError('x-auth/y')],
    ['a plain error', new TypeError('boom')],
    ['a non-text code', Object.assign(new Error('x'), { code: 401 })],
    ['a thrown text', 'auth/like text'],
    ['null', null],
  ])('passes %s through unchanged', (_name, error) => {
    // `toBe` checks identity: the very same value comes back, not a copy or a wrapper.
    expect(toFirebasePortError(error)).toBe(error);
  });
});

describe.each<[string, (signIn: string) => FirebasePort, string]>([
  [
    'LocalFirebaseAdapter',
    (signIn) => new LocalFirebaseAdapter({ authEmulatorUrl: signIn, remoteConfigUrl: 'x' }),
    'SIGN_IN/identitytoolkit.googleapis.com/v1/accounts:signUp',
  ],
  [
    'FirebaseSdkAdapter',
    (signIn) => {
      // This adapter takes no address, so the factory points the fetch replacement at the wanted
      // host instead.
      network.googleHosts = signIn;
      return new FirebaseSdkAdapter();
    },
    'https://identitytoolkit.googleapis.com/v1/accounts:signUp',
  ],
])('%s sign-in with the Firebase SDK', (_name, create, signUpUrl) => {
  it('signs in anonymously once and hands out an identity token the service accepts', async () => {
    const adapter = create(services.urls.signIn);
    await adapter.initializeApp(OPTIONS);
    const first = await (await adapter.signInAnonymously()).user?.getIdToken();
    const claims = verifyIdToken(first ?? '', services.settings.signIn);
    expect(claims).toMatchObject({ aud: 'demo-lumeq', firebase: { sign_in_provider: 'anonymous' } });

    // The same Auth instance already holds the anonymous user: no second account is made.
    const again = await (await adapter.signInAnonymously()).user?.getIdToken();
    expect(verifyIdToken(again ?? '', services.settings.signIn).sub).toBe(claims.sub);
    // Comparing the whole filtered list proves two things at once: a single sign-up was sent, and
    // it went to the address this adapter should use.
    expect(network.requests.filter((url) => url.endsWith('accounts:signUp'))).toEqual([
      signUpUrl.replace('SIGN_IN', services.urls.signIn),
    ]);
  });

  it('reports a sign-in service that cannot be reached as FirebaseAuthError', async () => {
    const adapter = create(deadOrigin);
    await adapter.initializeApp(OPTIONS);
    // The rejection is turned into a value. Had sign-in succeeded, the credential would land here
    // and fail the `instanceof` check.
    const failure = await adapter.signInAnonymously().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirebaseAuthError);
    expect(failure).toMatchObject({ code: 'auth/network-request-failed' });
  });

  it('reports a token that can no longer be renewed as FirebaseAuthError', async () => {
    const adapter = create(services.urls.signIn);
    await adapter.initializeApp(OPTIONS);
    const { user } = await adapter.signInAnonymously();
    const token = await user!.getIdToken();
    const removed = await fetch(
      `${services.urls.signIn}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
      },
    );
    expect(removed.status).toBe(200);
    // Two hours on, the SDK must renew the token, and the account it belongs to is gone.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3600_000 });
    // The error comes from `getIdToken` on the returned user, which maps SDK failures separately
    // from the sign-in call itself.
    const failure = await user!.getIdToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirebaseAuthError);
    expect((failure as FirebaseAuthError).code).toMatch(/^auth\//);
  });

  it('fails before initializeApp', async () => {
    // No app exists yet, so the adapter throws its own missing-app error, which carries an "app/"
    // code and not an "auth/" one.
    await expect(create(services.urls.signIn).signInAnonymously()).rejects.toMatchObject({
      code: 'app/no-app',
    });
  });
});
