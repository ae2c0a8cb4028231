/*
 * Checks the popup width rule, the two counted button labels and the list of show functions that
 * `popups.ts` exports, all without rendering a popup.
 */
import { describe, expect, it } from 'vitest';
import { setScreenSizeForTests } from '../../foundation/screen';
import { PopupConstants, popupMaxWidth } from './popup_constants';
import { videoFailedLabel, watchAdsLabel } from './popup_views';
import * as popups from './popups';

describe('popups', () => {
  // The width is the screen's less 36, up to 340: 375 gives 339, 376 is the first to reach the
  // cap, and wider screens stay there.
  it.each([
    [300, 264],
    [375, 339],
    [376, 340],
    [400, 340],
    [820, 340],
  ])('a screen %i wide gives popups %i wide', (screen, width) => {
    expect(popupMaxWidth(screen)).toBe(width);
  });

  it('a tablet 820 × 1180 gives popups 340 of its pixels of 1180 / 812 CSS pixels', () => {
    setScreenSizeForTests({ width: 820, height: 1180 });
    // About 494.09 CSS pixels; the 390 × 844 phone below gets exactly 340, so its height does not
    // scale the width.
    expect(PopupConstants.maxWidth).toBeCloseTo((340 * 1180) / 812, 9);
    setScreenSizeForTests({ width: 390, height: 844 });
    expect(PopupConstants.maxWidth).toBe(340);
    // Removes the override, which would otherwise stay set for the tests that follow.
    setScreenSizeForTests(undefined);
  });

  it('label the watch-ads button with count/limit and the failed button with the count', () => {
    expect(watchAdsLabel('Watch ad', 3, 5)).toBe('Watch ad (3/5)');
    expect(videoFailedLabel('OK', 2)).toBe('OK (2)');
  });

  it('offer every show operation under its name', () => {
    // Only runtime exports appear among the keys, so the exported interface is absent. A new show
    // function fails this test until it is listed.
    expect(Object.keys(popups).sort()).toEqual([
      'showCustomPopup',
      'showDeleteClipPopup',
      'showForceUpdatePopup',
      'showGDPRPopup',
      'showMaintainPopup',
      'showNotifyPopup',
      'showOutOfBoostPopup',
      'showVideoFailedPopup',
      'showVideoReadyPopup',
      'showViolateGuidelinePopup',
      'showWatchAdsPopup',
    ]);
  });
});
