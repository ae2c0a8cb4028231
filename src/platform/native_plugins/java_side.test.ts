/*
 * Compares the Capacitor plugins' two halves by reading their sources as text, with no Java build
 * or device. One pass over each folder gives a map from plugin name to method names, and the tests
 * compare these maps and then the registrations in MainActivity. The regular expressions rely on
 * the sources' layout, so reformatting a plugin can fail a test with its behaviour unchanged.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The TypeScript definitions and the Java plugins are matched by name only at run time on a device; here a
// renamed plugin or method, or a plugin left out of MainActivity, fails at once.
const root = new URL('../../../', import.meta.url).pathname;
const javaRoot = join(root, 'android/app/src/main/java/ai/lumeq/app');
const tsDir = join(root, 'src/platform/native_plugins');

interface JavaPlugin {
  readonly className: string;
  readonly methods: readonly string[];
}

function javaPlugins(): Map<string, JavaPlugin> {
  const plugins = new Map<string, JavaPlugin>();
  for (const file of readdirSync(join(javaRoot, 'plugins'))) {
    const source = readFileSync(join(javaRoot, 'plugins', file), 'utf8');
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (name === undefined) continue;
    // Counts a method only where `public void` directly follows the annotation and a PluginCall is
    // the sole parameter.
    const methods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)].map(
      (m) => m[1]!,
    );
    plugins.set(name, { className: file.replace(/\.java$/, ''), methods });
  }
  return plugins;
}

function tsPlugins(): Map<string, readonly string[]> {
  const plugins = new Map<string, readonly string[]>();
  for (const file of readdirSync(tsDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const source = readFileSync(join(tsDir, file), 'utf8');
    const registered = /registerPlugin<(\w+)>\('(\w+)'\)/.exec(source);
    if (registered === null) continue;
    // The lazy match ends at the first closing brace in column one; indented ones, such as `}):
    // Promise<...>`, stay inside the body.
    const body =
      new RegExp(`export interface ${registered[1]} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? '';
    // Exactly two spaces of indent picks out method names and skips option fields, which sit
    // deeper: `begin(` matches, `fileName: string` does not.
    const methods = [...body.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]!);
    plugins.set(registered[2]!, methods);
  }
  return plugins;
}

describe('the Java side of our Capacitor plugins', () => {
  const java = javaPlugins();
  const ts = tsPlugins();

  it('defines the same plugins on both sides', () => {
    expect([...ts.keys()].sort()).toEqual([
      'MediaStoreSaver',
      'NativeAds',
      'PreferencesChannel',
      'StatusTransport',
    ]);
    expect([...java.keys()].sort()).toEqual([...ts.keys()].sort());
  });

  it.each(['MediaStoreSaver', 'NativeAds', 'PreferencesChannel', 'StatusTransport'])(
    '%s has a Java method for every method of its interface',
    (name) => {
      const methods = ts.get(name) ?? [];
      // Without this, an interface the patterns failed to read would give an empty list and could
      // equal an equally empty Java one.
      expect(methods.length).toBeGreaterThan(0);
      expect([...(java.get(name)?.methods ?? [])].sort()).toEqual([...methods].sort());
    },
  );

  it('registers every plugin in MainActivity before the bridge starts', () => {
    const activity = readFileSync(join(javaRoot, 'MainActivity.java'), 'utf8');
    const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]);
    expect(registered.sort()).toEqual([...java.values()].map((p) => p.className).sort());
    // Taking the last registration covers them all; a missing `super.onCreate` gives -1 and fails
    // too.
    expect(activity.indexOf('super.onCreate')).toBeGreaterThan(activity.lastIndexOf('registerPlugin('));
  });
});
