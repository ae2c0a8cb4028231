/*
 * Drives the detail's view model through a real navigation stack with fake platform roles, and
 * checks what the studio gets back, where the clip plays from, and which calls reach the player.
 * Each test starts with only the studio on the stack; `open` pushes the detail, finds its view
 * model in the registry and returns it with the push's pending result. The file lookup runs the
 * real `ExampleClips` over the stage's files, so a cached clip has to be stored before `open`.
 * Tests that need another lookup replace `options` before opening, because the view model is built
 * from it at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { Transition } from '../../core/architecture/navigation';
import { initLocalisation } from '../../core/i18n/locales';
import { ExampleClips } from '../../media/example_clips';
import { MotionPreference, setMotionPreferenceForTests } from '../../foundation/reduced_motion';
import { AIDiscoverModel } from '../../models/style_discover_data';
import type { MemoryVideoController } from '../../platform/video/memory';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { Routes } from '../app/app_router';
import { PromptBottomSheetViewModel } from '../prompt_bottom_sheet/prompt_bottom_sheet_viewmodel';
import { DiscoverDetailArgs } from './discover_detail_args';
import { DiscoverDetailNavigator } from './discover_detail_navigator';
import { DiscoverDetailViewModel, type DiscoverDetailViewModelOptions } from './discover_detail_viewmodel';
import { deferred } from '../../testing/deferred';

const PROMPT = 'a paper boat drifting down a rain gutter at dusk';
/**
 * The query is there on purpose: the cached file is found as `boat_12.mp4`, so `?v=3` must not
 * count as part of the name, while streaming has to use the whole address.
 */
const CLIP_URL = 'https://cdn.test/discover/clips/boat_12.mp4?v=3';

function item(assetUrl = CLIP_URL): AIDiscoverModel {
  return AIDiscoverModel.fromJson({
    model_id: 'watercolor',
    asset_url: assetUrl,
    prompt: PROMPT,
    negative_prompt: 'text, watermark',
  });
}

let stage: SceneStage;
let documents: string;
/**
 * Set afresh before each test, so a replacement made by one test does not reach the next.
 */
let options: DiscoverDetailViewModelOptions;

beforeEach(async () => {
  stage = createSceneStage();
  await initLocalisation();
  documents = await stage.platform.files.documentsDirectory();
  const exampleClips = new ExampleClips({
    files: stage.platform.files,
    workers: stage.platform.workers,
    archiveLink: { getZipLink: () => '', setZipLink: async () => undefined },
    // The same folder `storeCachedClip` writes to; if the two paths differed, the tests for cached
    // clips would stream from the address instead.
    directory: () => `${documents}/discover_videos`,
  });
  options = { listExampleClips: () => exampleClips.listing() };
  // The studio beneath is only where the detail returns to.
  stage.replaceRoute(Routes.studio, { transition: Transition.none, dependencies: () => undefined });
  // The closure reads `options` when the route is opened, not here, which is why a test can still
  // swap the lookup after this set-up has run.
  stage.replaceRoute(Routes.discoverDetail, {
    dependencies() {
      registry.put(DiscoverDetailNavigator, new DiscoverDetailNavigator());
      registry.put(DiscoverDetailViewModel, new DiscoverDetailViewModel(options));
    },
  });
  // Not awaited: a push settles with the route's result once that route is left, and the studio
  // stays on the stack throughout, so waiting would hold up the set-up.
  void stage.navigation.push(Routes.studio);
});

// The arrow returns what `restore` gives, so the runner waits for it if it is a promise.
afterEach(() => stage.restore());

const stack = () => stage.routes();
const controllers = () => stage.platform.video.controllers;
/** The log lines, each as its level and its text after the time stamp. */
const lines = () => stage.logs.map(({ level, line }) => `${level} ${line.replace(/^\S+ \S+ /, '')}`);
/** The player's start ends; the memory player answers on the next timer turn, which the stage's clock runs. */
const initialised = (controller: MemoryVideoController) =>
  Promise.all([controller.finishInit(), stage.advance(0)]);

/**
 * Opens the detail as the studio does, lets its first frame end and (unless `loaded` is false) waits until
 * the clip's player is created; the file lookup goes to a real disk. `result` is what the studio gets back.
 */
async function open(
  shown = item(),
  { loaded = true } = {},
): Promise<{ vm: DiscoverDetailViewModel; result: Promise<unknown> }> {
  // Kept as a promise, since it settles only when the detail is left, which is up to the test.
  const result = stage.navigation.push(Routes.discoverDetail, new DiscoverDetailArgs({ item: shown }));
  const vm = registry.find(DiscoverDetailViewModel);
  stage.frames.flush();
  if (loaded) await vi.waitFor(() => expect(controllers()).toHaveLength(1));
  await stage.settle();
  // `result` travels inside an object because an async function waits for a promise it returns
  // directly; `open` would then not finish until the detail had been left.
  return { vm, result };
}

/**
 * Only the name counts for the lookup, so 64 zero bytes will do as a clip. The folder is created
 * before the write, and the path returned is the one the player's source is compared with.
 */
async function storeCachedClip(name: string): Promise<string> {
  const path = `${documents}/discover_videos/${name}`;
  await stage.platform.files.createDirectory(`${documents}/discover_videos`);
  await stage.platform.files.writeBytes(path, new Uint8Array(64));
  return path;
}

describe('DiscoverDetailViewModel leaving', () => {
  it('use prompt hands the prompt back to the studio and releases the player', async () => {
    const { vm, result } = await open();
    await vm.onUsePromptPressed();
    // The push settles with the value given to `back`, here the prompt, which the studio takes as
    // the choice to use this item.
    await expect(result).resolves.toBe(PROMPT);
    expect(stack()).toEqual(['/studio']);
    expect(controllers()).toHaveLength(1);
    expect(controllers()[0]!.disposed).toBe(true);
  });

  it('close hands nothing back and releases the player', async () => {
    const { vm, result } = await open();
    await vm.onBackButtonPressed();
    await expect(result).resolves.toBeUndefined();
    expect(stack()).toEqual(['/studio']);
    expect(controllers()[0]!.disposed).toBe(true);
  });

  it('the system back action hands nothing back either', async () => {
    const { result } = await open();
    stage.navigation.systemBack();
    await expect(result).resolves.toBeUndefined();
    expect(stack()).toEqual(['/studio']);
    expect(controllers()[0]!.disposed).toBe(true);
  });

  // Both handlers reach `leave` before either promise is awaited. For `close` then `use`, the
  // first `back(undefined)` closes the view model, and the second call stops at `isClosed`, so the
  // result stays undefined. Were both to go through, the second would pop `/studio` and the stack
  // check would fail.
  it.each([
    ['use prompt then close', ['use', 'close'], PROMPT],
    ['close then use prompt', ['close', 'use'], undefined],
    ['use prompt twice', ['use', 'use'], PROMPT],
  ] as const)('%s in one moment: the first wins and the studio stays', async (_, taps, expected) => {
    const { vm, result } = await open();
    await Promise.all(
      taps.map((tap) => (tap === 'use' ? vm.onUsePromptPressed() : vm.onBackButtonPressed())),
    );
    await expect(result).resolves.toBe(expected);
    expect(stack()).toEqual(['/studio']);
  });
});

describe('DiscoverDetailViewModel clip source', () => {
  it('plays the unpacked example file when it is there, found by the last segment of its address', async () => {
    const path = await storeCachedClip('boat_12.mp4');
    await open();
    expect(controllers().map((c) => c.source)).toEqual([{ kind: 'file', path }]);
    expect(lines()).toContain(`debug Load video file: ${path}`);
    // The order is part of the check: the volume is set to 0 before `play`, so the clip does not
    // start with sound.
    expect(controllers()[0]!.calls).toEqual(['initialize', 'volume 0', 'play', 'looping true']);
  });

  it.each([
    ['a file', true],
    ['an address', false],
  ])(
    'with reduced motion asked for, the clip from %s loads without playing; play-pause starts it',
    async (_, cached) => {
      // Has to come before `open`: `loadClip` reads the preference once, when it starts the
      // player, so a later change would not hold this clip back.
      setMotionPreferenceForTests(new MotionPreference({ matches: true, addEventListener: () => {} }));
      if (cached) await storeCachedClip('boat_12.mp4');
      const { vm } = await open();
      const controller = controllers()[0]!;
      // The same calls as for a normal start, less `play`.
      expect(controller.calls).toEqual(['initialize', 'volume 0', 'looping true']);
      await initialised(controller);
      await vm.onPlayPausePressed();
      // Skips the three calls made while loading, leaving only what the tap caused.
      expect(controller.calls.slice(3)).toEqual(['play']);
    },
  );

  // Each case misses the cache in its own way: no folder, a folder with only `boat_13.mp4`, and an
  // address that ends in a slash and so has no file name to match, even with `boat_12.mp4` stored.
  it.each([
    ['no file is cached', CLIP_URL, undefined],
    ['another clip is cached', CLIP_URL, 'boat_13.mp4'],
    ['the address names no file, though the folder exists', 'https://cdn.test/', 'boat_12.mp4'],
  ])('streams from the address when %s', async (_, assetUrl, cached) => {
    if (cached !== undefined) await storeCachedClip(cached);
    await open(item(assetUrl));
    expect(controllers().map((c) => c.source)).toEqual([{ kind: 'network', url: assetUrl }]);
    expect(lines()).toContain(`debug Load video url: ${assetUrl}`);
  });

  it('a lookup that fails still streams the clip', async () => {
    // `getDiscoverVideoModel` catches the rejection and goes on with an empty listing, so no local
    // path is found and the address is used.
    options = { ...options, listExampleClips: () => Promise.reject(new Error('storage gone')) };
    await open();
    expect(controllers().map((c) => c.source)).toEqual([{ kind: 'network', url: CLIP_URL }]);
  });

  // The gate holds the listing back until the detail has been closed. The clip is stored as well,
  // so a file player would start after the gate opens if `loadClip` did not check `isClosed` once
  // the lookup answers.
  it('left before the lookup answers, it starts no player', async () => {
    const gate = deferred();
    await storeCachedClip('boat_12.mp4');
    // Taken out before `options` is replaced; reading `options.listExampleClips` inside the new
    // function would make it call itself.
    const list = options.listExampleClips!;
    // Resolves once the real listing has ended, whether it succeeded or failed, so the check for
    // no player cannot pass merely because the disk was slow.
    const answered = deferred<unknown>();
    options = {
      ...options,
      listExampleClips: () => gate.promise.then(list).finally(() => answered.resolve(undefined)),
    };
    // `loaded: false` because no player is created while the gate is shut, and the default would
    // wait for one until it timed out.
    const { vm } = await open(item(), { loaded: false });
    await vm.onBackButtonPressed();
    gate.resolve();
    // The listing reads a real disk, which can take longer than a few turns of the event loop.
    await answered.promise;
    await stage.settle();
    expect(controllers()).toEqual([]);
  });

  it('getDiscoverVideoModel gives the cached path and the address', async () => {
    const path = await storeCachedClip('boat_12.mp4');
    const { vm } = await open();
    // Asks for the lookup directly, besides the one `loadClip` made on opening; the model keeps
    // the address even when a local path is found.
    const model = await vm.getDiscoverVideoModel(item());
    expect([model.localPath, model.url]).toEqual([path, CLIP_URL]);
  });
});

describe('DiscoverDetailViewModel playback and prompt', () => {
  it.each([
    [true, 'pause'],
    [false, 'play'],
  ])('play-pause while playing is %s asks the player to %s', async (playing, call) => {
    const { vm } = await open();
    const controller = controllers()[0]!;
    await initialised(controller);
    controller.change({ isPlaying: playing });
    // Empties the list in place, dropping the calls made while loading, so only the tap's call is
    // compared.
    controller.calls.length = 0;
    await vm.onPlayPausePressed();
    expect(controller.calls).toEqual([call]);
  });

  it('the prompt sheet shows the prompt without reimagine, once however often it is tapped, and again after it closed', async () => {
    const { vm } = await open();
    expect(vm.prompt).toBe(PROMPT);
    // Both taps come before the sheet has settled, so the `SheetGuard` has to drop the second;
    // otherwise `/prompt_bottom_sheet` would be on the stack twice.
    await Promise.all([vm.onShowPromptPressed(), vm.onShowPromptPressed()]);
    await stage.settle();
    expect(stack()).toEqual(['/studio', '/discover_detail', '/prompt_bottom_sheet']);
    const sheet = registry.find(PromptBottomSheetViewModel);
    expect([sheet.prompt, sheet.showReimagineButton, sheet.onReimagine]).toEqual([PROMPT, false, undefined]);
    // The clip plays on beneath the sheet.
    expect(controllers()[0]!.disposed).toBe(false);
    // Closing the sheet ends the `closed` promise the guard was given, which lets the third tap
    // below open a sheet again.
    sheet.onClosePressed();
    await stage.settle();
    expect(stack()).toEqual(['/studio', '/discover_detail']);
    await vm.onShowPromptPressed();
    await stage.settle();
    expect(stack()).toEqual(['/studio', '/discover_detail', '/prompt_bottom_sheet']);
  });
});
