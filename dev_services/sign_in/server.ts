/*
 * Answers the sign-up, look-up, delete and refresh calls of the Firebase JS SDK over HTTP. A
 * request passes the CORS check first, is then matched by its exact path, and has its body parsed
 * before one of four operations runs on the account store. Look-up and delete find their account
 * through a verified id token, refresh through the stored refresh token. Operations return a plain
 * object for a 200 answer or throw an ApiFailure, which the handler turns into an error answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AppError } from '../../src/foundation/errors';
import { decodeJsonObject } from '../../src/foundation/json/json';
import { answerCors } from '../http/cors';
import { BodyTooLargeError, pathOf, readBody, sendJson, type RequestHandler } from '../http/server';
import type { SignInSettings } from '../settings';
import { AccountStore, type AnonymousAccount } from './accounts';
import { ID_TOKEN_LIFETIME_SECONDS, IdTokenError, issueIdToken, verifyIdToken } from './id_token';

// The paths the Firebase JS SDK builds for an emulator host: the API host becomes the first path segment.
const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const DELETE = '/identitytoolkit.googleapis.com/v1/accounts:delete';
const TOKEN = '/securetoken.googleapis.com/v1/token';

/** A failure answered in the shape the SDK parses: `error.message` is "CODE" or "CODE : detail". */
class ApiFailure extends AppError {
  constructor(
    readonly status: number,
    readonly serverCode: string,
  ) {
    // All failures share one AppError code; what tells them apart is `serverCode`, which is also
    // the message the client receives.
    super('sign-in-refused', serverCode);
  }
}

export interface SignInOptions {
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  readonly now?: () => number;
}

/** The anonymous sign-in stand-in: what the Firebase JS SDK calls to sign in, look up and refresh. */
export function createSignInHandler(settings: SignInSettings, options: SignInOptions = {}): RequestHandler {
  // The same clock issues and verifies tokens, so under a test's fixed clock a new token is
  // neither expired nor from the future.
  const now = options.now ?? Date.now;
  // Each handler has its own store, so accounts made through one handler are unknown to another.
  const accounts = new AccountStore();
  // A Map matches only the paths entered here, not keys inherited from a prototype.
  const routes = new Map<string, (req: IncomingMessage) => Promise<unknown>>([
    [SIGN_UP, async (req) => signUp(await readJsonBody(req))],
    [LOOKUP, async (req) => lookup(await readJsonBody(req))],
    [DELETE, async (req) => remove(await readJsonBody(req))],
    [TOKEN, async (req) => refresh(await readTokenBody(req))],
  ]);

  function signUp(body: Record<string, unknown>): unknown {
    // Email sign-up and upgrading an account go through the same endpoint; only anonymous sign-in is served.
    if (body.email !== undefined || body.password !== undefined || body.idToken !== undefined) {
      throw new ApiFailure(400, 'OPERATION_NOT_ALLOWED : Only anonymous sign-in is served here.');
    }
    // One reading serves the account and its token, so `auth_time` and `iat` are the same second
    // on sign-up.
    const nowMillis = now();
    const account = accounts.create(nowMillis);
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken: tokenFor(account, nowMillis),
      refreshToken: account.refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
      localId: account.uid,
    };
  }

  // The times go out in three forms: `validSince` as whole seconds in text, `createdAt` and
  // `lastLoginAt` as milliseconds in text, `lastRefreshAt` as an ISO date.
  function lookup(body: Record<string, unknown>): unknown {
    const account = accountOf(body.idToken);
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: account.uid,
          emailVerified: false,
          disabled: false,
          providerUserInfo: [],
          validSince: String(Math.floor(account.createdAtMillis / 1000)),
          createdAt: String(account.createdAtMillis),
          lastLoginAt: String(account.lastLoginAtMillis),
          lastRefreshAt: new Date(account.lastRefreshAtMillis).toISOString(),
        },
      ],
    };
  }

  function remove(body: Record<string, unknown>): unknown {
    // The account comes from the verified token, not from an id in the body. Afterwards its
    // refresh token is unknown too, so a refresh gets INVALID_REFRESH_TOKEN.
    accounts.delete(accountOf(body.idToken).uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  // The refresh token is not replaced: the same one is handed back and works until the account is
  // deleted or the store is gone.
  function refresh(body: Record<string, unknown>): unknown {
    if (body.grant_type !== 'refresh_token') throw new ApiFailure(400, 'INVALID_GRANT_TYPE');
    const refreshToken = body.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new ApiFailure(400, 'MISSING_REFRESH_TOKEN');
    }
    const account = accounts.findByRefreshToken(refreshToken);
    if (account === undefined) throw new ApiFailure(400, 'INVALID_REFRESH_TOKEN');
    const nowMillis = now();
    // This changes the stored record itself, so the next look-up reports the new time.
    account.lastRefreshAtMillis = nowMillis;
    const idToken = tokenFor(account, nowMillis);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: account.refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: settings.projectId,
    };
  }

  // `auth_time` is always the account's creation time, so a refresh moves only `iat` and `exp`.
  // Tokens count in whole seconds: 1800000000500 ms becomes 1800000000.
  function tokenFor(account: AnonymousAccount, nowMillis: number): string {
    return issueIdToken(
      account.uid,
      Math.floor(account.createdAtMillis / 1000),
      settings,
      Math.floor(nowMillis / 1000),
    );
  }

  // A token can be valid while its account is gone, since verifying needs only the secret and the
  // clock. That case passes the first checks and ends in USER_NOT_FOUND.
  function accountOf(idToken: unknown): AnonymousAccount {
    if (typeof idToken !== 'string' || idToken === '') throw new ApiFailure(400, 'MISSING_ID_TOKEN');
    let uid: string;
    try {
      uid = verifyIdToken(idToken, settings, Math.floor(now() / 1000)).sub;
    } catch (error) {
      // Only token refusals become an answer to the client; any other error goes on to the caller.
      // Expiry keeps its own code, the other refusals share one.
      if (!(error instanceof IdTokenError)) throw error;
      throw new ApiFailure(400, error.code === 'token-expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    }
    const account = accounts.findByUid(uid);
    if (account === undefined) throw new ApiFailure(400, 'USER_NOT_FOUND');
    return account;
  }

  return async (req: IncomingMessage, res: ServerResponse) => {
    // When this returns true the request has been answered, so nothing below may write to the
    // response.
    if (answerCors(req, res, ['GET', 'POST', 'OPTIONS'])) return;
    const path = pathOf(req);
    if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      sendJson(res, 200, { authEmulator: { ready: true } });
      return;
    }
    const route = routes.get(path);
    try {
      // The path is checked before the method: a GET to an unknown path gets 404, a GET to a known
      // one 405.
      if (route === undefined) throw new ApiFailure(404, 'NOT_FOUND');
      if (req.method !== 'POST') throw new ApiFailure(405, 'METHOD_NOT_ALLOWED');
      // The `await` has to stay inside the try block, or a rejected route would skip the catch
      // below.
      sendJson(res, 200, await route(req));
    } catch (error) {
      if (error instanceof BodyTooLargeError) sendFailure(res, new ApiFailure(413, 'REQUEST_TOO_LARGE'));
      else if (error instanceof ApiFailure) sendFailure(res, error);
      else throw error;
    }
  };
}

function sendFailure(res: ServerResponse, failure: ApiFailure): void {
  sendJson(res, failure.status, {
    error: {
      code: failure.status,
      message: failure.serverCode,
      errors: [{ message: failure.serverCode, domain: 'global', reason: 'invalid' }],
    },
  });
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Read outside the try block, so that a BodyTooLargeError reaches the handler and becomes 413
  // instead of INVALID_JSON.
  const text = await readBody(req);
  try {
    // An empty body counts as an empty object, so a look-up without a body fails with
    // MISSING_ID_TOKEN.
    return decodeJsonObject(text === '' ? '{}' : text);
  } catch {
    throw new ApiFailure(400, 'INVALID_JSON : The request body is not a JSON object.');
  }
}

// The SDK posts the refresh as a form; the REST API also takes JSON.
async function readTokenBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Comparing only the start also accepts `application/json; charset=utf-8`. A request without the
  // header is read as a form.
  if ((req.headers['content-type'] ?? '').startsWith('application/json')) return readJsonBody(req);
  // If a form field is repeated, its last value wins.
  return Object.fromEntries(new URLSearchParams(await readBody(req)));
}
