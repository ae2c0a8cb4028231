// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { initLocalisation, localisation } from '../../core/i18n/locales';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { resetAppForTests } from '../../testing/reset_app';
import { UpdateToast, watchForUpdates } from './update_toast';

// React's act expects this global flag; without it React warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: MemoryPlatform;
let container: HTMLElement;
let root: Root;

beforeEach(async () => {
  // The memory platform goes in before anything else, because watchForUpdates registers its
  // callback on it.
  platform = installMemoryPlatform();
  await initLocalisation();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <I18nextProvider i18n={localisation()}>
        <UpdateToast />
      </I18nextProvider>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  await resetAppForTests();
});

it('shows nothing until a new version waits, then offers a reload that takes it', async () => {
  // The toast rendered in beforeEach and this call read the same module-level offer, so an arrival
  // reaches the mounted component.
  watchForUpdates();
  expect(container.querySelector('[data-testid="update-toast"]')).toBeNull();

  // The arrival notifies the store's listeners, so act is needed to flush the new render before
  // the query.
  await act(async () => platform.appUpdate.arrive());
  const toast = container.querySelector('[data-testid="update-toast"]');
  expect(toast?.textContent).toContain('A new version of LUMEQ AI is ready.');
  // Showing the offer must not apply the update; the count moves from 0 to 1 on the click alone.
  expect(platform.appUpdate.applied).toBe(0);

  await act(async () => toast?.querySelector('button')?.click());
  expect(platform.appUpdate.applied).toBe(1);
});
