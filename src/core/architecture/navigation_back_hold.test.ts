import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdSystemBack as holdForTest } from '../../foundation/system_back_hold';
import { handleSystemBack, resetNavigationForTests, type Navigation } from './navigation';
import { registry } from './registry';

// The browser's Escape and back are driven in Chromium (e2e/ads.test.ts); the Android back button only reaches
// the app through `handleSystemBack`, so its path is checked here.

let navigation: Navigation;
const holds: (() => void)[] = [];
/** A hold that is let go after the test whatever happens, so none leaks into the next one. */
function holdSystemBack(): () => void {
  const release = holdForTest();
  holds.push(release);
  return release;
}
const names = (): string[] => navigation.entries.map((entry) => entry.name);

beforeEach(() => {
  registry.resetForTests();
  navigation = resetNavigationForTests();
  navigation.setRoutes(
    ['/a', '/b'].map((name) => ({
      name,
      view: () => null,
      binding: { dependencies: () => undefined },
      transition: 'none' as const,
    })),
  );
  void navigation.push('/a');
  void navigation.push('/b');
});

afterEach(() => {
  for (const release of holds.splice(0)) release();
});

describe('a held system back action', () => {
  it('is taken without moving the stack until every holder let go, then pops again', () => {
    const releaseAd = holdSystemBack();
    const releaseForm = holdSystemBack();
    expect(handleSystemBack()).toBe(true);
    releaseAd();
    releaseAd();
    expect(handleSystemBack()).toBe(true);
    expect(names()).toEqual(['/a', '/b']);

    releaseForm();
    expect(handleSystemBack()).toBe(true);
    expect(names()).toEqual(['/a']);
    // The last page: nothing takes the action, so the app may close.
    expect(handleSystemBack()).toBe(false);
  });

  it('leaves the app its own back operations', () => {
    const release = holdSystemBack();
    expect(navigation.back()).toBe(true);
    expect(names()).toEqual(['/a']);
    release();
  });
});
