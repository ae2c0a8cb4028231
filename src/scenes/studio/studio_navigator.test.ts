/*
 * Checks that the studio's missing-prompt toast and the app's plain toasts are cleared together.
 * The calls through `StudioNavigator` empty the plain ones at once, while an animated `dismissAll`
 * hides the missing-prompt toast at once and gives the plain ones time to fade.
 */
import { beforeEach, describe, expect, it, afterEach } from 'vitest';
import { initLocalisation } from '../../core/i18n/locales';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { ToastUtils } from '../../utils/toast_utils';
import { toastTextsForTests } from '../app/toast_overlay';
import { StudioNavigator } from './studio_navigator';
import { studioToasts } from './studio_toasts';

let stage: SceneStage;

beforeEach(async () => {
  stage = createSceneStage();
  await initLocalisation();
});

afterEach(() => stage.restore());

describe('the studio dismissing all toasts', () => {
  // The flag says whether the missing-prompt toast is up afterwards: showing it clears the others
  // but leaves itself visible.
  it.each([
    ['the start of a production', (n: StudioNavigator) => n.dismissAllToasts(), false],
    ['the missing-prompt toast', (n: StudioNavigator) => n.showNeedPromptToast(), true],
  ])('at %s takes the plain toasts off the screen too, at once', (_name, act, needPromptAfter) => {
    const navigator = new StudioNavigator();
    navigator.showNeedPromptToast();
    ToastUtils.show('Saved to your gallery');
    navigator.showOfflineSuggestionToast();
    // Two, not three: the missing-prompt toast is not among these texts and is asked for through
    // `studioToasts()`.
    expect(toastTextsForTests()).toHaveLength(2);

    act(navigator);
    expect(toastTextsForTests()).toEqual([]);
    expect(studioToasts().isNeedPromptVisible).toBe(needPromptAfter);
  });

  it("through the missing-prompt toast's close button lets the plain toasts fade out first", async () => {
    new StudioNavigator().showNeedPromptToast();
    ToastUtils.show('Saved to your gallery');
    studioToasts().dismissAll({ animated: true });
    expect(studioToasts().isNeedPromptVisible).toBe(false);
    expect(toastTextsForTests()).toEqual(['Saved to your gallery']);
    // The plain text is still there right after the call and must be gone once 250 ms have passed.
    await stage.advance(250);
    expect(toastTextsForTests()).toEqual([]);
  });
});
