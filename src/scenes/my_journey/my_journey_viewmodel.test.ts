/*
 * Runs the My journey view model inside a staged main scene, with navigation live and only the
 * history and the ads replaced by fakes. Each test fills the fake history, calls the view model or
 * taps the stage, then checks the list, the route stack, the files on disk or the toasts. Reads
 * and ads finish when the test lets them, which makes overlapping reloads and double taps
 * repeatable. Stage, history and ads are rebuilt before each test, so no records or recorded calls
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../core/i18n/locales';
import { registry } from '../../core/architecture/registry';
import { BoxDiskFullError } from '../../data/database/box_storage';
import type { AdsRepository } from '../../data/repositories/ads_repository';
import { DownloadState } from '../../foundation/download/isolated_download_manager';
import { platform } from '../../platform';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { useRepositoryRoles } from '../../testing/stage_roles';
import { Global } from '../../utils/global';
import { AppPages } from '../app/app_pages';
import { Routes } from '../app/app_router';
import { toastTextsForTests } from '../app/toast_overlay';
import { MainViewModel } from '../main/main_viewmodel';
import { ResultViewModel } from '../result/result_viewmodel';
import { StudioViewModel } from '../studio/studio_viewmodel';
import { MyJourneyViewModel } from './my_journey_viewmodel';
import { JourneyHistory, journeyVideo } from '../../testing/journey_records';
import { typedFake } from '../../testing/typed_fake';

// The scenes open at once here, as they would once the splash had preloaded their chunks.
const loadedRoutes = await AppPages.loadedRoutes();

const video = journeyVideo;

/** The interstitial: remembers each show request; the test closes the ad. */
class FakeAds implements Partial<AdsRepository> {
  shows: { configKey: string; close: () => void }[] = [];
  showInterstitialFullAd(onClosed: () => void, configKey: string): void {
    // Only stored, never called here: until a test calls `close`, `onItemSelected` stays waiting
    // for the ad.
    this.shows.push({ configKey, close: onClosed });
  }
  /** The tests leave for onboarding, whose native ad then ends its load at once. */
  loadNativeOnboardingAd(onCompleted: () => void): void {
    onCompleted();
  }
}

let stage: SceneStage;
let history: JourneyHistory;
let ads: FakeAds;

/**
 * Looked up at each call because every test gets a new scene. A test that closes the main scene
 * must keep the instance in a variable first.
 */
const vm = () => registry.find(MyJourneyViewModel);
const ids = () => vm().assetModels.map((v) => v.id);

beforeEach(() => {
  // The stage has to exist before the roles are put on it, and the roles must be in place before
  // the main scene is pushed and its view models start using them.
  stage = createSceneStage();
  history = new JourneyHistory();
  ads = new FakeAds();
  // A history whose reads a test can hold or fail, and an interstitial the test closes.
  useRepositoryRoles(stage, { model: history, ads: typedFake<AdsRepository>(ads) });
  // The main scene's binding registers the journey with the studio, as the app does.
  void stage.navigation.push(Routes.main);
  // The push is not awaited; flushing the frames brings the scene up before the test body asks for
  // its view model.
  stage.frames.flush();
});

afterEach(() => stage.restore());

describe('onFocused', () => {
  it('lists newest first and leaves failed productions out', async () => {
    // The failed records sit at the newest and the oldest end, so neither position explains their
    // absence. Pending and active ones stay: only `archived` is filtered out. The rest sort by
    // time to 10:05, 10:02, 10:00.
    history.records = [
      video('ten', '10:00'),
      video('failed-late', '10:07', 'archived'),
      video('ten-five', '10:05', 'active'),
      video('ten-two', '10:02', 'pending'),
      video('failed-early', '09:00', 'archived'),
    ];
    await vm().onFocused();
    expect(ids()).toEqual(['ten-five', 'ten-two', 'ten']);
    expect(vm().isEmpty).toBe(false);
  });

  it('orders records saved in the same millisecond by when they were added, newest first', async () => {
    // Equal times make the first comparison 0, so the box key decides and the higher one comes
    // first. Without keys the stable sort would leave the order as first, second, third.
    history.records = [video('first', '10:00'), video('second', '10:00'), video('third', '10:00')];
    await vm().onFocused();
    expect(ids()).toEqual(['third', 'second', 'first']);
  });

  it.each([
    ['no records', []],
    ['only failed ones', [video('a', '10:00', 'archived'), video('b', '10:01', 'archived')]],
  ])('is empty with %s', async (_name, records) => {
    history.records = records;
    await vm().onFocused();
    expect(vm().isEmpty).toBe(true);
    expect(vm().assetModels).toEqual([]);
  });

  it('is empty before the first reload, and its text form says so', () => {
    expect(vm().isEmpty).toBe(true);
    // The match is exact, including the line break and the four spaces at the end.
    expect(vm().toString()).toBe('assetModels: [],\nisEmpty: true\n    ');
  });

  it('passes a failed read on and keeps the list it had', async () => {
    history.records = [video('kept', '10:00')];
    await vm().onFocused();
    // The read rejects before `onFocused` reaches its assignment, so the earlier list is never
    // touched.
    history.failNext = new Error('box closed');
    await expect(vm().onFocused()).rejects.toThrow('box closed');
    expect(ids()).toEqual(['kept']);
  });

  it('shows the newest reload when an older one answers last', async () => {
    // Held reads wait at a gate each, in the order they were asked for, which lets the test answer
    // them in reverse.
    history.holdReads = true;
    history.records = [video('old', '10:00')];
    const older = vm().onFocused();
    history.records = [video('old', '10:00'), video('new', '10:05')];
    const newer = vm().onFocused();
    // Both reads must have reached their gates before the array is taken apart below.
    await stage.settle();
    const [releaseOlder, releaseNewer] = history.gates;
    releaseNewer!();
    await newer;
    // The older reload wakes with a number one behind the counter and returns without writing its
    // list.
    releaseOlder!();
    await older;
    expect(ids()).toEqual(['new', 'old']);
  });

  it('reloads when a downloaded clip has been filed, and no longer once the main scene is gone', async () => {
    await Global.initDownloadManager();
    const record = video('landed', '10:00');
    history.records = [record];
    await vm().onFocused();
    expect(vm().assetModels[0]!.fileUrl).toBe('');

    const documents = Global.appDirectory;
    const download = `${documents}/tmp/landed.mp4`;
    const files = (await import('../../platform')).platform().files;
    await files.writeBytes(download, new Uint8Array([1, 2, 3]));
    // No `onFocused` call follows: the reload comes from the refresh callback that `onInit`
    // registered.
    await Global.onDownloadVideoSuccess(download, record);
    expect(vm().assetModels[0]!.fileUrl).toBe(`${documents}/cached_videos/landed.mp4`);

    // Kept so that its list can still be inspected after its scene has gone.
    const closed = vm();
    void stage.navigation.offAll(Routes.onboarding);
    stage.frames.flush();
    // Counted only after the main scene has closed, so that earlier reloads stay out of the
    // difference.
    const readsBefore = history.reads;
    const second = video('second', '10:05');
    // The record must be in the history for the pipeline to find it. A journey still registered
    // would read once more and make the difference 2.
    history.records.push(second);
    await files.writeBytes(`${documents}/tmp/second.mp4`, new Uint8Array([4]));
    await Global.onDownloadVideoSuccess(`${documents}/tmp/second.mp4`, second);
    // One read by the pipeline to find the record; none by the closed journey.
    expect(history.reads - readsBefore).toBe(1);
    expect(closed.assetModels.map((v) => v.id)).toEqual(['landed']);
  });
});

describe('onItemSelected', () => {
  // Filters the whole stack instead of looking at the top, so a second result scene hidden under
  // the first is counted too.
  const resultRoutes = () => stage.navigation.entries.filter((e) => e.name === Routes.result);

  it('shows the "full" interstitial first and opens the result scene with the record once it closes', async () => {
    history.records = [video('clip', '10:00')];
    await vm().onFocused();
    const record = vm().assetModels[0]!;
    const opened = vm().onItemSelected(record);
    // Awaiting `opened` here would hang, since it resolves only once the ad has closed.
    await stage.settle();
    expect(ads.shows.map((s) => s.configKey)).toEqual(['full']);
    expect(resultRoutes()).toHaveLength(0);

    ads.shows[0]!.close();
    await opened;
    expect(stage.navigation.currentRoute?.name).toBe(Routes.result);
    // Checks identity, not equality: the result scene gets the very record that was tapped.
    expect(registry.find(ResultViewModel).args.video).toBe(record);
  });

  it('opens one result scene for taps made while the ad is up', async () => {
    history.records = [video('clip', '10:00')];
    await vm().onFocused();
    const record = vm().assetModels[0]!;
    const first = vm().onItemSelected(record);
    // The first call already holds the guard, so this one returns at once without asking for an
    // ad.
    const second = vm().onItemSelected(record);
    await stage.settle();
    expect(ads.shows).toHaveLength(1);
    ads.shows[0]!.close();
    await Promise.all([first, second]);
    expect(resultRoutes()).toHaveLength(1);

    // Once back, the next tap shows the next interstitial.
    stage.navigation.back();
    stage.frames.flush();
    // Closing the result scene ends the navigation that the first tap awaits; settling lets that
    // continuation run and release the guard.
    await stage.settle();
    // Not awaited, because this second ad is never closed.
    void vm().onItemSelected(record);
    await stage.settle();
    expect(ads.shows).toHaveLength(2);
  });

  it('opens one result scene when no ad shows and a second tap comes while the scene is still loading', async () => {
    // The result scene's chunk arrives only when the test lets it, as on a first open before the preload ended.
    let deliver!: () => void;
    const arrived = new Promise<void>((resolve) => (deliver = resolve));
    // Swaps only the result page for one that loads later; the other pages stay loaded, and the
    // view and binding delivered are the same.
    stage.navigation.setRoutes(
      loadedRoutes.map((page) =>
        page.name !== Routes.result
          ? page
          : {
              name: page.name,
              transition: page.transition,
              load: () => arrived.then(() => ({ view: page.view, binding: page.binding })),
            },
      ),
    );
    history.records = [video('clip', '10:00')];
    await vm().onFocused();
    const record = vm().assetModels[0]!;
    const taps = [vm().onItemSelected(record)];
    await stage.settle();
    // Closing at once stands in for an ad that did not show.
    ads.shows[0]!.close();
    // Resolves on the ad's closing although the result scene is still loading; the guard remains
    // taken.
    await taps[0];
    taps.push(vm().onItemSelected(record));
    await stage.settle();
    // A second ad is not expected. Should one show, closing it lets the test reach its
    // expectations instead of hanging on the next await.
    ads.shows[1]?.close();
    await taps[1];
    deliver();
    await stage.settle();
    expect(ads.shows).toHaveLength(1);
    expect(resultRoutes()).toHaveLength(1);

    // Once the result scene has closed, a tap opens it again.
    stage.navigation.back();
    await stage.settle();
    void vm().onItemSelected(record);
    await stage.settle();
    ads.shows[1]!.close();
    await stage.settle();
    // Still one, not two: the first result scene left the stack on going back.
    expect(resultRoutes()).toHaveLength(1);
  });

  it('opens nothing when the main scene went away while the ad was up', async () => {
    history.records = [video('clip', '10:00')];
    await vm().onFocused();
    const journey = vm();
    const opened = journey.onItemSelected(journey.assetModels[0]!);
    await stage.settle();
    void stage.navigation.offAll(Routes.onboarding);
    // The ad closes after the main scene has left, so `onItemSelected` finds itself closed and
    // skips the navigation. `opened` still resolves, as the ad's closing is reported before that
    // check.
    ads.shows[0]!.close();
    await opened;
    expect(stage.navigation.entries.map((e) => e.name)).toEqual([Routes.onboarding]);
  });
});

describe('onAddMoreSelected', () => {
  it('selects the studio tab and scrolls the studio to its prompt with the header shown', async () => {
    const select = vi.spyOn(registry.find(MainViewModel), 'setSelectedPage');
    const scroll = vi.spyOn(registry.find(StudioViewModel), 'scrollToPrompt');
    await vm().onAddMoreSelected();
    expect(select.mock.calls.map(([page]) => page.name)).toEqual(['studio']);
    expect(scroll.mock.calls).toEqual([[{ needShowHeader: true }]]);
    // Vitest numbers calls across all mocks, so a lower number means the tab was selected before
    // the scroll.
    expect(select.mock.invocationCallOrder[0]).toBeLessThan(scroll.mock.invocationCallOrder[0]!);
  });
});

describe('deleting a clip', () => {
  /** A finished clip with its clip, thumbnail and GIF files on disk. */
  async function clipOnDisk(id: string, time: string) {
    // The record names the clip and the thumbnail but not the GIF, whose path follows from the id
    // alone.
    const documents = Global.appDirectory;
    const files = platform().files;
    const fileUrl = `${documents}/cached_videos/${id}.mp4`;
    const thumbnailUrl = `${documents}/cached_videos/${id}.jpeg`;
    for (const path of [fileUrl, thumbnailUrl, `${documents}/gif/${id}.gif`])
      await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    return video(id, time, 'completed', { fileUrl, thumbnailUrl });
  }
  // Clip folder first, then the GIF folder, which fixes the order of names in the expectations
  // below.
  const onDisk = async () => [
    ...(await platform().files.list(`${Global.appDirectory}/cached_videos`)),
    ...(await platform().files.list(`${Global.appDirectory}/gif`)),
  ];

  // Runs after the outer hook, so the scene is already up. The failure toast takes its text from
  // the localisation loaded here.
  beforeEach(async () => {
    await initLocalisation();
    await Global.initDownloadManager();
  });

  it('asks first; keeping it changes nothing, deleting removes the record, then its files', async () => {
    history.records = [await clipOnDisk('gone', '10:00'), await clipOnDisk('kept', '10:05')];
    await vm().onFocused();
    // Index 1, because the 10:05 clip is listed ahead of the 10:00 one.
    const gone = vm().assetModels[1]!;

    vm().onDeletePressed(gone);
    stage.frames.flush();
    stage.tap('onClose');
    await stage.settle();
    expect(history.deleted).toEqual([]);

    vm().onDeletePressed(gone);
    stage.frames.flush();
    stage.tap('onAction');
    // The popup's button starts the deletion without handing back a promise, so the test has to
    // poll for the outcome.
    await vi.waitFor(() => expect(ids()).toEqual(['kept']));
    // The value is the record's box key, not a count.
    expect(history.deleted).toEqual([0]);
    // Needs a wait of its own: the list drops the clip before its files are deleted.
    await vi.waitFor(async () => expect(await onDisk()).toEqual(['kept.jpeg', 'kept.mp4', 'kept.gif']));
    expect(stage.navigation.top?.kind).not.toBe('dialog');
  });

  it('keeps the record and every file when the record cannot be deleted, and says so', async () => {
    history.records = [await clipOnDisk('clip', '10:00')];
    await vm().onFocused();
    // A plain error is not the disk-full case, so it goes straight to the outer catch: no file is
    // touched and the toast appears.
    history.failNextDelete = new Error('disk full');
    await vm().deleteVideo(vm().assetModels[0]!);
    expect(ids()).toEqual(['clip']);
    expect(await onDisk()).toEqual(['clip.jpeg', 'clip.mp4', 'clip.gif']);
    expect(toastTextsForTests()).toEqual(['Could not delete the clip. Please try again.']);
  });

  // The columns are the case's name, how many deletion tries fail, the keys deleted, the ids still
  // listed and the toasts. With 1, try one throws and try two succeeds; with 2, both throw and the
  // record stays listed although its files are gone.
  it.each([
    ['the second try finds the room the files left', 1, [0], ['other'], []],
    [
      'even the room the files left is not enough',
      2,
      [],
      ['clip', 'other'],
      ['Could not delete the clip. Please try again.'],
    ],
  ])(
    'on a full disk, frees the files first and writes the deletion into their room: %s',
    async (_name, fullTries, deleted, listed, toasts) => {
      history.records = [await clipOnDisk('clip', '10:00'), video('other', '09:00')];
      await vm().onFocused();
      // The original is taken out before it is replaced, and later called with `history` as its
      // `this`.
      const { deleteMyVideo } = history;
      let tries = 0;
      const onDiskAtTry: string[][] = [];
      history.deleteMyVideo = async (key) => {
        onDiskAtTry.push(await onDisk());
        if (++tries <= fullTries) throw new BoxDiskFullError('QuotaExceededError: no room');
        return deleteMyVideo.call(history, key);
      };
      await vm().deleteVideo(vm().assetModels[0]!);
      // Exactly two tries: the first sees all three files, the second sees none, which shows the
      // files went in between.
      expect(onDiskAtTry).toEqual([['clip.jpeg', 'clip.mp4', 'clip.gif'], []]);
      expect(history.deleted).toEqual(deleted);
      expect(ids()).toEqual(listed);
      expect(await onDisk()).toEqual([]);
      expect(toastTextsForTests()).toEqual(toasts);
    },
  );

  it('is gone from the list even when a file stays, and a second confirmation deletes nothing more', async () => {
    history.records = [await clipOnDisk('clip', '10:00'), video('other', '09:00')];
    await vm().onFocused();
    const files = platform().files;
    // Bound before the spy is installed; calling `files.delete` inside the mock would call the
    // mock again.
    const deleteFile = files.delete.bind(files);
    vi.spyOn(files, 'delete').mockImplementation(async (path) => {
      if (path.endsWith('.gif')) throw new Error('busy');
      await deleteFile(path);
    });
    const clip = vm().assetModels[0]!;
    // The first call notes the id before its first await, so the second finds it there and
    // returns.
    await Promise.all([vm().deleteVideo(clip), vm().deleteVideo(clip)]);
    expect(history.deleted).toEqual([0]);
    expect(ids()).toEqual(['other']);
    expect(await onDisk()).toEqual(['clip.gif']);
    // A file that stays is only logged; the user gets no toast, since the record did go.
    expect(toastTextsForTests()).toEqual([]);
  });
});

describe('tiles of clips still downloading', () => {
  it('follow the download progress by URL until it ends', () => {
    const url = 'http://127.0.0.1:1/clips/a.mp4';
    const progress = Global.downloadProgress;
    // No event has been recorded for this URL yet, which reads as not downloading rather than as
    // 0.
    expect(vm().clips.percentOf(url)).toBeUndefined();
    progress.record(url, { kind: 'event', event: DownloadState.queued });
    expect(vm().clips.percentOf(url)).toBe(0);
    progress.record(url, { kind: 'event', event: 0.426 });
    // 0.426 is 42.6 percent, rounded down.
    expect(vm().clips.percentOf(url)).toBe(42);
    progress.record(url, { kind: 'event', event: 1 });
    // A full fraction would give 100 but is held at 99 until the finished event, which removes the
    // percentage altogether.
    expect(vm().clips.percentOf(url)).toBe(99);
    progress.record(url, { kind: 'event', event: DownloadState.finished });
    expect(vm().clips.percentOf(url)).toBeUndefined();
  });
});
