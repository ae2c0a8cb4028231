/*
 * Runs the generation service on a free local port and checks it over real HTTP: refused tokens
 * and forms, the states a job passes through, prompt suggestions and clip downloads by byte range.
 * The server, its token and a hand-moved clock are set up once and shared, so moving the clock
 * ages the jobs already made. The upload helpers build a multipart body and post it, and a
 * separate helper asks for job states with a GET that has a body. Range parsing and word matching
 * are tested directly from tables, and the relay test puts a second small server in front of the
 * shared one.
 */
import http, { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../http/server';
import { loadSettings, type DevServicesSettings } from '../settings';
import { issueIdToken } from '../sign_in/id_token';
import { parseRange } from './clips';
import { createServiceRelay } from './relay';
import { containsWord, createGenerationService } from './server';

/**
 * Milliseconds, read by the service through a callback, so a test can age a job without waiting.
 * The state test leaves it 5000 ms further on, so a test must measure from the current value, not
 * from this number.
 */
let clock = 1_750_000_000_000;
let settings: DevServicesSettings;
let server: RunningServer;
let token: string;

beforeAll(async () => {
  // With these times a job is pending for its first 1000 ms, active for the next 4000 ms and
  // finished from 5000 ms on.
  settings = loadSettings({
    env: {},
    overrides: { generation: { port: 0, pendingMs: 1000, activeMs: 4000, failureWords: ['glitch'] } },
  });
  const service = createGenerationService(
    settings,
    () => 'http://127.0.0.1:8788',
    () => clock,
  );
  server = await startServer('generation service', settings.host, 0, service.handler);
  // The token's times are in seconds and come from the machine's own time, not from the test
  // clock, which is in milliseconds.
  token = issueIdToken('user-1', Math.floor(Date.now() / 1000), settings.signIn);
});

afterAll(() => server.close());

/**
 * The body is written by hand so that the fields keep the exact order of the object's keys. { a:
 * '1' } becomes a --XyZ line, the disposition header, an empty line, 1, and the closing --XyZ--.
 * Values are not escaped, so none may contain the boundary.
 */
function form(fields: Record<string, string>): { body: string; type: string } {
  const b = 'XyZ';
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${b}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${b}` };
}

/**
 * The key order is part of the request: the same fields in reverse are expected to get 400.
 * Numbers are sent as text, as in any multipart form.
 */
const fields = (prompt: string, width = '854', height = '480') => ({
  model: 'cinematic',
  type: 't2v',
  prompt,
  negative_prompt: '',
  num_inference_steps: '30',
  num_frames: '96',
  width,
  height,
  guidance_scale: '7',
});

/**
 * A width or height left undefined falls back to the defaults of fields, 854 by 480. The token
 * goes into Authorization as it is, without a scheme word before it.
 */
async function start(prompt: string, auth = token, width?: string, height?: string) {
  const { body, type } = form(fields(prompt, width, height));
  return fetch(`${server.url}/api/v1/infer`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': type },
    body,
  });
}

/** A GET with a body, which fetch refuses to send. */
function statusOf(
  ids: unknown,
  path = '/api/v1/infer',
): Promise<{ status: number; json: { data: unknown; meta: { code: number } } }> {
  // JSON.stringify drops a property whose value is undefined, so statusOf(undefined) sends {} and
  // the ids are absent rather than null.
  const body = JSON.stringify({ ids });
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${path}`, {
      method: 'GET',
      headers: {
        Authorization: token,
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as never }));
    });
    req.on('error', reject);
    // The length header was counted in bytes, not characters, so it also matches ids with
    // non-ASCII text.
    req.end(body);
  });
}

describe('generation stand-in', () => {
  it.each<[string, string, number, number]>([
    ['no token', '', 401, 40100],
    ['a forged token', `${'x'.repeat(20)}.${'y'.repeat(20)}.zz`, 401, 40100],
    ['a banned word in any case', 'a NSFW scene', 400, 40001],
  ])('refuses %s', async (_name, promptOrToken, status, code) => {
    // The second column is a token in the 401 rows and a prompt in the 400 row, so the expected
    // status decides which argument it becomes.
    const response = status === 401 ? await start('a calm lake', promptOrToken) : await start(promptOrToken);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { meta: { code: number } }).meta.code).toBe(code);
  });

  it('refuses fields out of order, numbers that are not integer text, and a query string', async () => {
    const swapped = form(Object.fromEntries(Object.entries(fields('x')).reverse()));
    const bad = [
      await fetch(`${server.url}/api/v1/infer`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': swapped.type },
        body: swapped.body,
      }),
      await (async () => {
        // Overwriting a key after a spread keeps its place in the order, so the fraction in 7.5 is
        // the only thing wrong with this form.
        const f = form({ ...fields('x'), guidance_scale: '7.5' });
        return fetch(`${server.url}/api/v1/infer`, {
          method: 'POST',
          headers: { Authorization: token, 'Content-Type': f.type },
          body: f.body,
        });
      })(),
      await fetch(`${server.url}/api/v1/prompts/suggest?x=1`, { headers: { Authorization: token } }),
    ];
    expect(bad.map((r) => r.status)).toEqual([400, 400, 400]);
  });

  it('moves pending → active → completed on its clock, or archived for a failure word', async () => {
    // Both jobs are made before the clock moves, so they share this starting time and can be
    // compared at the same offsets.
    const made = clock;
    const ok = (
      (await (await start('A red kite over the sea')).json()) as { data: { id: string; status: string } }
    ).data;
    const failing = ((await (await start('a GLITCH in time')).json()) as { data: { id: string } }).data;
    expect(ok.status).toBe('pending');
    const states = [];
    // The offsets sit on both sides of each change: 999 is still pending and 1000 is active, 4999
    // is still active and 5000 = 1000 + 4000 is final.
    for (const at of [0, 999, 1000, 4999, 5000]) {
      clock = made + at;
      const { json } = await statusOf([ok.id, failing.id]);
      states.push((json.data as { status: string }[]).map((r) => r.status).join(' '));
    }
    expect(states).toEqual([
      'pending pending',
      'pending pending',
      'active active',
      'active active',
      'completed archived',
    ]);
    // The unknown id is left out of the answer without an error, and the rest come in the order
    // asked for, not the order made. That is why two names are enough to unpack three ids.
    const { json } = await statusOf([failing.id, 'nope', ok.id]);
    const [archived, completed] = json.data as { id: string; target_file_url: string | null }[];
    expect(archived!.target_file_url).toBeNull();
    expect(completed!.id).toBe(ok.id);
    // The clip's address is used as given and without a token, the way a video element would load
    // it.
    const clip = await fetch(completed!.target_file_url!, { method: 'HEAD' });
    expect(clip.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(clip.headers.get('content-length'))).toBeGreaterThan(10_000);
  });

  it.each([
    ['a missing body', undefined],
    ['ids that are not texts', [1, 2]],
  ])('a status query with %s is a bad request', async (_name, ids) => {
    expect((await statusOf(ids)).status).toBe(400);
  });

  it('suggests a prompt for an enabled catalogue style with its settings', async () => {
    const response = await fetch(`${server.url}/api/v1/prompts/suggest`, {
      headers: { Authorization: token },
    });
    const { data } = (await response.json()) as { data: Record<string, unknown> };
    expect(data).toMatchObject({ model_id: 'cinematic', width: 854, height: 480, guidance_scale: 7.5 });
    // The host is the one returned by the callback given to createGenerationService. Only the text
    // is compared, so nothing has to listen on that port.
    expect(data.logo_url).toBe('http://127.0.0.1:8788/images/styles/cinematic.png');
    expect(String(data.prompt).length).toBeGreaterThan(10);
  });

  it('serves clips whole and in ranges', async () => {
    const whole = await fetch(`${server.url}/clips/square_2.mp4`);
    const size = Number(whole.headers.get('content-length'));
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    // A negative range asks for the last bytes: for a clip of 5000 bytes, -100 means 4900 to 4999.
    const tail = await fetch(`${server.url}/clips/square_2.mp4`, { headers: { Range: 'bytes=-100' } });
    expect([tail.status, tail.headers.get('content-range'), (await tail.arrayBuffer()).byteLength]).toEqual([
      206,
      `bytes ${size - 100}-${size - 1}/${size}`,
      100,
    ]);
    // Positions count from zero, so the clip's size is the first position past its end and no byte
    // can be sent.
    const beyond = await fetch(`${server.url}/clips/square_2.mp4`, { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    // The slash is percent-encoded, so fetch does not fold the two dots away and the path reaches
    // the server as written.
    expect((await fetch(`${server.url}/clips/..%2Fsettings.mp4`)).status).toBe(404);
  });
});

describe('parseRange', () => {
  // The file is taken to have 1000 bytes, so 999 is the last position. An end or suffix that is
  // too large is cut to fit, while a start past the end or after its own end is unsatisfiable.
  // Several ranges, or a unit other than bytes, give undefined, the same as no header.
  it.each<[string | undefined, ReturnType<typeof parseRange>]>([
    [undefined, undefined],
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, 999]],
    ['bytes=-10', [990, 999]],
    ['bytes=-5000', [0, 999]],
    ['bytes=990-5000', [990, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-4', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('containsWord', () => {
  // Case and punctuation around a word do not matter, but it must stand alone: gorecki only begins
  // with gore and does not count.
  it.each<[string, boolean]>([
    ['gore', true],
    ['Gore!', true],
    ['so much GORE.', true],
    ['gorecki symphony', false],
    ['', false],
  ])('%s', (text, expected) => {
    expect(containsWord(text, ['gore'])).toBe(expected);
  });
});

describe('service relay', () => {
  it('forwards a POST as a GET with its body and headers, only to the configured service', async () => {
    const relay = createServiceRelay(`${server.url}/`);
    // The third argument is what the relay calls for a request it does not take, which ends as a
    // 404 here.
    const front = createServer((req, res) => relay(req, res, () => res.writeHead(404).end()));
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(front.address() as { port: number }).port}`;
    try {
      const body = JSON.stringify({ ids: [] });
      const ok = await fetch(`${origin}/service-relay/api/v1/infer`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json', Origin: origin },
        body,
      });
      expect([ok.status, await ok.json()]).toEqual([200, { meta: { code: 0, message: 'ok' }, data: [] }]);

      const refused = await Promise.all([
        fetch(`${origin}/service-relay/api/v1/infer`, { method: 'GET' }),
        fetch(`${origin}/service-relay/api/v1/infer`, {
          method: 'POST',
          headers: { Origin: 'http://evil.test' },
          body,
        }),
        fetch(`${origin}/service-relay//evil.test/api`, { method: 'POST', body }),
        fetch(`${origin}/elsewhere`, { method: 'POST', body }),
      ]);
      // In order: a method other than POST, a foreign Origin, a doubled slash that could be read
      // as another host, and a path outside the relay's prefix.
      expect(refused.map((r) => r.status)).toEqual([405, 403, 404, 404]);
    } finally {
      // Closed even when an expectation fails, so the extra server does not stay listening.
      front.close();
    }
  });
});
