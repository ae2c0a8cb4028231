/*
 * Checks how `RemoteConfig` behaves against an in-memory Firebase. Each test starts with a new
 * `MemoryFirebase` installed as the platform, the development flavor and an empty `errors` list,
 * then drives the shared instance through `initialize` and its readers. Because `initialize`
 * catches its failures and logs them, awaiting it proves nothing by itself. The tests therefore
 * look at the collected error lines, the recorded settings, the fetch count or the values read
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InitializationError } from '../../foundation/errors';
import { JsonFormatError } from '../../foundation/json/json';
import { setLogSinkForTests } from '../../foundation/logger';
import { installPlatform, type Platform } from '../../platform';
import { MemoryFirebase } from '../../platform/firebase/memory';
import type { FirebasePort } from '../../platform/firebase/port';
import { Flavor, Flavors } from '../../scenes/app/app_flavors';
import { RemoteConfig } from './remote_config_service';
import { resetAppForTests } from '../../testing/reset_app';

let firebase: MemoryFirebase;
let errors: string[];
let restoreLog: () => void;

beforeEach(() => {
  firebase = new MemoryFirebase();
  installPlatform({ firebase } as Partial<Platform> as Platform);
  Flavors.setForTests(new Flavors('http://127.0.0.1:8787/', Flavor.development));
  errors = [];
  restoreLog = setLogSinkForTests((level, line) => {
    if (level === 'error') errors.push(line);
  });
});

afterEach(async () => {
  restoreLog();
  // `initialize` keeps the first handle it set, so the tests that expect `InitializationError`
  // depend on the shared instance carrying none over from an earlier test.
  await resetAppForTests();
});

describe('RemoteConfig.initialize', () => {
  it.each([
    [Flavor.development, 30_000],
    [Flavor.production, 3_600_000],
  ])(
    'sets a 10 s time limit and the %s fetch interval, then fetches and activates',
    async (flavor, interval) => {
      // Replaces the flavor from `beforeEach`, and must come before `initialize`, which picks the
      // interval at the moment it runs: 30,000 ms for development, 3,600,000 ms (one hour) for
      // production.
      Flavors.setForTests(new Flavors('http://127.0.0.1:8787/', flavor));
      firebase.setRemoteValues({ maintain: true });
      await RemoteConfig.shared.initialize();
      expect(firebase.settingsHistory).toEqual([
        { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: interval },
      ]);
      expect(firebase.fetchCount).toBe(1);
      expect(RemoteConfig.shared.getBool('maintain')).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it('logs a failed fetch, returns normally and keeps the values activated earlier', async () => {
    firebase.setActivatedValues({ versions: { ios: {}, android: {} } });
    // "changed" is not JSON, so if the failed fetch had activated it, `getJson` below would throw
    // instead of returning the earlier object.
    firebase.setRemoteValues({ versions: 'changed' });
    firebase.fetchOutcome = { kind: 'fail', error: new Error('offline') };
    await expect(RemoteConfig.shared.initialize()).resolves.toBeUndefined();
    expect(errors).toEqual([expect.stringContaining('Remote Config initialisation failed: Error: offline')]);
    expect(RemoteConfig.shared.getJson('versions')).toEqual({ ios: {}, android: {} });
  });

  it('logs a Firebase app that cannot give its Remote Config', async () => {
    const noApp: FirebasePort = {
      initializeApp: async () => undefined,
      signInAnonymously: async () => ({ user: null }),
      currentIdToken: async () => null,
      remoteConfig: () => {
        // Throws before the handle is stored, so a later read fails with `InitializationError`
        // rather than returning false.
        throw new Error('no app');
      },
    };
    installPlatform({ firebase: noApp } as Partial<Platform> as Platform);
    await expect(RemoteConfig.shared.initialize()).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(() => RemoteConfig.shared.getBool('maintain')).toThrow(InitializationError);
  });

  it('can run again on a later start of the splash scene', async () => {
    await RemoteConfig.shared.initialize();
    // The second run finds the handle set and reuses it, but still applies the settings and
    // fetches, hence a count of 2.
    await RemoteConfig.shared.initialize();
    expect(firebase.fetchCount).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe('RemoteConfig reads', () => {
  it('fails before initialize', () => {
    expect(() => RemoteConfig.shared.getJson('versions')).toThrow(InitializationError);
    expect(() => RemoteConfig.shared.getBool('maintain')).toThrow(InitializationError);
  });

  it.each([
    ['a key without a value', undefined],
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1]'],
    ['a JSON text', '"text"'],
    ['JSON null', 'null'],
  ])('getJson fails with a JSON format error on %s', async (_name, value) => {
    // The row without a value leaves the key out altogether; `[1]`, `"text"` and `null` parse as
    // JSON but are not objects.
    if (value !== undefined) firebase.setRemoteValues({ key: value });
    await RemoteConfig.shared.initialize();
    expect(() => RemoteConfig.shared.getJson('key')).toThrow(JsonFormatError);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['', false],
  ])('getBool reads %j as %s', async (value, expected) => {
    firebase.setRemoteValues({ maintain: value });
    await RemoteConfig.shared.initialize();
    expect(RemoteConfig.shared.getBool('maintain')).toBe(expected);
    // A missing key is false here, whereas `getJson` throws for one.
    expect(RemoteConfig.shared.getBool('unknown')).toBe(false);
  });
});
