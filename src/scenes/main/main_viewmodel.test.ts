/*
 * Drives the main scene's view model through its polling passes and checks what each outcome
 * leaves behind. Seeded history records and a scripted service answer go in; record updates,
 * refunds, popups, routes, downloads and system notices come out. A test seeds the history, opens
 * the scene and then either runs a pass directly or moves the fake clock to a timer tick. The
 * later groups cover the popup buttons, the tab and banner state, and taps on notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { initLocalisation } from '../../core/i18n/locales';
import { RemoteGeneralConfig } from '../../models/remote_general_config';
import type { MyVideo } from '../../models/my_video';
import { AIDiscoverModel } from '../../models/style_discover_data';
import { Global } from '../../utils/global';
import { Routes } from '../app/app_router';
import { DiscoverDetailArgs } from '../discover_detail/discover_detail_args';
import { MyJourneyViewModel } from '../my_journey/my_journey_viewmodel';
import { PopupVideoFailed, PopupVideoReady } from '../popup/popup_views';
import { ResultArgs } from '../result/result_args';
import { WaitingArgs } from '../waiting/waiting_args';
import { MainPageType } from './main_page_type';
import { MainViewModel } from './main_viewmodel';
import { cinematicStyle, statusOf, videoRecord } from '../../testing/scene_fakes';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';

let stage: SceneStage;
let downloads: MyVideo[];
let journeyReloads: number;

beforeEach(() => {
  stage = createSceneStage();
  downloads = [];
  journeyReloads = 0;
  // The replacement records the clip and files nothing, so a finished clip still has no file when
  // the next pass looks at it.
  vi.spyOn(Global, 'downloadVideo').mockImplementation((video) => {
    downloads.push(video);
    return Promise.resolve();
  });
});

afterEach(() => stage.restore());

/** The arguments each scene a test opens over the main scene is opened with. */
function argsFor(route: string): unknown {
  if (route === Routes.waiting)
    return new WaitingArgs({ prompt: 'p', negativePrompt: '', style: cinematicStyle });
  if (route === Routes.discoverDetail)
    return new DiscoverDetailArgs({ item: AIDiscoverModel.fromJson({ model_id: 'd1' }) });
  // Every route not named above gets result arguments, so a test that opens another kind of scene
  // needs its own branch here.
  return new ResultArgs({ video: videoRecord('on-screen') });
}

function openMain(progressPullingInterval?: number): MainViewModel {
  // The interval has to be in the configuration before the scene opens, because the polling timer
  // starts with the scene. Without an argument the configuration is left alone, which is what the
  // default row of the timer test relies on.
  if (progressPullingInterval !== undefined)
    Global.generalConfig = RemoteGeneralConfig.defaults.copyWith({ progressPullingInterval });
  void stage.navigation.offAll(Routes.main);
  // The history tab's reload, as that screen will offer it.
  const journey = registry.find(MyJourneyViewModel);
  journey.onFocused = async () => void journeyReloads++;
  return registry.find(MainViewModel);
}

/** A pass, from a tick of the polling timer. */
async function pass(vm: MainViewModel): Promise<void> {
  // Awaiting the pass is not enough for the checks that follow; settling lets the work it set off,
  // such as showing a popup, finish first.
  await vm.runPoolingInterval();
  await stage.settle();
}

describe('the polling timer', () => {
  // The period is cut down to whole seconds and does not fall below two: 2.9 becomes 2000 ms and
  // 7.99 becomes 7000 ms, while 0 and -4 both become 2000 ms.
  it.each([
    ['the built-in default', 5000, undefined],
    ['2.9 s', 2000, 2.9],
    ['7.99 s', 7000, 7.99],
    ['exactly 2 s', 2000, 2],
    ['0 s, which would poll without pause,', 2000, 0],
    ['a negative value', 2000, -4],
  ])('%s gives a period of %i ms', async (_name, periodMs, interval) => {
    stage.history.seed(videoRecord('a'));
    openMain(interval);
    // No pass at start.
    await vi.advanceTimersByTimeAsync(periodMs - 1);
    // One history read stands for one pass. For the 2.9 s row, 1999 ms give no read, one more
    // millisecond gives the first, and a further 2000 ms give the second.
    expect(stage.history.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await stage.settle();
    expect(stage.history.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(periodMs);
    await stage.settle();
    expect(stage.history.reads).toBe(2);
  });

  it('stops when the main scene is removed', async () => {
    openMain(2);
    void stage.navigation.offAll(Routes.onboarding);
    // Ten seconds would hold five ticks of the 2 s period, so a timer that outlived its scene
    // would show up as reads.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stage.history.reads).toBe(0);
  });
});

describe('a polling pass', () => {
  it.each([
    ['no records', []],
    ['only announced records', [videoRecord('a', { status: 'completed', isShowNotification: true })]],
  ])('with %s sends no status request', async (_name, records) => {
    stage.history.seed(...records);
    await pass(openMain());
    // The list holds one entry per request, so an empty list means that no request went out, not
    // that one was sent without ids.
    expect(stage.ai.statusRequests).toEqual([]);
  });

  it('asks once, in store order, about every unannounced record and no announced one', async () => {
    // The `isShowNotification` flag decides who is asked about, not the status. 'b' and 'd' carry
    // it and are left out; 'a', 'c' and 'e' do not, although 'c' is already active.
    stage.history.seed(
      videoRecord('a'),
      videoRecord('b', { status: 'archived', isShowNotification: true }),
      videoRecord('c', { status: 'active' }),
      videoRecord('d', { status: 'completed', isShowNotification: true, fileUrl: '/c/d.mp4' }),
      videoRecord('e'),
    );
    await pass(openMain());
    expect(stage.ai.statusRequests).toEqual([['a', 'c', 'e']]);
    // Nobody tapped for it: a refusal of this query must not move the user's screen.
    expect(stage.ai.backgroundQueries).toEqual([true]);
  });

  it('starts the download of every finished clip without a file, and of no other record', async () => {
    // A download needs a completed status, a clip address and no local file. Each of the other
    // three records misses exactly one of these: 'on disk' has a file, 'no address' has no
    // address, and 'running' is not completed.
    stage.history.seed(
      videoRecord('finished', {
        status: 'completed',
        isShowNotification: true,
        targetFileUrl: 'http://s/f.mp4',
      }),
      videoRecord('on disk', {
        status: 'completed',
        isShowNotification: true,
        targetFileUrl: 'http://s/d.mp4',
        fileUrl: '/cached_videos/d.mp4',
      }),
      videoRecord('no address', { status: 'completed', isShowNotification: true }),
      videoRecord('running', { status: 'active', targetFileUrl: 'http://s/r.mp4' }),
    );
    const vm = openMain();
    await pass(vm);
    await pass(vm);
    // Once per pass: the download layer itself ignores a clip that is already on its way.
    expect(downloads.map((v) => v.id)).toEqual(['finished', 'finished']);
  });

  it('while the polling is held starts downloads but asks nothing and shows nothing', async () => {
    stage.history.seed(
      videoRecord('a', { status: 'completed', isShowNotification: true, targetFileUrl: 'http://s/a.mp4' }),
      videoRecord('b'),
    );
    // The service would report 'b' as finished if asked, so the missing popup is due to the hold
    // and not to an answer without news.
    stage.ai.answer = (ids) => ids.map((id) => statusOf(id, 'completed', `http://s/${id}.mp4`));
    Global.holdStatusPolling = true;
    await pass(openMain());
    expect(downloads.map((v) => v.id)).toEqual(['a']);
    expect(stage.ai.statusRequests).toEqual([]);
    expect(stage.popup()).toBeUndefined();
  });

  it('announces nothing when the hand-over began while the service was answering', async () => {
    stage.history.seed(videoRecord('a'));
    // A request is recorded before its answer is made, so a count of 1 marks the first query. On
    // the second query the count is 2, and the hold stays off.
    stage.ai.answer = (ids) => {
      // The notify-me hand-over begins while the first answer is on its way.
      if (stage.ai.statusRequests.length === 1) Global.holdStatusPolling = true;
      return ids.map((id) => statusOf(id, 'completed', 'http://s/a.mp4'));
    };
    const vm = openMain();
    await pass(vm);
    expect(stage.popup()).toBeUndefined();
    // Leaving the flag unset is what keeps the outcome from being lost: the record is still among
    // those to ask about, so the pass after the hold gets the same answer and announces it.
    expect(stage.history.byId('a')?.isShowNotification).toBe(false);
    Global.holdStatusPolling = false;
    await pass(vm);
    expect(stage.popup()?.view).toBe(PopupVideoReady);
  });

  it('handles a failure and a completion of one answer in two passes, refunding one turn', async () => {
    stage.history.seed(videoRecord('a'), videoRecord('b'));
    // When one answer holds both outcomes, the failures are dealt with first and the completions
    // are left for the next pass.
    stage.ai.answer = () => [statusOf('a', 'completed', 'http://s/a.mp4'), statusOf('b', 'archived')];
    const vm = openMain();

    await pass(vm);
    expect(stage.history.byId('b')).toMatchObject({ status: 'archived', isShowNotification: true });
    // The finished clip is not written in part either. It keeps its old status and stays
    // unannounced, so the next pass asks about it again.
    expect(stage.history.byId('a')).toMatchObject({ status: 'pending', isShowNotification: false });
    expect(stage.credit.increases).toEqual([1]);
    expect(stage.popup()).toMatchObject({ view: PopupVideoFailed, props: { count: 1 } });
    expect(journeyReloads).toBe(1);
    // The failure popup has to go before the next pass, since a second popup would wait behind it
    // and the ready popup could not be seen.
    stage.tap('onAction');

    stage.ai.answer = () => [statusOf('a', 'completed', 'http://s/a.mp4')];
    await pass(vm);
    expect(stage.ai.statusRequests).toEqual([['a', 'b'], ['a']]);
    // The first status of a production has no clip address; the finished one does, and the download needs it.
    expect(stage.history.byId('a')).toMatchObject({
      status: 'completed',
      isShowNotification: true,
      targetFileUrl: 'http://s/a.mp4',
      fileUrl: '',
      prompt: 'prompt of a',
    });
    expect(stage.credit.increases).toEqual([1]);
    expect(stage.popup()?.view).toBe(PopupVideoReady);
    expect(journeyReloads).toBe(2);

    // From the next pass on, the clip downloads.
    stage.tap('onClose');
    await pass(vm);
    expect(downloads.map((v) => [v.id, v.targetFileUrl])).toEqual([['a', 'http://s/a.mp4']]);
    // Both records are announced by now, so the third pass starts the download without sending a
    // third request.
    expect(stage.ai.statusRequests).toHaveLength(2);
  });

  it('counts every failure of one answer in one refund and one popup', async () => {
    stage.history.seed(videoRecord('a'), videoRecord('b'), videoRecord('c'));
    // The answer comes in another order than the store and has a running production in the middle,
    // so results have to be matched by id and not by position.
    stage.ai.answer = () => [statusOf('c', 'archived'), statusOf('b', 'active'), statusOf('a', 'archived')];
    await pass(openMain());
    expect(stage.credit.increases).toEqual([2]);
    expect(stage.popup()).toMatchObject({ view: PopupVideoFailed, props: { count: 2 } });
    // The updates follow the order of the answer: 'c' is written under key 2, then 'a' under key
    // 0. 'b' is still active and is not written.
    expect(stage.history.updates.map(([key]) => key)).toEqual([2, 0]);
  });

  it('leaves records the service still works on as they are, to ask again next time', async () => {
    stage.history.seed(videoRecord('a'), videoRecord('b'));
    stage.ai.answer = () => [statusOf('a', 'active'), statusOf('b', 'queued')];
    const vm = openMain();
    await pass(vm);
    await pass(vm);
    // Not even the new status is stored: 'a' stays pending although the service says active. Only
    // an outcome changes a record.
    expect(stage.history.updates).toEqual([]);
    expect(stage.popup()).toBeUndefined();
    expect(stage.ai.statusRequests).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  it('marks, refunds and announces an id the service names twice only once', async () => {
    stage.history.seed(videoRecord('a'));
    // Counting entries instead of distinct records would give back two turns for one production
    // and announce two failures.
    stage.ai.answer = () => [statusOf('a', 'archived'), statusOf('a', 'archived')];
    await pass(openMain());
    expect(stage.credit.increases).toEqual([1]);
    expect(stage.history.updates).toHaveLength(1);
    expect(stage.popup()).toMatchObject({ props: { count: 1 } });
  });
});

describe('records changed while the service answers', () => {
  // The last column is the refund. Three productions were asked about and failed, so three turns
  // come back, even though one record is gone by then and the popup counts two.
  it.each([
    ['finished', 'completed', PopupVideoReady, []],
    ['failed', 'archived', PopupVideoFailed, [3]],
  ])(
    'keep a filed clip, a visit and a deletion when the productions are %s',
    async (_name, outcome, view, refunds) => {
      const viewedAt = new Date('2026-12-20T11:00:00Z');
      stage.history.seed(
        videoRecord('filed', { status: 'completed' }),
        videoRecord('viewed', { status: 'completed', fileUrl: '/cached_videos/viewed.mp4' }),
        videoRecord('deleted'),
      );
      // These copies are taken before the pass, so the edits made inside the answer change one
      // thing each and keep the rest of the record.
      const [filed, viewed] = stage.history.all;
      // A pass that wrote back the records it had read before the request would wipe the file
      // addresses and the visit, and could bring the deleted record back. The new status has to be
      // merged into the record as it stands when the answer arrives.
      stage.ai.answer = async (ids) => {
        // The pass has read the records; the download files one clip, the result scene stamps another, and
        // the user deletes the third, each before the answer arrives.
        await stage.history.updateMyVideo(
          0,
          filed!.copyWith({ fileUrl: '/cached_videos/filed.mp4', thumbnailUrl: '/cached_videos/filed.jpeg' }),
        );
        await stage.history.updateMyVideo(1, viewed!.copyWith({ lastViewedAt: viewedAt }));
        await stage.history.deleteMyVideo(2);
        return ids.map((id) => statusOf(id, outcome, outcome === 'completed' ? `http://s/${id}.mp4` : ''));
      };
      await pass(openMain());

      // Two rows are expected, not three: the deleted record must not return. The file and
      // thumbnail addresses come from the edits, the status and the flag from the answer.
      expect(
        stage.history.all.map((v) => [v.id, v.status, v.isShowNotification, v.fileUrl, v.thumbnailUrl]),
      ).toEqual([
        ['filed', outcome, true, '/cached_videos/filed.mp4', '/cached_videos/filed.jpeg'],
        ['viewed', outcome, true, '/cached_videos/viewed.mp4', ''],
      ]);
      expect(stage.history.byId('viewed')?.lastViewedAt).toEqual(viewedAt);
      // The deleted production is not announced; a failure's turn still comes back.
      expect(stage.popup()?.view).toBe(view);
      if (outcome === 'archived') expect(stage.popup()?.props).toMatchObject({ count: 2 });
      expect(stage.credit.increases).toEqual(refunds);
    },
  );
});

describe('passes never overlap', () => {
  it('skips a tick that comes while a pass waits for the service, so a failure is refunded once', async () => {
    stage.history.seed(videoRecord('a'));
    // The service's promise stays open until the test calls `answer`, which holds a pass at its
    // request for as long as needed. The empty function only fills the variable until the request
    // is made.
    let answer: (results: ReturnType<typeof statusOf>[]) => void = () => {};
    stage.ai.answer = () => new Promise((resolve) => (answer = resolve));
    openMain(2);
    await vi.advanceTimersByTimeAsync(2000);
    await stage.settle();
    expect(stage.ai.statusRequests).toHaveLength(1);
    // Two more ticks while the service is still answering.
    await vi.advanceTimersByTimeAsync(4000);
    await stage.settle();
    // If either tick had started its own pass, both passes would later see the same failure as new
    // and refund it twice.
    expect(stage.ai.statusRequests).toHaveLength(1);
    answer([statusOf('a', 'archived')]);
    await stage.settle();
    expect(stage.credit.increases).toEqual([1]);
    expect(stage.history.updates).toHaveLength(1);
    expect(stage.navigation.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    // Once the pass is over, the next tick starts a fresh one: nothing is left to ask about.
    stage.ai.answer = () => [statusOf('a', 'archived')];
    await vi.advanceTimersByTimeAsync(2000);
    await stage.settle();
    // Two reads in all belong to the first pass and to this last tick. The two ticks in between
    // were dropped before they reached the history.
    expect(stage.history.reads).toBe(2);
    expect(stage.credit.increases).toEqual([1]);
  });
});

describe('an id without a local record', () => {
  it.each([
    ['completed', PopupVideoReady],
    ['archived', PopupVideoFailed],
  ])('is logged and skipped, and a %s production beside it is still announced', async (status, popup) => {
    stage.history.seed(videoRecord('a'));
    // The unknown id comes first, so a pass that gave up on it would never reach the record behind
    // it.
    stage.ai.answer = () => [statusOf('stray', status), statusOf('a', status, 'http://s/a.mp4')];
    const vm = openMain();
    await pass(vm);
    expect(stage.popup()?.view).toBe(popup);
    expect(stage.history.byId('a')).toMatchObject({ status, isShowNotification: true });
    expect(stage.logs.some((l) => l.level === 'error' && l.line.includes('"stray"'))).toBe(true);
    // An unknown id earns no refund. This differs from a record deleted while the service was
    // answering, which the pass had asked about itself.
    if (status === 'archived') expect(stage.credit.increases).toEqual([1]);
  });

  it('that stands alone among the failures lets the completions of the same answer through', async () => {
    stage.history.seed(videoRecord('a'));
    // Failures normally push completions to the next pass. Here the only failure has no record, so
    // nothing is left to refund or announce and the completion is handled in the same pass.
    stage.ai.answer = () => [statusOf('stray', 'archived'), statusOf('a', 'completed', 'http://s/a.mp4')];
    await pass(openMain());
    expect(stage.credit.increases).toEqual([]);
    expect(stage.popup()?.view).toBe(PopupVideoReady);
  });

  it('10,000 of them in one answer make one error line with their count, and the known one is announced', async () => {
    stage.history.seed(videoRecord('a'));
    stage.ai.answer = () => [
      ...Array.from({ length: 10_000 }, (_, i) =>
        statusOf(`stray-${i}`, i % 2 === 0 ? 'completed' : 'pending'),
      ),
      statusOf('a', 'completed', 'http://s/a.mp4'),
    ];
    await pass(openMain());
    expect(stage.popup()?.view).toBe(PopupVideoReady);
    const errors = stage.logs.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]!.line).toContain('10000');
  });

  it('does not stop later passes', async () => {
    stage.history.seed(videoRecord('a'));
    stage.ai.answer = () => [statusOf('stray', 'completed')];
    const vm = openMain();
    await pass(vm);
    stage.history.seed(videoRecord('b'));
    stage.ai.answer = () => [statusOf('stray', 'completed'), statusOf('b', 'completed', 'http://s/b.mp4')];
    await pass(vm);
    expect(stage.history.byId('b')?.isShowNotification).toBe(true);
    expect(stage.popup()?.view).toBe(PopupVideoReady);
  });
});

describe('a failure between the refund and the record', () => {
  // Each row makes one step fail once, just before the first pass; the passes after it find that
  // step working again.
  it.each([
    ['the refund', (s: SceneStage) => (s.credit.failNextIncrease = new Error('ledger busy'))],
    ['the record write', (s: SceneStage) => (s.history.failNextUpdate = new Error('disk full'))],
  ])('in %s neither loses the turn nor gives it back twice', async (_name, fail) => {
    stage.history.seed(videoRecord('a'));
    stage.ai.answer = () => [statusOf('a', 'archived')];
    const vm = openMain();
    fail(stage);
    await pass(vm);
    // The popup comes only after both the refund and the record have gone through, so a pass that
    // fails halfway announces nothing and leaves the production for the next one.
    expect(stage.popup()).toBeUndefined();
    expect(stage.logs.some((l) => l.level === 'error')).toBe(true);
    await pass(vm);
    // The second pass completes the work and the third checks that it stays done: the refunds must
    // read [1] whichever of the two steps failed first.
    await pass(vm);
    expect(stage.credit.increases).toEqual([1]);
    expect(stage.history.byId('a')).toMatchObject({ status: 'archived', isShowNotification: true });
    expect(stage.popup()).toMatchObject({ view: PopupVideoFailed, props: { count: 1 } });
  });
});

describe('the announcements', () => {
  // Brings the scene to the point where the ready popup is up. Every id asked about is answered as
  // completed, and the optional route is opened before the pass, so the popup lies over that
  // scene.
  async function announce(ids: string[], over: string | undefined): Promise<MainViewModel> {
    stage.history.seed(...ids.map((id) => videoRecord(id)));
    stage.ai.answer = (asked) => asked.map((id) => statusOf(id, 'completed', `http://s/${id}.mp4`));
    const vm = openMain();
    if (over !== undefined)
      void stage.navigation.push(over, new ResultArgs({ video: videoRecord('on-screen') }));
    await pass(vm);
    expect(stage.popup()?.view).toBe(PopupVideoReady);
    return vm;
  }

  it('of one clip: the action shows the interstitial, then opens the result over the root', async () => {
    stage.ads.holdInterstitial = true;
    await announce(['a'], Routes.result);
    // The routes read '/main' and '/result' both before and after the tap, so only the identity of
    // the entry shows that the old result was replaced by a new one.
    const before = stage.navigation.entries[1];
    stage.tap('onAction');
    expect(stage.ads.interstitials).toEqual(['full']);
    // Nothing moves until the ad is over.
    expect(stage.navigation.entries[1]).toBe(before);
    stage.ads.closeInterstitial();
    expect(stage.routes()).toEqual(['/main', '/result']);
    expect(stage.navigation.entries[1]).not.toBe(before);
  });

  it('of one clip: the close icon returns to the root on the history tab', async () => {
    const vm = await announce(['a'], Routes.result);
    // Closing the popup of a single clip still moves the user, but without an ad; the interstitial
    // belongs to the action button.
    stage.tap('onClose');
    expect(stage.routes()).toEqual(['/main']);
    expect(vm.selectedPage).toBe(MainPageType.myJourney);
    expect(stage.ads.interstitials).toEqual([]);
  });

  it('of two clips: one popup, whose action leads to the history tab instead of a result', async () => {
    const vm = await announce(['a', 'b'], Routes.result);
    expect(stage.navigation.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    // With two clips there is no single result to open, so the action takes the user to the list.
    // The result scene that was open is left on the way.
    stage.tap('onAction');
    expect(stage.ads.interstitials).toEqual(['full']);
    expect(stage.routes()).toEqual(['/main']);
    expect(vm.selectedPage).toBe(MainPageType.myJourney);
  });

  it('of two clips: the close icon leaves the user where they are', async () => {
    const vm = await announce(['a', 'b'], Routes.result);
    stage.tap('onClose');
    expect(stage.routes()).toEqual(['/main', '/result']);
    expect(vm.selectedPage).toBe(MainPageType.studio);
  });

  // The last column lists the routes left after the tap. The waiting scene is removed because its
  // production has ended; scenes the user opened for something else stay.
  it.each([
    ['the waiting scene of the failed production', Routes.waiting, ['/main']],
    ['a result the user opened', Routes.result, ['/main', '/result']],
    ['the discover detail the user opened', Routes.discoverDetail, ['/main', '/discover_detail']],
  ])('of a failure over %s: the button leaves only a waiting scene', async (_name, over, routes) => {
    stage.history.seed(videoRecord('a'));
    stage.ai.answer = () => [statusOf('a', 'archived')];
    const vm = openMain();
    void stage.navigation.push(over, argsFor(over));
    await pass(vm);
    stage.tap('onAction');
    expect(stage.routes()).toEqual(routes);
  });

  it('of a failure while the ready popup of another production is up: it waits, then its button closes only itself', async () => {
    stage.history.seed(videoRecord('a'), videoRecord('b'));
    stage.ai.answer = () => [statusOf('a', 'completed', 'http://s/a.mp4')];
    const vm = openMain();
    await pass(vm);
    stage.ai.answer = () => [statusOf('b', 'archived')];
    await pass(vm);
    expect(stage.popup()?.view).toBe(PopupVideoReady);
    // A single dialog entry shows that the failure popup is queued and not stacked on top of the
    // ready popup.
    expect(stage.routes()).toEqual(['/main', '/dialog']);
    stage.tap('onClose');
    // The queued popup does not come up within the tap itself, so its button can be tapped only
    // after settling.
    await stage.settle();
    expect(stage.popup()?.view).toBe(PopupVideoFailed);
    stage.tap('onAction');
    await stage.settle();
    expect(stage.routes()).toEqual(['/main']);
  });
});

describe('the scene state', () => {
  it('starts on the studio tab and reads as its text form', () => {
    const vm = openMain();
    // The comparison is exact, including the line break and the four spaces at the end of the
    // text.
    expect(vm.toString()).toBe(
      'selectedPage: MainPageType.studio,\nisShowBanner: false,\nselectedPageIndex: 0\n    ',
    );
  });

  it('reloads the history each time its tab is selected, also when it already is', () => {
    const vm = openMain();
    vm.setSelectedPage(MainPageType.myJourney);
    vm.setSelectedPage(MainPageType.myJourney);
    vm.setSelectedPage(MainPageType.studio);
    // Two selections of My journey make two reloads, although the second does not change the tab.
    // Going back to the studio adds none.
    expect(journeyReloads).toBe(2);
    expect(vm.selectedPageIndex).toBe(0);
  });

  it.each([true, false])('shows the banner when the ads layer allows it (%s)', async (allowed) => {
    stage.ads.canShow = allowed;
    const vm = openMain();
    // The flag starts as false and the answer of the ads layer arrives later, so the `true` row
    // would fail if it were read straight after opening.
    await stage.settle();
    expect(vm.isShowBanner).toBe(allowed);
  });

  it('keeps a failing history reload from reaching the caller', async () => {
    const vm = openMain();
    const journey = registry.find(MyJourneyViewModel) as MyJourneyViewModel & { onFocused?: () => void };
    // This reload throws at once and does not return a rejected promise, so the caller is shielded
    // only if the call itself lies inside the guarded part.
    journey.onFocused = () => {
      throw new Error('list broken');
    };
    await expect(vm.onTriggerReloadJourney()).resolves.toBeUndefined();
  });
});

describe('system notifications of outcomes', () => {
  // The expected titles and bodies below are translated texts, so the locale has to be loaded
  // before a pass composes a notice.
  beforeEach(async () => {
    await initLocalisation();
  });

  // Only a single finished clip has a result to point to, and its target carries the store key, 0
  // for the first record. Two clips or any failure lead to My journey.
  it.each([
    [
      'one finished clip',
      ['completed'],
      { title: 'Your clip is ready', body: 'Tap to watch "prompt of a".' },
      { kind: 'result', videoKey: 0 },
    ],
    [
      'two finished clips',
      ['completed', 'completed'],
      { title: '2 clips are ready', body: 'Tap to see them in My journey.' },
      { kind: 'my-journey' },
    ],
    [
      'one failure',
      ['archived'],
      { title: 'A production failed', body: 'Your free turn has been given back.' },
      { kind: 'my-journey' },
    ],
    [
      'two failures',
      ['archived', 'archived'],
      { title: '2 productions failed', body: 'Your free turn has been given back.' },
      { kind: 'my-journey' },
    ],
  ])('%s out of sight: one notice, and the in-app popup as well', async (_name, statuses, text, target) => {
    const ids = statuses.map((_, i) => String.fromCharCode(97 + i));
    stage.history.seed(...ids.map((id) => videoRecord(id)));
    // Failed productions get a clip address here as well, and the expected target is still My
    // journey: the status decides, not the address.
    stage.ai.answer = () => ids.map((id, i) => statusOf(id, statuses[i]!, `http://s/${id}.mp4`));
    stage.platform.notifications.permissionState = 'granted';
    stage.platform.notifications.hidden = true;
    await pass(openMain());
    expect(stage.platform.notifications.shown).toEqual([{ ...text, tag: 'lumeq-production', target }]);
    expect(stage.popup()).toBeDefined();
  });

  // Each half meets one of the two conditions. At first the permission is granted but the app is
  // visible; then the app is hidden but the permission is denied.
  it('says nothing through the system while the app is in sight, or without the permission', async () => {
    stage.history.seed(videoRecord('a'), videoRecord('b'));
    stage.ai.answer = () => [statusOf('a', 'completed', 'http://s/a.mp4')];
    stage.platform.notifications.permissionState = 'granted';
    const vm = openMain();
    await pass(vm);
    stage.tap('onClose');
    stage.platform.notifications.permissionState = 'denied';
    stage.platform.notifications.hidden = true;
    stage.ai.answer = () => [statusOf('b', 'completed', 'http://s/b.mp4')];
    await pass(vm);
    expect(stage.platform.notifications.shown).toEqual([]);
  });

  // Key 1 is the second seeded record, 'b'. Key 7 matches nothing, as happens when a clip is
  // deleted after its notice was shown, and the tap then falls back to the history tab.
  it.each([
    [
      'a finished clip still in the history',
      { kind: 'result', videoKey: 1 },
      ['/main', '/result'],
      'prompt of b',
    ],
    ['a clip no longer in the history', { kind: 'result', videoKey: 7 }, ['/main'], undefined],
    ['several clips or a failure', { kind: 'my-journey' }, ['/main'], undefined],
  ] as const)(
    'a tap on the notice of %s opens it, closing the popup',
    async (_name, target, routes, prompt) => {
      stage.history.seed(
        videoRecord('a', { status: 'completed', isShowNotification: true }),
        videoRecord('b', { status: 'completed', isShowNotification: true }),
      );
      const vm = openMain();
      await stage.settle();
      // The announcement is called directly, so no pass is needed. The expected routes contain no
      // '/dialog', which shows that no popup outlives the tap.
      vm.showVideoFailedNotification([]);
      stage.platform.notifications.tap(target);
      await stage.settle();
      expect(stage.routes()).toEqual(routes);
      // A row without a prompt is one that ends on the history tab; the other row checks that the
      // result scene was opened with the right clip.
      if (prompt === undefined) expect(vm.selectedPage).toBe(MainPageType.myJourney);
      else expect((stage.navigation.entries.at(-1)?.arguments as ResultArgs).video.prompt).toBe(prompt);
    },
  );
});
