/*
 * Follows the prompt draft through the studio's view model and the preference store: what is typed
 * lands under `prompt_draft` after a pause, and the next view model reads it back. A test opens
 * the studio by its route, acts on the view model, moves the stage's clock, then looks at the
 * stored value or relaunches. The stage is built anew for each test, with preferences initialised
 * and the styles mocked before the studio opens, so a stored `styleId` has a list to be matched
 * against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { SharedPrefs, sharedPrefs } from '../../data/local/prefs/shared_prefs';
import { AIStyleModel, StyleDiscoverData } from '../../models/style_discover_data';
import { MyVideo } from '../../models/my_video';
import { cinematicStyle, videoRecord } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { Routes } from '../app/app_router';
import { StudioViewModel } from './studio_viewmodel';

/**
 * A second style, so that a restored choice can be told from the default, which is `cinematic`.
 */
const animeStyle = new AIStyleModel({ ...cinematicStyle, id: 'anime', name: 'Anime', sortOrder: 2 });

let stage: SceneStage;

beforeEach(async () => {
  stage = createSceneStage();
  await sharedPrefs.init();
  vi.spyOn(stage.repository, 'getStylesAndDiscovers').mockResolvedValue(
    new StyleDiscoverData({ zipLink: '', styles: [cinematicStyle, animeStyle], discovers: [] }),
  );
});
afterEach(() => stage.restore());

/**
 * Reads the platform's own map, past the `SharedPrefs` layer, so `undefined` means the key is
 * really gone.
 */
const stored = () => stage.platform.preferences.values.get('prompt_draft');

async function openStudio(): Promise<StudioViewModel> {
  void stage.navigation.offAll(Routes.main);
  // The navigation is not awaited; settling lets it finish, and only then is the view model looked
  // up in the registry.
  await stage.settle();
  return registry.find(StudioViewModel);
}

/** The app closed and started again: a new preference store over what the platform kept. */
async function relaunch(): Promise<StudioViewModel> {
  // Leaving the studio comes before the reset, so a draft still waiting for its pause is written
  // through the old store. The platform's values are kept, which is what makes this a restart and
  // not a fresh install.
  void stage.navigation.offAll(Routes.onboarding);
  await stage.settle();
  SharedPrefs.resetForTests();
  await sharedPrefs.init();
  return openStudio();
}

function type(vm: StudioViewModel, text: string): void {
  vm.textController.setText(text);
  vm.onPromptChanged(text);
}

describe('the prompt draft', () => {
  it('is written once typing pauses, and comes back with its style after a relaunch', async () => {
    const vm = await openStudio();
    // The spy is set after the studio has opened, so only writes caused by the changes below are
    // counted.
    const writes = vi.spyOn(stage.platform.preferences, 'set');
    vm.onChangeStyle(1);
    type(vm, 'a fox');
    type(vm, 'a fox in the snow');
    // 499 ms and then 1 ms pin the pause at 500 ms. The style change and the two texts together
    // end in a single write holding the last text.
    await stage.advance(499);
    expect(stored()).toBeUndefined();
    await stage.advance(1);
    await stage.settle();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(stored()))).toEqual({
      prompt: 'a fox in the snow',
      styleId: 'anime',
      negativePrompt: '',
    });

    const again = await relaunch();
    expect(again).not.toBe(vm);
    expect(again.textController.text).toBe('a fox in the snow');
    expect(again.counterText).toBe('17/3000');
    expect(again.isPromptEmpty).toBe(false);
    expect(again.selectedStyle?.id).toBe('anime');
  });

  it('keeps what was typed in the last moment when the studio closes', async () => {
    const vm = await openStudio();
    type(vm, 'a lighthouse');
    // The clock is not advanced first, so the text has to be saved by the closing itself and not
    // by the pause.
    const again = await relaunch();
    expect(again.textController.text).toBe('a lighthouse');
  });

  it('keeps the negative prompt a reimagined clip brought, until a style is picked by hand', async () => {
    const vm = await openStudio();
    await vm.onTriggerReimagine(
      new MyVideo({ ...videoRecord('r'), prompt: 'a castle', negativePrompt: 'blurry' }),
    );
    await stage.advance(500);
    let again = await relaunch();
    expect(again.selectedDiscoverItem?.negativePrompt).toBe('blurry');
    expect(again.textController.text).toBe('a castle');
    // A style picked by hand drops the reimagined item, and its negative prompt goes with it.
    again.onChangeStyle(0);
    await stage.advance(500);
    again = await relaunch();
    expect(again.selectedDiscoverItem).toBeUndefined();
  });

  it('is forgotten when the prompt is emptied', async () => {
    const vm = await openStudio();
    type(vm, 'a fox');
    await stage.advance(500);
    expect(stored()).toBeDefined();
    // Blanks alone count as empty: the key is removed, not overwritten with a blank draft.
    type(vm, '   ');
    await stage.advance(500);
    await stage.settle();
    expect(stored()).toBeUndefined();
    const again = await relaunch();
    expect(again.textController.text).toBe('');
  });

  it('is forgotten once a production starts from it, and closing the studio does not write it back', async () => {
    const vm = await openStudio();
    type(vm, 'a paper boat');
    await stage.advance(500);
    await vm.onStartGenVideo();
    stage.tap('onAction'); // watch the ad; the fake ad closes at once
    await stage.settle();
    expect(stage.routes()).toEqual(['/main', '/waiting']);
    expect(stored()).toBeUndefined();
    // The field keeps the prompt while the studio lives.
    expect(vm.textController.text).toBe('a paper boat');
    // The old view model still holds the text when this closes it, so the save on closing must not
    // bring the draft back.
    const again = await relaunch();
    expect(again.textController.text).toBe('');
    expect(again.isPromptEmpty).toBe(true);
  });

  it.each([
    ['not JSON', '{"prompt": "a fo'],
    ['not an object', '"a fox"'],
    ['a prompt that is not a text', '{"prompt": 5}'],
    ['a blank prompt', '{"prompt": "  "}'],
  ])('is ignored when the kept value is %s', async (_name, value) => {
    stage.platform.preferences.values.set('prompt_draft', value);
    // `beforeEach` has already initialised the store, so it is reset and initialised again to pick
    // up the value planted above.
    SharedPrefs.resetForTests();
    await sharedPrefs.init();
    const vm = await openStudio();
    expect(vm.textController.text).toBe('');
    expect(vm.counterText).toBe('0/3000');
  });

  it('takes a kept prompt longer than the limit cut to it, and a style that is gone as none', async () => {
    stage.platform.preferences.values.set(
      'prompt_draft',
      JSON.stringify({ prompt: 'x'.repeat(3005), styleId: 'removed', negativePrompt: '' }),
    );
    SharedPrefs.resetForTests();
    await sharedPrefs.init();
    const vm = await openStudio();
    // The 3005 characters are cut to 3000, and `removed` matches neither mocked style, so the
    // selection falls back to `cinematic`.
    expect(vm.counterText).toBe('3000/3000');
    expect(vm.selectedStyle?.id).toBe('cinematic');
  });
});
