/*
 * Runs token issuing and checking as plain functions with a fixed clock passed in, so no result
 * depends on when the tests run. One accepted token pins down the exact claims; a table then
 * breaks one thing per row and names the rejection code it must give. Some bad tokens are
 * correctly signed but carry changed claims, which takes them past the signature check to the
 * claim checks. The others are put together by hand and fail at the signature or before it.
 */
import { describe, expect, it } from 'vitest';
import { IdTokenError, issueIdToken, signJwt, verifyIdToken, type IdTokenRejection } from './id_token';

const settings = { projectId: 'demo-lumeq', signingSecret: 'local-dev-signing-secret' };
const NOW = 1_800_000_000;
const UID = 'u1u2u3u4u5u6u7u8u9u0u1u2u3u4';

/**
 * The first test replaces `iat` and `exp`, because a token issued at NOW differs from this only
 * there. The lifetime is still one hour: (NOW + 3590) - (NOW - 10) = 3600.
 */
const goodClaims = {
  iss: 'https://securetoken.google.com/demo-lumeq',
  aud: 'demo-lumeq',
  auth_time: NOW - 100,
  user_id: UID,
  sub: UID,
  iat: NOW - 10,
  exp: NOW + 3590,
  provider_id: 'anonymous',
  firebase: { identities: {}, sign_in_provider: 'anonymous' },
};

/**
 * With the default secret the signature is right, so the changed claim alone causes the refusal. A
 * change to `undefined` removes the claim, since JSON.stringify leaves such keys out.
 */
function withClaims(changes: Record<string, unknown>, secret = settings.signingSecret): string {
  return signJwt({ ...goodClaims, ...changes }, secret);
}

/**
 * The new payload is well formed and its `sub` equals its `user_id`, so only the signature check
 * can tell it was swapped.
 */
function tamperPayload(token: string): string {
  const [head, , signature] = token.split('.');
  const forged = Buffer.from(JSON.stringify({ ...goodClaims, sub: 'someone-else', user_id: 'someone-else' }));
  return `${head}.${forged.toString('base64url')}.${signature}`;
}

/**
 * The trailing dot gives a third, empty part. The header's algorithm is checked before the
 * signature, hence 'malformed-token' and not 'bad-signature'.
 */
function unsigned(header: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part(header)}.${part(goodClaims)}.`;
}

describe('verifyIdToken', () => {
  it('accepts a token it issued and returns its claims', () => {
    const token = issueIdToken(UID, NOW - 100, settings, NOW);
    // NOW + 3599 is the last second that passes: `exp` is NOW + 3600, and a clock equal to `exp`
    // is already refused, as a row below shows.
    expect(verifyIdToken(token, settings, NOW + 3599)).toEqual({
      ...goodClaims,
      iat: NOW,
      exp: NOW + 3600,
    });
  });

  // Issued while the tests are being collected, because the table's rows are built from it before
  // any test runs.
  const valid = issueIdToken(UID, NOW - 100, settings, NOW);

  it.each<[string, string, IdTokenRejection, number?]>([
    ['a changed payload', tamperPayload(valid), 'bad-signature'],
    ['a changed signature', `${valid.slice(0, -2)}${valid.endsWith('AA') ? 'BB' : 'AA'}`, 'bad-signature'],
    ['another secret', withClaims({}, 'some-other-secret'), 'bad-signature'],
    ['no signature ("alg": "none")', unsigned({ alg: 'none', typ: 'JWT' }), 'malformed-token'],
    ['an RS256 header', unsigned({ alg: 'RS256', typ: 'JWT' }), 'malformed-token'],
    ['an expired token', valid, 'token-expired', NOW + 3600],
    ['another demo project', withClaims({ aud: 'demo-other' }), 'wrong-audience'],
    ['a real project', withClaims({ aud: 'lumeq-prod' }), 'wrong-audience'],
    ['another issuer', withClaims({ iss: 'https://securetoken.google.com/demo-other' }), 'wrong-issuer'],
    ['a token from the future', withClaims({ iat: NOW + 3600, exp: NOW + 7200 }), 'issued-in-future'],
    ['a sub that is not the user', withClaims({ sub: 'other' }), 'malformed-token'],
    ['an empty sub', withClaims({ sub: '', user_id: '' }), 'malformed-token'],
    ['a text exp', withClaims({ exp: String(NOW + 100) }), 'malformed-token'],
    ['no exp', withClaims({ exp: undefined }), 'malformed-token'],
    ['two parts', valid.split('.').slice(0, 2).join('.'), 'malformed-token'],
    ['four parts', `${valid}.x`, 'malformed-token'],
    ['an empty text', '', 'malformed-token'],
    ['a header that is not base64url', `!!.${valid.split('.')[1]}.${valid.split('.')[2]}`, 'malformed-token'],
    ['a header that is not JSON', `${Buffer.from('nope').toString('base64url')}.x.y`, 'malformed-token'],
    ['a "Bearer " prefix', `Bearer ${valid}`, 'malformed-token'],
    ['a huge token', `${valid}${'A'.repeat(10_000)}`, 'malformed-token'],
  ])('refuses %s', (_case, token, code, now = NOW) => {
    expect(() => verifyIdToken(token, settings, now)).toThrow(
      expect.objectContaining({ name: IdTokenError.name, code }),
    );
  });

  it('refuses every token when the settings name a project that is not a demo one', () => {
    const real = { projectId: 'lumeq-prod', signingSecret: settings.signingSecret };
    const token = issueIdToken(UID, NOW, real, NOW);
    // Signature, audience and issuer all agree with these settings, so only the rule that a
    // project must start with `demo-` can refuse the token.
    expect(() => verifyIdToken(token, real, NOW)).toThrow(
      expect.objectContaining({ code: 'wrong-audience' }),
    );
  });
});
