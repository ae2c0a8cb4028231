/*
 * Checks how an app version and two remote minimums turn into a forced popup, a suggested one or
 * none, using tables of plain version texts with no stage to set up. The later tables also check
 * the message that names the unreadable version.
 */
import { describe, expect, it } from 'vitest';
import { updateNeed } from './update_check';

describe('updateNeed', () => {
  // Being below both minimums gives `forced`: in the first row 1.2.0 is under 1.3.0 and also under
  // 1.2.1. An equal version is not below, so 1.2.0 against 1.2.0 gives `none`.
  it.each([
    ['1.2.0', '1.3.0', '1.2.1', 'forced'],
    ['1.2.0', '1.0.0', '1.2.1', 'suggested'],
    ['1.2.0', '1.0.0', '1.2.0', 'none'],
    ['1.2.0', '1.2.0', '1.2.0', 'none'],
    // Numeric, not text order: 1.10.0 is newer than 1.9.0.
    ['1.10.0', '1.9.0', '1.9.0', 'none'],
    ['1.9.0', '1.10.0', '', 'forced'],
    // A pre-release is lower than its release.
    ['1.2.0-beta.1', '1.0.0', '1.2.0', 'suggested'],
    // Build metadata does not count.
    ['1.2.0+45', '1.0.0', '1.2.0', 'none'],
    ['1.2.0', '', '', 'none'],
    ['1.2.0', '', '1.3.0', 'suggested'],
    [' 1.2.0 ', '1.2.1 ', '', 'forced'],
  ])('app %s against force %s / suggest %s: %s', (current, force, suggest, kind) => {
    expect(updateNeed(current, force, suggest).kind).toBe(kind);
  });

  it.each([
    ['1.2', 'app version "1.2"'],
    ['', 'app version ""'],
  ])('app %j cannot be compared with anything: no popup', (current, named) => {
    const need = updateNeed(current, '9.0.0', '9.0.0');
    expect(need.kind).toBe('unreadable');
    // The `&&` narrows the union so `reason` can be read; any other kind yields `false`, which
    // fails `toContain`.
    expect(need.kind === 'unreadable' && need.reason).toContain(named);
  });

  // One unreadable minimum is left out; the other still decides.
  it.each([
    ['1.2.0', '1.3.0', 'soon', 'forced', 'suggest_update version "soon"'],
    ['1.2.0', 'latest', '1.3.0', 'suggested', 'force_update version "latest"'],
    ['1.2.0', 'latest', '1.0.0', 'none', 'force_update version "latest"'],
    ['1.2.0', '1.0.0', '1.2.0.1', 'none', 'suggest_update version "1.2.0.1"'],
    ['1.2.0', '01.3.0', '', 'none', 'force_update version "01.3.0"'],
  ])(
    'app %s, force %j, suggest %j: %s, reporting the unreadable one',
    (current, force, suggest, kind, named) => {
      const need = updateNeed(current, force, suggest);
      expect(need.kind).toBe(kind);
      // Exactly one entry is expected, so a readable or empty minimum must not be reported beside
      // the bad one.
      expect(need.kind !== 'unreadable' && need.unreadable).toEqual([expect.stringContaining(named)]);
    },
  );
});
