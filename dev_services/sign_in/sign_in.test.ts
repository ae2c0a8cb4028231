/*
 * Starts the dev services once and tests the sign-in service over real HTTP. The first group goes
 * through the Firebase JS SDK, which shows that the SDK can parse the answers and that its tokens
 * pass verifyIdToken. The second sends requests by hand to pin down status and error code of each
 * refusal. The last checks which page origins are let in. Tests share the running services but
 * make their own SDK apps, which are deleted after each test.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getIdTokenResult,
  initializeAuth,
  inMemoryPersistence,
  signInAnonymously,
  type Auth,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServices, type DevServices } from '../main';
import { verifyIdToken } from './id_token';

let services: DevServices;
/**
 * The apps the current test has opened; connectedAuth adds to it and afterEach empties it.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take addresses from
  // `services.urls`.
  services = await startDevServices({
    signIn: { port: 0 },
    generation: { port: 0 },
    remoteValues: { port: 0 },
  });
});

afterEach(async () => {
  // `splice(0)` empties the list and returns what it held, so no app is deleted twice.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(async () => {
  await services.close();
});

/**
 * The app name has to be unique, as several apps can be open at once. Two made in the same
 * millisecond still differ by the list's length, for example `-0-` and `-1-`. The user is kept in
 * memory only, so no sign-in carries over to another app, and the emulator is connected before
 * `auth` is used for any call.
 */
function connectedAuth(): Auth {
  const app = initializeApp(
    { apiKey: 'demo-api-key', appId: '1:000000000000:web:0000000000000000000000', projectId: 'demo-lumeq' },
    `sign-in-test-${apps.length}-${Date.now()}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, services.urls.signIn, { disableWarnings: true });
  return auth;
}

/**
 * Resolves for error statuses too, since fetch rejects only when the request itself fails; callers
 * have to check `status`.
 */
function post(path: string, body: string, contentType = 'application/json'): Promise<Response> {
  return fetch(`${services.urls.signIn}${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
}

describe('anonymous sign-in with the Firebase JS SDK', () => {
  it('signs in, and the id token is one verifyIdToken accepts', async () => {
    const auth = connectedAuth();
    const credential = await signInAnonymously(auth);
    expect(credential.user.isAnonymous).toBe(true);

    const token = await credential.user.getIdToken();
    // No time is passed, so this checks against the real clock, as the service does.
    const claims = verifyIdToken(token, services.settings.signIn);
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-lumeq',
      aud: 'demo-lumeq',
      sub: credential.user.uid,
      user_id: credential.user.uid,
      firebase: { sign_in_provider: 'anonymous' },
    });
    expect(claims.exp - claims.iat).toBe(3600);
    expect((await getIdTokenResult(credential.user)).signInProvider).toBe('anonymous');
  });

  it('refreshes the token for the same account and reloads it', async () => {
    const auth = connectedAuth();
    const { user } = await signInAnonymously(auth);
    // `true` forces a call to the token endpoint even though the current token is still fresh.
    const refreshed = await user.getIdToken(true);
    expect(verifyIdToken(refreshed, services.settings.signIn).sub).toBe(user.uid);
    // Reloading looks the account up with the refreshed token, which shows that the new token is
    // accepted by the service as well.
    await user.reload();
    expect(user.metadata.creationTime).toBeDefined();
  });

  it('gives each sign-in its own account', async () => {
    // Both sign-ins are under way together, each with its own app, so neither can reuse the
    // other's user.
    const [a, b] = await Promise.all([
      signInAnonymously(connectedAuth()),
      signInAnonymously(connectedAuth()),
    ]);
    expect(a.user.uid).not.toBe(b.user.uid);
  });

  it('deletes the account, after which its token finds no user', async () => {
    const { user } = await signInAnonymously(connectedAuth());
    // Taken before the deletion. It stays correctly signed and unexpired, so the look-up can fail
    // only because the account is gone.
    const token = await user.getIdToken();
    await user.delete();
    const res = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      JSON.stringify({ idToken: token }),
    );
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe('USER_NOT_FOUND');
  });
});

describe('sign-in wire answers', () => {
  const TOKEN = '/securetoken.googleapis.com/v1/token';
  const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
  const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
  const FORM = 'application/x-www-form-urlencoded';
  const JSON_TYPE = 'application/json';

  // Columns are name, path, body, content type, HTTP status and error code. The row with
  // `grant_type=password` also lacks a refresh token, which fixes the order of the checks: the
  // grant type comes first. `a.b.c` has the three parts of a token, but its header does not decode
  // to a JSON object.
  it.each([
    [
      'an unknown refresh token',
      TOKEN,
      'grant_type=refresh_token&refresh_token=x',
      FORM,
      400,
      'INVALID_REFRESH_TOKEN',
    ],
    ['a refresh without a token', TOKEN, 'grant_type=refresh_token', FORM, 400, 'MISSING_REFRESH_TOKEN'],
    ['another grant type', TOKEN, 'grant_type=password', FORM, 400, 'INVALID_GRANT_TYPE'],
    ['a look-up without a token', LOOKUP, '{}', JSON_TYPE, 400, 'MISSING_ID_TOKEN'],
    ['a look-up with a forged token', LOOKUP, '{"idToken":"a.b.c"}', JSON_TYPE, 400, 'INVALID_ID_TOKEN'],
    ['an email sign-up', SIGN_UP, '{"email":"a@b.c"}', JSON_TYPE, 400, 'OPERATION_NOT_ALLOWED'],
    ['a body that is not JSON', SIGN_UP, '{"returnSecureToken":', JSON_TYPE, 400, 'INVALID_JSON'],
    [
      'an endpoint not served',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      '{}',
      JSON_TYPE,
      404,
      'NOT_FOUND',
    ],
    ['a prototype key as a path', '/constructor', '{}', JSON_TYPE, 404, 'NOT_FOUND'],
  ])('refuses %s', async (_case, path, body, contentType, status, code) => {
    const res = await post(path, body, contentType);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: { code: number; message: string } };
    // The status is sent twice, as the HTTP status and inside the body, and the two must agree.
    expect(answer.error.code).toBe(status);
    // Drops the detail: "INVALID_JSON : The request body…" becomes "INVALID_JSON", while a code
    // without detail stays as it is.
    expect(answer.error.message.split(' : ')[0]).toBe(code);
  });

  it('refuses a body over the size limit without reading it all', async () => {
    // The body is valid JSON of 70,008 characters, so only its size can be the reason for the
    // refusal.
    const res = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      `{"x":"${'a'.repeat(70_000)}"}`,
    );
    expect(res.status).toBe(413);
  });
});

describe('sign-in CORS', () => {
  // Imitates the question a browser asks before a cross-origin POST. The origin is set by hand,
  // which fetch in Node allows and a page's own fetch does not.
  const preflight = (origin: string) =>
    fetch(`${services.urls.signIn}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-client-version,x-firebase-gmpid',
      },
    });

  // Loopback names over http are let in with different ports and without one.
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost'])(
    'answers the preflight of %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // The allowed headers come back exactly as they were asked for, in the same order.
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'content-type,x-client-version,x-firebase-gmpid',
      );
    },
  );

  // Two of these hosts merely begin with a loopback name, so comparing only the start of the
  // origin would let them in. Another differs from an allowed origin by https alone, and `null` is
  // what browsers send for pages without an origin of their own, such as sandboxed frames.
  it.each([
    'https://evil.example',
    'http://127.0.0.1.evil.example',
    'http://localhost.evil.example:5173',
    'https://localhost:5173',
    'null',
  ])('refuses the preflight of %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // CORS headers alone only keep a page from reading an answer; the request would still be carried
  // out. The 403 on the POST itself shows that the server turns it away.
  it('refuses a foreign page its request, not only its reading', async () => {
    const res = await fetch(
      `${services.urls.signIn}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      {
        method: 'POST',
        headers: { Origin: 'https://evil.example', 'Content-Type': 'application/json' },
        body: '{"returnSecureToken":true}',
      },
    );
    expect(res.status).toBe(403);
  });

  it('marks the answers of an allowed page with its origin', async () => {
    const res = await fetch(
      `${services.urls.signIn}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      {
        method: 'POST',
        headers: { Origin: 'http://127.0.0.1:5173', 'Content-Type': 'application/json' },
        body: '{"returnSecureToken":true}',
      },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The answer names the asking origin, so a cache must not reuse it for a page from another
    // origin.
    expect(res.headers.get('vary')).toBe('Origin');
  });
});
