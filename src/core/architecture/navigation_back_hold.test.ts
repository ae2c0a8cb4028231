import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdSystemBack } from '../../foundation/system_back_hold';
import { resetAppForTests } from '../../testing/reset_app';
import { handleSystemBack, resetNavigationForTests, type Navigation } from './navigation';

// The browser's Escape and back are driven in Chromium (e2e/ads.test.ts); the Android back button only reaches
// the app through `handleSystemBack`, so its path is checked here.

let navigation: Navigation;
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
  void navigation.push('/a');
  void navigation.push('/b');
});

afterEach(resetAppForTests);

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
