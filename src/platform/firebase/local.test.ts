/*
 * Runs the local Firebase adapter against real development servers started once for the file, with
 * a request recorder, an in-memory store and a hand-moved clock renewed before each test. A remote
 * values test writes the served document, builds an adapter, fetches, then moves the clock or
 * swaps the transport to choose what the next fetch meets. Building a second adapter over the same
 * store plays the part of a later run of the app. The last groups check the boolean texts directly
 * and follow an identity token from sign-in through a forced refresh.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServices, type DevServices } from '../../../dev_services/main';
import { setLogSinkForTests } from '../../foundation/logger';
import { LocalFirebaseAdapter, memoryRemoteValues, type RemoteValuesStorage } from './local';
import type { RemoteConfigHandle } from './port';
import { FirebaseAppMissingError, RemoteConfigFetchError, remoteValueAsBoolean } from './remote_values';

const OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-lumeq',
  storageBucket: 'demo-lumeq.appspot.com',
};
/**
 * The interval sets the clock steps below: at 29,999 ms after a fetch the cached values are
 * served, at 30,000 ms a new request goes out.
 */
const SETTINGS = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 30_000 };

let scratch: string;
let documentFile: string;
let services: DevServices;
let url: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'local-remote-values-'));
  const removeScratch = () => rm(scratch, { recursive: true, force: true });
  // The cleanup function is returned only once setup succeeds, so a failure in here has to remove
  // the folder itself before passing the error on.
  try {
    documentFile = join(scratch, 'remote-config.json');
    await writeFile(documentFile, '{}');
    // The remote values stand-in reads its document afresh on every request, so tests edit the file.
    services = await startDevServices({
      signIn: { port: 0 },
      generation: { port: 0 },
      remoteValues: { port: 0, document: documentFile },
    });
  } catch (error) {
    await removeScratch();
    throw error;
  }
  url = `${services.urls.remoteValues}/remote-config.json`;
  // The folder goes even when a test fails or the stand-ins fail to close.
  return async () => {
    try {
      await services.close();
    } finally {
      await removeScratch();
    }
  };
});

/** Every request the adapter makes, passed on to `transport`: the real network unless a test replaces it. */
class Network {
  /**
   * Looks up the global fetch at call time and hands on `init`, which carries the adapter's abort
   * signal.
   */
  transport: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
  readonly requests: string[] = [];

  /**
   * An arrow property, because the adapter receives `network.fetch` detached from its object and
   * `this` must still be the recorder. It reads `transport` on each call, so a test can replace it
   * after the adapter is built.
   */
  fetch: typeof globalThis.fetch = (input, init) => {
    this.requests.push(String(input));
    return this.transport(input, init);
  };
}

let network: Network;
let storage: RemoteValuesStorage & { entries: Map<string, string> };
let clock: number;
let restoreLog: () => void;

function serve(document: string): Promise<void> {
  return writeFile(documentFile, document);
}

/**
 * Builds a new adapter on each call but passes the test's current storage, so a second call in one
 * test starts with whatever the first one persisted and nothing it held in memory.
 */
async function remoteConfig(remoteConfigUrl = url): Promise<RemoteConfigHandle> {
  const adapter = new LocalFirebaseAdapter({
    authEmulatorUrl: services.urls.signIn,
    remoteConfigUrl,
    storage,
    fetch: network.fetch,
    // Reads the variable on each call, so moving `clock` also affects adapters that already exist.
    now: () => clock,
  });
  // Repeated calls work because the SDK returns the existing default app when the options are
  // equal; differing options would make it throw.
  await adapter.initializeApp(OPTIONS);
  const handle = adapter.remoteConfig();
  await handle.setConfigSettings(SETTINGS);
  return handle;
}

/** An address where nothing listens. */
async function deadUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. The probe is closed before the address is returned,
  // so a connection to it is refused.
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/remote-config.json`;
}

beforeEach(async () => {
  network = new Network();
  storage = memoryRemoteValues();
  // Must be above zero: a stored fetch time of 0 is read back as no fetch at all.
  clock = 1_700_000_000_000;
  restoreLog = setLogSinkForTests(() => undefined);
  await serve('{}');
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('LocalFirebaseAdapter remote values', () => {
  it('fails before initializeApp, like the SDK without a default app', () => {
    const adapter = new LocalFirebaseAdapter({
      authEmulatorUrl: 'http://127.0.0.1:9099',
      remoteConfigUrl: url,
      storage,
    });
    expect(() => adapter.remoteConfig()).toThrow(FirebaseAppMissingError);
  });

  it('reads "" and false for keys without a value, before and after a fetch', async () => {
    const rc = await remoteConfig();
    expect([rc.getString('maintain'), rc.getBoolean('maintain')]).toEqual(['', false]);
    await serve('{"maintain": null}');
    // True although no key has a value: nothing had been activated before, and a first activation
    // counts as a change.
    expect(await rc.fetchAndActivate()).toBe(true);
    expect([rc.getString('maintain'), rc.getBoolean('maintain')]).toEqual(['', false]);
    expect(network.requests).toEqual([url]);
  });

  it('stores every value as text, keeping reals as reals', async () => {
    // `JSON.stringify` writes the number 5.0 as 5, so the reals are spliced in as text. The object
    // is flat, which makes the first closing brace the one that ends it.
    await serve(
      JSON.stringify({ maintain: false, text: 'plain', count: 3 }).replace(
        '}',
        ', "general_config": {"config": {"progress_pulling_interval": 5.0, "daily_reward_ads_limit": 5.0, "list": [1.0, 2, "a\\"b"], "flag": true}}}',
      ),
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
    await serve('{"maintain": "true"}');
    const rc = await remoteConfig();
    expect(await rc.fetchAndActivate()).toBe(true);
    await serve('{"maintain": "false"}');
    // An age of 29,999 ms is still below the 30,000 ms interval, so the edited document goes
    // unseen. The extra 1 ms below makes the age equal to the interval, which is enough to fetch.
    clock += 29_999;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(network.requests).toHaveLength(1);
    expect(rc.getBoolean('maintain')).toBe(true);

    clock += 1;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(network.requests).toHaveLength(2);
    expect(rc.getBoolean('maintain')).toBe(false);
  });

  it('resolves false when a fetch brings the same values again', async () => {
    await serve('{"a": "1"}');
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    clock += SETTINGS.minimumFetchIntervalMillis;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(network.requests).toHaveLength(2);
  });

  it('applies later settings to later fetches', async () => {
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    // Past the first interval of 30,000 ms but well inside the new one of 900,000 ms, so a second
    // request would mean the old settings were still in force.
    clock += 60_000;
    await rc.setConfigSettings({ fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 900_000 });
    await rc.fetchAndActivate();
    expect(network.requests).toHaveLength(1);
  });

  it.each([
    ['a server that never answers', false],
    ['a transport that ignores the abort', true],
  ])('fails a fetch that outlasts the time limit, with %s', async (_name, ignoresAbort) => {
    await serve('{"maintain": "true"}');
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    // Makes the stored fetch time stale; otherwise the next adapter would answer from its cache
    // and never reach the silent server.
    clock += 60_000;
    // Takes the request and keeps it open; the fetch aborted by the time limit ends it.
    const silent = createHttpServer(() => undefined).listen(0, '127.0.0.1');
    await new Promise((resolve) => silent.once('listening', resolve));
    try {
      const silentUrl = `http://127.0.0.1:${(silent.address() as { port: number }).port}/remote-config.json`;
      // The first transport never settles, so only the adapter's own race against its timer can
      // end the fetch. The second passes the signal on and is ended by the abort.
      network.transport = ignoresAbort
        ? () => new Promise<Response>(() => undefined)
        : (_input, init) => globalThis.fetch(silentUrl, init);
      // Only the adapter's own timer is faked; the network keeps real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const nextRun = await remoteConfig();
      let settled = false;
      const fetching = nextRun.fetchAndActivate().finally(() => (settled = true));
      // The rejection arrives while the timers advance, before the assertion below is attached;
      // this handler keeps it from being reported as unhandled.
      fetching.catch(() => undefined);
      // Stops at 9,999 ms, where the fetch must still be pending; the next millisecond reaches the
      // limit of 10,000.
      await vi.advanceTimersByTimeAsync(SETTINGS.fetchTimeoutMillis - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(fetching).rejects.toMatchObject({ code: 'remoteconfig/fetch-timeout' });
      // This adapter never completed a fetch, so the value can only come from storage.
      expect(nextRun.getBoolean('maintain')).toBe(true);
    } finally {
      // Closing a server waits for its open connections, and this one may still hold the
      // unanswered request.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it.each<[string, () => Promise<void>, string]>([
    // The stand-in answers 500 for a document that is not a JSON object.
    [
      'an error status',
      async () => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await serve('{maintain');
      },
      'remoteconfig/fetch-status',
    ],
    [
      'a network failure',
      async () => {
        const dead = await deadUrl();
        network.transport = (_input, init) => globalThis.fetch(dead, init);
      },
      'remoteconfig/fetch-client-network',
    ],
    // The stand-in never serves these two, so the answer is made here.
    [
      'a document that is not JSON',
      async () => void (network.transport = async () => new Response('{maintain')),
      'remoteconfig/fetch-client-parse',
    ],
    [
      'a document that is not an object',
      async () => void (network.transport = async () => new Response('["maintain"]')),
      'remoteconfig/fetch-client-parse',
    ],
  ])('keeps the earlier activated values after %s', async (_name, breakServer, code) => {
    await serve('{"maintain": "yes", "versions": "{}"}');
    const rc = await remoteConfig();
    await rc.fetchAndActivate();
    clock += 30_000;
    await breakServer();
    // Turns the rejection into a value; a fetch that resolved would leave a boolean here and fail
    // the type check below.
    const failure = await rc.fetchAndActivate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteConfigFetchError);
    expect(failure).toMatchObject({ code });
    expect([rc.getBoolean('maintain'), rc.getString('versions')]).toEqual([true, '{}']);
    // A failed fetch does not count for the interval: the next one asks again.
    const before = network.requests.length;
    // The clock has not moved since the failure. Had the failed fetch been recorded as the last
    // one, its age would be 0 and no request would follow.
    await rc.fetchAndActivate().catch(() => undefined);
    expect(network.requests.length).toBe(before + 1);
  });

  it('keeps activated values and the last fetch time across a new adapter instance', async () => {
    await serve('{"maintain": "on"}');
    await (await remoteConfig()).fetchAndActivate();
    await serve('{"maintain": "off"}');

    clock += 10_000;
    const nextRun = await remoteConfig();
    expect(nextRun.getBoolean('maintain')).toBe(true);
    expect(await nextRun.fetchAndActivate()).toBe(false);
    expect(network.requests).toHaveLength(1);

    // Brings the age to 10,000 + 20,000 = 30,000 ms since the first adapter's fetch, measured from
    // the stored time.
    clock += 20_000;
    const laterRun = await remoteConfig();
    expect(await laterRun.fetchAndActivate()).toBe(true);
    expect(laterRun.getBoolean('maintain')).toBe(false);
  });

  it('starts without cached values when the stored ones are unreadable', async () => {
    storage.write('active', '{broken');
    // A fetch time of right now would suppress the fetch if it were kept. Unreadable values
    // discard it too, so the fetch below goes out and reports a change.
    storage.write('last_fetch_millis', String(clock));
    const rc = await remoteConfig();
    expect(rc.getString('maintain')).toBe('');
    await serve('{"maintain": "1"}');
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getBoolean('maintain')).toBe(true);
  });
});

describe('remote boolean texts', () => {
  it.each(['1', 'true', 'TRUE', 't', 'T', 'yes', 'Yes', 'y', 'on', 'ON'])('%j is true', (text) => {
    expect(remoteValueAsBoolean(text)).toBe(true);
  });

  // The match is on the whole text: surrounding spaces are not trimmed, and a longer word that
  // begins like a true one does not count.
  it.each(['', '0', 'false', 'no', 'off', 'n', ' true', 'true ', '2', 'truthy', 'null'])(
    '%j is false',
    (text) => {
      expect(remoteValueAsBoolean(text)).toBe(false);
    },
  );
});

describe('LocalFirebaseAdapter identity tokens', () => {
  /** When the stand-in last issued a token to the account behind `idToken`. */
  async function lastRefreshAt(idToken: string | null | undefined): Promise<string> {
    const answer = await fetch(
      `${services.urls.signIn}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${OPTIONS.apiKey}`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken }) },
    );
    return ((await answer.json()) as { users: { lastRefreshAt: string }[] }).users[0]!.lastRefreshAt;
  }

  it('has none before sign-in, then the user’s, renewed at the sign-in stand-in when forced', async () => {
    const adapter = new LocalFirebaseAdapter({
      authEmulatorUrl: services.urls.signIn,
      remoteConfigUrl: url,
      storage,
    });
    await adapter.initializeApp(OPTIONS);
    // With no sign-in asked for, there is no Auth instance to consult, and the read gives null
    // without creating one.
    expect(await adapter.currentIdToken(false)).toBeNull();
    const signedIn = await (await adapter.signInAnonymously()).user?.getIdToken();
    expect(await adapter.currentIdToken(false)).toBe(signedIn);
    const issuedAtSignIn = await lastRefreshAt(signedIn);
    const refreshed = await adapter.currentIdToken(true);
    expect(await lastRefreshAt(refreshed)).not.toBe(issuedAtSignIn);
    // The generation stand-in takes the renewed token as the service would.
    const answer = await fetch(`${services.urls.generation}/api/v1/prompts/suggest`, {
      headers: { Authorization: refreshed ?? '' },
    });
    expect(answer.status).toBe(200);
  });
});
