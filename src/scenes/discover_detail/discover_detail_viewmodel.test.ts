import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installManualFramesForTests, type ManualFrames } from '../../core/architecture/frames';
import { appNavigation, Transition, type Navigation } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { initLocalisation } from '../../core/i18n/locales';
import { AppRepository, AppRepositoryImpl } from '../../data/repositories/app_repository';
import { setLogSinkForTests } from '../../foundation/logger';
import { ExampleClips } from '../../media/example_clips';
import { MotionPreference, setMotionPreferenceForTests } from '../../foundation/reduced_motion';
import { AIDiscoverModel } from '../../models/style_discover_data';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { resetAppForTests } from '../../testing/reset_app';
import { appRepositoryRoles } from '../app/app_injector';
import { AppRouter, AppRouterImpl } from '../app/app_router';
import { PromptBottomSheetViewModel } from '../prompt_bottom_sheet/prompt_bottom_sheet_viewmodel';
import { DiscoverDetailArgs } from './discover_detail_args';
import { DiscoverDetailNavigator } from './discover_detail_navigator';
import { DiscoverDetailViewModel, type DiscoverDetailViewModelOptions } from './discover_detail_viewmodel';
import { settle } from '../../testing/settle';
import { deferred } from '../../testing/deferred';

const PROMPT = 'a paper boat drifting down a rain gutter at dusk';
const CLIP_URL = 'https://cdn.test/discover/clips/boat_12.mp4?v=3';

function item(assetUrl = CLIP_URL): AIDiscoverModel {
  return AIDiscoverModel.fromJson({
    model_id: 'watercolor',
    asset_url: assetUrl,
    prompt: PROMPT,
    negative_prompt: 'text, watermark',
  });
}

let adapters: MemoryPlatform;
let frames: ManualFrames;
let navigation: Navigation;
let documents: string;
let lines: string[];
let restoreLog: () => void;
let options: DiscoverDetailViewModelOptions;

beforeEach(async () => {
  adapters = installMemoryPlatform();
  frames = installManualFramesForTests();
  await initLocalisation();
  documents = await adapters.files.documentsDirectory();
  const exampleClips = new ExampleClips({
    files: adapters.files,
    workers: adapters.workers,
    archiveLink: { getZipLink: () => '', setZipLink: async () => undefined },
    directory: () => `${documents}/discover_videos`,
  });
  options = { listExampleClips: () => exampleClips.listing() };
  lines = [];
  restoreLog = setLogSinkForTests((level, line) => lines.push(`${level} ${line.replace(/^\S+ \S+ /, '')}`));
  registry.put(AppRepository, new AppRepositoryImpl(appRepositoryRoles()), { permanent: true });
  registry.put(AppRouter, new AppRouterImpl(), { permanent: true });
  navigation = appNavigation();
  navigation.setRoutes([
    { name: '/studio', view: () => null, transition: Transition.none, binding: { dependencies() {} } },
    {
      name: '/discover_detail',
      view: () => null,
      transition: Transition.rightToLeft,
      binding: {
        dependencies() {
          registry.put(DiscoverDetailNavigator, new DiscoverDetailNavigator());
          registry.put(DiscoverDetailViewModel, new DiscoverDetailViewModel(options));
        },
      },
    },
  ]);
  void navigation.push('/studio');
});

afterEach(async () => {
  restoreLog();
  await resetAppForTests();
});

const stack = () => navigation.entries.map((e) => e.name);
const controllers = () => adapters.video.controllers;

/**
 * Opens the detail as the studio does, lets its first frame end and (unless `loaded` is false) waits until
 * the clip's player is created; the file lookup goes to a real disk. `result` is what the studio gets back.
 */
async function open(
  shown = item(),
  { loaded = true } = {},
): Promise<{ vm: DiscoverDetailViewModel; result: Promise<unknown> }> {
  const result = navigation.push('/discover_detail', new DiscoverDetailArgs({ item: shown }));
  const vm = registry.find(DiscoverDetailViewModel);
  frames.flush();
  if (loaded) await vi.waitFor(() => expect(controllers()).toHaveLength(1));
  await settle();
  return { vm, result };
}

async function storeCachedClip(name: string): Promise<string> {
  const path = `${documents}/discover_videos/${name}`;
  await adapters.files.createDirectory(`${documents}/discover_videos`);
  await adapters.files.writeBytes(path, new Uint8Array(64));
  return path;
}

describe('DiscoverDetailViewModel leaving', () => {
  it('use prompt hands the prompt back to the studio and releases the player', async () => {
    const { vm, result } = await open();
    await vm.onUsePromptPressed();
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
    navigation.systemBack();
    await expect(result).resolves.toBeUndefined();
    expect(stack()).toEqual(['/studio']);
    expect(controllers()[0]!.disposed).toBe(true);
  });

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
    expect(lines).toContain(`debug Load video file: ${path}`);
    expect(controllers()[0]!.calls).toEqual(['initialize', 'volume 0', 'play', 'looping true']);
  });

  it.each([
    ['a file', true],
    ['an address', false],
  ])(
    'with reduced motion asked for, the clip from %s loads without playing; play-pause starts it',
    async (_, cached) => {
      setMotionPreferenceForTests(new MotionPreference({ matches: true, addEventListener: () => {} }));
      if (cached) await storeCachedClip('boat_12.mp4');
      const { vm } = await open();
      const controller = controllers()[0]!;
      expect(controller.calls).toEqual(['initialize', 'volume 0', 'looping true']);
      await controller.finishInit();
      await vm.onPlayPausePressed();
      expect(controller.calls.slice(3)).toEqual(['play']);
    },
  );

  it.each([
    ['no file is cached', CLIP_URL, undefined],
    ['another clip is cached', CLIP_URL, 'boat_13.mp4'],
    ['the address names no file, though the folder exists', 'https://cdn.test/', 'boat_12.mp4'],
  ])('streams from the address when %s', async (_, assetUrl, cached) => {
    if (cached !== undefined) await storeCachedClip(cached);
    await open(item(assetUrl));
    expect(controllers().map((c) => c.source)).toEqual([{ kind: 'network', url: assetUrl }]);
    expect(lines).toContain(`debug Load video url: ${assetUrl}`);
  });

  it('a lookup that fails still streams the clip', async () => {
    options = { ...options, listExampleClips: () => Promise.reject(new Error('storage gone')) };
    await open();
    expect(controllers().map((c) => c.source)).toEqual([{ kind: 'network', url: CLIP_URL }]);
  });

  it('left before the lookup answers, it starts no player', async () => {
    const gate = deferred();
    await storeCachedClip('boat_12.mp4');
    const list = options.listExampleClips!;
    options = { ...options, listExampleClips: () => gate.promise.then(list) };
    const { vm } = await open(item(), { loaded: false });
    await vm.onBackButtonPressed();
    gate.resolve();
    await settle();
    expect(controllers()).toEqual([]);
  });

  it('getDiscoverVideoModel gives the cached path and the address', async () => {
    const path = await storeCachedClip('boat_12.mp4');
    const { vm } = await open();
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
    await controller.finishInit();
    controller.change({ isPlaying: playing });
    controller.calls.length = 0;
    await vm.onPlayPausePressed();
    expect(controller.calls).toEqual([call]);
  });

  it('the prompt sheet shows the prompt without reimagine, once however often it is tapped, and again after it closed', async () => {
    const { vm } = await open();
    expect(vm.prompt).toBe(PROMPT);
    await Promise.all([vm.onShowPromptPressed(), vm.onShowPromptPressed()]);
    await settle();
    expect(stack()).toEqual(['/studio', '/discover_detail', '/prompt_bottom_sheet']);
    const sheet = registry.find(PromptBottomSheetViewModel);
    expect([sheet.prompt, sheet.showReimagineButton, sheet.onReimagine]).toEqual([PROMPT, false, undefined]);
    // The clip plays on beneath the sheet.
    expect(controllers()[0]!.disposed).toBe(false);
    sheet.onClosePressed();
    await settle();
    expect(stack()).toEqual(['/studio', '/discover_detail']);
    await vm.onShowPromptPressed();
    await settle();
    expect(stack()).toEqual(['/studio', '/discover_detail', '/prompt_bottom_sheet']);
  });
});
