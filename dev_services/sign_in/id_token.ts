import { createHmac, timingSafeEqual } from 'node:crypto';
import { AppError } from '../../src/foundation/errors';
import { decodeJsonObject } from '../../src/foundation/json/json';
import type { SignInSettings } from '../settings';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
// Tokens are checked on the machine that issued them; this only absorbs rounding between two clocks.
const CLOCK_SKEW_SECONDS = 60;
const MAX_TOKEN_LENGTH = 8192;

/** The claims a Firebase ID token of an anonymous user carries. */
export interface IdTokenClaims {
  readonly iss: string;
  readonly aud: string;
  readonly auth_time: number;
  readonly user_id: string;
  readonly sub: string;
  readonly iat: number;
  readonly exp: number;
  readonly provider_id: 'anonymous';
  readonly firebase: { readonly identities: Record<string, never>; readonly sign_in_provider: 'anonymous' };
}

export type TokenSettings = Pick<SignInSettings, 'projectId' | 'signingSecret'>;

export type IdTokenRejection =
  | 'malformed-token'
  | 'bad-signature'
  | 'token-expired'
  | 'issued-in-future'
  | 'wrong-audience'
  | 'wrong-issuer';

/** Why an identity token was refused; the generation stand-in answers 401 for every kind. */
export class IdTokenError extends AppError {
  declare readonly code: IdTokenRejection;

  constructor(code: IdTokenRejection, message: string) {
    super(code, message);
  }
}

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/** Signs a one-hour identity token for `uid` (HS256 with the local secret). */
export function issueIdToken(
  uid: string,
  authTimeSeconds: number,
  settings: TokenSettings,
  nowSeconds: number = currentSeconds(),
): string {
  const claims: IdTokenClaims = {
    iss: issuerFor(settings.projectId),
    aud: settings.projectId,
    auth_time: authTimeSeconds,
    user_id: uid,
    sub: uid,
    iat: nowSeconds,
    exp: nowSeconds + ID_TOKEN_LIFETIME_SECONDS,
    provider_id: 'anonymous',
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
  return signJwt(claims, settings.signingSecret);
}

/** Signs any payload as an HS256 JWT. Exported for tests that need tokens this stand-in would never issue. */
export function signJwt(payload: object, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  return `${head}.${body}.${hmac(`${head}.${body}`, secret)}`;
}

/**
 * The claims of an identity token this stand-in issued for `settings.projectId`, or an `IdTokenError`.
 * The signature is checked before any claim is trusted.
 */
export function verifyIdToken(
  token: string,
  settings: TokenSettings,
  nowSeconds: number = currentSeconds(),
): IdTokenClaims {
  if (token.length > MAX_TOKEN_LENGTH) throw new IdTokenError('malformed-token', 'The token is too long.');
  const parts = token.split('.');
  const [head, body, signature] = parts;
  if (parts.length !== 3 || head === undefined || body === undefined || signature === undefined) {
    throw new IdTokenError('malformed-token', 'A token has three dot-separated parts.');
  }
  const header = decodePart(head, 'header');
  if (header.alg !== 'HS256') throw new IdTokenError('malformed-token', 'Only HS256 tokens are issued here.');
  if (!isBase64url(signature) || !sameText(signature, hmac(`${head}.${body}`, settings.signingSecret))) {
    throw new IdTokenError('bad-signature', 'The token signature does not match.');
  }
  const claims = readClaims(decodePart(body, 'payload'));
  // A demo- project never exists in Firebase, so a token accepted here can never pass for a real one.
  if (claims.aud !== settings.projectId || !claims.aud.startsWith('demo-')) {
    throw new IdTokenError('wrong-audience', 'The token was issued for another project.');
  }
  if (claims.iss !== issuerFor(settings.projectId)) {
    throw new IdTokenError('wrong-issuer', 'The token has another issuer.');
  }
  if (nowSeconds >= claims.exp) throw new IdTokenError('token-expired', 'The token has expired.');
  if (claims.iat > nowSeconds + CLOCK_SKEW_SECONDS || claims.auth_time > nowSeconds + CLOCK_SKEW_SECONDS) {
    throw new IdTokenError('issued-in-future', 'The token was issued in the future.');
  }
  return claims;
}

function readClaims(raw: Record<string, unknown>): IdTokenClaims {
  const { iss, aud, auth_time, user_id, sub, iat, exp, firebase } = raw;
  const texts = [iss, aud, user_id, sub];
  const numbers = [auth_time, iat, exp];
  if (
    !texts.every((v) => typeof v === 'string') ||
    !numbers.every((v) => typeof v === 'number' && Number.isFinite(v)) ||
    sub === '' ||
    sub !== user_id ||
    typeof firebase !== 'object' ||
    firebase === null
  ) {
    throw new IdTokenError('malformed-token', 'The token lacks a claim an identity token carries.');
  }
  return raw as unknown as IdTokenClaims;
}

function decodePart(part: string, what: string): Record<string, unknown> {
  if (!isBase64url(part)) throw new IdTokenError('malformed-token', `The token ${what} is not base64url.`);
  try {
    return decodeJsonObject(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new IdTokenError('malformed-token', `The token ${what} is not a JSON object.`);
  }
}

// Buffer's decoder skips characters it does not know, so "x.y!.z" would otherwise decode.
function isBase64url(part: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(part);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function hmac(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

function currentSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
