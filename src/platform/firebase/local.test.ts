import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinkForTests } from '../../foundation/logger';
import { LocalFirebaseAdapter, memoryRemoteValues, type RemoteValuesStorage } from './local';
import type { RemoteConfigHandle } from './port';
import { FirebaseAppMissingError, RemoteConfigFetchError, remoteValueAsBoolean } from './remote_values';

const URL = 'http://127.0.0.1:8788/remote-config.json';
const OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumeq',
  storageBucket: 'demo-lumeq.appspot.com',
};
const SETTINGS = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 30_000 };

/** The stand-in's document, changed by tests between fetches, and every request made for it. */
class FakeServer {
  document = '{}';
  status = 200;
  failWith: Error | undefined;
  hang = false;
  readonly requests: string[] = [];

  fetch: typeof globalThis.fetch = async (input, init) => {
    this.requests.push(String(input));
    if (this.hang) {
      // Honours the abort signal like a real transport; the time limit test also covers one that does not.
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (this.failWith) throw this.failWith;
    return new Response(this.document, { status: this.status });
  };
}

let server: FakeServer;
let storage: RemoteValuesStorage & { entries: Map<string, string> };
let clock: number;
let restoreLog: () => void;

async function remoteConfig(): Promise<RemoteConfigHandle> {
  const adapter = new LocalFirebaseAdapter({
    authEmulatorUrl: 'http://127.0.0.1:9099',
    remoteConfigUrl: URL,
    storage,
    fetch: server.fetch,
    now: () => clock,
  });
  await adapter.initializeApp(OPTIONS);
  const handle = adapter.remoteConfig();
  await handle.setConfigSettings(SETTINGS);
  return handle;
}

beforeEach(() => {
  server = new FakeServer();
  storage = memoryRemoteValues();
  clock = 1_700_000_000_000;
  restoreLog = setLogSinkForTests(() => undefined);
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('LocalFirebaseAdapter remote values', () => {
  it('fails before initializeApp, like the SDK without a default app', () => {
    const adapter = new LocalFirebaseAdapter({
      authEmulatorUrl: 'http://127.0.0.1:9099',
      remoteConfigUrl: URL,
      storage,
    });
    expect(() => adapter.remoteConfig()).toThrow(FirebaseAppMissingError);
  });

  it('reads "" and false for keys without a value, before and after a fetch', async () => {
    const rc = await remoteConfig();
    expect([rc.getString('maintain'), rc.getBoolean('maintain')]).toEqual(['', false]);
    server.document = '{"maintain": null}';
    expect(await rc.fetchAndActivate()).toBe(true);
    expect([rc.getString('maintain'), rc.getBoolean('maintain')]).toEqual(['', false]);
    expect(server.requests).toEqual([URL]);
  });

  it('stores every value as text, keeping reals as reals', async () => {
    server.document = JSON.stringify({ maintain: false, text: 'plain', count: 3 }).replace(
      '}',
      ', "general_config": {"config": {"progress_pulling_interval": 5.0, "daily_reward_ads_limit": 5.0, "list": [1.0, 2, "a\\"b"], "flag": true}}}',
    );
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    expect(rc.getString('maintain')).toBe('false');
    expect(rc.getString('text')).toBe('plain');
    expect(rc.getString('count')).toBe('3');
    expect(rc.getString('general_config')).toBe(
      '{"config":{"progress_pulling_interval":5.0,"daily_reward_ads_limit":5.0,"list":[1.0,2,"a\\"b"],"flag":true}}',
    );
  });

  it('serves the cached activated values without a request within the minimum fetch interval', async () => {
    server.document = '{"maintain": "true"}';
    const rc = await remoteConfig();
    expect(await rc.fetchAndActivate()).toBe(true);
    server.document = '{"maintain": "false"}';
    clock += 29_999;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(rc.getBoolean('maintain')).toBe(true);

    clock += 1;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(rc.getBoolean('maintain')).toBe(false);
  });

  it('resolves false when a fetch brings the same values again', async () => {
    server.document = '{"a": "1"}';
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    clock += SETTINGS.minimumFetchIntervalMillis;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  it('applies later settings to later fetches', async () => {
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    clock += 60_000;
    await rc.setConfigSettings({ fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 900_000 });
    await rc.fetchAndActivate();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a transport that honours the abort', false],
    ['a transport that ignores the abort', true],
  ])('fails a fetch that outlasts the time limit, with %s', async (_name, ignoresAbort) => {
    vi.useFakeTimers();
    server.document = '{"maintain": "true"}';
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    clock += 60_000;
    if (ignoresAbort) {
      server.fetch = () => new Promise<Response>(() => undefined);
    } else {
      server.hang = true;
    }
    const nextRun = await remoteConfig();
    let settled = false;
    const fetching = nextRun.fetchAndActivate().finally(() => (settled = true));
    fetching.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(SETTINGS.fetchTimeoutMillis - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(fetching).rejects.toMatchObject({ code: 'remoteconfig/fetch-timeout' });
    expect(nextRun.getBoolean('maintain')).toBe(true);
  });

  it.each([
    ['an error status', (s: FakeServer) => void (s.status = 503), 'remoteconfig/fetch-status'],
    [
      'a network failure',
      (s: FakeServer) => void (s.failWith = new TypeError('fetch failed')),
      'remoteconfig/fetch-client-network',
    ],
    [
      'a document that is not JSON',
      (s: FakeServer) => void (s.document = '{maintain'),
      'remoteconfig/fetch-client-parse',
    ],
    [
      'a document that is not an object',
      (s: FakeServer) => void (s.document = '["maintain"]'),
      'remoteconfig/fetch-client-parse',
    ],
  ])('keeps the earlier activated values after %s', async (_name, breakServer, code) => {
    server.document = '{"maintain": "yes", "versions": "{}"}';
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    clock += 30_000;
    breakServer(server);
    const failure = await rc.fetchAndActivate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteConfigFetchError);
    expect(failure).toMatchObject({ code });
    expect([rc.getBoolean('maintain'), rc.getString('versions')]).toEqual([true, '{}']);
    // A failed fetch does not count for the interval: the next one asks again.
    const before = server.requests.length;
    await rc.fetchAndActivate().catch(() => undefined);
    expect(server.requests.length).toBe(before + 1);
  });

  it('keeps activated values and the last fetch time across a new adapter instance', async () => {
    server.document = '{"maintain": "on"}';
    await (await remoteConfig()).fetchAndActivate();
    server.document = '{"maintain": "off"}';

    clock += 10_000;
    const nextRun = await remoteConfig();
    expect(nextRun.getBoolean('maintain')).toBe(true);
    expect(await nextRun.fetchAndActivate()).toBe(false);
    expect(server.requests).toHaveLength(1);

    clock += 20_000;
    const laterRun = await remoteConfig();
    expect(await laterRun.fetchAndActivate()).toBe(true);
    expect(laterRun.getBoolean('maintain')).toBe(false);
  });

  it('starts without cached values when the stored ones are unreadable', async () => {
    storage.write('active', '{broken');
    storage.write('last_fetch_millis', String(clock));
    const rc = await remoteConfig();
    expect(rc.getString('maintain')).toBe('');
    server.document = '{"maintain": "1"}';
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getBoolean('maintain')).toBe(true);
  });
});

describe('remote boolean texts', () => {
  it.each(['1', 'true', 'TRUE', 't', 'T', 'yes', 'Yes', 'y', 'on', 'ON'])('%j is true', (text) => {
    expect(remoteValueAsBoolean(text)).toBe(true);
  });

  it.each(['', '0', 'false', 'no', 'off', 'n', ' true', 'true ', '2', 'truthy', 'null'])(
    '%j is false',
    (text) => {
      expect(remoteValueAsBoolean(text)).toBe(false);
    },
  );
});
