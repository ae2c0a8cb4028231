/*
 * Drives the studio view model on a fake stage and checks what a prompt suggestion does to the
 * field and to the toasts. Each case opens the main route with two styles and a fixed suggestion,
 * types through a helper that copies the text field's input handling, and then reads the overlay's
 * texts. Overwriting real text must offer an undo that restores prompt and style together, while a
 * failed request must leave the prompt alone and name the cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { initLocalisation } from '../../core/i18n/locales';
import { HttpClientError, RequestOptions } from '../../data/api/http_client';
import { AISuggestPromptResult } from '../../data/api/output/suggest_prompt';
import { StyleDiscoverData } from '../../models/style_discover_data';
import { cinematicStyle } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { Routes } from '../app/app_router';
import { pressToastActionForTests, toastTextsForTests } from '../app/toast_overlay';
import { StudioViewModel } from './studio_viewmodel';

let stage: SceneStage;
let vm: StudioViewModel;

/**
 * Second in the style list, so the suggestion's model id 'anime' has to move the selection from
 * index 0 to 1.
 */
const anime = cinematicStyle.copyWith({ id: 'anime', name: 'Anime' });

beforeEach(async () => {
  stage = createSceneStage();
  await initLocalisation();
  stage.repository.getStylesAndDiscovers = async () =>
    new StyleDiscoverData({ zipLink: '', styles: [cinematicStyle, anime], discovers: [] });
  stage.ai.suggestPrompt = async () =>
    new AISuggestPromptResult({
      prompt: 'a lighthouse in a storm',
      negPrompt: 'text, watermark',
      logoUrl: '',
      modelId: 'anime',
      numInferenceSteps: 20,
      numFrames: 10,
      width: 100,
      height: 100,
      guidanceScale: 5,
    });
  // The navigation is not awaited; settling the stage lets the opening finish, and only then can
  // the view model be looked up in the registry.
  void stage.navigation.offAll(Routes.main);
  await stage.settle();
  vm = registry.find(StudioViewModel);
});

afterEach(() => stage.restore());

/**
 * A connection failure made by hand. Nothing is sent, so the 1 ms limits are never waited for.
 */
function unreachable(): HttpClientError {
  const request = new RequestOptions(
    'GET',
    'http://service/',
    '/api/v1/prompts/suggest',
    undefined,
    { connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1, maxRedirects: 0 },
    undefined,
  );
  return new HttpClientError('connection-error', request, undefined, 'failed');
}

/**
 * Writes the controller and then tells the view model, in the order the text area's input handler
 * uses.
 */
function type(text: string): void {
  vm.textController.text = text;
  vm.onPromptChanged(text);
}

describe('Surprise me', () => {
  it('over a typed prompt offers Undo, which puts the prompt and its style back', async () => {
    type('a fox in the snow');
    await vm.onSuggestPromptPressed();
    expect(vm.textController.text).toBe('a lighthouse in a storm');
    expect(vm.selectedStyleIndex).toBe(1);
    expect(toastTextsForTests()).toEqual(['Your prompt was replaced']);

    pressToastActionForTests();
    expect(vm.textController.text).toBe('a fox in the snow');
    // 'a fox in the snow' has 17 characters, so the counter was worked out again and did not stay
    // at the suggestion's 23.
    expect(vm.counterText.startsWith('17/')).toBe(true);
    expect(vm.isPromptEmpty).toBe(false);
    expect(vm.selectedStyleIndex).toBe(0);
    expect(vm.selectedDiscoverItem).toBeUndefined();
    await stage.advance(250);
    expect(toastTextsForTests()).toEqual([]);
  });

  it.each([
    ['an empty field', ''],
    ['a field of blanks', '   '],
  ])('over %s has nothing to undo and says nothing', async (_name, typed) => {
    // Blanks count as nothing typed, so they are overwritten without an offer to undo.
    type(typed);
    await vm.onSuggestPromptPressed();
    expect(vm.textController.text).toBe('a lighthouse in a storm');
    expect(toastTextsForTests()).toEqual([]);
  });

  it.each([
    ['offline', false, "You're offline. Surprise me needs a connection."],
    [
      'online with the service out of reach',
      true,
      "Can't reach LUMEQ right now. Check your connection and try again.",
    ],
  ])('failing %s says so, and the prompt stays', async (_name, online, text) => {
    stage.platform.connectivity.set(online);
    // The request would fail in both rows, so the connectivity state alone decides the wording.
    stage.ai.suggestPrompt = () => Promise.reject(unreachable());
    type('a fox in the snow');
    await vm.onSuggestPromptPressed();
    expect(vm.textController.text).toBe('a fox in the snow');
    expect(toastTextsForTests()).toEqual([text]);
  });
});
