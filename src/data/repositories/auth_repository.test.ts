/*
 * Checks that an anonymous sign-in turns authentication errors into null, lets other errors
 * through and keeps the token out of the log. A hand-made Firebase port supplies the sign-in
 * outcome, and a replaced log sink collects level and text of each line for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinkForTests } from '../../foundation/logger';
import { FirebaseAuthError, type AnonymousCredential, type FirebasePort } from '../../platform/firebase/port';
import { AuthRepositoryImpl } from './auth_repository';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.secret-token';

/**
 * Only the sign-in varies between tests. `remoteConfig` throws, so a repository that reached for
 * it would fail the test instead of passing unnoticed.
 */
function firebaseSigningIn(signIn: () => Promise<AnonymousCredential>): FirebasePort {
  return {
    initializeApp: async () => {},
    signInAnonymously: signIn,
    currentIdToken: async () => null,
    remoteConfig: () => {
      throw new Error('not used');
    },
  };
}

let lines: [string, string][];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSinkForTests((level, line) => lines.push([level, line]));
  // Two rows expect a line at debug level, so debug logging is switched on here.
  vi.stubEnv('VITE_DEBUG_LOGS', 'true');
});
afterEach(() => restoreLog());

describe('AuthRepositoryImpl.signInAnonymously', () => {
  it.each<[string, () => Promise<AnonymousCredential>, string | null, string]>([
    ['a user with a token', async () => ({ user: { getIdToken: async () => TOKEN } }), TOKEN, 'debug'],
    ['no user', async () => ({ user: null }), null, 'debug'],
    [
      'an authentication error',
      async () => {
        throw new FirebaseAuthError('auth/network-request-failed', 'network error');
      },
      null,
      'error',
    ],
    [
      'an authentication error from the token',
      async () => ({
        user: {
          // Fails one step later than the row before: the sign-in succeeds and fetching the token
          // throws, which must end in null as well.
          getIdToken: async () => {
            throw new FirebaseAuthError('auth/user-token-expired', 'expired');
          },
        },
      }),
      null,
      'error',
    ],
  ])(
    'with %s returns the token or none and logs without the token',
    async (_case, signIn, expected, level) => {
      const repository = new AuthRepositoryImpl(() => firebaseSigningIn(signIn));
      expect(await repository.signInAnonymously()).toBe(expected);
      // Compares the whole list, so a second line or another level fails the test.
      expect(lines.map(([l]) => l)).toEqual([level]);
      expect(lines.join('\n')).not.toContain('secret-token');
    },
  );

  it('passes any other error on', async () => {
    const failure = new TypeError('boom');
    const repository = new AuthRepositoryImpl(() =>
      firebaseSigningIn(async () => {
        throw failure;
      }),
    );
    // `toBe` demands the same error object, not a wrapped copy.
    await expect(repository.signInAnonymously()).rejects.toBe(failure);
  });
});
