/*
 * Exercises the router and the navigation stack together with the real registry, route table and
 * bindings, but without rendering anything. Each test opens routes through the router or the
 * navigation, then reads back the names on the stack and whether the view models behind them are
 * closed. Frames are driven by hand, so a step that waits for a frame happens when the test
 * flushes. The route table is loaded once for the file, while the navigation, registry entries and
 * router are set up again before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installManualFramesForTests, type ManualFrames } from '../../core/architecture/frames';
import type { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { appNavigation, type Navigation } from '../../core/architecture/navigation';
import { presentPopup } from '../../core/architecture/present_popup';
import { registry, tokenName, type TokenLike } from '../../core/architecture/registry';
import { setLogSinkForTests } from '../../foundation/logger';
import { installMemoryPlatform } from '../../platform/testing';
import { DiscoverDetailArgs } from '../discover_detail/discover_detail_args';
import { DiscoverDetailViewModel } from '../discover_detail/discover_detail_viewmodel';
import { HomeTabs } from '../main/home_tabs';
import { MainViewModel } from '../main/main_viewmodel';
import { MyJourneyViewModel } from '../my_journey/my_journey_viewmodel';
import { ResultArgs } from '../result/result_args';
import { ResultViewModel } from '../result/result_viewmodel';
import { SplashViewModel } from '../splash/splash_viewmodel';
import { StudioViewModel } from '../studio/studio_viewmodel';
import { WaitingArgs } from '../waiting/waiting_args';
import { WaitingViewModel } from '../waiting/waiting_viewmodel';
import { MyVideo } from '../../models/my_video';
import { AIDiscoverModel, AIStyleModel } from '../../models/style_discover_data';
import { UserStore } from '../../stores/user_store';
import { AppInjector } from './app_injector';
import { AppPages } from './app_pages';
import { AppRouter, Routes } from './app_router';
import { AppViewModel } from './app_viewmodel';
import { resetAppForTests } from '../../testing/reset_app';

// The scenes open at once here, as they would once the splash had preloaded their chunks.
const loadedRoutes = await AppPages.loadedRoutes();

let navigation: Navigation;
let frames: ManualFrames;
let router: AppRouter;

/**
 * Built anew on each call, so no two routes share a video. Apart from the id, type and status, the
 * fields hold empty or zero values, because these tests look at the stack and not at the content.
 */
const resultArgs = () =>
  new ResultArgs({
    video: new MyVideo({
      ...{ id: 'v1', model: '', type: 't2v', status: 'completed', targetFileUrl: '', styleModelId: '' },
      ...{ styleName: '', width: 0, height: 0, guidanceScale: 0, numInferenceSteps: 0, numFrames: 0 },
      ...{ videoSavedAt: new Date(0), prompt: '', negativePrompt: '', fileUrl: '', thumbnailUrl: '' },
    }),
  });

const waitingArgs = () =>
  new WaitingArgs({ prompt: 'a fox', negativePrompt: '', style: AIStyleModel.fromJson({ model_id: 's1' }) });
const discoverArgs = () => new DiscoverDetailArgs({ item: AIDiscoverModel.fromJson({ model_id: 'd1' }) });

/**
 * Listed from the bottom of the stack to the top, so the last name is the route on top.
 */
const names = (): string[] => navigation.entries.map((e) => e.name);

/**
 * Gives the instance registered at this moment. A test that checks a view model after its route
 * has gone must fetch it beforehand, since removal also takes it out of the registry.
 */
function vm<T>(key: TokenLike<T>): T {
  return registry.find(key);
}

/**
 * One flag for each argument, in the same order, so a failed comparison shows which view model
 * stayed open.
 */
function closed(...vms: MobXViewModel<unknown, unknown>[]): boolean[] {
  return vms.map((v) => v.isClosed);
}

beforeEach(() => {
  const restoreLog = setLogSinkForTests(() => {});
  frames = installManualFramesForTests();
  installMemoryPlatform();
  navigation = appNavigation();
  // Set before any push, because a push looks its route up by name in this table.
  navigation.setRoutes(loadedRoutes);
  AppInjector.registerDependencies();
  router = registry.find(AppRouter);
  // Vitest runs a function returned from beforeEach as clean-up after the test, so the log sink is
  // restored without an afterEach of its own.
  return restoreLog;
});
afterEach(resetAppForTests);

describe('start-up route', () => {
  it('"/" replaces itself with "/splash" after its first frame, closing its view model', () => {
    void navigation.push(Routes.root);
    // Taken while "/" is still on the stack; after the flush the registry no longer holds it, and
    // only this reference can show that it was closed.
    const app = vm(AppViewModel);
    expect(names()).toEqual(['/']);
    frames.flush();
    expect(names()).toEqual(['/splash']);
    expect(app.isClosed).toBe(true);
    expect(registry.isRegistered(AppViewModel)).toBe(false);
  });

  it('hands the registered UserStore to the splash view model', () => {
    router.offAllSplash();
    expect(vm(SplashViewModel).userStore).toBe(registry.find(UserStore));
  });
});

describe('bindings register in the order of the table', () => {
  it.each([
    [
      Routes.main,
      undefined,
      [
        'MainNavigator',
        'MainViewModel',
        'StudioViewModel',
        'StudioNavigator',
        'MyJourneyNavigator',
        'MyJourneyViewModel',
        'HomeTabs',
      ],
    ],
    [Routes.result, resultArgs(), ['ResultNavigator', 'ResultViewModel']],
    [Routes.discoverDetail, discoverArgs(), ['DiscoverDetailNavigator', 'DiscoverDetailViewModel']],
    [Routes.waiting, waitingArgs(), ['WaitingNavigator', 'WaitingViewModel']],
  ])('%s', (route, args, expected) => {
    router.offAllSplash();
    // Spied on after the splash has opened, so its own registrations are not recorded. The spy
    // still calls the real put, so the bindings work as usual.
    const put = vi.spyOn(registry, 'put');
    // Not awaited: with the routes already loaded, the binding runs inside push, and the recorded
    // calls are complete on the next line.
    void navigation.push(route, args);
    expect(put.mock.calls.map(([key]) => tokenName(key))).toEqual(expected);
  });

  it('removing "/main" also removes the studio and my-journey view models and the tabs it registered', () => {
    router.offAllMain();
    // All three come from the one "/main" route, although "/studio" and "/my_journey" are routes
    // of their own in the table.
    const tabs = [vm(MainViewModel), vm(StudioViewModel), vm(MyJourneyViewModel)];
    router.offAllSplash();
    expect(closed(...tabs)).toEqual([true, true, true]);
    expect(registry.isRegistered(HomeTabs)).toBe(false);
  });
});

describe('AppRouter stack effects', () => {
  // Opens seven entries and returns the seven view models behind the five pages: "/main" brings
  // three, the other four pages one each, and the sheet and popup none. Each is fetched right
  // after its page opens, before a later step can remove it.
  function deepStack(): MobXViewModel<unknown, unknown>[] {
    router.offAllSplash();
    const opened: MobXViewModel<unknown, unknown>[] = [vm(SplashViewModel)];
    void navigation.push(Routes.main);
    opened.push(vm(MainViewModel), vm(StudioViewModel), vm(MyJourneyViewModel));
    void router.toWaiting(waitingArgs());
    opened.push(vm(WaitingViewModel));
    void router.toResult(resultArgs());
    opened.push(vm(ResultViewModel));
    void router.toDiscoverDetail(discoverArgs());
    opened.push(vm(DiscoverDetailViewModel));
    navigation.present('sheet', () => null, { name: '/sheet' });
    presentPopup(null, { name: '/popup' });
    return opened;
  }

  it('builds the stack the operations name', () => {
    deepStack();
    expect(names()).toEqual([
      '/splash',
      '/main',
      '/waiting',
      '/result',
      '/discover_detail',
      '/sheet',
      '/popup',
    ]);
  });

  it.each([
    ['offAllMain', (r: AppRouter) => r.offAllMain(), '/main'],
    ['offAllSplash', (r: AppRouter) => r.offAllSplash(), '/splash'],
    ['offAllOnboarding', (r: AppRouter) => r.offAllOnboarding(), '/onboarding'],
  ])('%s from a deep stack leaves exactly its route and closes every removed view model', (_, op, route) => {
    const opened = deepStack();
    op(router);
    expect(names()).toEqual([route]);
    // For offAllSplash this also shows that the old splash view model is closed, although a route
    // of the same name is on the stack again afterwards.
    expect(closed(...opened)).toEqual(opened.map(() => true));
  });

  it.each([
    ['a popup', ['/splash', '/main', '/sheet', '/popup'], ['/splash', '/main', '/sheet']],
    ['a bottom sheet', ['/splash', '/main', '/sheet'], ['/splash', '/main']],
    ['a page', ['/splash', '/main'], ['/splash']],
    ['the last page (stays)', ['/splash'], ['/splash']],
  ])('back closes %s', (_, before, after) => {
    router.offAllSplash();
    // The first name is skipped because offAllSplash has already opened it. In the last case
    // nothing is left to add, so back meets a single page and must leave it there.
    for (const name of before.slice(1)) {
      if (name === '/sheet') navigation.present('sheet', () => null, { name });
      else if (name === '/popup') presentPopup(null, { name });
      else void navigation.push(name);
    }
    expect(names()).toEqual(before);
    router.back();
    expect(names()).toEqual(after);
  });

  it.each([
    ['"/waiting" on top', [Routes.waiting], ['/main']],
    ['a popup over "/waiting"', [Routes.waiting, '/popup'], ['/main', '/waiting', '/popup']],
    ['"/result" on top', [Routes.result], ['/main', '/result']],
  ])('backIfOnTop "/waiting" with %s closes only that route', (_, above, after) => {
    router.offAllMain();
    // The names are opened in order above "/main", so the last one is on top. With "/waiting" then
    // "/popup", the top is "/popup", and the call closes nothing even though "/waiting" lies right
    // beneath it.
    for (const name of above) {
      if (name === '/popup') presentPopup(null, { name });
      else if (name === Routes.waiting) void router.toWaiting(waitingArgs());
      else void router.toResult(resultArgs());
    }
    router.backIfOnTop(Routes.waiting);
    expect(names()).toEqual(after);
  });

  it('backToRoot pops every route above the first, and does nothing on a one-route stack', () => {
    router.offAllSplash();
    const splash = vm(SplashViewModel);
    router.backToRoot();
    expect(names()).toEqual(['/splash']);
    // An unchanged name is not enough, as a replaced splash would look the same; the open view
    // model shows that the first route itself was kept.
    expect(splash.isClosed).toBe(false);

    void navigation.push(Routes.main);
    void router.toWaiting(waitingArgs());
    presentPopup(null);
    // Three entries lie above the splash here, a popup among them, and one call removes them all.
    router.backToRoot();
    expect(names()).toEqual(['/splash']);
    expect(splash.isClosed).toBe(false);
  });

  it('toWaiting completes with the pop result once "/waiting" is popped', async () => {
    router.offAllMain();
    let done: unknown = 'pending';
    void router.toWaiting(waitingArgs()).then((r) => (done = r));
    // Lets one round of pending promise callbacks run, so a route that completed too early would
    // already have changed the value.
    await Promise.resolve();
    expect(done).toBe('pending');
    router.back('finished');
    // The result arrives through promise callbacks after back has returned, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(done).toBe('finished'));
  });

  it('a route removed by a clear completes with no value', async () => {
    router.offAllMain();
    const waiting = router.toWaiting(waitingArgs());
    router.offAllSplash();
    // The promise must settle even though nobody popped the route with a result; otherwise a
    // caller awaiting it would hang.
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('system back action', () => {
  it.each([
    ['a page above another pops', 'page', ['/splash']],
    ['a bottom sheet closes', 'sheet', ['/splash', '/main']],
    ['a popup ignores it', 'dialog', ['/splash', '/main', '/popup']],
  ])('%s', (_, top, after) => {
    router.offAllSplash();
    void navigation.push(Routes.main);
    // In the "page" case neither condition holds, so "/main" itself is on top and is the entry
    // that goes.
    if (top === 'sheet') navigation.present('sheet', () => null);
    if (top === 'dialog') presentPopup(null, { name: '/popup' });
    navigation.systemBack();
    expect(names()).toEqual(after);
  });

  it('the last page stays, and the hook says the app may close', () => {
    router.offAllSplash();
    // The return value is the signal to the platform: false means there was nothing left to go
    // back from.
    expect(navigation.systemBack()).toBe(false);
    expect(names()).toEqual(['/splash']);
  });

  it('a tap outside a sheet closes it, outside a popup does nothing', () => {
    router.offAllSplash();
    const popup = presentPopup(null);
    navigation.dismissByBarrier(popup.entry);
    // A popup presented without a name is listed as "/dialog".
    expect(names()).toEqual(['/splash', '/dialog']);
    // The popup ignored the tap and is still open, so it is closed here to leave the sheet
    // directly above the splash.
    router.back();
    const sheet = navigation.present('sheet', () => null);
    navigation.dismissByBarrier(sheet.entry);
    expect(names()).toEqual(['/splash']);
  });
});
