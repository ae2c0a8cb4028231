/*
 * Checks how long toasts stay and what their button does, on fake timers and without rendering the
 * overlay. A hiding toast still counts as on screen, so its text disappears only once the hide
 * animation has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pressToastActionForTests,
  resetToastsForTests,
  showToast,
  toastTextsForTests,
} from './toast_overlay';

beforeEach(() => {
  vi.useFakeTimers();
  resetToastsForTests();
});

afterEach(() => {
  resetToastsForTests();
  vi.useRealTimers();
});

describe('the toast overlay', () => {
  // At 45 ms per character, 6 characters give 270, raised to 2000; 80 give 3600; 400 give 18000,
  // capped at 5000.
  it.each([
    ['a short text', 'Copied', 2000],
    ['a text of 80 characters', 'x'.repeat(80), 3600],
    ['a very long text', 'x'.repeat(400), 5000],
  ])('keeps %s on screen for %i ms, its reading time', async (_name, text, shownMs) => {
    showToast(text);
    await vi.advanceTimersByTimeAsync(shownMs - 1);
    expect(toastTextsForTests()).toEqual([text]);
    // Then its 250 ms hide animation.
    await vi.advanceTimersByTimeAsync(1 + 250);
    expect(toastTextsForTests()).toEqual([]);
  });

  it('runs a button once however often it is pressed, and takes its toast away', async () => {
    const presses: string[] = [];
    showToast('Your prompt was replaced', {
      action: { label: 'Undo', onPressed: () => presses.push('undo') },
    });
    pressToastActionForTests();
    // The hiding toast is still listed, so this press reaches it again and must be ignored.
    pressToastActionForTests();
    expect(presses).toEqual(['undo']);
    await vi.advanceTimersByTimeAsync(250);
    expect(toastTextsForTests()).toEqual([]);
  });

  it('keeps a toast with a button long enough to reach it', async () => {
    showToast('Your prompt was replaced', { action: { label: 'Undo', onPressed: () => {} } });
    await vi.advanceTimersByTimeAsync(5999);
    expect(toastTextsForTests()).toEqual(['Your prompt was replaced']);
    // Reaches 6250 ms: 6000 shown plus 250 hiding. Without a button this text would stay 2000.
    await vi.advanceTimersByTimeAsync(251);
    expect(toastTextsForTests()).toEqual([]);
  });
});
