// @vitest-environment happy-dom
// The main and waiting views over the fake roles, rendered by the navigation host as the app does.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost } from '../../core/architecture/navigation_host';
import { registry } from '../../core/architecture/registry';
import { initLocalisation, localisation } from '../../core/i18n/locales';
import { ThemeStore, ThemeStoreIml } from '../../stores/theme_store';
import { Routes } from '../app/app_router';
import { WaitingArgs } from '../waiting/waiting_args';
import { WaitingViewModel } from '../waiting/waiting_viewmodel';
import { MainPageType } from './main_page_type';
import { MainViewModel } from './main_viewmodel';
import { cinematicStyle } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';

// happy-dom draws no canvas, which the animation player needs; the ripples are looked at in the browser.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => undefined }) },
}));

// Tells React that updates are wrapped in `act`; without the flag it warns that the environment
// does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let stage: SceneStage;
let host: HTMLDivElement;
let root: Root;

// The order matters: the theme store is registered and the texts are loaded before the first
// render, which draws themed views and passes `localisation()` to the provider. The host is
// attached to the document because React listens for events at its root, and a click has to bubble
// up to it.
beforeEach(async () => {
  stage = createSceneStage();
  registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
  await initLocalisation();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Never starts: the screens are looked at as they stand before any answer.
  stage.ai.start = () => new Promise(() => {});
  // Navigation and render share one `act`, so effects and state updates have been applied before a
  // test looks at the page.
  act(() => {
    void stage.navigation.offAll(Routes.main);
    root.render(
      <I18nextProvider i18n={localisation()}>
        <NavigationHost navigation={stage.navigation} />
      </I18nextProvider>,
    );
  });
});

// Unmounts first, so that the views run their clean-up while the stage's fakes are still in place.
afterEach(async () => {
  act(() => root.unmount());
  host.remove();
  await stage.restore();
});

/**
 * Searches only this test's host and asks the page anew on each call, so a result is never an
 * element left over from an earlier render.
 */
const q = (selector: string): HTMLElement | null => host.querySelector(selector);

describe('MainView', () => {
  // The two checks on a tab tell different things: `null` means it has not been built yet, while
  // `display: none` means it is built but hidden. My journey goes from `null` to `block`, and the
  // studio from `block` to `none`.
  it('builds a tab the first time it is selected and keeps both afterwards', () => {
    const vm = registry.find(MainViewModel);
    expect(q('[data-tab="studio"]')?.style.display).toBe('block');
    expect(q('[data-tab="myJourney"]')).toBeNull();
    act(() => (q('[data-testid="main-tab-myJourney"]') as HTMLElement).click());
    expect(vm.selectedPage).toBe(MainPageType.myJourney);
    expect(q('[data-tab="myJourney"]')?.style.display).toBe('block');
    expect(q('[data-tab="studio"]')?.style.display).toBe('none');
    // The studio's content is still in the page while hidden, so going back to it does not build
    // it again.
    expect(q('[data-tab="studio"] [data-testid="studio-scaffold"]')).not.toBeNull();
    expect(q('[data-testid="main-tab-myJourney"]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('shows a 32 high gap without the banner, and the home banner with it', () => {
    const vm = registry.find(MainViewModel);
    expect(q('[data-testid="main-banner-gap"]')?.style.height).toBe('32px');
    expect(q('[data-banner-key]')).toBeNull();
    // The gap and the banner take each other's place, so both are checked before and after the
    // switch.
    act(() => void vm.setIsShowBanner(true));
    expect(q('[data-testid="main-banner-gap"]')).toBeNull();
    expect(q('[data-banner-key]')?.getAttribute('data-banner-key')).toBe('banner_home');
  });
});

describe('WaitingView', () => {
  // Follows the stage's clock: at 0 the state is `launching`; after 2000 ms it is `making`, still
  // without the button; after another 8000 ms the total is 10000 ms, the notify delay, and the
  // button appears. The AI start never answers, so the making state lasts throughout.
  it('offers the notify button only while making, once its delay is over', async () => {
    act(() => {
      void stage.navigation.push(
        Routes.waiting,
        new WaitingArgs({ prompt: 'p', negativePrompt: '', style: cinematicStyle }),
      );
    });
    // Limited to the waiting route, as the main scene is on the stack beneath. Both are functions
    // because the elements change between the steps.
    const content = () => q('[data-route="/waiting"] [data-testid="waiting-content"]');
    const notify = () => q('[data-route="/waiting"] [data-testid="waiting-notify"]');
    act(() => stage.frames.flush());
    expect(content()?.dataset.state).toBe('launching');
    // The launching text, then the style and the prompt being made.
    expect(content()?.textContent).toBe('Launching your production…' + 'Cinematic style' + 'p');

    const vm = registry.find(WaitingViewModel);
    // The notify delay (10 s by default) has not passed when the making text appears.
    await act(() => stage.advance(2000));
    expect(content()?.dataset.state).toBe('making');
    expect(notify()).toBeNull();
    // Wrapped in `act` so that the change made by the timer is rendered before the button is
    // looked for.
    await act(() => stage.advance(8000));
    expect(vm.showNotifyButton).toBe(true);
    expect(notify()?.textContent).toContain('Notify me');
  });
});
