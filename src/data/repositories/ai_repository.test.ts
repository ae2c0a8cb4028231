/*
 * Checks what AIRepositoryImpl sends and which parts of an answer it lets through, with the real
 * API and HttpClient running over an in-memory transport. `repository()` builds that stack and
 * answers with a valid start; a test that needs another answer replaces `http.handler` before its
 * call. What was sent is read back from `http.requests` or recorded by the handler, so the
 * assertions are about request bytes and not about mocked methods. The status tests go through
 * `service()`, which imitates a relay with a body limit.
 */
import { describe, expect, it } from 'vitest';
import { AIStyleModel } from '../../models/style_discover_data';
import { API } from '../api/api';
import { HttpClient } from '../api/http_client';
import { MemoryHttp } from '../../platform/http/memory';
import { AIRepositoryImpl, InvalidStyleValueError } from './ai_repository';

/**
 * The default guidance of 7.5 is fractional, so even an unpatched style goes through truncation.
 * The patch is spread last and therefore wins over the defaults.
 */
const style = (patch: Partial<Record<string, number>> = {}) =>
  new AIStyleModel({
    id: 'cinematic',
    logoUrl: '',
    name: 'Cinematic',
    enable: true,
    width: 854,
    height: 480,
    negativePrompt: 0,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 24.0,
    sortOrder: 1,
    ...patch,
  });

/**
 * Builds a new transport and client per call, so the requests recorded by one test cannot show up
 * in another.
 */
function repository() {
  const http = new MemoryHttp();
  const client = new HttpClient({
    baseUrl: 'http://service.test/',
    contentType: 'application/json',
    limits: { connectTimeoutMs: 1000, sendTimeoutMs: 1000, receiveTimeoutMs: 1000, maxRedirects: 5 },
    transport: http,
    interceptors: [],
  });
  const api = new API(client);
  // Gives the same answer whatever was asked. Its id `p1` passes the plain id check, so a start
  // succeeds unless the test changes the handler.
  http.handler = (request) => ({
    status: 200,
    headers: {},
    url: request.url,
    body: new TextEncoder().encode(
      '{"meta":{"code":0,"message":"ok"},"data":{"id":"p1","model":"cinematic","type":"t2v","status":"pending",' +
        '"max_retry":3,"deadline":"2025-03-01T10:00:00Z","retention":"2025-03-08T10:00:00Z"}}',
    ),
  });
  // Reads name and value pairs out of the multipart body of the first request. It is a function
  // because `requests[0]` exists only after the call under test; a value with a line break in it
  // would not match.
  const fields = () =>
    Object.fromEntries(
      [...new TextDecoder().decode(http.requests[0]!.body).matchAll(/name="([^"]+)"\r\n\r\n(.*)\r\n/g)].map(
        (m) => [m[1], m[2]],
      ),
    );
  return { http, fields, repo: new AIRepositoryImpl(() => api) };
}

describe('AIRepository.startGenAIVideo', () => {
  // Truncation goes toward zero: -7.9 becomes -7, where rounding down would give -8, and -0.5
  // becomes 0 without a minus sign. 1e21 is in the table because JavaScript's own string form of
  // it is `1e+21`.
  it.each<[string, Partial<Record<string, number>>, Record<string, string>]>([
    ['7.5 guidance and 24.0 frames', {}, { guidance_scale: '7', num_frames: '24' }],
    [
      'negative values toward zero',
      { guidanceScale: -7.9, numFrames: -0.5 },
      { guidance_scale: '-7', num_frames: '0' },
    ],
    ['large values in plain digits', { width: 1e21 }, { width: '1000000000000000000000' }],
  ])('truncates %s', async (_name, patch, expected) => {
    const { repo, fields } = repository();
    const result = await repo.startGenAIVideo('A prompt', 'blurry', style(patch));
    expect(result.id).toBe('p1');
    expect(fields()).toMatchObject({ model: 'cinematic', type: 't2v', prompt: 'A prompt', ...expected });
  });

  it.each([
    ['numFrames', NaN],
    ['width', Infinity],
    ['guidanceScale', -Infinity],
  ])('fails before any request when %s is %s', async (name, value) => {
    const { repo, http } = repository();
    await expect(repo.startGenAIVideo('p', '', style({ [name]: value }))).rejects.toBeInstanceOf(
      InvalidStyleValueError,
    );
    // The five settings are converted before the request is built, so even a bad `guidanceScale`,
    // the last one converted, leaves nothing sent.
    expect(http.requests).toHaveLength(0);
  });
});

describe('AIRepository.getAIResult', () => {
  const RELAY_LIMIT = 64 * 1024;
  // Pads the index to twelve digits, which keeps every id distinct and 36 characters long.
  const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  const answer = (ids: readonly string[]) =>
    JSON.stringify({
      meta: { code: 0, message: 'ok' },
      data: ids.map((id) => ({
        id,
        model: 'cinematic',
        type: 't2v',
        status: 'pending',
        max_retry: 3,
        deadline: '2025-03-01T10:00:00Z',
      })),
    });

  /** A service behind a relay that refuses bodies over `limit` bytes; it answers for `answerFor(asked)`. */
  function service(limit: number, answerFor = (asked: string[]) => asked) {
    const { http, repo } = repository();
    const bodies: number[] = [];
    // Lengths are recorded before the size check, so `bodies` also holds the requests that were
    // refused with 413.
    http.handler = (request) => {
      const body = request.body ?? new Uint8Array(0);
      bodies.push(body.length);
      const tooLarge = body.length > limit;
      const asked = tooLarge ? [] : (JSON.parse(new TextDecoder().decode(body)) as { ids: string[] }).ids;
      return {
        status: tooLarge ? 413 : 200,
        headers: {},
        url: request.url,
        body: new TextEncoder().encode(tooLarge ? 'The body is too large.' : answer(answerFor(asked))),
      };
    };
    return { repo, bodies };
  }

  // An id counts 39 bytes, so a 16 KiB batch holds 420 of them and makes a body of 16,389 bytes.
  // Under the limit of 3,000 that batch is halved to 210, 105 and then 52 or 53 ids, about 2 KB,
  // before it is taken.
  it.each([
    ['the relay of the service', RELAY_LIMIT],
    ['a relay with a smaller limit, which answers 413 until the batch fits', 3000],
  ])('asks about 5,000 waiting records through %s, every one answered in order', async (_name, limit) => {
    const { repo, bodies } = service(limit);
    const ids = Array.from({ length: 5000 }, (_, i) => uuid(i));
    const results = await repo.getAIResult(ids);
    expect(results.map((r) => r.id)).toEqual(ids);
    // 5,000 ids of 36 characters are about 195 KB of JSON: more than one request, each one taken.
    expect(bodies.filter((b) => b <= limit).length).toBeGreaterThan(1);
    expect(Math.max(...bodies.filter((b) => b <= limit))).toBeLessThanOrEqual(limit);
  });

  it('neither sends nor takes back ids that are not short plain ids', async () => {
    const hostile = ['x'.repeat(70_000), 'two words', '../../etc', '', 'ünï'];
    // The service adds the bad ids to its answer as well, so the filter on the way in is tested
    // apart from the one on the way out.
    const { repo, bodies } = service(RELAY_LIMIT, (asked) => [...asked, ...hostile]);
    const results = await repo.getAIResult([uuid(1), ...hostile, uuid(2)]);
    expect(results.map((r) => r.id)).toEqual([uuid(1), uuid(2)]);
    expect(bodies).toEqual([JSON.stringify({ ids: [uuid(1), uuid(2)] }).length]);
  });

  it('keeps no clip address that would never be fetched', async () => {
    const { http, repo } = repository();
    const urls = [
      'https://cdn.example/a.mp4',
      'data:video/mp4;base64,' + 'A'.repeat(1_000_000),
      'file:///x.mp4',
    ];
    http.handler = (request) => ({
      status: 200,
      headers: {},
      url: request.url,
      body: new TextEncoder().encode(
        JSON.stringify({
          meta: { code: 0, message: 'ok' },
          data: urls.map((url, i) => ({
            id: uuid(i),
            model: 'cinematic',
            type: 't2v',
            status: 'completed',
            max_retry: 3,
            deadline: '2025-03-01T10:00:00Z',
            target_file_url: url,
          })),
        }),
      ),
    });
    const results = await repo.getAIResult([uuid(0), uuid(1), uuid(2)]);
    // The records stay in the result; only the address is emptied, so a completed video is not
    // lost from the answer.
    expect(results.map((r) => r.targetFileUrl)).toEqual(['https://cdn.example/a.mp4', '', '']);
  });

  it.each([
    ['70,000 characters', 'x'.repeat(70_000)],
    ['a path', '../p1'],
    ['empty', ''],
  ])('refuses a start answered with an id of %s', async (_name, id) => {
    const { http, repo } = repository();
    http.handler = (request) => ({
      status: 200,
      headers: {},
      url: request.url,
      body: new TextEncoder().encode(
        JSON.stringify({
          meta: { code: 0, message: 'ok' },
          data: {
            id,
            model: 'cinematic',
            type: 't2v',
            status: 'pending',
            max_retry: 3,
            deadline: '2025-03-01T10:00:00Z',
            retention: '2025-03-08T10:00:00Z',
          },
        }),
      ),
    });
    await expect(repo.startGenAIVideo('a heron', '', style())).rejects.toMatchObject({
      code: 'unusable-production-id',
    });
  });
});
