/*
 * Checks how a failed request maps to a toast key, one table row per kind of failure. Each row
 * builds its error with the helper, or passes a value that is no HTTP error, and compares the
 * returned key. An expected undefined means that no service toast is due.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, RequestOptions, type HttpErrorKind } from '../../data/api/http_client';
import { serviceErrorToastOf } from './service_error_toast';

/**
 * Only the kind, status and body matter to the mapping; the request fields just satisfy the
 * constructors.
 */
function httpError(kind: HttpErrorKind, statusCode?: number, data: unknown = null): HttpClientError {
  const request = new RequestOptions(
    'POST',
    'http://service/',
    '/api/v1/suggest',
    undefined,
    { connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1, maxRedirects: 0 },
    undefined,
  );
  // Without a status code the error carries no response at all, as with a failed connection or a
  // time-out.
  const response = statusCode === undefined ? undefined : { statusCode, data, headers: {}, request };
  return new HttpClientError(kind, request, response, 'failed');
}

describe('serviceErrorToastOf', () => {
  // The 503 row shows that status is tested before the body. For status 400, code 40001 inside a
  // meta object gives undefined, while a bare 40001 as meta gives the general failure key.
  it.each([
    ['no connection', httpError('connection-error'), 'toast.service_unreachable'],
    ['a certificate refused', httpError('bad-certificate'), 'toast.service_unreachable'],
    ['a connect time-out', httpError('connect-timeout'), 'toast.service_timeout'],
    ['a send time-out', httpError('send-timeout'), 'toast.service_timeout'],
    ['a receive time-out', httpError('receive-timeout'), 'toast.service_timeout'],
    ['a 500', httpError('bad-response', 500), 'toast.service_error'],
    ['a 503 with a body', httpError('bad-response', 503, { meta: { code: 50300 } }), 'toast.service_error'],
    ['a 401', httpError('bad-response', 401), 'toast.service_failed'],
    [
      'a 400 of another code',
      httpError('bad-response', 400, { meta: { code: 40000 } }),
      'toast.service_failed',
    ],
    [
      'a 400 whose meta is no object',
      httpError('bad-response', 400, { meta: 40001 }),
      'toast.service_failed',
    ],
    ['a guideline violation', httpError('bad-response', 400, { meta: { code: 40001 } }), undefined],
    ['a cancelled request', httpError('cancelled'), 'toast.service_failed'],
    ['an error that is not the HTTP client’s', new TypeError('x is undefined'), 'toast.service_failed'],
    ['a thrown string', 'boom', 'toast.service_failed'],
  ])('%s → %s', (_name, error, key) => {
    expect(serviceErrorToastOf(error)).toBe(key);
  });
});
