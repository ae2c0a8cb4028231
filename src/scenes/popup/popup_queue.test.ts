/*
 * Drives the popup queue through the public show functions and checks which popup is on the stack,
 * what lies under it and which reactions have run. The tests share a stage and the `said` log,
 * both made anew before each test. The queue moves on in microtasks, so a test awaits `settle()`
 * after a tap or a navigation before it looks at the next popup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../app/app_router';
import { ResultArgs } from '../result/result_args';
import { videoRecord } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import {
  PopupNotify,
  PopupOutOfBoost,
  PopupVideoFailed,
  PopupVideoReady,
  PopupViolateGuideline,
} from './popup_views';
import {
  showNotifyPopup,
  showOutOfBoostPopup,
  showVideoFailedPopup,
  showVideoReadyPopup,
  showViolateGuidelinePopup,
} from './popups';

let stage: SceneStage;
let said: string[];

beforeEach(async () => {
  stage = createSceneStage();
  said = [];
  void stage.navigation.offAll(Routes.main);
  await stage.settle();
});

afterEach(() => stage.restore());

/**
 * Gives back a callback that records its line only when the reaction runs, so `said` keeps the
 * order of the reactions and not of the asks.
 */
const note = (line: string) => () => void said.push(line);

/**
 * Counts over the whole stack, not just its top, so a second popup hidden under the first would be
 * noticed.
 */
function dialogs(): number {
  return stage.navigation.entries.filter((e) => e.kind === 'dialog').length;
}

function openResult(): void {
  void stage.navigation.push(Routes.result, new ResultArgs({ video: videoRecord('a') }));
}

describe('the popup queue', () => {
  it('shows one popup at a time, in the order asked, the next once the one on screen has closed', async () => {
    showNotifyPopup(note('notify'));
    showVideoReadyPopup(note('ready'), note('ready closed'));
    showVideoFailedPopup(2, note('failed'));
    // No settling is needed here: the first ask presents its popup synchronously, while the other
    // two only join the waiting list.
    expect(dialogs()).toBe(1);
    expect(stage.popup()?.view).toBe(PopupNotify);

    stage.tap('onAction');
    await stage.settle();
    expect(stage.popup()?.view).toBe(PopupVideoReady);
    expect(dialogs()).toBe(1);

    stage.tap('onClose');
    await stage.settle();
    expect(stage.popup()?.view).toBe(PopupVideoFailed);
    stage.tap('onAction');
    await stage.settle();
    expect(stage.routes()).toEqual(['/main']);
    expect(said).toEqual(['notify', 'ready closed', 'failed']);
  });

  it('runs the closed popup’s reaction before the next one joins the stack', async () => {
    // The reaction goes back to the root, as the notify popup's does once its ad is over: the next popup must
    // not be the one that goes.
    showNotifyPopup(() => stage.navigation.popUntilFirst());
    showVideoReadyPopup(note('ready'), note('ready closed'));
    // The tap closes the popup and goes back to the root in one turn; the queue hears of the
    // closing later, through a promise, so the ready popup is not yet on the stack to be popped.
    stage.tap('onAction');
    await stage.settle();
    expect(stage.routes()).toEqual(['/main', '/dialog']);
    expect(stage.popup()?.view).toBe(PopupVideoReady);
  });

  it('a button closes its own popup, not a page opened above it, and the popup comes back on top of it', async () => {
    showVideoReadyPopup(note('ready'), note('ready closed'));
    openResult();
    await stage.settle();
    // The popup was asked first but ends on top: the queue closes the covered entry, puts the
    // popup back at the head and presents it anew.
    expect(stage.routes()).toEqual(['/main', '/result', '/dialog']);
    stage.tap('onClose');
    await stage.settle();
    expect(stage.routes()).toEqual(['/main', '/result']);
    expect(said).toEqual(['ready closed']);
  });

  it('a popup taken off by going back to the root comes back; one asked under a replaced root does not', async () => {
    showViolateGuidelinePopup(note('guideline'));
    showVideoFailedPopup(1, note('failed'));
    // No button closed it, so it returns to the head of the queue, ahead of the failed popup that
    // was already waiting.
    stage.navigation.popUntilFirst();
    await stage.settle();
    expect(stage.popup()?.view).toBe(PopupViolateGuideline);

    // The new main page is a different stack entry from the root both popups remember, so the
    // shown one and the waiting one are dropped without running a reaction.
    void stage.navigation.offAll(Routes.main);
    await stage.settle();
    expect(stage.routes()).toEqual(['/main']);
    expect(said).toEqual([]);
  });

  it.each([
    ['still on the page it was asked over', false, ['/main', '/dialog']],
    ['on another page by its turn', true, ['/main', '/result']],
  ])('a studio popup whose user is %s: shown or dropped', async (_name, leave, routes) => {
    showVideoReadyPopup(note('ready'), note('ready closed'));
    // Waits behind the ready popup and remembers the main page; with the result page open by its
    // turn, the pages differ and it is dropped.
    showOutOfBoostPopup(note('out of boost'), note('out of boost closed'));
    if (leave) {
      openResult();
      await stage.settle();
    }
    stage.tap('onClose');
    await stage.settle();
    expect(stage.routes()).toEqual(routes);
    if (!leave) expect(stage.popup()?.view).toBe(PopupOutOfBoost);
  });
});
