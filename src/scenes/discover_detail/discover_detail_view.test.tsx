// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Transition } from '../../core/architecture/navigation';
import { NavigationHost } from '../../core/architecture/navigation_host';
import { registry } from '../../core/architecture/registry';
import { initLocalisation } from '../../core/i18n/locales';
import type { ExampleClipListing } from '../../media/example_clips';
import { AIDiscoverModel } from '../../models/style_discover_data';
import { ThemeStore, ThemeStoreIml } from '../../stores/theme_store';
import { deferred } from '../../testing/deferred';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { Routes } from '../app/app_router';
import { DiscoverDetailArgs } from './discover_detail_args';
import { DiscoverDetailNavigator } from './discover_detail_navigator';
import { DiscoverDetailView } from './discover_detail_view';
import { DiscoverDetailViewModel } from './discover_detail_viewmodel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PROMPT = 'a paper boat drifting down a rain gutter at dusk';

let stage: SceneStage;
let container: HTMLElement;
let root: Root;
/**
 * Resolves the clip lookup from inside a test, so the screen can be examined while the lookup is
 * still pending.
 */
let answerLookup: (listing: ExampleClipListing) => void;

beforeEach(async () => {
  stage = createSceneStage();
  const lookup = deferred<ExampleClipListing>();
  answerLookup = lookup.resolve;
  registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
  // An empty page that lies under the detail screen, so the detail is pushed on top of an existing
  // route.
  stage.replaceRoute(Routes.studio, {
    view: () => null,
    transition: Transition.none,
    dependencies: () => undefined,
  });
  stage.replaceRoute(Routes.discoverDetail, {
    view: DiscoverDetailView,
    transition: Transition.none,
    // Registers the real navigator and view model, with only the clip listing replaced. The
    // listing hands out the promise created for this test, so nothing is found until
    // `answerLookup` is called.
    dependencies() {
      registry.put(DiscoverDetailNavigator, new DiscoverDetailNavigator());
      registry.put(
        DiscoverDetailViewModel,
        new DiscoverDetailViewModel({ listExampleClips: () => lookup.promise }),
      );
    },
  });
  // Pushed before the host is rendered, so the navigation already has a route at the first render.
  void stage.navigation.push(Routes.studio);
  const i18n = await initLocalisation();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <I18nextProvider i18n={i18n}>
        <NavigationHost navigation={stage.navigation} />
      </I18nextProvider>,
    ),
  );
});

// The tree is unmounted before the stage is restored, so no mounted view is left using the stage's
// fakes while they are taken away.
afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  await stage.restore();
});

const find = (testId: string) => container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Runs the stage's pending work inside `act`, so the state changes it causes are rendered before
 * the next check.
 */
const settleView = () => act(() => stage.settle());

describe('DiscoverDetailView', () => {
  it('shows the play image only once the clip is ready and not playing, and follows play-pause', async () => {
    const item = AIDiscoverModel.fromJson({
      model_id: 'm',
      asset_url: 'https://cdn.test/a.mp4',
      prompt: PROMPT,
    });
    // `void` drops the promise returned by `push`, so `act` does not wait for that promise.
    await act(
      async () => void stage.navigation.push(Routes.discoverDetail, new DiscoverDetailArgs({ item })),
    );
    await act(async () => stage.frames.flush());
    // The prompt comes from the route arguments, so it is on screen while the clip lookup is still
    // unanswered.
    expect(find('detail-prompt')!.textContent).toBe(`Prompt: ${PROMPT}`);
    // Not initialised yet: a paused-looking image would invite a tap that has nothing to play.
    expect(find('detail-play-image')).toBeNull();
    answerLookup({ directory: '/docs/discover_videos', names: [] });
    // The player is read only after the lookup has been answered and the view has settled; the
    // listing names no files, so no stored clip is offered.
    await settleView();
    const controller = stage.platform.video.controllers[0]!;
    // Both promises must be started together: `finishInit` needs a timer turn that only `advance`
    // brings, so awaiting it alone first would hang. Playback is switched on after both have
    // finished.
    await act(async () => {
      // The memory player answers on the next timer turn, which the stage's clock runs.
      await Promise.all([controller.finishInit(), stage.advance(0)]);
      controller.change({ isPlaying: true });
    });
    // The same check as before, for another reason: the clip is now ready, and it is playback that
    // hides the image.
    expect(find('detail-play-image')).toBeNull();
    expect(find('detail-play-pause')!.dataset.playing).toBe('true');
    // Only `isPlaying` changes here, so the image and the button's `data-playing` must both follow
    // that one flag.
    await act(async () => controller.change({ isPlaying: false }));
    expect(find('detail-play-image')).not.toBeNull();
    expect(find('detail-play-pause')!.dataset.playing).toBe('false');
  });
});
