// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installManualFramesForTests, type ManualFrames } from '../../core/architecture/frames';
import { initLocalisation } from '../../core/i18n/locales';
import { setLogSinkForTests } from '../../foundation/logger';
import { AppInjector } from './app_injector';
import { application, type MountedApp } from './app_main';
import { showToast } from './toast_overlay';
import { resetAppForTests } from '../../testing/reset_app';

// React checks this global before it lets act() flush updates; without it, each act call logs a
// warning that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let frames: ManualFrames;
let container: HTMLElement;
let app: MountedApp;
let restoreLog: () => void;

/**
 * Route names in document order. Elements marked data-leaving are skipped, so a replaced route
 * that is still in the DOM does not count as shown.
 */
const routes = (): string[] =>
  [...container.querySelectorAll('[data-route]:not([data-leaving])')].map((e) =>
    e.getAttribute('data-route')!,
  );

// Registration comes before the mount because application() pushes "/" at once, and opening a
// route relies on the registry.
beforeEach(async () => {
  restoreLog = setLogSinkForTests(() => {});
  frames = installManualFramesForTests();
  await initLocalisation();
  AppInjector.registerDependencies();
  container = document.createElement('div');
  document.body.append(container);
  // A known title beforehand means the title test can pass through application() setting it, not
  // through a leftover from an earlier test.
  document.title = 'before';
  await act(async () => {
    app = application(container);
  });
});

afterEach(async () => {
  // Unmounted before the reset, so the tree is gone by the time the state it reads is cleared.
  await act(async () => app.unmount());
  container.remove();
  restoreLog();
  await resetAppForTests();
});

describe('application', () => {
  it('shows "/" on the theme background for its first frame, then only "/splash"', async () => {
    expect(routes()).toEqual(['/']);
    expect((container.querySelector('.app-view') as HTMLElement).style.background).toBe('#110628');
    // The manual frames hold back the step from "/" to "/splash" until this flush, which is why
    // the first frame can be checked above.
    await act(async () => frames.flush());
    expect(routes()).toEqual(['/splash']);
    expect(container.querySelector('[data-route="/splash"] [data-testid="splash"]')).not.toBeNull();
  });

  it('sets up the shell: the app name as title, locale, design scale and theme colours on the root', () => {
    const root = document.documentElement;
    expect(document.title).toBe('LUMEQ AI');
    expect(root.lang).toBe('en-US');
    // The DOM stand-in's window is 1024 × 768, a landscape tablet: the unit is held to the height.
    expect([window.innerWidth, window.innerHeight]).toEqual([1024, 768]);
    // The expected unit is height over 812, here 768 / 812, about 0.946px.
    expect(root.style.getPropertyValue('--du')).toBe(`${768 / 812}px`);
    expect(root.style.getPropertyValue('--theme-primary')).toBe('#fcc416');
    expect(container.querySelector('main')?.getAttribute('aria-label')).toBe('LUMEQ AI');
  });

  it('shows toasts without dismissing earlier ones', async () => {
    await act(async () => {
      showToast('first');
      showToast('second');
    });
    expect([...container.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(['first', 'second']);
  });
});
