/*
 * Drives `MotionPreference` with a hand-made media query, so changes of the system setting can be
 * played without a browser. A change travels from the query's listener into the observable and
 * from there to a MobX reaction.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  motionPreference,
  MotionPreference,
  setMotionPreferenceForTests,
  type MotionQuery,
} from './reduced_motion';

/** A query whose setting the test changes, as the system settings would. */
function systemQuery(matches: boolean): MotionQuery & { change(matches: boolean): void } {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  return {
    matches,
    // Registered by the `MotionPreference` constructor; `change` has no effect on a preference
    // created from another query.
    addEventListener: (_type, listener) => listeners.push(listener),
    change: (next) => listeners.forEach((l) => l({ matches: next })),
  };
}

afterEach(() => setMotionPreferenceForTests(undefined));

describe('MotionPreference', () => {
  it('starts from the system setting and tells observers when it changes', () => {
    const query = systemQuery(true);
    const preference = new MotionPreference(query);
    const seen: boolean[] = [];
    // `autorun` runs once at once, which records the initial true before any change is sent.
    const stop = autorun(() => seen.push(preference.reduced));
    query.change(false);
    query.change(true);
    stop();
    expect(seen).toEqual([true, false, true]);
  });

  it('is not reduced where there is no media query (Node), and tests can replace the shared one', () => {
    expect(motionPreference().reduced).toBe(false);
    setMotionPreferenceForTests(new MotionPreference(systemQuery(true)));
    expect(motionPreference().reduced).toBe(true);
  });
});
