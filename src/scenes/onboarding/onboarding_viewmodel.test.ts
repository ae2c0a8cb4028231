/*
 * Drives a real OnboardingViewModel through registry lifecycle calls, with fakes for ads, video,
 * frames, timers and navigation. Each test starts from fresh doubles, lets open() register the
 * view model and attach a pager, then uses ready() when it needs the work that waits for the first
 * frame. The attached pager feeds every requested page straight back through setPage, so
 * currentPage has already moved when nextScreen or backPage resolves. Requested turns collect in
 * animations, while the flag write and the navigation share one journal, so their relative order
 * can be asserted. Load plans and consent state have to be set before open(), because registering
 * the view model already requests the native ad.
 */
import { PelunAdvertisement } from 'ads_module';
import { installFakeAds, type FakeAdsHarness, type LoadPlan } from 'ads_module/testing';
import { getDebugName, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { AdsRepositoryImpl } from '../../data/repositories/ads_repository';
import { AppRepository } from '../../data/repositories/app_repository';
import { ManualTimers } from '../../testing/manual_timers';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { AppRouter } from '../app/app_router';
import type { PageAnimation } from './components/pager_controller';
import { OnboardingViewModel } from './onboarding_viewmodel';
import { typedFake } from '../../testing/typed_fake';

/**
 * The single native unit's id is the key the tests use to plan a load and to check which load was
 * requested.
 */
const DOCUMENT = {
  configs: { enable: true },
  units: { native: [{ network: 'admob', unit_id: 'native-1' }] },
};

let stage: SceneStage;
let ads: FakeAdsHarness;
let journal: string[];
/**
 * Looked up at call time by the arrow in open(), so a test may replace it before or after the view
 * model is built.
 */
let flagWrite: () => Promise<void>;
let animations: PageAnimation[];

beforeEach(async () => {
  // The ads module's own fakes at the SDK boundary. The ads document is read before the stage holds the
  // clock: the harness lets the module's answers run on timers of zero delay.
  ads = installFakeAds();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await ads.useDocument(DOCUMENT);
  stage = createSceneStage();
  journal = [];
  animations = [];
  flagWrite = async () => void journal.push('flag written');
  // The ads role is the real one over the fake SDK; the rest of the aggregate is not used here.
  const adsRole = new AdsRepositoryImpl();
  // Both roles are registered before open(): putting the view model runs onInit, which uses the
  // repository at once.
  registry.put(
    AppRepository,
    typedFake<AppRepository>({
      canShowAds: () => adsRole.canShowAds(),
      loadNativeOnboardingAd: (done: () => void) => adsRole.loadNativeOnboardingAd(done),
    }),
  );
  registry.put(AppRouter, typedFake<AppRouter>({ offAllMain: () => void journal.push('offAllMain') }));
});

afterEach(() => stage.restore());

/** Registers the view model with a pager attached that settles on each requested page at once. */
function open(timers?: ManualTimers): OnboardingViewModel {
  const vm = new OnboardingViewModel({
    firstInstall: { setIsFirstTimeInstallApp: () => flagWrite() },
    timers,
  });
  registry.put(OnboardingViewModel, vm);
  // setPage runs inside animateToPage, before nextScreen returns. A second tap therefore already
  // sees the last page, which is the case the turn timer has to cover.
  vm.pagerController.attach((animation) => {
    animations.push(animation);
    void vm.setPage(animation.page, 'controller');
  });
  return vm;
}

/**
 * Flushing the frame triggers onReady, which starts the clip and then asks whether ads may show;
 * settling lets that asynchronous chain finish before the test asserts.
 */
async function ready(vm: OnboardingViewModel): Promise<OnboardingViewModel> {
  stage.frames.flush();
  await stage.settle();
  return vm;
}

describe('OnboardingViewModel state', () => {
  it('names its atoms and actions and prints its text form', async () => {
    // Held open so that the load's end, and the write it causes, falls inside the stretch being
    // spied on.
    ads.sdk.planLoad('native-1', 'pending');
    const vm = open();
    expect(
      ['currentPage', 'canShowAds', 'didLoadNativeAds', 'bottomMargin'].map((m) => getDebugName(vm, m)),
    ).toEqual([
      '_OnboardingViewModel.currentPage',
      '_OnboardingViewModel.canShowAds',
      '_OnboardingViewModel.didLoadNativeAds',
      '_OnboardingViewModel.bottomMargin',
    ]);
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    // From page 1, backPage asks the pager for page 0 and the pager answers with setPage(0), which
    // is why a second setPage follows backPage in the expected list.
    await vm.setPage(1, 'drag');
    await vm.backPage();
    await vm.loadAds();
    ads.sdk.pendingLoads[0]!.succeed();
    stop();
    expect(actions).toEqual([
      '_OnboardingViewModel.setPage',
      '_OnboardingViewModel.backPage',
      '_OnboardingViewModel.setPage',
      '_OnboardingViewModel.loadAds',
      // The end of a load is written in the view model's own action controller.
      '_OnboardingViewModel',
    ]);
    // No frame was flushed, so canShowAds is still false and the margin 0. It prints as 0.0
    // because bottomMargin is listed in realMembers, whereas currentPage prints as a plain 0.
    expect(vm.toString()).toBe(
      'currentPage: 0,\ncanShowAds: false,\ndidLoadNativeAds: true,\nbottomMargin: 0.0\n    ',
    );
  });

  it.each<[string, 'outside' | 'rejected' | 'consented', number]>([
    ['outside the consent regime', 'outside', 120],
    ['in the consent regime with everything rejected', 'rejected', 0],
    ['in the consent regime with consent given', 'consented', 120],
  ])('raises the texts by 120 only when ads may show: %s', async (_name, regime, margin) => {
    if (regime !== 'outside') {
      // The rejected case stops after the status update and leaves the consent key unset; the
      // consented case differs from it by that key alone.
      ads.consent.status = 'required';
      await PelunAdvertisement.instance.updateCanShowCMPSetting();
      if (regime === 'consented') ads.preferences.values.set('IABTCF_PurposeConsents', '1111111111');
    }
    const vm = open();
    expect(vm.bottomMargin).toBe(0);
    await ready(vm);
    expect(vm.canShowAds).toBe(margin > 0);
    expect(vm.bottomMargin).toBe(margin);
  });

  it('prepares the demo clip from the assets, muted and looping, once the first frame is on screen', async () => {
    const vm = open();
    // The player is created from onReady, not from the constructor or onInit.
    expect(stage.platform.video.controllers).toHaveLength(0);
    await ready(vm);
    const [controller] = stage.platform.video.controllers;
    expect(controller?.source).toEqual({ kind: 'asset', url: expect.stringContaining('onboarding.mp4') });
    expect(controller?.calls).toEqual(expect.arrayContaining(['volume 0', 'play', 'looping true']));
    // The memory player answers on a zero-delay timer, which runs on the stage's clock.
    const initialised = controller!.finishInit();
    // The clock moves before the promise is awaited; awaiting it first would wait on a timer that
    // nothing fires.
    await stage.advance(0);
    await initialised;
    expect(vm.videoPlayerStore.isInitialized).toBe(true);

    // Deleting the instance runs onClose, which starts disposing the player without awaiting it,
    // hence the settle before the check.
    registry.delete(OnboardingViewModel, { instance: vm });
    await stage.settle();
    expect(controller?.disposed).toBe(true);
  });
});

describe('OnboardingViewModel native ad', () => {
  it.each<[string, LoadPlan]>([
    ['loaded', 'fill'],
    ['failed', { fail: 'No fill.' }],
  ])('makes room for the native ad once its load has %s', async (_name, plan) => {
    // A filled and a failed load both call the same done callback, so both plans must end with
    // didLoadNativeAds true.
    ads.sdk.planLoad('native-1', plan);
    const vm = open();
    // Requested when the scene opens, before its first frame.
    expect(ads.sdk.loadedUnitIds('native')).toEqual(['native-1']);
    expect(vm.didLoadNativeAds).toBe(false);
    await stage.settle();
    expect(vm.didLoadNativeAds).toBe(true);
  });

  it('leaves the ad row empty while the load has not ended', async () => {
    ads.sdk.planLoad('native-1', 'pending');
    const vm = await ready(open());
    expect(vm.didLoadNativeAds).toBe(false);
    ads.sdk.pendingLoads[0]!.fail();
    expect(vm.didLoadNativeAds).toBe(true);
  });
});

describe('OnboardingViewModel paging', () => {
  it('steps forward with next and back with the back action, 300 ms linear, never past either end', async () => {
    const vm = await ready(open());
    // On page 0 backPage returns before it reaches the pager, so no animation is recorded.
    await vm.backPage();
    expect(animations).toEqual([]);
    expect(vm.currentPage).toBe(0);

    await vm.nextScreen();
    expect(animations).toEqual([{ page: 1, durationMs: 300, curve: 'linear' }]);
    expect(vm.currentPage).toBe(1);
    expect(journal).toEqual([]);

    // backPage does not consult the turn timer, so it works without first ending the turn that
    // nextScreen began.
    await vm.backPage();
    expect(animations[1]).toEqual({ page: 0, durationMs: 300, curve: 'linear' });
    expect(vm.currentPage).toBe(0);
  });

  it('turns one page for a quick double tap on next, and the last page ends onboarding only once the turn is over', async () => {
    const timers = new ManualTimers();
    const vm = await ready(open(timers));
    // The page turn's timer runs on the suite's clock; the SDK's answers above needed the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await vm.nextScreen();
    // The first tap moved currentPage to 1, so without the pending timer this tap would take the
    // last-page branch and fill the journal.
    await vm.nextScreen();
    expect(animations).toEqual([{ page: 1, durationMs: 300, curve: 'linear' }]);
    expect(vm.currentPage).toBe(1);
    expect(journal).toEqual([]);
    expect(vm.isTurningPage).toBe(true);

    // One delay shows that the second tap returned before arming another timer. Firing it clears
    // both the timer handle and isTurningPage, so the next tap can finish onboarding.
    expect(timers.delays).toEqual([300]);
    timers.fire();
    expect(vm.isTurningPage).toBe(false);
    await vm.nextScreen();
    expect(journal).toEqual(['flag written', 'offAllMain']);
  });

  it('follows the pager when a drag changes the page', async () => {
    const vm = await ready(open());
    await vm.setPage(1, 'drag');
    expect(vm.currentPage).toBe(1);
    await vm.backPage();
    expect(vm.currentPage).toBe(0);
  });

  it('on the last page writes the flag before it opens the main scene, once for a double tap', async () => {
    let release!: () => void;
    flagWrite = () =>
      new Promise<void>((resolve) => {
        release = () => {
          journal.push('flag written');
          resolve();
        };
      });
    const vm = await ready(open());
    // A drag reaches the last page without starting the turn timer, which would otherwise swallow
    // both taps below.
    await vm.setPage(1, 'drag');
    // Runs synchronously up to the flag write, taking the once-guard and assigning release. The
    // second call then finds the guard taken and returns without writing or navigating.
    const first = vm.nextScreen();
    const second = vm.nextScreen();
    await stage.settle();
    expect(journal).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(journal).toEqual(['flag written', 'offAllMain']);
  });

  it('still opens the main scene when the flag cannot be written', async () => {
    // The rejection is caught and logged inside nextScreen, so the journal holds the navigation
    // without a flag entry.
    flagWrite = async () => {
      throw new Error('quota exceeded');
    };
    const vm = await ready(open());
    await vm.setPage(1, 'drag');
    await vm.nextScreen();
    expect(journal).toEqual(['offAllMain']);
  });
});
