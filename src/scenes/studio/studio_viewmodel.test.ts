/*
 * These tests drive the studio's view model against fakes and check what it leaves behind:
 * observable state, toasts and popups asked for, ad and credit calls, scroll offsets and arguments
 * handed to other scenes. The hook before each test builds a stage and fresh fakes, the test
 * adjusts them, and `open` then registers them and creates the view model, so anything read during
 * opening has to be set first. A production start runs through `startThroughAd`, which presses the
 * button of the recorded watch-ads popup. Time moves on the stage's clock through `rest`, which
 * lets the autoplay tests check exact milliseconds.
 */
import type { PelunConsentCallback } from 'ads_module';
import { getAtom, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { registry } from '../../core/architecture/registry';
import { AISuggestPromptResult } from '../../data/api/output/suggest_prompt';
import { MotionPreference, setMotionPreferenceForTests } from '../../foundation/reduced_motion';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import { MyVideo } from '../../models/my_video';
import { AIDiscoverModel, AIStyleModel, StyleDiscoverData } from '../../models/style_discover_data';
import { deferred } from '../../testing/deferred';
import { FakeHomeTabs } from '../../testing/fake_home_tabs';
import type { RewardOutcome } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { typedFake } from '../../testing/typed_fake';
import { Global } from '../../utils/global';
import { HomeTabs } from '../main/home_tabs';
import type { DiscoverDetailArgs } from '../discover_detail/discover_detail_args';
import type { WaitingArgs } from '../waiting/waiting_args';
import type { FrameLoop, LayoutRect } from './studio_controllers';
import type { StudioConsent } from './studio_consent';
import { StudioNavigator } from './studio_navigator';
import { StudioViewModel, type StudioViewModelOptions } from './studio_viewmodel';

// ---- fakes at the navigator, home tabs and consent boundaries; the repository roles are the stage's ----

/** Animations end in one step, so a scroll lands where it was sent. */
const instantFrames: FrameLoop = (step) => {
  // A step that returns true asks for another frame. The second call passes a time beyond any real
  // animation's length, so the animation reaches its end value inside the same synchronous call.
  if (step(0)) step(Number.MAX_SAFE_INTEGER);
  // Both steps have already run when the loop returns, so the cancel function has nothing to stop.
  return () => undefined;
};

/**
 * Records what the view model asks of the navigator. Toasts and popups go into `calls` as strings
 * in the order they came, while scene arguments and service errors have lists of their own, so an
 * exact comparison of `calls` doesn't show that a scene was opened. A test has to check
 * `waitingArgs` or `detailArgs` as well.
 */
class FakeNavigator {
  readonly calls: string[] = [];
  waitingArgs: WaitingArgs[] = [];
  detailArgs: DiscoverDetailArgs[] = [];
  /**
   * What the detail scene hands back when it closes. Undefined stands for leaving without a
   * choice; a string is the prompt the user adopted. It is read when the detail is opened, so a
   * test may set it after `open`.
   */
  detailResult: unknown = undefined;
  /**
   * The latest watch-ads popup with its two buttons. It is undefined until one is shown and is not
   * cleared when a button is pressed, so after a first start it still holds the old callbacks
   * until another popup replaces them.
   */
  watchAds: { count: number; onAction: () => void; onClose: () => void } | undefined;
  gdpr: { onAction: () => void; onClose: () => void } | undefined;

  showNeedPromptToast = () => this.calls.push('showNeedPromptToast');
  showNoStyleToast = () => this.calls.push('showNoStyleToast');
  showTurnNotSpentToast = () => this.calls.push('showTurnNotSpentToast');
  showOfflineSuggestionToast = () => this.calls.push('showOfflineSuggestionToast');
  showPromptReplacedToast = () => this.calls.push('showPromptReplacedToast');
  dismissAllToasts = () => this.calls.push('dismissAllToasts');
  /**
   * The error objects are kept themselves, not as text, so a test can check that the very failure
   * of the service reached the toast.
   */
  readonly serviceErrors: unknown[] = [];
  showServiceErrorToast = (error: unknown) => this.serviceErrors.push(error);
  showOutOfBoostPopup = () => this.calls.push('showOutOfBoostPopup');
  showWatchAdsPopup = (count: number, onAction: () => void, onClose: () => void) => {
    this.calls.push(`showWatchAdsPopup ${count}`);
    this.watchAds = { count, onAction, onClose };
  };
  showGDPRPopup = (onAction: () => void, onClose: () => void) => {
    this.calls.push('showGDPRPopup');
    this.gdpr = { onAction, onClose };
  };
  /**
   * The promise never settles, as if the user stayed in the waiting scene. Whatever the view model
   * might do after that scene closes therefore doesn't run in these tests.
   */
  toWaiting = (args: WaitingArgs) => {
    this.waitingArgs.push(args);
    return new Promise<unknown>(() => undefined);
  };
  toDiscoverDetail = (args: DiscoverDetailArgs) => {
    this.detailArgs.push(args);
    return Promise.resolve(this.detailResult);
  };
}

/**
 * Stands in for the consent layer. With both flags false, as each test starts, the start sequence
 * goes straight to the rewarded ad; the consent popup needs both to be true.
 */
class FakeConsent implements StudioConsent {
  canShowCMP = false;
  rejected = false;
  callback: PelunConsentCallback | undefined;
  isConsentReject = () => Promise.resolve(this.rejected);
  /**
   * Resolves at once although the user has not answered the form yet. The answer comes later, when
   * a test calls one of the methods of the kept `callback`, so the view model can't take the end
   * of this promise as the end of the form.
   */
  showPrivacyFormSetting = (callback: PelunConsentCallback) => {
    this.callback = callback;
    return Promise.resolve();
  };
}

// ---- catalogue records ----

function style(id: string, sortOrder: number, enable = true): AIStyleModel {
  // Tests tell styles apart by id, order and `enable`; the remaining values are the same for each
  // style.
  return new AIStyleModel({
    id,
    logoUrl: `http://img/${id}.png`,
    name: id,
    enable,
    width: 854,
    height: 480,
    negativePrompt: 0,
    guidanceScale: 7,
    numInferenceSteps: 30,
    numFrames: 48,
    sortOrder,
  });
}

/**
 * `id` names the clip and its image, whereas the record's own id comes from `extra.id` and is the
 * style the item belongs to. So `discover('a', 0, { id: 'anime' })` has the clip a.mp4 and selects
 * the style anime. From `extra` just id, enable, prompt and negativePrompt are taken; a width
 * passed there would be ignored.
 */
function discover(id: string, sortOrder: number, extra: Partial<AIDiscoverModel> = {}): AIDiscoverModel {
  return new AIDiscoverModel({
    id: extra.id ?? 'cinematic',
    assetUrl: `http://clips/${id}.mp4`,
    thumbUrl: `http://img/${id}.jpg`,
    enable: extra.enable ?? true,
    width: 1,
    height: 1,
    guidanceScale: 1,
    numInferenceSteps: 1,
    numFrames: 1,
    prompt: extra.prompt ?? `prompt of ${id}`,
    negativePrompt: extra.negativePrompt ?? `blurry ${id}`,
    sortOrder,
  });
}

function catalogueOf(styles: AIStyleModel[], discovers: AIDiscoverModel[]): StyleDiscoverData {
  return new StyleDiscoverData({ zipLink: 'http://zip', styles, discovers });
}

/**
 * `modelId` decides which style a suggestion selects, and an id absent from the catalogue makes
 * one that matches nothing. The prompt is 23 characters long, which the counter tests rely on.
 */
function suggestionOf(modelId: string): AISuggestPromptResult {
  return new AISuggestPromptResult({
    prompt: 'a lighthouse in a storm',
    negPrompt: 'text, watermark',
    logoUrl: '',
    modelId,
    numInferenceSteps: 20,
    numFrames: 10,
    width: 100,
    height: 100,
    guidanceScale: 5,
  });
}

/**
 * A finished video to reimagine. `styleModelId` is looked up in the catalogue, so passing an
 * unknown id gives a clip whose style is gone. The prompt has 13 characters and the negative
 * prompt is one no other record uses, so its origin is clear when it arrives at the waiting scene.
 */
function video(styleModelId: string): MyVideo {
  return new MyVideo({
    id: 'v1',
    model: 'm',
    type: 't2v',
    status: 'completed',
    targetFileUrl: 'http://clips/v1.mp4',
    styleModelId,
    styleName: styleModelId,
    width: 1,
    height: 1,
    guidanceScale: 1,
    numInferenceSteps: 1,
    numFrames: 1,
    videoSavedAt: new Date(2024, 0, 1),
    prompt: 'an old prompt',
    negativePrompt: 'grainy',
    fileUrl: '',
    thumbnailUrl: '',
  });
}

// ---- the scene under test ----

let stage: SceneStage;
let nav: FakeNavigator;
let tabs: FakeHomeTabs;
let consent: FakeConsent;
let printed: string[];
/**
 * Where the Discover title currently is. The key attached in `open` reads this variable on each
 * measurement, so a test moves the title by assigning here, with no new attachment.
 */
let titleRect: LayoutRect | undefined;

// The stage comes first because the catalogue, ads and suggestion are set on it. The catalogue
// puts cinematic at index 0 and anime at index 1, and the suggestion names anime, so a selection
// that moved from 0 to 1 proves that the suggestion was applied. Tests that need another catalogue
// replace it before calling `open`.
beforeEach(() => {
  stage = createSceneStage();
  Global.generalConfig = RemoteGeneralConfig.defaults.copyWith({ promptTextLimit: 500 });
  stage.remoteConfig.catalogue = catalogueOf([style('cinematic', 1), style('anime', 2)], []);
  stage.ads.rewardOutcome = 'dismissed';
  stage.ai.suggestion = Promise.resolve(suggestionOf('anime'));
  nav = new FakeNavigator();
  tabs = new FakeHomeTabs();
  consent = new FakeConsent();
  printed = [];
  titleRect = undefined;
});

afterEach(() => stage.restore());

/**
 * The navigator and tabs are registered before the view model is created, so it finds the fakes
 * wherever it looks them up. `options` is spread last and so overrides the defaults, such as the
 * 375 × 812 screen on which one design unit is one pixel.
 */
async function open(options: StudioViewModelOptions = {}): Promise<StudioViewModel> {
  registry.put(StudioNavigator, typedFake<StudioNavigator>(nav), { permanent: true });
  registry.put(HomeTabs, tabs, { permanent: true });
  const vm = registry.put(
    StudioViewModel,
    new StudioViewModel({
      timers: stage.timers,
      frames: instantFrames,
      consent,
      print: (line) => printed.push(line),
      screenSize: () => ({ width: 375, height: 812 }),
      // One cached clip, b.mp4, is on disk by default; the clip tests use it to tell a local file
      // from a remote one.
      listDiscoverClips: () => Promise.resolve({ directory: '/docs/discover_videos', names: ['b.mp4'] }),
      ...options,
    }),
  );
  stage.frames.flush();
  await stage.settle();
  // Until a test sets `titleRect`, the title reports a rectangle with no height at 0, which stands
  // for not being laid out.
  vm.discoverKey.attach(() => titleRect ?? { top: 0, bottom: 0 });
  return vm;
}

/** Time passes on the stage's clock, and what it set off finishes. */
async function rest(ms: number): Promise<void> {
  // Advancing the clock fires the timers that are due, and settling afterwards lets the promises
  // they started finish. Without the second step a focus that first lists the cached clips could
  // still be pending when the test looks.
  await stage.advance(ms);
  await stage.settle();
}

/**
 * The field's text and the change report are set separately, since the view model uses both: the
 * start sequence takes the prompt from the field, and the counter follows the report.
 */
function type(vm: StudioViewModel, text: string): void {
  vm.textController.text = text;
  vm.onPromptChanged(text);
}

/**
 * Waiting for `onStartGenVideo` is enough for the popup to be up, because it ends once the popup
 * is shown and not when a button is pressed. If the sequence stopped earlier and no popup was ever
 * shown, the optional call does nothing, so the same helper serves tests where nothing should
 * start.
 */
async function startThroughAd(vm: StudioViewModel): Promise<void> {
  await vm.onStartGenVideo();
  nav.watchAds?.onAction();
  await stage.settle();
}

describe('the prompt counter', () => {
  it('reads 0 against the limit before anything is typed', async () => {
    const vm = await open();
    expect(vm.counterText).toBe('0/500');
    expect(vm.isPromptEmpty).toBe(true);
  });

  // The count takes the text as it stands while the empty look ignores white space. Three spaces
  // therefore read 3/500 and still look empty, and ' a fox ' counts both outer spaces: 1 + 5 + 1 =
  // 7.
  it.each([
    ['', '0/500', true],
    ['   ', '3/500', true],
    ['\n\t ', '3/500', true],
    [' a fox ', '7/500', false],
    ['x'.repeat(500), '500/500', false],
  ])('%j reads %s (empty look: %s)', async (text, counter, empty) => {
    const vm = await open();
    vm.onPromptChanged(text);
    expect(vm.counterText).toBe(counter);
    expect(vm.isPromptEmpty).toBe(empty);
  });

  // The limit has to be read again at each change. A limit remembered from opening would still
  // show 5/500 here.
  it('follows a limit changed by a later fetch', async () => {
    const vm = await open();
    Global.generalConfig = RemoteGeneralConfig.defaults.copyWith({ promptTextLimit: 42 });
    vm.onPromptChanged('hello');
    expect(vm.counterText).toBe('5/42');
  });
});

describe('the catalogue', () => {
  // Sort orders 2, -1, 0 and -5 become 0, 2, -1, -5. All negatives rank equal, so -5 doesn't move
  // ahead of -1: the two keep the order in which the catalogue lists them. The disabled item with
  // order 1 disappears even though it would have come second.
  it('shows enabled items ordered by sort order, unordered ones last in catalogue order', async () => {
    stage.remoteConfig.catalogue = catalogueOf(
      [style('two', 2), style('minus', -1), style('zero', 0), style('off', 1, false), style('minus5', -5)],
      [discover('d2', 2), discover('dm', -1), discover('d0', 0), discover('doff', 1, { enable: false })],
    );
    const vm = await open();
    expect(vm.styles.map((s) => s.id)).toEqual(['zero', 'two', 'minus', 'minus5']);
    // Compared by clip address because these discover items share the default id and could not be
    // told apart by it.
    expect(vm.discoverItems.map((d) => d.assetUrl)).toEqual([
      'http://clips/d0.mp4',
      'http://clips/d2.mp4',
      'http://clips/dm.mp4',
    ]);
    // The catalogue's own list is not reordered in place.
    expect(stage.remoteConfig.catalogue.styles.map((s) => s.id)).toEqual([
      'two',
      'minus',
      'zero',
      'off',
      'minus5',
    ]);
  });

  it.each([
    'styles',
    'selectedStyleIndex',
    'focusedVideoIndex',
    'discoverItems',
    'counterText',
    'isPromptEmpty',
    'selectedDiscoverItem',
    'isFindingPrompt',
    'isLoading',
  ])('names the atom of %s after the class', async (field) => {
    const vm = await open();
    // `name_` is a field internal to MobX, not part of its public interface, so a MobX upgrade can
    // break this check without any change in the view model.
    expect(getAtom(vm, field).name_).toBe(`_StudioViewModel.${field}`);
  });

  it.each<[string, (vm: StudioViewModel) => unknown]>([
    ['onPromptChanged', (vm) => vm.onPromptChanged('a')],
    ['onChangeStyle', (vm) => vm.onChangeStyle(1)],
    ['scrollToPrompt', (vm) => vm.scrollToPrompt()],
    ['onTriggerReimagine', (vm) => vm.onTriggerReimagine(video('anime'))],
    ['onSuggestPromptPressed', (vm) => vm.onSuggestPromptPressed()],
    ['onStartGenVideo', (vm) => vm.onStartGenVideo()],
    ['setNewFocusedVideoIndex', (vm) => vm.setNewFocusedVideoIndex(undefined)],
    ['onDiscoverItemPressed', (vm) => vm.onDiscoverItemPressed(discover('a', 0))],
  ])('runs %s as the action "_StudioViewModel.%s"', async (name, run) => {
    const vm = await open();
    const actions: string[] = [];
    // `spy` listens to all MobX events in the process, not just this view model's. Other kinds of
    // event are filtered out so that the list holds action names in starting order.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    try {
      await run(vm);
    } finally {
      // The listener is global and would go on recording into this list during later tests, so it
      // is removed even when the action throws.
      stop();
    }
    // Just the first name is compared, because a method may run further actions inside itself or
    // after an await.
    expect(actions[0]).toBe(`_StudioViewModel.${name}`);
  });

  // The exact text is fixed, including the comma and line break between fields and the line break
  // with four spaces at the end. The check splits on that separator and takes what stands before
  // the first ': ', so a model whose own text contained a comma followed by a line break would add
  // false entries. An undefined index is printed as null.
  it('prints its nine observables in screen order', async () => {
    const vm = await open();
    const text = vm.toString();
    expect(text.startsWith('styles: [AIStyleModel(')).toBe(true);
    expect(text.split(',\n').map((line) => line.split(': ')[0])).toEqual([
      'styles',
      'selectedStyleIndex',
      'focusedVideoIndex',
      'discoverItems',
      'counterText',
      'isPromptEmpty',
      'selectedDiscoverItem',
      'isFindingPrompt',
      'isLoading',
    ]);
    expect(text.endsWith(',\nisLoading: false\n    ')).toBe(true);
    expect(text).toContain(',\nfocusedVideoIndex: null,\n');
  });
});

describe('the start sequence', () => {
  // A blank prompt ends the sequence before the credit is read, so `stage.calls` stays empty.
  // White space is wiped from the field too, which brings the counter from 3/500 back to 0/500 for
  // three spaces.
  it.each(['', '   ', '\n'])('with the prompt %j clears the field and asks for a prompt', async (text) => {
    const vm = await open();
    type(vm, text);
    await vm.onStartGenVideo();
    expect(vm.textController.text).toBe('');
    expect(vm.counterText).toBe('0/500');
    expect(nav.calls).toEqual(['showNeedPromptToast']);
    expect(stage.calls).toEqual([]);
  });

  it('with credit 3 offers the watch-ads popup with 3, and asks for no ad before its button', async () => {
    const vm = await open();
    type(vm, 'a fox');
    // Set to true beforehand so that the start has something to release; the flag's default could
    // hide a start that never touches it.
    Global.holdStatusPolling = true;
    await vm.onStartGenVideo();
    expect(Global.holdStatusPolling).toBe(false);
    expect(nav.calls).toEqual(['dismissAllToasts', 'showWatchAdsPopup 3']);
    expect(stage.calls).toEqual(['getCredit']);
    nav.watchAds?.onClose();
    await stage.settle();
    expect(stage.calls).toEqual(['getCredit']);
    expect(nav.waitingArgs).toEqual([]);
  });

  it('with credit 0 shows the out-of-boost popup and requests no ad', async () => {
    stage.credit.turns = 0;
    const vm = await open();
    type(vm, 'a fox');
    await vm.onStartGenVideo();
    expect(nav.calls).toEqual(['dismissAllToasts', 'showOutOfBoostPopup']);
    expect(stage.calls).toEqual(['getCredit']);
    expect(stage.credit.decreases).toEqual([]);
  });

  // The outcome of the ad doesn't decide anything: failed, dismissed and rewarded each cost one
  // turn and open the waiting scene. The prompt arrives with its outer spaces, so the check for
  // blank text must not trim what is sent. The negative prompt is empty because no discover item
  // or suggestion was adopted.
  it.each<RewardOutcome>(['failed', 'dismissed', 'rewarded'])(
    'a rewarded ad that %s still spends one turn and opens the waiting scene',
    async (outcome) => {
      stage.ads.rewardOutcome = outcome;
      const vm = await open();
      vm.onChangeStyle(1);
      type(vm, '  a fox at dawn ');
      await startThroughAd(vm);
      expect(stage.calls).toEqual(['getCredit', 'showRewardAd reward']);
      expect(stage.credit.decreases).toEqual([1]);
      expect(nav.waitingArgs).toHaveLength(1);
      const args = nav.waitingArgs[0]!;
      expect(args.prompt).toBe('  a fox at dawn ');
      expect(args.negativePrompt).toBe('');
      expect(args.style.id).toBe('anime');
    },
  );

  // Fixes the order ad, then spending, then waiting scene. When the write fails the scene must not
  // open, or a production would run that cost no turn. The failure applies to one write, so the
  // second start goes through, leaving one decrease in total.
  it('starts nothing when the spent turn cannot be written, and says so', async () => {
    stage.credit.failNextDecrease = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const vm = await open();
    type(vm, 'a fox');
    await startThroughAd(vm);
    expect(stage.calls).toEqual(['getCredit', 'showRewardAd reward']);
    expect(nav.calls.at(-1)).toBe('showTurnNotSpentToast');
    expect(nav.waitingArgs).toEqual([]);
    expect(stage.credit.turns).toBe(3);
    // The prompt stays for the next try, which spends the turn and starts.
    expect(vm.textController.text).toBe('a fox');
    await startThroughAd(vm);
    expect(stage.credit.decreases).toEqual([1]);
    expect(nav.waitingArgs).toHaveLength(1);
  });

  // Spending and navigating hang on the ad's outcome callback, which fires twice here. The second
  // report has to be ignored, otherwise one tap would cost two turns and open two waiting scenes.
  it('starts one production even if the ads layer reports two outcomes of one show', async () => {
    stage.ads.rewardOutcome = 'twice';
    const vm = await open();
    type(vm, 'a fox');
    await startThroughAd(vm);
    expect(stage.credit.decreases).toEqual([1]);
    expect(nav.waitingArgs).toHaveLength(1);
  });

  // The missing style is found before the toasts are dismissed and the credit is read, so the
  // toast is the single entry in `calls`. Checking it later would let the user watch an ad for a
  // production that can't start.
  it('without an enabled style neither spends a turn nor opens the waiting scene, and says why', async () => {
    stage.remoteConfig.catalogue = catalogueOf([style('off', 1, false)], []);
    const vm = await open();
    type(vm, 'a fox');
    await startThroughAd(vm);
    expect(nav.calls).toEqual(['showNoStyleToast']);
    expect(stage.calls).toEqual([]);
    expect(stage.credit.decreases).toEqual([]);
    expect(nav.waitingArgs).toEqual([]);
  });

  it('offline neither reads the credit nor opens the waiting scene, and repeats no notice in a toast', async () => {
    const connectivity = new MemoryConnectivity();
    connectivity.set(false);
    const vm = await open({ connectivity });
    expect(vm.isOffline()).toBe(true);
    type(vm, 'a fox');
    await startThroughAd(vm);
    expect(nav.calls).toEqual([]);
    expect(stage.calls).toEqual([]);
    expect(nav.waitingArgs).toEqual([]);

    // Back online, the same tap starts the sequence.
    let changes = 0;
    // Counts notifications while subscribed. Going from offline to online must give exactly one,
    // and the same view model then starts normally, so the offline state can't be something fixed
    // at opening.
    const stop = vm.subscribeOffline(() => changes++);
    connectivity.set(true);
    stop();
    expect(changes).toBe(1);
    expect(vm.isOffline()).toBe(false);
    await startThroughAd(vm);
    expect(nav.waitingArgs).toHaveLength(1);
  });

  it('a second tap while the credit is read shows no second popup', async () => {
    const read = deferred();
    // Holds the credit read open so that the first start is still running when the second tap
    // comes. The second call must return by itself; if it waited for the same read, the test would
    // hang here, since the gate opens later.
    stage.credit.readGate = read.promise;
    const vm = await open();
    type(vm, 'a fox');
    const first = vm.onStartGenVideo();
    await vm.onStartGenVideo();
    // Changed while the first read is waiting, so the popup's number shows that the value is taken
    // after the gate opens: 2, not the 3 of the start.
    stage.credit.turns = 2;
    read.resolve();
    await first;
    expect(nav.calls.filter((c) => c.startsWith('showWatchAdsPopup'))).toEqual(['showWatchAdsPopup 2']);
    // Once the popup is up the button works again (the popup itself is modal).
    stage.credit.readGate = undefined;
    await vm.onStartGenVideo();
    expect(nav.calls.filter((c) => c.startsWith('showWatchAdsPopup'))).toHaveLength(2);
  });

  it('an unreadable credit shows no popup and spends nothing', async () => {
    const vm = await open();
    // After the open, whose turns line reads the credit too.
    stage.credit.failNextRead = new Error('locked');
    type(vm, 'a fox');
    await vm.onStartGenVideo();
    // Dismissing old toasts comes before the credit is read, so it has happened although the read
    // failed. No popup follows, neither the offer of an ad nor the one for an empty credit, as an
    // unknown credit is not treated as 0.
    expect(nav.calls).toEqual(['dismissAllToasts']);
    expect(stage.credit.decreases).toEqual([]);
  });
});

describe('the consent branch', () => {
  // Takes the start sequence as far as the consent popup. Both flags must be set before the ad
  // button is pressed, and the credit has already been read by then, so `stage.calls` starts with
  // 'getCredit' in tests that use this.
  async function toGdprPopup(): Promise<StudioViewModel> {
    consent.canShowCMP = true;
    consent.rejected = true;
    const vm = await open();
    type(vm, 'a fox');
    await startThroughAd(vm);
    return vm;
  }

  it('asks for consent instead of showing the rewarded ad, and starts nothing', async () => {
    await toGdprPopup();
    expect(nav.calls).toContain('showGDPRPopup');
    expect(stage.calls).toEqual(['getCredit']);
    nav.gdpr?.onClose();
    await stage.settle();
    expect(consent.callback).toBeUndefined();
    expect(stage.credit.decreases).toEqual([]);
    expect(nav.waitingArgs).toEqual([]);
  });

  // Each flag alone leaves the rewarded ad in place. Asking for consent takes both: a form that
  // can be shown and an earlier rejection.
  it.each([
    [false, true],
    [true, false],
  ])('with canShowCMP %s and rejected %s shows the rewarded ad', async (canShow, rejected) => {
    consent.canShowCMP = canShow;
    consent.rejected = rejected;
    const vm = await open();
    type(vm, 'a fox');
    await startThroughAd(vm);
    expect(nav.calls).not.toContain('showGDPRPopup');
    expect(stage.credit.decreases).toEqual([1]);
  });

  // Each row gives the form's answer, the line printed, the banner calls on the tabs and the ad
  // calls in order. A rejection turns the banner off, full and custom consent turn it on, and all
  // three reload the ads. Full consent also starts the ad SDK, and does so before the reload.
  // Being shown, skipped or failing changes no ads.
  it.each<[string, (c: PelunConsentCallback) => void, string, string[], string[]]>([
    ['shown', (c) => c.onConsentFormShow(), '[LOG]- onConsentFormShow', [], []],
    ['skipped', (c) => c.onConsentSkip(), '[LOG]- onConsentSkip', [], []],
    [
      'rejected',
      (c) => c.onConsentReject(),
      '[LOG]- onConsentSkip onConsentReject',
      ['setIsShowBanner false'],
      ['reloadAdsFromWatchVideosDialog'],
    ],
    [
      'full',
      (c) => c.onConsentFull(true),
      '[LOG]- onConsentFull isConsentFullBefore = true',
      ['setIsShowBanner true'],
      ['initMobileAdSdk', 'reloadAdsFromWatchVideosDialog'],
    ],
    [
      'custom',
      (c) => c.onConsentCustom(3, 7),
      '[LOG]- onConsentCustom a: 3, b: 7',
      ['setIsShowBanner true'],
      ['reloadAdsFromWatchVideosDialog'],
    ],
    ['error', (c) => c.onConsentError({ errorCode: 1, message: 'x' }), '[LOG]- onConsentError', [], []],
  ])(
    'the privacy form %s: prints its line and takes the overlay away',
    async (_n, fire, line, tabCalls, adCalls) => {
      const vm = await toGdprPopup();
      nav.gdpr?.onAction();
      await stage.settle();
      // The overlay must outlast the promise of `showPrivacyFormSetting`, which has already
      // resolved by now. It goes away when the form's callback reports something.
      expect(vm.isLoading).toBe(true);
      fire(consent.callback!);
      await stage.settle();
      expect(printed).toEqual([line]);
      expect(vm.isLoading).toBe(false);
      expect(tabs.calls.filter((c) => c.startsWith('setIsShowBanner'))).toEqual(tabCalls);
      // The first entry is the credit read of the start sequence, so it is cut off and the rest is
      // what the consent answer caused.
      expect(stage.calls.slice(1)).toEqual(adCalls);
      expect(nav.waitingArgs).toEqual([]);
    },
  );

  it('a privacy form that cannot be shown at all takes the overlay away', async () => {
    // No callback will ever come from a form that fails to open, so the rejected promise itself
    // has to clear the overlay. Left to the callbacks, the overlay would cover the studio for
    // good.
    consent.showPrivacyFormSetting = () => Promise.reject(new Error('no form'));
    const vm = await toGdprPopup();
    nav.gdpr?.onAction();
    await stage.settle();
    expect(vm.isLoading).toBe(false);
  });
});

describe('prompts from elsewhere', () => {
  it('surprise me fills the prompt and selects the suggested style, and its negative prompt reaches the waiting scene', async () => {
    const vm = await open();
    await vm.onSuggestPromptPressed();
    expect(vm.textController.text).toBe('a lighthouse in a storm');
    expect(vm.counterText).toBe('23/500');
    expect(vm.selectedStyleIndex).toBe(1);
    await startThroughAd(vm);
    expect(nav.waitingArgs[0]?.negativePrompt).toBe('text, watermark');
    expect(nav.waitingArgs[0]?.style.id).toBe('anime');
  });

  // The limit counts UTF-16 units. In the second row 499 letters are followed by an emoji of two
  // units, so a plain cut at 500 would keep half of it and leave a broken character. The cut steps
  // back to 499 instead. A prompt of exactly 500 passes untouched.
  it.each([
    ['100,000 characters', 'a'.repeat(100_000), 'a'.repeat(500), '500/500'],
    ['a pair of surrogates across the limit', `${'a'.repeat(499)}😀b`, 'a'.repeat(499), '499/500'],
    ['exactly the limit', 'b'.repeat(500), 'b'.repeat(500), '500/500'],
  ])(
    'a suggested prompt of %s is cut to the limit of 500, as typing is',
    async (_name, prompt, shown, counter) => {
      stage.ai.suggestion = Promise.resolve(new AISuggestPromptResult({ ...suggestionOf('anime'), prompt }));
      const vm = await open();
      await vm.onSuggestPromptPressed();
      expect(vm.textController.text).toBe(shown);
      expect(vm.counterText).toBe(counter);
    },
  );

  it('surprise me ignores taps while a suggestion is in flight, and takes them again afterwards', async () => {
    // The promise's executor runs at once, so `answer` is assigned before anything uses it, which
    // is what the exclamation mark tells the type checker.
    let answer!: (value: AISuggestPromptResult) => void;
    stage.ai.suggestion = new Promise((resolve) => (answer = resolve));
    const vm = await open();
    const first = vm.onSuggestPromptPressed();
    // Checked without an await in between: the flag has to rise synchronously in the first tap,
    // because a tap that came before it rose would send a second request.
    expect(vm.isFindingPrompt).toBe(true);
    await vm.onSuggestPromptPressed();
    await vm.onSuggestPromptPressed();
    expect(stage.ai.suggestRequests).toBe(1);
    answer(suggestionOf('anime'));
    await first;
    expect(vm.isFindingPrompt).toBe(false);
    await vm.onSuggestPromptPressed();
    expect(stage.ai.suggestRequests).toBe(2);
  });

  it('a suggestion that fails leaves the prompt and style alone and has the failure said', async () => {
    const vm = await open();
    type(vm, 'mine');
    const failure = new Error('offline');
    stage.ai.suggestion = Promise.reject(failure);
    await vm.onSuggestPromptPressed();
    expect(vm.textController.text).toBe('mine');
    expect(vm.selectedStyleIndex).toBe(0);
    expect(vm.selectedDiscoverItem).toBeUndefined();
    expect(vm.isFindingPrompt).toBe(false);
    // The same error object is expected, and the busy flag must be down again, or the button would
    // stay dead after one failure.
    expect(nav.serviceErrors).toEqual([failure]);
  });

  // The prompt and the negative prompt don't depend on the style being known. Only the selection
  // is skipped, so index 1, chosen by hand before, stays and is sent along with the suggestion's
  // negative prompt.
  it('a suggestion naming no style of the catalogue gives its prompt and keeps the chosen style', async () => {
    const vm = await open();
    vm.onChangeStyle(1);
    stage.ai.suggestion = Promise.resolve(suggestionOf('gone'));
    await vm.onSuggestPromptPressed();
    expect(vm.textController.text).toBe('a lighthouse in a storm');
    expect(vm.selectedStyleIndex).toBe(1);
    await startThroughAd(vm);
    expect(nav.waitingArgs[0]?.style.id).toBe('anime');
    expect(nav.waitingArgs[0]?.negativePrompt).toBe('text, watermark');
  });

  it('a discover item shows the interstitial, opens its detail, and an adopted prompt carries its negative prompt', async () => {
    const item = discover('a', 0, { id: 'anime', prompt: 'waves', negativePrompt: 'noise' });
    stage.remoteConfig.catalogue = catalogueOf([style('cinematic', 1), style('anime', 2)], [item]);
    const vm = await open();
    // A clip is set playing first so that the later check for undefined shows that opening the
    // detail stopped it.
    await vm.setNewFocusedVideoIndex(0);
    nav.detailResult = 'waves';
    await vm.onDiscoverItemPressed(item);
    expect(stage.calls).toEqual(['showInterstitialFullAd full']);
    expect(nav.detailArgs.map((a) => a.item)).toEqual([item]);
    expect(vm.focusedVideoIndex).toBeUndefined();
    expect(vm.textController.text).toBe('waves');
    expect(vm.selectedStyleIndex).toBe(1);
    await startThroughAd(vm);
    expect(nav.waitingArgs[0]?.negativePrompt).toBe('noise');
  });

  // The guard must last from the tap until the detail closes, not just until it has opened. The
  // replaced method keeps the detail open through a promise that the test resolves itself; after
  // that the next tap is accepted.
  it('a second tap on a discover tile before its detail closed opens no second detail', async () => {
    let closeDetail!: (result: unknown) => void;
    nav.toDiscoverDetail = (args) => {
      nav.detailArgs.push(args);
      return new Promise((resolve) => (closeDetail = resolve));
    };
    const item = discover('a', 0, { id: 'anime' });
    const vm = await open();
    const first = vm.onDiscoverItemPressed(item);
    await stage.settle();
    await vm.onDiscoverItemPressed(item);
    expect(nav.detailArgs).toHaveLength(1);
    closeDetail(undefined);
    await first;
    // Not awaited, because this third tap opens a detail that nobody closes and its promise would
    // never settle.
    void vm.onDiscoverItemPressed(item);
    await stage.settle();
    expect(nav.detailArgs).toHaveLength(2);
  });

  it('a discover detail left without choosing changes nothing', async () => {
    const item = discover('a', 0, { id: 'anime' });
    const vm = await open();
    type(vm, 'mine');
    await vm.onDiscoverItemPressed(item);
    expect(vm.textController.text).toBe('mine');
    expect(vm.selectedDiscoverItem).toBeUndefined();
  });

  // The negative prompt belongs to the adopted item, and choosing a style by hand drops that item.
  // Otherwise 'noise' would be sent with a style it was not written for.
  it('choosing a style by hand after an adopted prompt sends no negative prompt', async () => {
    const item = discover('a', 0, { id: 'anime', negativePrompt: 'noise' });
    const vm = await open();
    nav.detailResult = 'yes';
    await vm.onDiscoverItemPressed(item);
    vm.onChangeStyle(0);
    await startThroughAd(vm);
    expect(nav.waitingArgs[0]?.negativePrompt).toBe('');
    expect(nav.waitingArgs[0]?.style.id).toBe('cinematic');
  });

  it('reimagine fills prompt, style and negative prompt without starting a production', async () => {
    const vm = await open();
    // Gives the page a position to scroll from. Writes are thrown away, as this test looks at the
    // prompt, the style and the negative prompt and not at where the page ends.
    vm.scrollController.attach({ offset: 300, maxOffset: 1000, setOffset: () => undefined });
    await vm.onTriggerReimagine(video('anime'));
    expect(tabs.calls).toEqual(['showTab studio']);
    expect(vm.textController.text).toBe('an old prompt');
    expect(vm.counterText).toBe('13/500');
    expect(vm.selectedStyleIndex).toBe(1);
    expect(stage.calls).toEqual([]);
    await startThroughAd(vm);
    expect(nav.waitingArgs[0]?.negativePrompt).toBe('grainy');
  });

  // The style is looked up before anything is filled in. With no match the typed prompt and the
  // chosen style stay, unlike with a suggestion, whose prompt is taken even when its style is
  // unknown.
  it('reimagining a clip whose style was removed only switches to the studio tab', async () => {
    const vm = await open();
    type(vm, 'mine');
    vm.onChangeStyle(1);
    await vm.onTriggerReimagine(video('removed'));
    expect(tabs.calls).toEqual(['showTab studio']);
    expect(vm.textController.text).toBe('mine');
    expect(vm.selectedStyleIndex).toBe(1);
    expect(vm.selectedDiscoverItem).toBeUndefined();
  });
});

describe('scrolling', () => {
  function offsets(vm: StudioViewModel, which: 'page' | 'style', start = 0): number[] {
    const seen: number[] = [];
    let offset = start;
    (which === 'page' ? vm.scrollController : vm.styleScrollController).attach({
      get offset() {
        return offset;
      },
      maxOffset: 100_000,
      setOffset: (o) => {
        offset = o;
        seen.push(o);
      },
    });
    return seen;
  }

  it.each([
    [0, 0],
    [1, 116],
    [3, 348],
  ])('style %i scrolls the style list to %i on the design-size screen', async (index, expected) => {
    const vm = await open();
    const seen = offsets(vm, 'style');
    await vm.scrollToIndex(index);
    // A scroll to index 0 starts where it ends and may write no offset at all, so an empty list
    // counts as 0.
    expect(seen.at(-1) ?? 0).toBeCloseTo(expected, 6);
  });

  // Two steps of 116 design units: a phone's unit is its width / 375; a tablet's is held to its height / 812.
  it.each([
    ['a phone by its width', { width: 450, height: 900 }, 2 * 116 * 1.2],
    ['a tablet by its height', { width: 820, height: 1180 }, (2 * 116 * 1180) / 812],
  ])('the style step grows with the screen: %s', async (_name, size, expected) => {
    const vm = await open({ screenSize: () => size });
    const seen = offsets(vm, 'style');
    await vm.scrollToIndex(2);
    expect(seen.at(-1)).toBeCloseTo(expected, 6);
  });

  // Showing the header means going to the very top. Without it the page stops at 64 plus the top
  // inset, here 64 + 24 = 88. The page starts at 500, away from both targets, so the scroll has to
  // write something.
  it.each([
    [true, 0],
    [false, 64 + 24],
  ])('scrollToPrompt with needShowHeader %s goes to %i', async (needShowHeader, expected) => {
    const vm = await open({ topInset: () => 24 });
    vm.submitButtonKey.attach(() => ({ top: 0, bottom: 0 }));
    const seen = offsets(vm, 'page', 500);
    await vm.scrollToPrompt({ needShowHeader });
    expect(seen.at(-1)).toBe(expected);
  });

  it('the keyboard coming up scrolls the prompt into view', async () => {
    const vm = await open();
    const seen = offsets(vm, 'page', 500);
    vm.keyboard.set(true);
    await stage.settle();
    expect(seen.at(-1)).toBe(64);
  });

  // The view model learns of the keyboard from focus and from the platform. Here focus never
  // changes, so the platform's report alone has to set off the second scroll.
  it('the platform reporting the keyboard back over a field that kept its focus scrolls again', async () => {
    const listeners = new Set<(visible: boolean) => void>();
    const platformKeyboard = {
      subscribe: (listener: (visible: boolean) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const vm = await open({ platformKeyboard });
    vm.keyboard.set(true);
    await stage.settle();
    // Attached after the first appearance has settled, so an offset in this list can't stem from
    // that earlier scroll.
    const seen = offsets(vm, 'page', 500);
    // Closed by the back button: no blur; opened again by a tap on the focused field: no focus event.
    for (const listener of listeners) listener(false);
    // The report of false before it is needed: the keyboard already counted as visible, and true
    // following true would be no change to react to.
    for (const listener of listeners) listener(true);
    await stage.settle();
    expect(seen.at(-1)).toBe(64);
    vm.onClose();
    // Closing must give the subscription back, or the platform would keep calling a closed view
    // model.
    expect(listeners.size).toBe(0);
  });
});

describe('the discover autoplay', () => {
  // On the 375 × 812 design screen a tile is 343 × 204 with 8 above and below: a slot every 220 from 8 below
  // the title's bottom edge. The middle of the screen is at 406.
  const shelf = [discover('a', 0), discover('b', 1), discover('c', 2)];

  async function openShelf(): Promise<StudioViewModel> {
    // Set before opening, as the shelf is filled from the catalogue then. With three tiles the
    // valid indexes are 0 to 2.
    stage.remoteConfig.catalogue = catalogueOf([style('cinematic', 1)], shelf);
    return open();
  }

  function scrollTitleTo(vm: StudioViewModel, bottom: number): void {
    // The rectangle has to change before the scroll is announced, because the view model measures
    // the title when it hears of the scroll. The tile is worked out from the bottom edge alone.
    titleRect = { top: bottom - 27, bottom };
    vm.scrollController.notifyScrolled();
  }

  // The middle lies 406 - (bottom + 8) = 398 - bottom below the top of the shelf, and that divided
  // by 220 and rounded down is the index. A bottom of 178.5 gives 219.5 and index 0; 178 gives 220
  // and index 1; -102 gives 500 and index 2. At -262 the result is 660 / 220 = 3, past the last
  // tile, and at 400 it is negative, so neither focuses anything.
  it.each([
    ['title below the middle', 500, undefined],
    ['middle in the gap above the first tile', 400, undefined],
    ['middle at the top of the first slot', 398, 0],
    ['middle in the first tile', 300, 0],
    ['middle at the last pixel of the first slot', 398 - 219.5, 0],
    ['middle at the top of the second slot', 398 - 220, 1],
    ['title 1.5 tile heights above the middle', 406 - 306 + 27, 1],
    ['middle in the third tile', 398 - 500, 2],
    ['middle past the last tile', 398 - 660, undefined],
  ])('%s (title bottom at %d) focuses %s after 300 ms of rest', async (_n, bottom, expected) => {
    const vm = await openShelf();
    scrollTitleTo(vm, bottom);
    // Together with the next step this pins the wait to the millisecond: nothing after 299, the
    // focus at 300.
    await rest(299);
    expect(vm.focusedVideoIndex).toBeUndefined();
    await rest(1);
    expect(vm.focusedVideoIndex).toBe(expected);
  });

  it('moving to another tile stops the clip at once; the new one plays only 300 ms after the last scroll', async () => {
    const vm = await openShelf();
    scrollTitleTo(vm, 300);
    await rest(300);
    expect(vm.focusedVideoIndex).toBe(0);
    scrollTitleTo(vm, 290);
    expect(vm.focusedVideoIndex).toBe(0); // still the same tile: keeps playing
    // 398 - 100 = 298 lies in the second slot, so the first clip stops at once, without the wait
    // that starting one needs.
    scrollTitleTo(vm, 100);
    expect(vm.focusedVideoIndex).toBeUndefined();
    // Five scrolls 200 ms apart add up to a second, far beyond 300 ms, yet nothing plays: each
    // scroll starts the wait anew. The offsets 100 down to 96 all stay within the second tile, so
    // it is the scrolling and not a change of tile that holds the clip back.
    for (let i = 0; i < 5; i++) {
      await rest(200);
      scrollTitleTo(vm, 100 - i);
      expect(vm.focusedVideoIndex).toBeUndefined();
    }
    await rest(300);
    expect(vm.focusedVideoIndex).toBe(1);
  });

  // A bottom edge of 0 taken at face value would put the middle 398 below the shelf's top and
  // choose index 1. A title without a layout must therefore be told apart from one that really has
  // scrolled to the top edge.
  it('nothing is focused while the title is not laid out', async () => {
    const vm = await openShelf();
    vm.discoverKey.attach(() => ({ top: 0, bottom: 0 }))();
    vm.scrollController.notifyScrolled();
    await rest(1000);
    expect(vm.focusedVideoIndex).toBeUndefined();
  });

  it('with reduced motion asked for, no tile plays by itself however long the page rests', async () => {
    // Set before the view model exists, so the preference holds from its opening on. The title
    // position used below would otherwise focus the first tile after 300 ms.
    setMotionPreferenceForTests(new MotionPreference({ matches: true, addEventListener: () => {} }));
    const vm = await openShelf();
    scrollTitleTo(vm, 300);
    await rest(1000);
    expect(vm.focusedVideoIndex).toBeUndefined();
  });

  it('a pending focus does not land after the studio closed', async () => {
    const vm = await openShelf();
    scrollTitleTo(vm, 300);
    // Removes the view model while the 300 ms wait is still running, so the wait has to be
    // cancelled or ignored when it ends.
    registry.delete(StudioViewModel);
    await rest(1000);
    expect(vm.focusedVideoIndex).toBeUndefined();
  });
});

describe('discover clips', () => {
  it('a clip cached after the studio opened plays from its file once its tile is focused', async () => {
    let names: string[] = [];
    const vm = await open({
      // The function reads `names` at each call, so a listing made after the reassignment sees the
      // new file. Focusing a tile has to list the clips again for that; the list from opening
      // would never contain late.mp4.
      listDiscoverClips: () => Promise.resolve({ directory: '/docs/discover_videos', names }),
    });
    const item = discover('late', 0);
    expect(vm.getDiscoverVideoModel(item).localPath).toBeUndefined();
    names = ['late.mp4'];
    await vm.setNewFocusedVideoIndex(0);
    expect(vm.getDiscoverVideoModel(item).localPath).toBe('/docs/discover_videos/late.mp4');
  });

  // The first focus waits at the gate for the clip list, while clearing the focus finishes without
  // waiting for it. When the gate opens, the older call has to notice that a newer one came after
  // it, or tile 1 would start playing after the focus was cleared.
  it('a focus that was overtaken by a newer one while the clips were listed does not land', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const vm = await open({
      listDiscoverClips: async () => {
        await gate;
        return { directory: '/d', names: [] };
      },
    });
    const stale = vm.setNewFocusedVideoIndex(1);
    await vm.setNewFocusedVideoIndex(undefined);
    release();
    await stale;
    expect(vm.focusedVideoIndex).toBeUndefined();
  });

  // The local file is found by the last part of the address with its query removed, so b.mp4?v=2
  // matches the cached b.mp4. A clip that isn't cached and an empty address give no local path.
  // `url` keeps the full address, query included.
  it.each([
    ['http://clips/b.mp4', '/docs/discover_videos/b.mp4'],
    ['http://clips/b.mp4?v=2', '/docs/discover_videos/b.mp4'],
    ['http://clips/a.mp4', undefined],
    ['', undefined],
  ])('%s plays from %s', async (assetUrl, localPath) => {
    const vm = await open();
    const model = vm.getDiscoverVideoModel(discover('x', 0).copyWith({ assetUrl }));
    expect(model.localPath).toBe(localPath);
    expect(model.url).toBe(assetUrl);
  });
});

describe('the binding', () => {
  // A failed catalogue is logged as exactly one error and doesn't stop the opening: the counter
  // still gets its limit, so it can't depend on the catalogue having loaded.
  it('a missing catalogue leaves both lists empty and the counter set', async () => {
    stage.remoteConfig.failNextCatalogue = new Error('bad json');
    const vm = await open();
    expect(stage.logs.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      expect.stringContaining('bad json'),
    ]);
    expect(vm.styles).toEqual([]);
    expect(vm.discoverItems).toEqual([]);
    expect(vm.counterText).toBe('0/500');
  });
});
