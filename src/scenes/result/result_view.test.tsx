// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transition } from '../../core/architecture/navigation';
import { NavigationHost } from '../../core/architecture/navigation_host';
import { registry } from '../../core/architecture/registry';
import { showCustomBottomSheet } from '../../core/architecture/show_custom_bottom_sheet';
import { initLocalisation } from '../../core/i18n/locales';
import { MyVideo } from '../../models/my_video';
import { ThemeStore, ThemeStoreIml } from '../../stores/theme_store';
import { deferred } from '../../testing/deferred';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { Routes } from '../app/app_router';
import { BottomSheetContainerView } from '../common/bottom_sheet_container_view';
import { PromptBottomSheetView } from '../prompt_bottom_sheet/prompt_bottom_sheet_view';
import { PromptBottomSheetViewModel } from '../prompt_bottom_sheet/prompt_bottom_sheet_viewmodel';
import { ResultArgs } from './result_args';
import { ResultNavigator } from './result_navigator';
import { ResultView } from './result_view';
import { ResultViewModel, type GifMaker } from './result_viewmodel';

// React looks for this global flag before it accepts `act`; without it the updates below would log
// warnings about an unconfigured test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The animation player draws on a canvas, which happy-dom does not have.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

/**
 * A completed clip with both a remote URL and a cached file path. The id runs through the URLs and
 * the prompt, so clips can be told apart by their text. No box key is set here.
 */
function clip(id: string): MyVideo {
  return MyVideo.fromJson({
    id,
    status: 'completed',
    targetFileUrl: `https://service.test/${id}.mp4`,
    videoSavedAt: '2024-05-01T10:00:00.000Z',
    prompt: `the prompt of ${id}`,
    fileUrl: `/cached_videos/${id}.mp4`,
  });
}

let stage: SceneStage;
let container: HTMLElement;
let root: Root;
let release: () => void;
let gifStep: ((path: string) => void) | undefined;
let reportProgress: ((fraction: number) => void) | undefined;

beforeEach(async () => {
  stage = createSceneStage();
  const reads = deferred();
  release = () => reads.resolve();
  stage.history.seed(clip('first'), clip('second'));
  stage.history.readGate = reads.promise;
  registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
  const generateGif: GifMaker = (_video, onProgress) =>
    new Promise((resolve) => {
      reportProgress = onProgress;
      gifStep = resolve;
    });
  stage.replaceRoute(Routes.main, {
    view: () => null,
    transition: Transition.none,
    dependencies: () => undefined,
  });
  stage.replaceRoute(Routes.result, {
    view: ResultView,
    transition: Transition.none,
    dependencies() {
      registry.put(ResultNavigator, new ResultNavigator());
      registry.put(ResultViewModel, new ResultViewModel({ generateGif }));
    },
  });
  void stage.navigation.push(Routes.main);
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

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  await stage.restore();
});

const find = (testId: string) => container.querySelector(`[data-testid="${testId}"]`);
const settleView = () => act(() => stage.settle());

async function openSecond(): Promise<void> {
  await act(async () => void stage.navigation.push(Routes.result, new ResultArgs({ video: clip('second') })));
}

describe('ResultView', () => {
  it('titles the clip "XXX" until its number is known, then with its number', async () => {
    await openSecond();
    expect(find('result-title')!.textContent).toBe("Director's cut #XXX");
    release();
    await settleView();
    expect(find('result-title')!.textContent).toBe("Director's cut #2");
  });

  it('shows the centred play image only once the clip is initialised and not playing', async () => {
    release();
    await openSecond();
    await act(async () => stage.frames.flush());
    await settleView();
    const controller = stage.platform.video.controllers[0]!;
    expect(find('result-play-image')).toBeNull();
    // The memory player answers on the next timer turn, which the stage's clock runs.
    await act(async () => void (await Promise.all([controller.finishInit(), stage.advance(0)])));
    controller.change({ isPlaying: true });
    await settleView();
    expect(find('result-play-image')).toBeNull();
    await act(async () => controller.change({ isPlaying: false }));
    expect(find('result-play-image')).not.toBeNull();
  });

  it('covers the screen while a GIF is made, saying how far it is', async () => {
    release();
    await openSecond();
    expect(find('gif-loading')).toBeNull();
    const vm = registry.find(ResultViewModel);
    const saving = vm.onGenerateGif();
    await settleView();
    expect(find('gif-progress')!.textContent).toBe('Making your GIF… 0%');
    await act(async () => reportProgress!(0.376));
    expect(find('gif-progress')!.textContent).toBe('Making your GIF… 37%');
    await act(async () => reportProgress!(1));
    // Done decoding is not done: the file is not written yet.
    expect(find('gif-progress')!.textContent).toBe('Making your GIF… 99%');
    gifStep!('/gif/missing.gif');
    await act(async () => saving);
    expect(find('gif-loading')).toBeNull();
  });

  it('names the save button with the download percentage and shows it, keeping the focus when the clip lands', async () => {
    release();
    await openSecond();
    const vm = registry.find(ResultViewModel);
    // Kept to compare by identity later: getting the same element back proves the button was
    // updated in place, since a remounted one would lose the focus.
    const button = find('result-download') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Save');
    expect(find('result-download-percent')).toBeNull();
    button.focus();
    // Sets the fraction directly, without `watch`, so no download source or timer is involved.
    await act(async () => vm.clipDownload.setFraction(0.42));
    expect(find('result-download')).toBe(button);
    expect(button.getAttribute('aria-label')).toBe('Save, downloading 42%');
    expect(find('result-download-percent')!.textContent).toBe('42%');
    // An undefined fraction makes the percentage undefined too, which removes the ring and
    // restores the plain label.
    await act(async () => vm.clipDownload.setFraction(undefined));
    expect(find('result-download')).toBe(button);
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-label')).toBe('Save');
    expect(find('result-download-percent')).toBeNull();
  });
});

describe('PromptBottomSheetView', () => {
  // The last column is the number of reimagine buttons expected.
  it.each([
    ['from the result scene', true, 1],
    ['as the discover detail opens it, without reimagine', false, 0],
  ])('%s', async (_, fromResult, buttons) => {
    // The first case goes through the view model and navigator, which always ask for the button;
    // the other builds the sheet's view model by hand with the button turned off.
    if (fromResult) {
      release();
      await openSecond();
      await act(async () => void registry.find(ResultViewModel).onPromptPressed());
    } else {
      await act(async () => {
        void showCustomBottomSheet(
          () => (
            <BottomSheetContainerView>
              <PromptBottomSheetView />
            </BottomSheetContainerView>
          ),
          () => new PromptBottomSheetViewModel({ prompt: 'the prompt of d1', showReimagineButton: false }),
        );
      });
    }
    // The prompts end differently, in "second" and "d1", so only their shared start is matched.
    expect(find('prompt-text')!.textContent).toMatch(/^the prompt of /);
    expect(container.querySelectorAll('[data-testid="prompt-reimagine"]')).toHaveLength(buttons);
  });
});
