/*
 * Checks how loadSettings builds the final settings from its layers and which values it refuses.
 * Most cases pass their own env and overrides, so ports set in the shell that runs the tests have
 * no influence. Cases that need a settings file write it to a scratch folder, which also serves to
 * show where relative paths are resolved from.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { devServicesDir, loadSettings, SettingsError, type DevServicesOverrides } from './settings';

let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'dev-services-settings-'));
  // Handed back by the step that made the folder, so it runs exactly when there is a folder to remove.
  return () => rm(scratch, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('reads settings.json with the documented defaults', () => {
    // The whole object is compared, so a new setting or a changed default in settings.json has to
    // be entered here too.
    expect(loadSettings({ env: {} })).toEqual({
      host: '127.0.0.1',
      signIn: { port: 9099, projectId: 'demo-lumeq', signingSecret: 'local-dev-signing-secret' },
      remoteValues: {
        port: 8788,
        document: join(devServicesDir, 'remote-config.json'),
        publicDir: join(devServicesDir, 'public'),
      },
      generation: {
        port: 8787,
        pendingMs: 3000,
        activeMs: 9000,
        answerDelayMs: 0,
        bannedWords: ['gore', 'nsfw', 'nude', 'violence', 'weapon'],
        failureWords: ['glitch'],
        failureRate: 0,
        seed: 1,
        maxRetry: 3,
        deadlineSeconds: 900,
        retentionSeconds: 604800,
        clipsDir: join(devServicesDir, 'clips'),
      },
      archive: {
        clipsDir: join(devServicesDir, 'archive', 'videos'),
        faults: { dropAfterBytes: null, ignoreRange: false, status: null, delayMs: 0, bytesPerSecond: null },
      },
    });
  });

  it('layers the settings file, then the port variables, then the overrides', async () => {
    const extra = join(scratch, 'extra.json');
    await writeFile(
      extra,
      JSON.stringify({
        signIn: { port: 1111, projectId: 'demo-other' },
        remoteValues: { document: 'doc.json' },
      }),
    );
    // Three layers meet here. The sign-in port goes from 9099 in settings.json to 1111 in the
    // extra file to 2222 from the variable, while projectId stops at the extra file and
    // signingSecret keeps its default.
    const settings = loadSettings({
      env: { DEV_SERVICES_SETTINGS: extra, SIGN_IN_PORT: '2222', REMOTE_VALUES_PORT: '0' },
      overrides: { generation: { port: 0 } },
    });
    expect(settings.signIn).toEqual({
      port: 2222,
      projectId: 'demo-other',
      signingSecret: 'local-dev-signing-secret',
    });
    // A relative path is taken from the folder of the file that names it.
    expect(settings.remoteValues).toMatchObject({ port: 0, document: join(scratch, 'doc.json') });
    expect(settings.generation.port).toBe(0);
    // The same port is set in two layers, and the override's 0 beats the variable's 2222. It also
    // shows that 0 counts as a value and not as unset.
    expect(
      loadSettings({ env: { SIGN_IN_PORT: '2222' }, overrides: { signIn: { port: 0 } } }).signIn.port,
    ).toBe(0);
  });

  // Each row breaks one rule and leaves the rest at the defaults, so the error can only come from
  // that rule. The cast on the last row is needed because the compiler would already refuse the
  // misspelt key "prot".
  it.each<[string, Record<string, string>, DevServicesOverrides]>([
    ['a real project', {}, { signIn: { projectId: 'lumeq-prod' } }],
    ['an address other machines can reach', {}, { host: '0.0.0.0' }],
    ['a host name', {}, { host: 'localhost.example' }],
    ['a port out of range', {}, { remoteValues: { port: 70000 } }],
    ['a fractional port', {}, { signIn: { port: 80.5 } }],
    ['an empty secret', {}, { signIn: { signingSecret: '' } }],
    ['a port variable that is not a number', { SIGN_IN_PORT: '99x' }, {}],
    ['a negative port variable', { REMOTE_VALUES_PORT: '-1' }, {}],
    ['a settings file that does not exist', { DEV_SERVICES_SETTINGS: '/nonexistent/settings.json' }, {}],
    ['an unknown key', {}, { signIn: { prot: 1 } } as DevServicesOverrides],
  ])('refuses %s', (_case, env, overrides) => {
    // The class is checked, not just that something is thrown, so a stray TypeError would not
    // pass.
    expect(() => loadSettings({ env, overrides })).toThrow(SettingsError);
  });

  it('refuses a settings file that is not a JSON object', async () => {
    const bad = join(scratch, 'bad.json');
    // This is valid JSON, so it is the demand for an object at the top that fails, not the
    // parsing.
    await writeFile(bad, '[1, 2]');
    expect(() => loadSettings({ env: { DEV_SERVICES_SETTINGS: bad } })).toThrow(SettingsError);
  });
});
