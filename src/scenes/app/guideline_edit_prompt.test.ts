/*
 * Tests the guideline popup's two buttons and the effect of "Edit prompt" on the home tabs. The
 * popup tests tap a button and check the calls a fake records; the last test opens the real main
 * scene and calls the home tabs directly. Each test gets its own stage, restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { FakeHomeTabs } from '../../testing/fake_home_tabs';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { HomeTabs } from '../main/home_tabs';
import { MainPageType } from '../main/main_page_type';
import { MainViewModel } from '../main/main_viewmodel';
import { StudioViewModel } from '../studio/studio_viewmodel';
import { AppErrorReactions } from './app_error_reactions';
import { Routes } from './app_router';

let stage: SceneStage;
beforeEach(() => (stage = createSceneStage()));
afterEach(() => stage.restore());

describe('"Edit prompt" on the guideline popup', () => {
  it.each<['onAction' | 'onClose', string[]]>([
    ['onAction', ['focusStudioPrompt']],
    ['onClose', []],
  ])('%s asks the home tabs for %j', (button, calls) => {
    const tabs = new FakeHomeTabs();
    registry.put(HomeTabs, tabs, { permanent: true });
    new AppErrorReactions().showGuidelinePopup();
    stage.tap(button);
    expect(tabs.calls).toEqual(calls);
    expect(stage.popup()).toBeUndefined();
  });

  // Nothing is registered under HomeTabs by this test, so the tap has to cope with finding none.
  it('closes quietly where no main scene is open', () => {
    new AppErrorReactions().showGuidelinePopup();
    expect(() => stage.tap('onAction')).not.toThrow();
  });

  it('brings the studio tab to the front and hands its field the focus', async () => {
    void stage.navigation.offAll(Routes.main);
    await stage.settle();
    const main = registry.find(MainViewModel);
    // Starts away from the studio tab. The focus callback reads the selected page at the moment it
    // runs, so "focus on studio" proves the tab switched before the field got the focus.
    main.setSelectedPage(MainPageType.myJourney);
    const focused: string[] = [];
    registry.find(StudioViewModel).textController.attachFocus({
      unfocus: () => focused.push('unfocus'),
      focus: () => focused.push(`focus on ${main.selectedPage.name}`),
    });
    registry.find(HomeTabs).focusStudioPrompt();
    expect(focused).toEqual(['focus on studio']);
  });
});
