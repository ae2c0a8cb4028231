import type { SemVer } from 'semver';
// The two functions alone: the package's index (CommonJS, so nothing of it is left out) brings every range
// function too, into the start-up chunk a phone loads before its first screen.
import compare from 'semver/functions/compare';
import parse from 'semver/functions/parse';

/** What the version check asks of the user once the splash interstitial has been handled. */
export type UpdateNeed =
  | {
      readonly kind: 'none' | 'forced' | 'suggested';
      /** Why a remote minimum was left out of the decision, one line each for the log. */
      readonly unreadable: readonly string[];
    }
  /** The app's own version could not be read, so nothing can be compared; no popup, `reason` says why. */
  | { readonly kind: 'unreadable'; readonly reason: string };

function readVersion(text: string, what: string): SemVer | string {
  // Strict parsing: "1.2" or "1.2.0.1" are not versions a store would publish, so they are refused, not guessed.
  return parse(text.trim()) ?? `the ${what} "${text}" is not a semantic version`;
}

/**
 * Compares the app's version with the remote minimums by semantic-version precedence (a pre-release is lower
 * than its release, build metadata is ignored). An empty remote text names no minimum. Each minimum is decided
 * on its own: one that does not parse names no minimum (and is reported), so a garbled suggested version never
 * lets an app below a valid forced one through, and a garbled forced one still leaves the suggestion standing.
 */
export function updateNeed(current: string, forceUpdate: string, suggestUpdate: string): UpdateNeed {
  const app = readVersion(current, 'app version');
  if (typeof app === 'string') return { kind: 'unreadable', reason: app };
  const unreadable: string[] = [];
  const below = (text: string, what: string): boolean => {
    if (text.trim() === '') return false;
    const version = readVersion(text, what);
    if (typeof version === 'string') {
      unreadable.push(version);
      return false;
    }
    return compare(app, version) < 0;
  };
  const forced = below(forceUpdate, 'force_update version');
  const suggested = below(suggestUpdate, 'suggest_update version');
  return { kind: forced ? 'forced' : suggested ? 'suggested' : 'none', unreadable };
}
