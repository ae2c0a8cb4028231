// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installManualFramesForTests, type ManualFrames } from '../../core/architecture/frames';
import { appNavigation, Transition, type Navigation } from '../../core/architecture/navigation';
import { NavigationHost } from '../../core/architecture/navigation_host';
import { registry } from '../../core/architecture/registry';
import { initLocalisation } from '../../core/i18n/locales';
import { AppRepository, AppRepositoryImpl } from '../../data/repositories/app_repository';
import { setLogSinkForTests } from '../../foundation/logger';
import type { ExampleClipListing } from '../../media/example_clips';
import { AIDiscoverModel } from '../../models/style_discover_data';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { ThemeStore, ThemeStoreIml } from '../../stores/theme_store';
import { resetAppForTests } from '../../testing/reset_app';
import { appRepositoryRoles } from '../app/app_injector';
import { AppRouter, AppRouterImpl } from '../app/app_router';
import { DiscoverDetailArgs } from './discover_detail_args';
import { DiscoverDetailNavigator } from './discover_detail_navigator';
import { DiscoverDetailView } from './discover_detail_view';
import { DiscoverDetailViewModel } from './discover_detail_viewmodel';
import { settle } from '../../testing/settle';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PROMPT = 'a paper boat drifting down a rain gutter at dusk';

let adapters: MemoryPlatform;
let frames: ManualFrames;
let navigation: Navigation;
let container: HTMLElement;
let root: Root;
let answerLookup: (listing: ExampleClipListing) => void;
let restoreLog: () => void;

beforeEach(async () => {
  adapters = installMemoryPlatform();
  frames = installManualFramesForTests();
  restoreLog = setLogSinkForTests(() => {});
  const lookup = new Promise<ExampleClipListing>((resolve) => (answerLookup = resolve));
  registry.put(AppRepository, new AppRepositoryImpl(appRepositoryRoles()), { permanent: true });
  registry.put(AppRouter, new AppRouterImpl(), { permanent: true });
  registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
  navigation = appNavigation();
  navigation.setRoutes([
    { name: '/studio', view: () => null, binding: { dependencies() {} }, transition: Transition.none },
    {
      name: '/discover_detail',
      view: DiscoverDetailView,
      transition: Transition.none,
      binding: {
        dependencies() {
          registry.put(DiscoverDetailNavigator, new DiscoverDetailNavigator());
          registry.put(
            DiscoverDetailViewModel,
            new DiscoverDetailViewModel({ listExampleClips: () => lookup }),
          );
        },
      },
    },
  ]);
  void navigation.push('/studio');
  const i18n = await initLocalisation();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <I18nextProvider i18n={i18n}>
        <NavigationHost navigation={navigation} />
      </I18nextProvider>,
    ),
  );
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  restoreLog();
  await resetAppForTests();
});

const find = (testId: string) => container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const settleView = () => act(settle);

describe('DiscoverDetailView', () => {
  it('shows the play image only once the clip is ready and not playing, and follows play-pause', async () => {
    const item = AIDiscoverModel.fromJson({
      model_id: 'm',
      asset_url: 'https://cdn.test/a.mp4',
      prompt: PROMPT,
    });
    await act(async () => void navigation.push('/discover_detail', new DiscoverDetailArgs({ item })));
    await act(async () => frames.flush());
    expect(find('detail-prompt')!.textContent).toBe(`Prompt: ${PROMPT}`);
    // Not initialised yet: a paused-looking image would invite a tap that has nothing to play.
    expect(find('detail-play-image')).toBeNull();
    answerLookup({ directory: '/docs/discover_videos', names: [] });
    await settleView();
    const controller = adapters.video.controllers[0]!;
    await act(async () => {
      await controller.finishInit();
      controller.change({ isPlaying: true });
    });
    expect(find('detail-play-image')).toBeNull();
    expect(find('detail-play-pause')!.dataset.playing).toBe('true');
    await act(async () => controller.change({ isPlaying: false }));
    expect(find('detail-play-image')).not.toBeNull();
    expect(find('detail-play-pause')!.dataset.playing).toBe('false');
  });
});
