/*
 * Checks who receives the system back action when a page has registered a handler for it. Every
 * press goes through `handleSystemBack`, and `taken` records the handler's runs while `names`
 * shows whether the stack moved. A return of false means nothing took the action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdSystemBack } from '../../foundation/system_back_hold';
import { resetAppForTests } from '../../testing/reset_app';
import { handleSystemBack, resetNavigationForTests, type Navigation } from './navigation';

let navigation: Navigation;
let taken: string[];
const names = (): string[] => navigation.entries.map((entry) => entry.name);

beforeEach(() => {
  navigation = resetNavigationForTests();
  navigation.setRoutes(
    ['/a', '/b'].map((name) => ({
      name,
      view: () => null,
      binding: { dependencies: () => undefined },
      transition: 'none' as const,
    })),
  );
  taken = [];
});

afterEach(resetAppForTests);

describe('a page that takes the system back action', () => {
  it('gets it instead of the stack while on top, also as the last page', () => {
    void navigation.push('/a');
    // Without the handler a lone page would make the press return false, as the last page is never
    // popped.
    navigation.takeSystemBack(navigation.top!, () => taken.push('/a'));
    expect(handleSystemBack()).toBe(true);
    expect(taken).toEqual(['/a']);
    expect(names()).toEqual(['/a']);
  });

  it('does not get it while a page, a popup or a hold is above it', () => {
    void navigation.push('/a');
    navigation.takeSystemBack(navigation.top!, () => taken.push('/a'));
    void navigation.push('/b');
    const popup = navigation.present('dialog', () => null);
    // The dialog on top absorbs the press, so neither `/b` nor the handler of `/a` sees it.
    expect(handleSystemBack()).toBe(true);
    expect(names()).toEqual(['/a', '/b', '/dialog']);
    navigation.close(popup.entry);
    const release = holdSystemBack();
    expect(handleSystemBack()).toBe(true);
    release();
    // With popup and hold gone, `/b` is on top without a handler, so it simply pops.
    expect(handleSystemBack()).toBe(true);
    expect(names()).toEqual(['/a']);
    expect(taken).toEqual([]);
  });

  it('gives it back when released or when the page leaves the stack', () => {
    void navigation.push('/a');
    const release = navigation.takeSystemBack(navigation.top!, () => taken.push('/a'));
    release();
    expect(handleSystemBack()).toBe(false);

    void navigation.offAll('/b');
    const first = navigation.top!;
    navigation.takeSystemBack(first, () => taken.push('/b first'));
    // The handler was never released, but removing its entry drops it. The new `/b` has another id
    // and inherits nothing.
    void navigation.offAll('/b');
    expect(handleSystemBack()).toBe(false);
    expect(taken).toEqual([]);
  });
});
