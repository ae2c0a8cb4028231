import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppError } from '../src/foundation/errors';
import { decodeJsonObject, describeJson, isJsonObject } from '../src/foundation/json/json';
import type { ArchiveSettings } from './archive/server';
import { readArchiveSettings, type ArchiveOverrides } from './archive/settings';

export interface SignInSettings {
  readonly port: number;
  /** Only "demo-" projects: tokens of this stand-in must never pass for a real project's. */
  readonly projectId: string;
  /**
   * Must not be empty; validation refuses an empty text.
   */
  readonly signingSecret: string;
}

export interface RemoteValuesSettings {
  readonly port: number;
  /** Absolute path of the remote values document. */
  readonly document: string;
  /** Absolute path of the folder whose images/ subfolder is served. */
  readonly publicDir: string;
}

export interface GenerationSettings {
  readonly port: number;
  /** How long a new production stays "pending", then "active", before it ends. */
  readonly pendingMs: number;
  readonly activeMs: number;
  /** Added before every answer of the three operations, to reach the client's time limits. */
  readonly answerDelayMs: number;
  /** A prompt holding one of these words (any case) is refused with meta.code 40001. */
  readonly bannedWords: readonly string[];
  /** A prompt holding one of these words ends "archived" instead of "completed". */
  readonly failureWords: readonly string[];
  /** Share of the other productions that end "archived", drawn from `seed`. */
  readonly failureRate: number;
  /**
   * A whole number of at least 0, like the counts that follow.
   */
  readonly seed: number;
  readonly maxRetry: number;
  readonly deadlineSeconds: number;
  readonly retentionSeconds: number;
  /** Absolute path of the folder with the pre-rendered clips. */
  readonly clipsDir: string;
}

export interface DevServicesSettings {
  readonly host: string;
  readonly signIn: SignInSettings;
  readonly remoteValues: RemoteValuesSettings;
  readonly generation: GenerationSettings;
  /** The example-clip archive and clips, served by the remote values stand-in. */
  readonly archive: ArchiveSettings;
}

/**
 * Any subset of the settings. The types help only callers written in TypeScript; at run time
 * overrides go through the same checks as the files.
 */
export type DevServicesOverrides = {
  readonly host?: string;
  readonly signIn?: Partial<SignInSettings>;
  readonly remoteValues?: Partial<RemoteValuesSettings>;
  readonly generation?: Partial<GenerationSettings>;
  readonly archive?: ArchiveOverrides;
};

/**
 * The one error class for bad settings, whether a file cannot be read or a value is out of range.
 * The cause keeps the underlying error where there is one.
 */
export class SettingsError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('invalid-settings', message, options);
  }
}

/**
 * Taken from the location of this module, so it does not depend on the folder the program is
 * started from.
 */
export const devServicesDir = dirname(fileURLToPath(import.meta.url));
export const defaultSettingsPath = resolve(devServicesDir, 'settings.json');

type Env = Readonly<Record<string, string | undefined>>;

/**
 * settings.json, then the file named by DEV_SERVICES_SETTINGS, then SIGN_IN_PORT / REMOTE_VALUES_PORT, then
 * `overrides`; later layers win key by key. Relative paths resolve against the folder of the file that
 * names them (overrides: this folder).
 */
export function loadSettings(
  options: { overrides?: DevServicesOverrides; env?: Env; settingsPath?: string } = {},
): DevServicesSettings {
  // A given env replaces process.env completely; the two are not mixed.
  const env = options.env ?? process.env;
  const basePath = options.settingsPath ?? defaultSettingsPath;
  // Paths are resolved per layer and before merging, because afterwards nothing tells which file a
  // path came from.
  let merged = withResolvedPaths(readSettingsFile(basePath), dirname(basePath));
  const extraPath = env.DEV_SERVICES_SETTINGS;
  if (extraPath !== undefined && extraPath !== '') {
    // A relative file name is taken from the current working directory, unlike the paths inside
    // the file.
    const absolute = resolve(extraPath);
    merged = mergeDeep(merged, withResolvedPaths(readSettingsFile(absolute), dirname(absolute)));
  }
  // An unset variable contributes an empty object, which changes nothing in its section.
  merged = mergeDeep(merged, {
    signIn: portFromEnv(env, 'SIGN_IN_PORT'),
    remoteValues: portFromEnv(env, 'REMOTE_VALUES_PORT'),
    generation: portFromEnv(env, 'GENERATION_PORT'),
  });
  if (options.overrides !== undefined) {
    merged = mergeDeep(
      merged,
      withResolvedPaths(options.overrides as Record<string, unknown>, devServicesDir),
    );
  }
  return validate(merged);
}

/**
 * Reading and decoding are caught separately so the message tells a missing file from a malformed
 * one.
 */
function readSettingsFile(path: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new SettingsError(`Cannot read the settings file ${path}`, { cause: error });
  }
  try {
    return decodeJsonObject(text);
  } catch (error) {
    throw new SettingsError(`The settings file ${path} is not a JSON object`, { cause: error });
  }
}

/**
 * Gives a layer for one section: { port: 2222 } for "2222", or {} when the variable is unset or
 * empty.
 */
function portFromEnv(env: Env, name: string): Record<string, unknown> {
  const value = env[name];
  if (value === undefined || value === '') return {};
  // Number() alone would accept texts such as "1e3" or " 80 ". Five digits can still exceed the
  // range: "70000" passes here and is refused later by Section.port.
  if (!/^\d{1,5}$/.test(value)) throw new SettingsError(`${name} must be a port number, got "${value}"`);
  return { port: Number(value) };
}

/**
 * Returns a copy with the known path keys made absolute; the given layer is not changed. A new
 * setting that holds a path has to be added to this list, or it stays relative.
 */
function withResolvedPaths(layer: Record<string, unknown>, baseDir: string): Record<string, unknown> {
  const out: Record<string, unknown> = { ...layer };
  for (const [section, keys] of [
    ['remoteValues', ['document', 'publicDir']],
    ['generation', ['clipsDir']],
    ['archive', ['clipsDir']],
  ] as const) {
    const value = layer[section];
    // A section that is absent or of the wrong type is left as it is, so that validation can
    // report it.
    if (!isJsonObject(value)) continue;
    const resolved: Record<string, unknown> = { ...value };
    for (const key of keys) {
      const path = value[key];
      // An empty text is left alone on purpose: resolve would turn it into baseDir, and it would
      // then slip past the check for non-empty text.
      if (typeof path === 'string' && path !== '' && !isAbsolute(path))
        resolved[key] = resolve(baseDir, path);
    }
    out[section] = resolved;
  }
  return out;
}

/**
 * Merges into a new object, key by key. { port: 9099, projectId: "demo-lumeq" } with { port: 2222
 * } on top gives port 2222 and keeps the projectId. Neither argument is modified.
 */
function mergeDeep(base: Record<string, unknown>, layer: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(layer)) {
    // Optional overrides may be present but undefined; skipping them keeps the lower layer's
    // value.
    if (value === undefined) continue;
    const current = out[key];
    out[key] = isJsonObject(current) && isJsonObject(value) ? mergeDeep(current, value) : value;
  }
  return out;
}

/**
 * Turns the merged layers into typed settings or throws at the first value that breaks a rule.
 */
function validate(raw: Record<string, unknown>): DevServicesSettings {
  const top = new Section(raw, 'settings', ['host', 'signIn', 'remoteValues', 'generation', 'archive']);
  const host = top.text('host');
  // Every stand-in answers anyone who can reach it, so it must only be reachable from this machine.
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) {
    throw new SettingsError(`host must be a loopback address such as 127.0.0.1, got "${host}"`);
  }
  const signIn = top.section('signIn', ['port', 'projectId', 'signingSecret']);
  const projectId = signIn.text('projectId');
  // "demo-lumeq" passes; "lumeq-prod" and a bare "demo-" do not.
  if (!/^demo-[a-z0-9-]+$/.test(projectId)) {
    throw new SettingsError(`signIn.projectId must be a "demo-" project id, got "${projectId}"`);
  }
  const remote = top.section('remoteValues', ['port', 'document', 'publicDir']);
  // A key has to be listed here and also read below: if it is only read, setting it is refused as
  // unknown.
  const generation = top.section('generation', [
    'port',
    'pendingMs',
    'activeMs',
    'answerDelayMs',
    'bannedWords',
    'failureWords',
    'failureRate',
    'seed',
    'maxRetry',
    'deadlineSeconds',
    'retentionSeconds',
    'clipsDir',
  ]);
  return {
    host,
    signIn: { port: signIn.port('port'), projectId, signingSecret: signIn.text('signingSecret') },
    remoteValues: {
      port: remote.port('port'),
      document: remote.text('document'),
      publicDir: remote.text('publicDir'),
    },
    generation: {
      port: generation.port('port'),
      pendingMs: generation.count('pendingMs'),
      activeMs: generation.count('activeMs'),
      answerDelayMs: generation.count('answerDelayMs'),
      bannedWords: generation.words('bannedWords'),
      failureWords: generation.words('failureWords'),
      failureRate: generation.fraction('failureRate'),
      seed: generation.count('seed'),
      maxRetry: generation.count('maxRetry'),
      deadlineSeconds: generation.count('deadlineSeconds'),
      retentionSeconds: generation.count('retentionSeconds'),
      clipsDir: generation.text('clipsDir'),
    },
    archive: readArchiveSettings(raw.archive),
  };
}

/**
 * One object of the merged settings together with its name for error messages. Each reader checks
 * a single key and returns it typed, and a missing key fails like a wrong value, since there are
 * no defaults at this stage.
 */
class Section {
  constructor(
    private readonly raw: Record<string, unknown>,
    private readonly path: string,
    allowed: readonly string[],
  ) {
    // Catches misspelt keys, which would otherwise be ignored silently: { prot: 1 } under signIn
    // gives "Unknown key(s) in signIn: prot".
    const unknown = Object.keys(raw).filter((key) => !allowed.includes(key));
    if (unknown.length > 0) throw new SettingsError(`Unknown key(s) in ${path}: ${unknown.join(', ')}`);
  }

  section(key: string, allowed: readonly string[]): Section {
    const value = this.raw[key];
    if (!isJsonObject(value)) throw this.wrong(key, 'an object', value);
    // The top name "settings" is left out of nested paths, so a message reads "signIn.port" and
    // not "settings.signIn.port".
    return new Section(value, `${this.path === 'settings' ? '' : `${this.path}.`}${key}`, allowed);
  }

  text(key: string): string {
    const value = this.raw[key];
    if (typeof value !== 'string' || value === '') throw this.wrong(key, 'a non-empty text', value);
    return value;
  }

  /**
   * 0 is allowed and asks the system for a free port. 80.5 fails as a fraction and 70000 as too
   * large.
   */
  port(key: string): number {
    const value = this.raw[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 65535) {
      throw this.wrong(key, 'a port number from 0 to 65535', value);
    }
    return value;
  }

  /**
   * Limited to safe integers, beyond which neighbouring whole numbers can no longer be told apart.
   */
  count(key: string): number {
    const value = this.raw[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      throw this.wrong(key, 'a whole number of at least 0', value);
    }
    return value;
  }

  fraction(key: string): number {
    const value = this.raw[key];
    // Written as a negated range so that NaN, for which every comparison is false, is refused as
    // well.
    if (typeof value !== 'number' || !(value >= 0 && value <= 1))
      throw this.wrong(key, 'a number from 0 to 1', value);
    return value;
  }

  words(key: string): readonly string[] {
    const value = this.raw[key];
    // Letters and digits of any script, apostrophes and hyphens are allowed; a space is not, so
    // each entry is one word. An empty list passes.
    if (!Array.isArray(value) || !value.every((w) => typeof w === 'string' && /^[\p{L}\p{N}'-]+$/u.test(w))) {
      throw this.wrong(key, 'a list of single words', value);
    }
    // A copy is frozen, because merging passes arrays through by reference and the caller's own
    // list in the overrides should stay changeable.
    return Object.freeze([...(value as string[])]);
  }

  /**
   * Returns the error instead of throwing it, so the throw stands in each reader and the compiler
   * can narrow the value's type after the check.
   */
  private wrong(key: string, expected: string, value: unknown): SettingsError {
    // A missing key is reported as "got nothing".
    const got = value === undefined ? 'nothing' : describeJson(value);
    return new SettingsError(`${this.path}.${key} must be ${expected}, got ${got}`);
  }
}
