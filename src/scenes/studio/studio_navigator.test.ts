import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../core/i18n/locales';
import { resetAppForTests } from '../../testing/reset_app';
import { ToastUtils } from '../../utils/toast_utils';
import { toastTextsForTests } from '../app/toast_overlay';
import { StudioNavigator } from './studio_navigator';
import { resetStudioToastsForTests, studioToasts } from './studio_toasts';

beforeEach(async () => {
  vi.useFakeTimers();
  await initLocalisation();
  resetStudioToastsForTests();
});

afterEach(async () => {
  resetStudioToastsForTests();
  vi.useRealTimers();
  await resetAppForTests();
});

describe('the studio dismissing all toasts', () => {
  it.each([
    ['the start of a production', (n: StudioNavigator) => n.dismissAllToasts(), false],
    ['the missing-prompt toast', (n: StudioNavigator) => n.showNeedPromptToast(), true],
  ])('at %s takes the plain toasts off the screen too, at once', (_name, act, needPromptAfter) => {
    const navigator = new StudioNavigator();
    navigator.showNeedPromptToast();
    ToastUtils.show('Saved to your gallery');
    navigator.showOfflineSuggestionToast();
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
    await vi.advanceTimersByTimeAsync(250);
    expect(toastTextsForTests()).toEqual([]);
  });
});
