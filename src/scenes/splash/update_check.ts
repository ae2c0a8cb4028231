import { compare, parse, type SemVer } from 'semver';

/** What the version check asks of the user once the splash interstitial has been handled. */
export type UpdateNeed =
  | { readonly kind: 'none' }
  | { readonly kind: 'forced' }
  | { readonly kind: 'suggested' }
  /** A version could not be read; no popup, and `reason` says why in the log. */
  | { readonly kind: 'unreadable'; readonly reason: string };

function readVersion(text: string, what: string): SemVer | string {
  // Strict parsing: "1.2" or "1.2.0.1" are not versions a store would publish, so they are refused, not guessed.
  return parse(text.trim()) ?? `the ${what} "${text}" is not a semantic version`;
}

/**
 * Compares the app's version with the remote minimums by semantic-version precedence (a pre-release is lower
 * than its release, build metadata is ignored). An empty remote text names no minimum. Any version that does
 * not parse leaves the whole check undecided: a popup built on half of the facts could lock a user out.
 */
export function updateNeed(current: string, forceUpdate: string, suggestUpdate: string): UpdateNeed {
  const app = readVersion(current, 'app version');
  if (typeof app === 'string') return { kind: 'unreadable', reason: app };
  const minimums: (SemVer | null)[] = [];
  for (const [text, what] of [
    [forceUpdate, 'force_update version'],
    [suggestUpdate, 'suggest_update version'],
  ] as const) {
    if (text.trim() === '') {
      minimums.push(null);
      continue;
    }
    const version = readVersion(text, what);
    if (typeof version === 'string') return { kind: 'unreadable', reason: version };
    minimums.push(version);
  }
  const [force, suggest] = minimums;
  if (force != null && compare(app, force) < 0) return { kind: 'forced' };
  if (suggest != null && compare(app, suggest) < 0) return { kind: 'suggested' };
  return { kind: 'none' };
}
