// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installManualFramesForTests } from './core/architecture/frames';
import { registry } from './core/architecture/registry';
import { localisation } from './core/i18n/locales';
import { AppRepository } from './data/repositories/app_repository';
import { setLogSinkForTests } from './foundation/logger';
import { main } from './main';
import { installMemoryPlatform, type MemoryPlatform } from './platform/testing';
import { AppRouter } from './scenes/app/app_router';
import { AppStartup } from './scenes/app/app_startup';
import { Flavors } from './scenes/app/app_flavors';
import { ThemeStore } from './stores/theme_store';
import { UserStore } from './stores/user_store';
import { resetAppForTests } from './testing/reset_app';

// React's `act` warns about an unsupported environment unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let adapters: MemoryPlatform;
let restoreLog: () => void;

// Runs before `main` in each test, so start-up meets the in-memory adapters and manually driven
// frames, and log output goes nowhere.
beforeEach(() => {
  restoreLog = setLogSinkForTests(() => {});
  adapters = installMemoryPlatform();
  installManualFramesForTests();
});

afterEach(async () => {
  restoreLog();
  // A fresh process for the next test: no flavour, no registry entries, nothing loaded.
  await resetAppForTests();
});

describe('main', () => {
  it('runs the start-up steps in order and mounts the app shell', async () => {
    const order: string[] = [];
    // Wraps a method so that it notes its name and then does its real work. The original is taken
    // before the spy replaces it; read afterwards, it would be the spy and call itself without
    // end. The name is pushed before the call, so `order` shows when steps begin, not when they
    // finish.
    const record = <T extends object, K extends keyof T>(target: T, method: K, name: string) => {
      const original = target[method] as (...args: unknown[]) => unknown;
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original.apply(target, args);
      }) as never);
    };
    // Localisation comes before Firebase in the fixed order, though it now loads with the deferred work.
    const textsAtFirebase: string[] = [];
    const initializeApp = adapters.firebase.initializeApp.bind(adapters.firebase);
    vi.spyOn(adapters.firebase, 'initializeApp').mockImplementation((options) => {
      // Looks up a text at the very moment Firebase starts. `localisation()` throws until it has
      // been initialised, so a recorded text proves that it was in place by then.
      textsAtFirebase.push(localisation().t('app.name'));
      order.push('firebase');
      return initializeApp(options);
    });
    record(adapters.preferences, 'load', 'preferences');
    record(adapters.device, 'setLightSystemBars', 'system bars');
    record(adapters.device, 'packageInfo', 'package info');
    const root = document.createElement('div');
    await act(() => main(root));
    // Painting "/" and the splash needs none of the deferred work: it waits until the splash asks for it.
    expect(root.querySelector('[data-route]')).not.toBeNull();
    for (const key of [UserStore, ThemeStore, AppRouter]) expect(registry.isRegistered(key)).toBe(true);
    // `main` has finished, yet none of the recorded adapter calls has been made.
    expect(order).toEqual([]);
    expect(registry.isRegistered(AppRepository)).toBe(false);
    // "/" and the splash paint with texts of their own; the facility is not even loaded yet.
    expect(() => localisation()).toThrow(expect.objectContaining({ code: 'not-initialized' }));

    // Asks for the deferred work as the splash does. `ready` keeps its first promise, so a request
    // from the splash as well would share this run and no step would appear twice in `order`.
    await act(() => registry.find(AppStartup).ready());
    expect(order).toEqual(['firebase', 'preferences', 'system bars', 'package info']);
    expect(textsAtFirebase).toEqual(['LUMEQ AI']);
    expect(adapters.firebase.initializedWith?.projectId).toMatch(/^demo-/);
    expect(Flavors.current.baseUrl).toMatch(/\/$/);
    expect(registry.isRegistered(AppRepository)).toBe(true);
  });

  it('shows the start-up error in place of the app when the deferred work fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(adapters.preferences, 'load').mockRejectedValue(new Error('storage is off'));
    const root = document.createElement('div');
    await act(() => main(root));
    let settled = false;
    // Not awaited: after a failure `ready` returns a promise that never settles, and the test
    // would hang. `settled` would turn true on either outcome, so it catches a rejection as well
    // as a success.
    void registry
      .find(AppStartup)
      .ready()
      .finally(() => (settled = true));
    await vi.waitFor(() => expect(root.querySelector('[data-startup-error]')).not.toBeNull());
    expect(root.textContent).toContain('storage is off');
    expect(root.querySelector('[data-route]')).toBeNull();
    // The splash's steps wait on this for good: the app is no longer on the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The zero timeout above lets pending promise callbacks run first, so a late settlement would
    // have shown by now.
    expect(settled).toBe(false);
  });

  it('shows the start-up error in place of the app when the splash says its services would not load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = document.createElement('div');
    await act(() => main(root));
    expect(root.querySelector('[data-route]')).not.toBeNull();
    // `fail` unmounts the app and draws the error before it returns, so the checks below need no
    // waiting.
    act(() => registry.find(AppStartup).fail(new TypeError('Failed to fetch dynamically imported module')));
    expect(root.querySelector('[data-startup-error]')).not.toBeNull();
    expect(root.textContent).toContain('Failed to fetch dynamically imported module');
    expect(root.querySelector('[data-route]')).toBeNull();
  });

  it('refuses a second flavour', async () => {
    // The first `main` sets the flavour, so the direct call below is the second. This is also why
    // the reset after each test matters: without it, the next test's `main` would throw here.
    await act(() => main(document.createElement('div')));
    expect(() => Flavors.set()).toThrow(/'current' has already been initialized/);
  });
});
