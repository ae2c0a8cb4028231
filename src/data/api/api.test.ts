/*
 * Drives the `API` client over real HTTP against a generation service running in the same process,
 * and checks both what arrives there and how failures reach the caller. The server and transport
 * are shared by the whole run, while the platform, user store, reactions and `Global` facts are
 * set anew before each test. Navigation and popup reactions are replaced by entries in `events`,
 * so a test can assert their order or their absence.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGenerationService, type GenerationService } from '../../../dev_services/generation/server';
import { startServer, type RunningServer } from '../../../dev_services/http/server';
import { loadSettings, type DevServicesSettings } from '../../../dev_services/settings';
import { issueIdToken } from '../../../dev_services/sign_in/id_token';
import { registry } from '../../core/architecture/registry';
import { installPlatform } from '../../platform';
import { NodeHttpTransport } from '../../platform/http/node';
import { installMemoryPlatform } from '../../platform/testing';
import { Flavors } from '../../scenes/app/app_flavors';
import { UserStore } from '../../stores/user_store';
import { Global } from '../../utils/global';
import { API } from './api';
import { AppDio } from './app_dio';
import { HttpClientError } from './http_client';
import { InferStatusInput } from './input/infer_status_input';
import { ErrorInterceptor } from './interceptor/error_interceptor';
import { ErrorReactions } from './interceptor/error_reactions';
import { resetAppForTests } from '../../testing/reset_app';

/**
 * The exact order in which the app's own headers are expected on the wire; `appHeaders` also uses
 * the list as its filter.
 */
const HEADER_ORDER = [
  'Device-ID',
  'X-Session-ID',
  'X-Request-ID',
  'X-Agent',
  'X-Lang',
  'X-App-Version',
  'Enable-Authorization',
  'Authorization',
];
/**
 * The third group must start with 7, the UUID version, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let settings: DevServicesSettings;
let service: GenerationService;
let server: RunningServer;
let transport: NodeHttpTransport;
let userStore: UserStore;
let events: string[];
let popupReaction: () => void;
let token: string;

/**
 * Port 0 lets the operating system pick a free port, so several servers can run side by side; the
 * real address is read from `server.url`. Both state delays default to zero, and `generation` can
 * override any of these settings for one test.
 */
async function startStandIn(generation: Partial<DevServicesSettings['generation']> = {}) {
  const s = loadSettings({
    env: {},
    overrides: { generation: { port: 0, pendingMs: 0, activeMs: 0, ...generation } },
  });
  const svc = createGenerationService(s, () => 'http://127.0.0.1:8788');
  return {
    settings: s,
    service: svc,
    server: await startServer('generation service', s.host, 0, svc.handler),
  };
}

beforeAll(async () => {
  ({ settings, service, server } = await startStandIn());
  // Issued with the sign-in settings of the running service, so that it passes verification there;
  // the issue time is in whole seconds, not milliseconds.
  token = issueIdToken('user-1', Math.floor(Date.now() / 1000), settings.signIn);
  transport = new NodeHttpTransport();
});

afterAll(async () => {
  transport.close();
  await server.close();
});

beforeEach(() => {
  // Everything comes from the memory platform except `http`, which must be spread in last so that
  // requests really leave through Node's client.
  installPlatform({ ...installMemoryPlatform(), http: transport });
  Flavors.setForTests(new Flavors(`${server.url}/`, 'development'));
  userStore = new UserStore();
  registry.put(UserStore, userStore, { permanent: true });
  events = [];
  // The registered reaction calls this variable through a closure, so a test can swap the popup
  // behaviour after registration.
  popupReaction = () => events.push('popup');
  registry.put(
    ErrorReactions,
    { backToRoot: () => void events.push('backToRoot'), showGuidelinePopup: () => popupReaction() },
    { permanent: true },
  );
  Object.assign(Global, {
    deviceId: 'device-1',
    sessionId: '01890a5d-ac96-774b-bcce-b302099a8057',
    agent: 'android/14',
    lang: 'en_US',
    appVersion: '1.2.3',
  });
});

afterEach(resetAppForTests);

/**
 * Replaces the popup reaction only when one is given, and passes `limits` on only when set, so
 * that `AppDio` otherwise sees no such option.
 */
function apiWith(deps: { popup?: () => void } = {}, limits?: { receiveTimeoutMs: number }) {
  if (deps.popup !== undefined) popupReaction = deps.popup;
  const errorInterceptor = new ErrorInterceptor();
  return new API(new AppDio({ errorInterceptor, ...(limits === undefined ? {} : { limits }) }));
}

/**
 * The service keeps its received requests across tests, so the newest match is taken. Requests
 * sent to another server, such as the slow one below, are not found here.
 */
function lastRequest(method: string, path: string) {
  const found = service.received.filter((r) => r.method === method && r.url.startsWith(path)).at(-1);
  if (found === undefined) throw new Error(`no ${method} ${path} arrived`);
  return found;
}

/**
 * Drops whatever headers the transport adds itself, matching names exactly by case, and keeps the
 * order of arrival.
 */
function appHeaders(headers: readonly (readonly [string, string])[]) {
  return headers.filter(([name]) => HEADER_ORDER.includes(name));
}

/**
 * A promise that unexpectedly resolves becomes `undefined` and fails the instance check, so a
 * missing failure cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

const cinematic = ['cinematic', 't2v', 'A lighthouse at dusk', 'blurry', 30, 96, 854, 480, 7] as const;

describe('API against the generation stand-in', () => {
  it('starts a production with the eight headers in order, then reads its state from a GET body', async () => {
    await userStore.setAccessToken(token);
    const api = apiWith();
    const started = await api.infer(...cinematic);
    expect(started.meta.code).toBe(0);
    expect(started.data.status).toBe('pending');

    const post = lastRequest('POST', '/api/v1/infer');
    const sent = appHeaders(post.headers);
    expect(sent.map(([name]) => name)).toEqual(HEADER_ORDER);
    expect(Object.fromEntries(sent)).toMatchObject({
      'Device-ID': 'device-1',
      'X-Session-ID': '01890a5d-ac96-774b-bcce-b302099a8057',
      'X-Agent': 'android/14',
      'X-Lang': 'en_US',
      'X-App-Version': '1.2.3',
      'Enable-Authorization': 'true',
      Authorization: token,
    });
    expect(Object.fromEntries(sent)['X-Request-ID']).toMatch(UUID_V7);

    // The service knows nothing of `unknown-id` and leaves it out of the answer, so two ids asked
    // for give one row.
    const status = await api.inferStatus(new InferStatusInput({ ids: [started.data.id, 'unknown-id'] }));
    const get = lastRequest('GET', '/api/v1/infer');
    expect(get.url).toBe('/api/v1/infer');
    const length = get.headers.find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    // Comparing a byte count with a string length works because this JSON holds only ASCII
    // characters.
    expect(Number(length)).toBe(JSON.stringify({ ids: [started.data.id, 'unknown-id'] }).length);
    expect(status.data.map((r) => [r.id, r.status])).toEqual([[started.data.id, 'completed']]);
    expect(status.data[0]!.targetFileUrl).toBe(`${server.url}/results/${started.data.id}.mp4`);

    // The finished clip is a real file, served in ranges.
    const clip = await fetch(status.data[0]!.targetFileUrl, { headers: { Range: 'bytes=0-7' } });
    // Bytes 0 to 7 are a part of the file, hence 206 rather than 200. An MP4 opens with a
    // four-byte box size followed by the box type, so bytes 4 to 7 spell `ftyp`.
    expect(clip.status).toBe(206);
    expect(new TextDecoder().decode((await clip.arrayBuffer()).slice(4, 8))).toBe('ftyp');
  });

  it('sends a fresh request id each time under the same session id', async () => {
    await userStore.setAccessToken(token);
    const api = apiWith();
    await api.suggestPrompt();
    const first = Object.fromEntries(lastRequest('GET', '/api/v1/prompts/suggest').headers);
    await api.suggestPrompt();
    const second = Object.fromEntries(lastRequest('GET', '/api/v1/prompts/suggest').headers);
    expect(first['X-Request-ID']).not.toBe(second['X-Request-ID']);
    expect(first['X-Session-ID']).toBe(second['X-Session-ID']);
  });

  it('before sign-in and the package facts: no fact headers, an empty token, then a 401 sends the app home', async () => {
    // Wipes the facts set in `beforeEach`, and no token has been stored either. The fact headers
    // are then left out altogether, whereas `Authorization` is still sent with an empty value.
    Global.resetForTests();
    const error = await failureOf(apiWith().suggestPrompt());
    expect(appHeaders(lastRequest('GET', '/api/v1/prompts/suggest').headers)).toEqual([
      ['X-Request-ID', expect.stringMatching(UUID_V7)],
      ['Enable-Authorization', 'true'],
      ['Authorization', ''],
    ]);
    expect([error.kind, error.statusCode]).toEqual(['bad-response', 401]);
    expect(events).toEqual(['backToRoot']);
  });

  it('a token that fails verification gets 401 and one return to the root route', async () => {
    // Overwrites the last four characters and keeps the length, so the token still looks like one
    // but fails verification.
    await userStore.setAccessToken(`${token.slice(0, -4)}AAAA`);
    const error = await failureOf(apiWith().inferStatus(new InferStatusInput({ ids: [] })));
    expect(error.statusCode).toBe(401);
    expect(events).toEqual(['backToRoot']);
  });

  it('a banned word: the caller fails first, the app goes home, and the popup follows about 500 ms later', async () => {
    await userStore.setAccessToken(token);
    const times: Record<string, number> = {};
    const start = performance.now();
    const mark = (name: string) => {
      events.push(name);
      times[name] = performance.now() - start;
    };
    // The popup is the last of the three events, so waiting for it means the other two have
    // already been recorded.
    const popupShown = new Promise<void>((resolve) => {
      const api = apiWith({ popup: () => (mark('popup'), resolve()) });
      void api.infer('cinematic', 't2v', 'Some GORE here', '', 30, 96, 854, 480, 7).catch((e: unknown) => {
        mark('caller failed');
        expect(e).toBeInstanceOf(HttpClientError);
        expect((e as HttpClientError).response?.data).toMatchObject({ meta: { code: 40001 } });
      });
    });
    await popupShown;
    expect(events).toEqual(['backToRoot', 'caller failed', 'popup']);
    // Both marks are measured from the same start, so their difference is the delay itself. The
    // bound of 480 leaves 20 ms below the nominal 500 for timer inaccuracy.
    expect(times.popup! - times['caller failed']!).toBeGreaterThanOrEqual(480);
  });

  it('a stand-in slower than the receive limit gives the receive time-out kind', async () => {
    // The answer takes 400 ms and the client gives up after 100, so the limit runs out well before
    // any response arrives.
    const slow = await startStandIn({ answerDelayMs: 400 });
    try {
      Flavors.setForTests(new Flavors(`${slow.server.url}/`, 'development'));
      await userStore.setAccessToken(
        issueIdToken('user-1', Math.floor(Date.now() / 1000), slow.settings.signIn),
      );
      const error = await failureOf(apiWith({}, { receiveTimeoutMs: 100 }).suggestPrompt());
      expect(error.kind).toBe('receive-timeout');
      // A time-out reaches the caller as an error but triggers neither the return to the root
      // route nor the popup.
      expect(events).toEqual([]);
    } finally {
      // `afterAll` closes only the shared server, so this one has to be closed here, also when an
      // expectation fails.
      await slow.server.close();
    }
  });

  it('a refused connection is a connection error and causes no navigation', async () => {
    // Relies on nothing listening on port 1 of the local machine, so the connection is refused
    // before any HTTP exchange.
    Flavors.setForTests(new Flavors('http://127.0.0.1:1/', 'development'));
    const error = await failureOf(apiWith().suggestPrompt());
    expect(error.kind).toBe('connection-error');
    expect(events).toEqual([]);
  });
});
