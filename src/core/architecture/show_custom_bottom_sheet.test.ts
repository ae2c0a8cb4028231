/*
 * Runs `showCustomBottomSheet` against the app-wide navigation and registry, with `/home` as the
 * page beneath. The tests follow the view model from registration to `onClose` along three ways
 * out: a close with a value, a dismissal without one, and a builder that throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installManualFramesForTests } from './frames';
import { appNavigation, Transition, type Navigation } from './navigation';
import { registry, type Lifecycle } from './registry';
import { showCustomBottomSheet } from './show_custom_bottom_sheet';
import { resetAppForTests } from '../../testing/reset_app';

class SheetViewModel implements Lifecycle {
  closed = false;
  onInit(): void {}
  onReady(): void {}
  onClose(): void {
    this.closed = true;
  }
}

let navigation: Navigation;

beforeEach(() => {
  installManualFramesForTests();
  navigation = appNavigation();
  navigation.setRoutes([
    { name: '/home', view: () => null, binding: { dependencies() {} }, transition: Transition.none },
  ]);
  void navigation.push('/home');
});
afterEach(resetAppForTests);

describe('showCustomBottomSheet', () => {
  it('registers the view model while the sheet is open and returns the close value', async () => {
    const vm = new SheetViewModel();
    // The function runs synchronously up to its first await, so the view model is registered and
    // the sheet is on the stack before the returned promise is awaited.
    const result = showCustomBottomSheet<string, null, SheetViewModel>(
      () => null,
      () => vm,
      { name: '/share' },
    );
    expect(registry.find(SheetViewModel)).toBe(vm);
    expect(navigation.entries.map((e) => [e.name, e.kind])).toEqual([
      ['/home', 'page'],
      ['/share', 'sheet'],
    ]);
    navigation.back('gif');
    // The registration is removed in a `finally` that runs before the promise settles, so the
    // checks on the registry must come after this await.
    await expect(result).resolves.toBe('gif');
    expect(registry.isRegistered(SheetViewModel)).toBe(false);
    expect(vm.closed).toBe(true);
  });

  it('returns none when the sheet is dismissed', async () => {
    const result = showCustomBottomSheet(
      () => null,
      () => new SheetViewModel(),
    );
    navigation.systemBack();
    await expect(result).resolves.toBeUndefined();
    expect(registry.isRegistered(SheetViewModel)).toBe(false);
  });

  it('removes the registration and passes the error on when showing fails', async () => {
    const vm = new SheetViewModel();
    // The builder throws after the view model was registered but before `present` is called. The
    // stack therefore stays at `/home`, while the `finally` still deletes and closes the view
    // model.
    const result = showCustomBottomSheet(
      () => {
        throw new Error('cannot build');
      },
      () => vm,
    );
    await expect(result).rejects.toThrow('cannot build');
    expect(registry.isRegistered(SheetViewModel)).toBe(false);
    expect(vm.closed).toBe(true);
    expect(navigation.entries.map((e) => e.name)).toEqual(['/home']);
  });
});
