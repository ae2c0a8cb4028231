import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseSdkAdapter, toFirebasePortError } from './firebase';
import { LocalFirebaseAdapter } from './local';
import { FirebaseAuthError, type FirebasePort } from './port';

// The SDK is the boundary: its auth entry points are replaced, firebase/app stays real.
const sdk = vi.hoisted(() => ({
  calls: [] as string[],
  outcome: undefined as unknown,
  tokenFailure: undefined as unknown,
}));

vi.mock('firebase/auth', () => ({
  getAuth: () => {
    sdk.calls.push('getAuth');
    return { name: 'auth' };
  },
  connectAuthEmulator: (_auth: unknown, url: string, options: unknown) => {
    sdk.calls.push(`connectAuthEmulator ${url} ${JSON.stringify(options)}`);
  },
  signInAnonymously: async () => {
    sdk.calls.push('signInAnonymously');
    if (sdk.outcome instanceof Error) throw sdk.outcome;
    return {
      user: {
        getIdToken: async () => {
          if (sdk.tokenFailure !== undefined) throw sdk.tokenFailure;
          return 'id-token';
        },
      },
    };
  },
}));

const OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumeq',
  storageBucket: 'demo-lumeq.appspot.com',
};

function sdkError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });
}

beforeEach(() => {
  sdk.calls = [];
  sdk.outcome = undefined;
  sdk.tokenFailure = undefined;
});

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
    expect(toFirebasePortError(error)).toBe(error);
  });
});

describe.each([
  [
    'LocalFirebaseAdapter',
    () => new LocalFirebaseAdapter({ authEmulatorUrl: 'http://127.0.0.1:9099', remoteConfigUrl: 'x' }),
  ],
  ['FirebaseSdkAdapter', () => new FirebaseSdkAdapter()],
])('%s sign-in', (name, create: () => FirebasePort) => {
  it('signs in anonymously and hands out the identity token', async () => {
    const adapter = create();
    await adapter.initializeApp(OPTIONS);
    const credential = await adapter.signInAnonymously();
    expect(await credential.user?.getIdToken()).toBe('id-token');
    await adapter.signInAnonymously();
    const expected =
      name === 'LocalFirebaseAdapter'
        ? [
            'getAuth',
            'connectAuthEmulator http://127.0.0.1:9099 {"disableWarnings":true}',
            'signInAnonymously',
            'signInAnonymously',
          ]
        : ['getAuth', 'signInAnonymously', 'signInAnonymously'];
    expect(sdk.calls).toEqual(expected);
  });

  it('reports authentication failures as FirebaseAuthError and passes others on', async () => {
    const adapter = create();
    await adapter.initializeApp(OPTIONS);
    sdk.outcome = sdkError('auth/network-request-failed');
    await expect(adapter.signInAnonymously()).rejects.toMatchObject({
      name: 'FirebaseAuthError',
      code: 'auth/network-request-failed',
    });
    const other = new RangeError('other');
    sdk.outcome = other;
    await expect(adapter.signInAnonymously()).rejects.toBe(other);
    sdk.outcome = undefined;
    sdk.tokenFailure = sdkError('auth/user-token-expired');
    const credential = await adapter.signInAnonymously();
    await expect(credential.user?.getIdToken()).rejects.toBeInstanceOf(FirebaseAuthError);
  });

  it('fails before initializeApp', async () => {
    await expect(create().signInAnonymously()).rejects.toMatchObject({ code: 'app/no-app' });
  });
});
