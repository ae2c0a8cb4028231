/*
 * Checks that the contract registered by the main scene drives the view models of that same scene.
 * A test opens the scene on a stage, collects its entries by owner, calls the contract and then
 * looks at the selected tab, the history reads or the banner flag. The last test stacks two scenes
 * to show that they stay apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { Routes } from '../app/app_router';
import { MyJourneyViewModel } from '../my_journey/my_journey_viewmodel';
import { StudioViewModel } from '../studio/studio_viewmodel';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { videoRecord } from '../../testing/scene_fakes';
import { HomeTabs } from './home_tabs';
import { MainPageType } from './main_page_type';
import { MainViewModel } from './main_viewmodel';

let stage: SceneStage;

beforeEach(() => {
  stage = createSceneStage();
});

afterEach(() => stage.restore());

/** The main scene's own entries: its view model, its tabs' view models and the contract it registered. */
function sceneOf(main: MainViewModel) {
  const owner = registry.ownerOf(main);
  return {
    main,
    studio: registry.find(StudioViewModel, owner),
    journey: registry.find(MyJourneyViewModel, owner),
    tabs: registry.find(HomeTabs, owner),
  };
}

function openMain() {
  void stage.navigation.push(Routes.main);
  stage.frames.flush();
  return sceneOf(registry.find(MainViewModel));
}

describe('the home tabs the main scene registers', () => {
  // The last three columns are the tab shown before the call, the tab expected after it, and the
  // history reads the call may cause. `reloadJourney` for instance starts on the studio, stays
  // there and reads once.
  it.each([
    ['showTab My journey', (t: HomeTabs) => t.showTab(MainPageType.myJourney), 'studio', 'myJourney', 1],
    ['reloadJourney', (t: HomeTabs) => t.reloadJourney(), 'studio', 'studio', 1],
    ['reimagine', (t: HomeTabs) => t.reimagine(videoRecord('old')), 'myJourney', 'studio', 0],
  ] as const)('%s reaches this scene’s tabs', async (_name, call, from, page, reads) => {
    stage.history.seed(videoRecord('a', { status: 'completed' }));
    const scene = openMain();
    if (from === 'myJourney') scene.main.setSelectedPage(MainPageType.myJourney);
    await stage.settle();
    // Selecting My journey at the start can read the history too, so the count is taken after
    // settling and only the reads of the call are compared.
    const before = stage.history.reads;
    await call(scene.tabs);
    await stage.settle();
    expect(scene.main.selectedPage.name).toBe(page);
    expect(stage.history.reads - before).toBe(reads);
    if (reads > 0) expect(scene.journey.assetModels.map((v) => v.id)).toEqual(['a']);
  });

  it.each([true, false])('sets the banner flag of its main scene to %s', async (show) => {
    const scene = openMain();
    // The scene's own banner check answers first.
    await stage.settle();
    // Setting the opposite first makes the last call decide; without it the `false` row could pass
    // on a flag that was never touched.
    scene.tabs.setIsShowBanner(!show);
    scene.tabs.setIsShowBanner(show);
    await stage.settle();
    expect(scene.main.isShowBanner).toBe(show);
  });

  it('scrolls the studio to its top, header shown', async () => {
    const scene = openMain();
    const scroll = vi.spyOn(scene.studio, 'scrollToPrompt').mockResolvedValue();
    await scene.tabs.scrollStudioToPrompt();
    expect(scroll.mock.calls).toEqual([[{ needShowHeader: true }]]);
  });

  it('with two main scenes stacked, a tab reaches the tabs of the scene that registered it', async () => {
    const older = openMain();
    const newer = openMain();
    expect(newer.main).not.toBe(older.main);
    older.main.setSelectedPage(MainPageType.myJourney);
    newer.main.setSelectedPage(MainPageType.myJourney);
    // Both scenes show My journey here, so a call that reached the wrong scene would switch the
    // newer one instead.
    await older.journey.onAddMoreSelected();
    expect([older.main.selectedPage.name, newer.main.selectedPage.name]).toEqual(['studio', 'myJourney']);
  });
});
