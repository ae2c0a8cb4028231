/*
 * Drives the API class through the real client and interceptors against an in-memory platform, and
 * checks what goes out and what a failure sets off. Each test scripts `memory.http.handler`, makes
 * a call through `api()`, and then reads the returned error, the recorded requests or `events`,
 * the ordered log of reactions. The platform, flavour and registry entries must be in place before
 * `api()` runs, because the client takes its base URL and transport when it is constructed. The
 * last group adds sign-in, so that token refresh and the single retry after a 401 come into play.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/architecture/registry';
import type { HttpTransportRequest } from '../../platform/http/port';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { Flavors } from '../../scenes/app/app_flavors';
import { UserStore } from '../../stores/user_store';
import { API } from './api';
import { AppDio } from './app_dio';
import { HttpClient, HttpClientError, ResponseFormatError, type Interceptor } from './http_client';
import { InferStatusInput } from './input/infer_status_input';
import { ErrorInterceptor } from './interceptor/error_interceptor';
import { ErrorReactions } from './interceptor/error_reactions';
import { resetAppForTests } from '../../testing/reset_app';
import { setLogSinkForTests } from '../../foundation/logger';
import { AuthRepositoryImpl } from '../repositories/auth_repository';

let memory: MemoryPlatform;
let events: string[];

/**
 * Returns a handler, not an answer. The body stays raw text turned into bytes, so empty or
 * malformed bodies reach the client's own decoding.
 */
const answer = (status: number, body: string) => () => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body),
  url: 'http://service.test/',
});

beforeEach(() => {
  memory = installMemoryPlatform();
  Flavors.setForTests(new Flavors('http://service.test/', 'development'));
  registry.put(UserStore, new UserStore(), { permanent: true });
  events = [];
  registry.put(
    ErrorReactions,
    { backToRoot: () => void events.push('backToRoot'), showGuidelinePopup: () => void events.push('popup') },
    { permanent: true },
  );
});

afterEach(resetAppForTests);

function api(): API {
  return new API(
    new AppDio({
      errorInterceptor: new ErrorInterceptor({
        // Records the pause and resolves at once, so its place between the two reactions shows in
        // `events` without real time passing.
        wait: async () => {
          events.push('wait 500');
        },
      }),
    }),
  );
}

/**
 * Turns either ending into a value; a success becomes plain text, so a later `toBeInstanceOf`
 * check fails on it. The client releases its caller as soon as an error interceptor calls `next`,
 * not when `onError` ends, hence the extra timer turn before `events` is read.
 */
async function settle(promise: Promise<unknown>): Promise<unknown> {
  const outcome = await promise.then(
    () => 'succeeded',
    (e: unknown) => e,
  );
  // Let the interceptor's remaining steps run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
}

describe('error reactions', () => {
  // Nobody is signed in here, so the 401 row is not retried and reacts at once. The row with
  // 40001.0 depends on `decodeJson` keeping a real apart from an integer; `JSON.parse` would make
  // both the same number.
  it.each<[string, number, string, string[]]>([
    ['401', 401, '{"meta":{"code":401,"message":"no"}}', ['backToRoot']],
    ['403', 403, '{"meta":{"code":403,"message":"no"}}', []],
    ['500', 500, 'Internal error', []],
    [
      '400 with 40001',
      400,
      '{"meta":{"code":40001,"message":"guideline"}}',
      ['backToRoot', 'wait 500', 'popup'],
    ],
    ['400 with 40002', 400, '{"meta":{"code":40002,"message":"other"}}', []],
    ['400 with 40001 written as a real', 400, '{"meta":{"code":40001.0,"message":"x"}}', []],
    ['400 whose body is not JSON', 400, '<html>bad request</html>', []],
    ['400 without meta', 400, '{"error":"x"}', []],
    ['400 with an empty body', 400, '', []],
    ['400 with meta.code as text', 400, '{"meta":{"code":"40001"}}', []],
  ])('%s', async (_name, status, body, expected) => {
    memory.http.handler = answer(status, body);
    const outcome = await settle(api().suggestPrompt());
    expect(outcome).toBeInstanceOf(HttpClientError);
    expect((outcome as HttpClientError).kind).toBe('bad-response');
    expect((outcome as HttpClientError).statusCode).toBe(status);
    expect(events).toEqual(expected);
  });

  it('missing reactions are no reason to keep the error from the caller', async () => {
    // Drops what `beforeEach` registered; only the store is put back, so the 401 finds no
    // `ErrorReactions`.
    registry.resetForTests();
    registry.put(UserStore, new UserStore(), { permanent: true });
    memory.http.handler = answer(401, '{}');
    expect(await settle(api().suggestPrompt())).toBeInstanceOf(HttpClientError);
  });

  it('passes each failure on exactly once, even past an interceptor that calls next twice or throws', async () => {
    const seen: string[] = [];
    const twice: Interceptor = {
      onError(error, handler) {
        handler.next(error);
        handler.next(error);
      },
    };
    const throwing: Interceptor = {
      // Throws before calling `next`, so the client itself has to hand the original error to the
      // next interceptor.
      onError() {
        throw new Error('broken interceptor');
      },
    };
    const counting: Interceptor = {
      onError(error, handler) {
        seen.push(error.kind);
        handler.next(error);
      },
    };
    // Not an `HttpTransportError`, so the client can only classify it as 'other'.
    memory.http.handler = () => {
      throw new (class extends Error {})('socket');
    };
    const client = new HttpClient({
      baseUrl: 'http://service.test/',
      contentType: 'application/json',
      limits: { connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1, maxRedirects: 5 },
      transport: memory.http,
      interceptors: [twice, throwing, counting],
    });
    const outcome = await settle(client.get('x'));
    // One entry shows that the second `next` was dropped and that the throw neither lost nor
    // repeated the failure.
    expect(seen).toEqual(['other']);
    expect((outcome as HttpClientError).kind).toBe('other');
  });
});

describe('answers that are not the record', () => {
  // The empty and non-JSON bodies fail while the client decodes them; the others are valid JSON
  // and fail in the record reader, whose error `API` converts to the same type.
  it.each<[string, string]>([
    ['an empty body', ''],
    ['not JSON', 'ok'],
    ['a JSON array', '[]'],
    ['no data', '{"meta":{"code":0,"message":"ok"}}'],
    ['data not an array', '{"meta":{"code":0,"message":"ok"},"data":{}}'],
    ['an element not an object', '{"meta":{"code":0,"message":"ok"},"data":[1]}'],
    [
      'a bad deadline',
      '{"meta":{"code":0,"message":"ok"},"data":[{"id":"a","model":"m","type":"t2v","status":"active","max_retry":3,"deadline":"tomorrow"}]}',
    ],
    [
      'max_retry written as a real',
      '{"meta":{"code":0,"message":"ok"},"data":[{"id":"a","model":"m","type":"t2v","status":"active","max_retry":3.0,"deadline":"2025-01-01T00:00:00Z"}]}',
    ],
    ['meta.message missing', '{"meta":{"code":0},"data":[]}'],
  ])('a status answer with %s fails with a data-format error', async (_name, body) => {
    memory.http.handler = answer(200, body);
    const outcome = await settle(api().inferStatus(new InferStatusInput({ ids: ['a'] })));
    expect(outcome).toBeInstanceOf(ResponseFormatError);
    expect((outcome as ResponseFormatError).code).toBe('data-format');
    // A 2xx body that cannot be read throws before the error interceptors run, so no reaction is
    // possible.
    expect(events).toEqual([]);
  });

  it('takes any 2xx as success whatever meta.code says', async () => {
    memory.http.handler = answer(201, '{"meta":{"code":500,"message":"odd"},"data":[]}');
    const output = await api().inferStatus(new InferStatusInput({ ids: [] }));
    // The body says 500 but the record prints 500.0: `meta.code` is shown as a real, and it does
    // not affect success, which rests on the HTTP status alone.
    expect(output.toString()).toBe('InferStatusOutput(meta: Meta(code: 500.0, message: odd), data: [])');
  });
});

describe('request shapes', () => {
  // Also proves that nothing was sent a second time.
  function only(): HttpTransportRequest {
    expect(memory.http.requests).toHaveLength(1);
    return memory.http.requests[0]!;
  }

  it('infer sends the nine multipart fields in order as decimal integer text', async () => {
    // Only the outgoing request matters here. A 500 is neither retried nor reacted to, and
    // `settle` absorbs the error.
    memory.http.handler = answer(500, '');
    await settle(api().infer('anime', 't2v', 'a "quoted"\r\nprompt', '', 28, 64, 480, 854, 8));
    const request = only();
    // Searched by name because the multipart type is set after the request interceptors have added
    // their headers.
    const contentType = request.headers.find(([n]) => n === 'Content-Type')?.[1] ?? '';
    const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
    expect(contentType.startsWith('multipart/form-data; boundary=')).toBe(true);
    // Splitting leaves an empty piece before the first delimiter and the closing dashes after the
    // last, which `slice(1, -1)` removes. The greedy match gives up only the final line break of a
    // part, so the one inside the prompt survives.
    const parts = new TextDecoder()
      .decode(request.body)
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((p) => /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(p)!.slice(1));
    expect(parts).toEqual([
      ['model', 'anime'],
      ['type', 't2v'],
      ['prompt', 'a "quoted"\r\nprompt'],
      ['negative_prompt', ''],
      ['num_inference_steps', '28'],
      ['num_frames', '64'],
      ['width', '480'],
      ['height', '854'],
      ['guidance_scale', '8'],
    ]);
    expect([request.method, request.url]).toEqual(['POST', 'http://service.test/api/v1/infer']);
  });

  it('the status query is a GET with a JSON body and no query string', async () => {
    memory.http.handler = answer(500, '');
    await settle(api().inferStatus(new InferStatusInput({ ids: ['a', 'b'] })));
    const request = only();
    expect([request.method, request.url]).toEqual(['GET', 'http://service.test/api/v1/infer']);
    expect(new TextDecoder().decode(request.body)).toBe('{"ids":["a","b"]}');
    // The JSON type is set before the request interceptors run, so it comes first.
    expect(request.headers[0]).toEqual(['Content-Type', 'application/json']);
  });

  it('the suggestion request has no body and the three 30 s limits with at most 5 redirects', async () => {
    memory.http.handler = answer(500, '');
    await settle(api().suggestPrompt());
    const request = only();
    expect(request.body).toBeUndefined();
    expect(request.limits).toEqual({
      connectTimeoutMs: 30_000,
      sendTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
      maxRedirects: 5,
    });
  });
});

describe('the identity token', () => {
  const STATUS_OK = '{"meta":{"code":0,"message":"ok"},"data":[]}';
  let logLines: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    logLines = [];
    // Installing a sink returns the function that puts the former one back.
    restoreLog = setLogSinkForTests((_level, line) => logLines.push(line));
  });
  afterEach(() => restoreLog());

  /** Signs in as the splash does, with the token source the composition root gives the store. */
  async function signIn(): Promise<void> {
    memory.firebase.signInOutcome = { kind: 'user', token: 'id-token-one' };
    const auth = new AuthRepositoryImpl(() => memory.firebase);
    const store = registry.find(UserStore);
    store.useTokenSource((force) => auth.currentIdToken(force));
    await store.setAccessToken((await auth.signInAnonymously()) ?? '');
    memory.firebase.refreshedTokens = ['id-token-two'];
    // Empties the reads made during sign-in, so later checks count only those made for requests.
    memory.firebase.tokenReads.splice(0);
  }

  // An empty string means the header was sent without a token; undefined means there was no
  // header.
  const sentTokens = () =>
    memory.http.requests.map((r) => r.headers.find(([name]) => name === 'Authorization')?.[1]);

  it('is read fresh for every request, so one that ran out is renewed before it is sent', async () => {
    await signIn();
    memory.http.handler = answer(200, STATUS_OK);
    await api().inferStatus(new InferStatusInput({ ids: ['a'] }));
    // Both answers are 200, so the new token comes from the read before sending, not from the
    // retry.
    memory.firebase.tokenExpired = true;
    await api().inferStatus(new InferStatusInput({ ids: ['a'] }));
    expect(sentTokens()).toEqual(['id-token-one', 'id-token-two']);
    expect(registry.find(UserStore).accessToken).toBe('id-token-two');
  });

  // After the name come the scripted answers, whether the query is a background one, the token
  // suffixes expected on retries, and the expected reactions. Two 401s in the foreground give one
  // 'backToRoot', because the interceptors see only the outcome of the retry.
  it.each<[string, [number, string][], boolean, string[], string[]]>([
    [
      'a 401 that a refreshed token cures',
      [
        [401, '{}'],
        [200, STATUS_OK],
      ],
      false,
      ['two'],
      [],
    ],
    [
      'a 401 to the refreshed token too',
      [
        [401, '{}'],
        [401, '{}'],
      ],
      false,
      ['two'],
      ['backToRoot'],
    ],
    [
      'a background query refused twice',
      [
        [401, '{}'],
        [401, '{}'],
      ],
      true,
      ['two'],
      [],
    ],
    ['a 403', [[403, '{}']], false, [], []],
    [
      'a background query refused under the guidelines',
      [[400, '{"meta":{"code":40001,"message":"no"}}']],
      true,
      [],
      [],
    ],
  ])(
    'on %s: one retry at most, and a move to the root only for a tap',
    async (_name, answers, background, retried, reactions) => {
      await signIn();
      const queue = [...answers];
      memory.http.handler = () => {
        // Once the script runs out a 500 is answered, so a surplus request shows up as an extra
        // entry in `sentTokens()`.
        const [status, body] = queue.shift() ?? [500, ''];
        return answer(status, body)();
      };
      await settle(api().inferStatus(new InferStatusInput({ ids: ['a'] }), { background }));
      // For example, ['two'] expects two requests, 'id-token-one' and then 'id-token-two'; an
      // empty list expects the first alone.
      expect(sentTokens()).toEqual(['id-token-one', ...retried.map((t) => `id-token-${t}`)]);
      // Only the retry forces a refresh.
      expect(memory.firebase.tokenReads).toEqual([false, ...retried.map(() => true)]);
      expect(events).toEqual(reactions);
      expect(logLines.join('\n')).not.toContain('id-token');
    },
  );

  it('is not retried after a 401 when the request went out before sign-in', async () => {
    memory.http.handler = answer(401, '{}');
    await settle(api().suggestPrompt());
    // The single empty value shows why there is no retry: with no token there is nothing to
    // refresh, so the 401 goes straight to the error interceptors.
    expect(sentTokens()).toEqual(['']);
    expect(events).toEqual(['backToRoot']);
  });
});
