import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import enUS from '../../../assets/i18n/en-US.json';

const SRC = join(import.meta.dirname, '..', '..');
// t('group.key') and i18n.t("group.key"): only dotted keys, so unrelated one-word calls do not count.
const KEY_USE = /\bt\(\s*['"]([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Like i18next's own lookup: nested objects, flat dotted keys, or a mix of both. */
function has(node: unknown, key: string): boolean {
  if (typeof node !== 'object' || node === null) return false;
  const tree = node as Record<string, unknown>;
  if (typeof tree[key] === 'string') return true;
  for (let i = key.indexOf('.'); i >= 0; i = key.indexOf('.', i + 1)) {
    if (has(tree[key.slice(0, i)], key.slice(i + 1))) return true;
  }
  return false;
}

describe('translations', () => {
  it('have a text for every key the code uses', () => {
    const missing: string[] = [];
    for (const file of sources(SRC)) {
      for (const [, key] of readFileSync(file, 'utf8').matchAll(KEY_USE)) {
        if (!has(enUS, key!)) missing.push(`${key} (${file.slice(SRC.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('have a text for every dotted key of a text group written anywhere in the code', () => {
    // Keys handed around as values (tab titles, labels in tables) are not inside a t() call.
    const groups = Object.keys(enUS).join('|');
    const keyLiteral = new RegExp(`['"\`]((?:${groups})\\.[A-Za-z0-9_]+(?:\\.[A-Za-z0-9_]+)*)['"\`]`, 'g');
    const missing: string[] = [];
    for (const file of sources(SRC)) {
      for (const [, key] of readFileSync(file, 'utf8').matchAll(keyLiteral)) {
        if (!/\.(tsx?|json|png|html|css|mp4)$/.test(key!) && !has(enUS, key!)) {
          missing.push(`${key} (${file.slice(SRC.length + 1)})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
