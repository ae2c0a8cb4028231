/*
 * Runs the result scene's view model inside a staged app, with the player, files, gallery, share
 * sheet, history, clock and timers under the test's control. Before each test the main and result
 * routes get new dependencies, so pushing the result route builds a view model wired to the
 * recording navigator, the watching tabs and the mocked GIF maker. A test usually arranges the
 * stored record, opens the scene, calls an action and then reads the toasts, the route stack, the
 * player calls or the saved files. Gates hold a read, a write or a share open, which is how the
 * order of overlapping steps is checked. The stored record and the one passed by the caller are
 * set apart on purpose, because the scene must follow the stored one for the clip's file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { presentPopup } from '../../core/architecture/present_popup';
import { registry } from '../../core/architecture/registry';
import { Transition } from '../../core/architecture/navigation';
import { initLocalisation } from '../../core/i18n/locales';
import { MyVideo } from '../../models/my_video';
import type { MemoryVideoController } from '../../platform/video/memory';
import { FakeHomeTabs } from '../../testing/fake_home_tabs';
import { createSceneStage, type SceneStage } from '../../testing/scene_stage';
import { DownloadState } from '../../foundation/download/messages';
import { Global } from '../../utils/global';
import { PermissionUtils } from '../../utils/permission_utils';
import { Routes } from '../app/app_router';
import { HomeTabs } from '../main/home_tabs';
import { PromptBottomSheetViewModel } from '../prompt_bottom_sheet/prompt_bottom_sheet_viewmodel';
import { SaveBottomSheetViewModel } from '../save_bottom_sheet/save_bottom_sheet_viewmodel';
import { ShareBottomSheetViewModel } from '../share_bottom_sheet/share_bottom_sheet_viewmodel';
import { ResultArgs } from './result_args';
import { ResultNavigator, type ResultToast } from './result_navigator';
import { ResultViewModel, type GifMaker } from './result_viewmodel';
import { deferred } from '../../testing/deferred';

/** The stage's clock. */
const NOW = new Date('2026-12-20T12:00:00.000Z');
const STORE_URL = 'https://store.test/lumeq';

/**
 * Builds a completed record that has not been viewed. An empty `fileUrl` stands for a clip that is
 * not on disk yet; the default path only names a file and writes none, so tests that save or share
 * the clip must write the bytes themselves. `targetFileUrl` follows from the id, and the download
 * tests rely on that URL.
 */
function clip(id: string, fileUrl = `/cached_videos/${id}.mp4`): MyVideo {
  return MyVideo.fromJson({
    id,
    status: 'completed',
    targetFileUrl: `https://service.test/files/${id}.mp4`,
    styleModelId: 'cinematic',
    videoSavedAt: '2024-05-01T10:00:00.000Z',
    prompt: `the prompt of ${id}`,
    negativePrompt: 'blur',
    fileUrl,
  });
}

/**
 * Overrides the toast alone and does not call the base method, so going back, opening sheets and
 * building share names still run the real navigator code. The two lists grow together, which lets
 * a test match a toast with its argument by index.
 */
class RecordingNavigator extends ResultNavigator {
  readonly toasts: ResultToast[] = [];
  /** Each toast's text argument, in the order of `toasts`. */
  readonly toastArguments: (string | undefined)[] = [];
  override showToast(key: ResultToast, argument?: string): void {
    this.toasts.push(key);
    this.toastArguments.push(argument);
  }
}

let stage: SceneStage;
let navigator: RecordingNavigator;
let gifMaker: ReturnType<typeof vi.fn<GifMaker>>;
let tabs: WatchingTabs;

/** The main scene's tabs, noting the stack when the studio is filled and the stamp when the list reloads. */
class WatchingTabs extends FakeHomeTabs {
  /**
   * Holds one copy of the route stack per call, taken when the call arrives. A check made after
   * the test could not tell whether the stack was cleared before or after the studio was filled.
   */
  readonly stackWhenReimagined: string[][] = [];
  readonly stampedAtReload: (Date | null)[] = [];
  get reloads(): number {
    return this.calls.filter((c) => c === 'reloadJourney').length;
  }
  /**
   * The stack is noted before the base call, so the entry shows what was open at the moment the
   * view model handed over the clip.
   */
  override reimagine(video: MyVideo): Promise<void> {
    this.stackWhenReimagined.push(stack());
    return super.reimagine(video);
  }
  /**
   * Looks at the record `second` whichever clip was opened, and notes null when that record is
   * unstamped or gone. A test that checks stamps at reload therefore has to open `second`.
   */
  override reloadJourney(): Promise<void> {
    this.stampedAtReload.push(stage.history.byId('second')?.lastViewedAt ?? null);
    return super.reloadJourney();
  }
}

// The stage comes first because the history, the adapters and the route replacements below all
// hang on it.
beforeEach(async () => {
  stage = createSceneStage();
  await initLocalisation();
  // The order of the seed fixes the clip numbers the tests expect: `first` is 1, `second` is 2 and
  // `third` is 3.
  stage.history.seed(clip('first'), clip('second'), clip('third'));
  navigator = new RecordingNavigator({ storeUrl: () => STORE_URL });
  // A GIF maker that writes a small file where the real one puts it.
  gifMaker = vi.fn<GifMaker>(async (video) => {
    const path = `${await adapters().files.documentsDirectory()}/gif/${video.id}.gif`;
    // Cuts the path at its last slash, so `<root>/gif/second.gif` creates `<root>/gif` before the
    // file is written into it.
    await adapters().files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await adapters().files.writeBytes(path, new TextEncoder().encode('GIF89a'));
    return path;
  });
  tabs = new WatchingTabs();
  // The tabs are other scenes'; the result scene reaches them only through this contract.
  stage.replaceRoute(Routes.main, {
    transition: Transition.none,
    dependencies: () => void registry.put(HomeTabs, tabs),
  });
  // The view model is created inside the callback, while the navigator is the one the test already
  // holds, so its toasts can still be read after the scene has closed. No `now` option is passed:
  // the view model uses `new Date()`, and a stamp equals `NOW` because the stage controls the
  // clock.
  stage.replaceRoute(Routes.result, {
    dependencies() {
      registry.put(ResultNavigator, navigator);
      registry.put(
        ResultViewModel,
        new ResultViewModel({ generateGif: gifMaker, storeUrl: () => STORE_URL, timers: stage.timers }),
      );
    },
  });
  // The main scene lies under the result scene in every test, so leaving the result scene ends on
  // `/main` and the tabs are registered for the history refresh.
  void stage.navigation.push(Routes.main);
});

afterEach(() => stage.restore());

/**
 * These short helpers are functions rather than values because `stage` is assigned anew before
 * each test; a value taken here would be read before any stage exists.
 */
const adapters = () => stage.platform;
const stack = () => stage.routes();
const vm = () => registry.find(ResultViewModel);
const controllers = () => adapters().video.controllers;
/** The log lines, each as its level and its text after the time stamp. */
const lines = () => stage.logs.map(({ level, line }) => `${level} ${line.replace(/^\S+ \S+ /, '')}`);
const shares = () => stage.share.shares;
/** The player's start ends; the memory player answers on the next timer turn, which the stage's clock runs. */
const initialised = (controller: MemoryVideoController) =>
  Promise.all([controller.finishInit(), stage.advance(0)]);
/** Sets the record of `id` as stored, as a download filing it (or a new record) would. */
const store = (video: MyVideo) => stage.history.replace(video);

/** Opens "/result" for the stored record `id` as the caller held it, and lets its first frame end. */
async function open(id = 'second', args = clip(id)): Promise<ResultViewModel> {
  // `args` is only what the caller passes along. The view model takes the id and the prompt from
  // it, but looks up the file in the stored record, so a test may hand over a copy that disagrees
  // with the history.
  void stage.navigation.push(Routes.result, new ResultArgs({ video: args }));
  // Taken straight after the push, before anything settles. A scene whose record was deleted
  // leaves during the settling, and looking it up afterwards would come too late.
  const opened = vm();
  stage.frames.flush();
  await stage.settle();
  return opened;
}

describe('ResultViewModel title', () => {
  it('reads "XXX" until the clip number is known, then its place in the history', async () => {
    const gate = deferred();
    // The gate holds the history read that `onInit` starts, so the placeholder name can be seen.
    // Once released, `third` is found at index 2 and becomes "3".
    stage.history.readGate = gate.promise;
    void stage.navigation.push(Routes.result, new ResultArgs({ video: clip('third') }));
    await stage.settle();
    expect(vm().name).toBe('XXX');
    gate.resolve();
    await stage.settle();
    expect(vm().name).toBe('3');
  });

  it('prints its two fields', async () => {
    const opened = await open('first');
    // The trailing newline and four spaces belong to the printed form. The GIF progress is left
    // out of it, so a running GIF does not change the text beyond `isLoading`.
    expect(String(opened)).toBe('isLoading: false,\nname: 1\n    ');
  });
});

describe('ResultViewModel playback', () => {
  it.each([
    ['its local file', '/cached_videos/second.mp4', 'Load video file: /cached_videos/second.mp4', 'file'],
    ['the service URL', '', 'Load video url: https://service.test/files/second.mp4', 'network'],
  ])('plays %s and says so', async (_, fileUrl, line, kind) => {
    // The record as stored counts, not as the caller held it: the download may have landed since.
    store(clip('second', fileUrl));
    // The caller's copy says the opposite of the stored record: a stale path when the store has no
    // file, and no path when it has one. Reading the file from the arguments would pick the wrong
    // source in both rows.
    await open('second', clip('second', fileUrl === '' ? '/stale/path.mp4' : ''));
    expect(lines()).toContain(`debug ${line}`);
    expect(lines().filter((l) => l.includes('Load video'))).toHaveLength(1);
    expect(controllers()).toHaveLength(1);
    expect(controllers()[0]!.source.kind).toBe(kind);
    // The whole list is compared, so the clip must start muted and looping, and an extra player
    // call fails the test as well as a missing one.
    expect(controllers()[0]!.calls).toEqual(['initialize', 'volume 0', 'play', 'looping true']);
  });

  it.each([
    [true, 'pause'],
    [false, 'play'],
  ])('play-pause while playing is %s asks the player to %s', async (playing, call) => {
    const opened = await open();
    const controller = controllers()[0]!;
    // The player's own start has to end first, because it calls `play` itself and would otherwise
    // mix with the press under test.
    await initialised(controller);
    controller.change({ isPlaying: playing });
    // Empties the recorded calls in place, so that only what the button causes is compared below.
    controller.calls.length = 0;
    await opened.onPlayPausePressed();
    expect(controller.calls).toEqual([call]);
  });
});

describe('ResultViewModel visit', () => {
  it('stamps lastViewedAt once open, and on leaving disposes the player and refreshes the stamped history', async () => {
    await open();
    expect(stage.history.byId('second')!.lastViewedAt).toEqual(NOW);
    expect(stage.history.byId('first')!.lastViewedAt).toBeNull();
    expect(tabs.reloads).toBe(0);
    stage.navigation.back();
    await stage.settle();
    expect(stack()).toEqual(['/main']);
    expect(controllers()[0]!.disposed).toBe(true);
    expect(tabs.reloads).toBe(1);
    // The reload saw the stamp already stored. `onClose` chains the refresh to the stamp's
    // promise, and without that the list could reload with the old `lastViewedAt`.
    expect(tabs.stampedAtReload).toEqual([NOW]);
  });

  it('left while the stamp is being written, it refreshes the history only once the stamp is stored', async () => {
    const write = deferred();
    // Holds the stamp's write open. The view model keeps the write's promise before it starts the
    // player, so a scene left this early still has something for its refresh to wait on, and the
    // reload count stays at 0 until the gate opens.
    stage.history.updateGate = write.promise;
    await open();
    stage.navigation.back();
    await stage.settle();
    expect(tabs.reloads).toBe(0);
    write.resolve();
    await stage.settle();
    expect(tabs.stampedAtReload).toEqual([NOW]);
  });

  it('stamps the record as it is stored by then, keeping a thumbnail filed while the stamp waited', async () => {
    const write = deferred();
    stage.history.updateGate = write.promise;
    await open();
    // The download files the clip after the scene read the record, before the stamp is written.
    store(stage.history.byId('second')!.copyWith({ thumbnailUrl: '/cached_videos/second.jpeg' }));
    // The write now runs its change on the record as stored at this point, thumbnail included.
    // Writing back the copy read when the scene opened would have dropped the thumbnail.
    write.resolve();
    await stage.settle();
    expect(stage.history.byId('second')).toMatchObject({
      lastViewedAt: NOW,
      thumbnailUrl: '/cached_videos/second.jpeg',
    });
  });

  it('left before its record was read, it starts no player and stamps nothing', async () => {
    const gate = deferred();
    stage.history.readGate = gate.promise;
    void stage.navigation.push(Routes.result, new ResultArgs({ video: clip('second') }));
    stage.frames.flush();
    // The scene closes while its first read is still held. When the read ends, the view model
    // finds itself closed and returns before the player and the stamp. Its stamp promise is still
    // the resolved one it began with, so the history refresh happens all the same.
    stage.navigation.back();
    gate.resolve();
    await stage.settle();
    expect(controllers()).toEqual([]);
    expect(stage.history.byId('second')!.lastViewedAt).toBeNull();
    expect(tabs.reloads).toBe(1);
  });

  it('opened for a record deleted meanwhile, it leaves at once', async () => {
    // The caller still holds the clip, but the lookup by id finds nothing, and the view model goes
    // back instead of playing from the caller's copy.
    stage.history.remove('second');
    await open();
    expect(stack()).toEqual(['/main']);
    expect(controllers()).toEqual([]);
  });
});

describe('ResultViewModel reimagine', () => {
  it('from the prompt sheet lands on the studio with the sheet closed, filled from the record', async () => {
    const opened = await open();
    await opened.onPromptPressed();
    expect(stack()).toEqual(['/main', '/result', '/prompt_bottom_sheet']);
    const sheet = registry.find(PromptBottomSheetViewModel);
    expect([sheet.prompt, sheet.showReimagineButton]).toEqual(['the prompt of second', true]);
    sheet.onReimaginePressed();
    await stage.settle();
    expect(stack()).toEqual(['/main']);
    expect(registry.isRegistered(PromptBottomSheetViewModel)).toBe(false);
    // One call, made when `/main` was the only route left. Both the prompt sheet and the result
    // scene were gone before the studio received the clip.
    expect(tabs.stackWhenReimagined).toEqual([['/main']]);
    expect(tabs.reimagined.map((v) => [v.id, v.prompt, v.negativePrompt])).toEqual([
      ['second', 'the prompt of second', 'blur'],
    ]);
  });

  it('a second tap after the stack is cleared does not reach the studio again', async () => {
    const opened = await open();
    // Both calls start in the same turn. The first clears the stack before it reaches its first
    // `await`, so the second already finds the scene closed and returns.
    await Promise.all([opened.onReimaginePressed(), opened.onReimaginePressed()]);
    expect(stack()).toEqual(['/main']);
    expect(tabs.reimagined).toHaveLength(1);
  });
});

describe('ResultViewModel save as video', () => {
  async function storeClipFile(path: string): Promise<void> {
    const root = await adapters().files.documentsDirectory();
    await adapters().files.createDirectory(`${root}/cached_videos`);
    // The size serves as a mark: a save of 1234 bytes can only have come from this file, and the
    // expected column of the table repeats the number.
    await adapters().files.writeBytes(`${root}${path}`, new Uint8Array(1234));
  }

  // Each row gives its title, a step that changes one condition, the expected toasts and the
  // expected size of the save. A size of 0 means that no save may be recorded at all.
  it.each<[string, () => Promise<void>, ResultToast[], number]>([
    ['a stored clip saves it and says so', async () => {}, ['toast.save_success'], 1234],
    [
      'a refused permission saves nothing and says nothing',
      async () => PermissionUtils.setPhotoPermissionRequest(async () => false),
      [],
      0,
    ],
    [
      'a clip not on disk yet says it is still downloading',
      async () => void store(clip('second', '')),
      ['toast.still_downloading'],
      0,
    ],
    [
      'a failing gallery says the save failed',
      async () => void (adapters().gallery.failWith = new Error('disk full')),
      ['toast.save_failed'],
      0,
    ],
    ['a deleted record does nothing', async () => stage.history.remove('second'), [], 0],
  ])('%s', async (_, arrange, toasts, savedBytes) => {
    const opened = await open();
    const root = await adapters().files.documentsDirectory();
    store(clip('second', `${root}/cached_videos/second.mp4`));
    await storeClipFile('/cached_videos/second.mp4');
    // Runs last, on top of a record and a file that would save without trouble, so the one thing a
    // row changes is what decides its outcome. The view model reads the record again on each save
    // and therefore sees changes made after it opened.
    await arrange();
    await opened.onSaveVideo();
    expect(navigator.toasts).toEqual(toasts);
    expect(adapters().gallery.saves.map((s) => [s.mimeType, s.size])).toEqual(
      savedBytes === 0 ? [] : [['video/mp4', savedBytes]],
    );
  });
});

describe('ResultViewModel saved copies', () => {
  it.each([
    [
      'a clip, to a gallery',
      'video',
      false,
      'directors-cut-2-the-prompt-of-second.mp4',
      'toast.save_success',
    ],
    ['a GIF, to a gallery', 'gif', false, 'directors-cut-2-the-prompt-of-second.gif', 'toast.save_success'],
    [
      'a clip, to the downloads',
      'video',
      true,
      'directors-cut-2-the-prompt-of-second.mp4',
      'toast.share_downloaded',
    ],
    [
      'a GIF, to the downloads',
      'gif',
      true,
      'directors-cut-2-the-prompt-of-second.gif',
      'toast.share_downloaded',
    ],
  ] as const)(
    '%s goes by its title and prompt, and the toast says where it went',
    async (_, kind, downloads, name, toastKey) => {
      const opened = await open();
      // The file name contains the clip number. Saving before the number is read would build the
      // name from the placeholder `XXX` instead of `2`.
      await vi.waitFor(() => expect(opened.name).toBe('2'));
      const root = await adapters().files.documentsDirectory();
      store(clip('second', `${root}/cached_videos/second.mp4`));
      await adapters().files.createDirectory(`${root}/cached_videos`);
      await adapters().files.writeBytes(`${root}/cached_videos/second.mp4`, new Uint8Array(3));
      // Switches the outcome the gallery reports. With `downloads` set, the toast carries the file
      // name as its argument; for a gallery save the argument stays undefined.
      adapters().gallery.downloads = downloads;
      await (kind === 'video' ? opened.onSaveVideo() : opened.onGenerateGif());
      expect(adapters().gallery.saves.map((s) => s.name)).toEqual([name]);
      expect(navigator.toasts).toEqual([toastKey]);
      expect(navigator.toastArguments).toEqual([downloads ? name : undefined]);
    },
  );
});

describe('ResultViewModel GIF', () => {
  it('two GIF saves in a row: the overlay with its progress during each, two saves and two toasts', async () => {
    const opened = await open();
    const jobs = [deferred(), deferred()];
    const made: string[] = [];
    gifMaker.mockImplementation(async (video, onProgress) => {
      // `made` counts the runs begun so far, so the first run takes job 0 and the second job 1.
      // After the push the same count names the file and sets its size: 10 bytes, then 20.
      const job = jobs[made.length]!;
      made.push(video.id);
      onProgress?.(0.4);
      await job.promise;
      const path = `${await adapters().files.documentsDirectory()}/gif-${made.length}.gif`;
      await adapters().files.writeBytes(path, new Uint8Array(10 * made.length));
      return path;
    });
    for (const [i, job] of jobs.entries()) {
      const saving = opened.onGenerateGif();
      await stage.settle();
      // The job is still held here, so the overlay is up and shows the last fraction reported.
      // When the job ends, the progress returns to 0 together with `isLoading`, and the second GIF
      // does not begin at 0.4.
      expect([opened.isLoading, opened.gifProgress]).toEqual([true, 0.4]);
      job.resolve();
      await saving;
      expect([opened.isLoading, opened.gifProgress]).toEqual([false, 0]);
      expect(navigator.toasts).toEqual(Array(i + 1).fill('toast.save_success'));
    }
    expect(adapters().gallery.saves.map((s) => [s.mimeType, s.size])).toEqual([
      ['image/gif', 10],
      ['image/gif', 20],
    ]);
    expect(made).toEqual(['second', 'second']);
  });

  it('a second GIF asked for while one is being made is not started', async () => {
    const opened = await open();
    const job = deferred<string>();
    gifMaker.mockImplementation(() => job.promise);
    const first = opened.onGenerateGif();
    // The first call sets `isLoading` before it waits for anything, so this one, made in the same
    // turn, gets no GIF and ends without a toast. That is why a single failure toast is expected
    // below.
    const second = opened.onShareGif();
    await stage.settle();
    expect(gifMaker).toHaveBeenCalledTimes(1);
    job.reject(new Error('stopped'));
    await Promise.all([first, second]);
    expect(navigator.toasts).toEqual(['toast.gif_failed']);
    expect(opened.isLoading).toBe(false);
  });

  // The last column is the number of calls to the GIF maker. It separates a clip turned away
  // beforehand (0) from a GIF that was attempted and then failed to be made or saved (1).
  it.each<[string, () => void, ResultToast[], number]>([
    [
      'a GIF that could not be made says so',
      () => gifMaker.mockRejectedValue(new Error('no frames')),
      ['toast.gif_failed'],
      1,
    ],
    [
      'a clip not on disk yet is not sent to the GIF maker',
      () => void store(clip('second', '')),
      ['toast.still_downloading'],
      0,
    ],
    [
      'a GIF the maker named but never wrote fails the save',
      () => gifMaker.mockResolvedValue('/gif/missing.gif'),
      ['toast.save_failed'],
      1,
    ],
  ])('%s and removes the overlay', async (_, arrange, toasts, calls) => {
    const opened = await open();
    arrange();
    await opened.onGenerateGif();
    expect(navigator.toasts).toEqual(toasts);
    expect(gifMaker).toHaveBeenCalledTimes(calls);
    expect(opened.isLoading).toBe(false);
    expect(adapters().gallery.saves).toEqual([]);
    // A clip that is still downloading is an expected state and logs no error; the other two rows
    // must log exactly one.
    expect(lines().filter((l) => l.startsWith('error'))).toHaveLength(
      toasts[0] === 'toast.still_downloading' ? 0 : 1,
    );
  });

  it('shares the GIF as the only file with the invitation and the store link', async () => {
    const opened = await open();
    await opened.onShareGif();
    expect(shares()).toHaveLength(1);
    const [file] = shares()[0]!.files;
    expect([shares()[0]!.files.length, file!.name, file!.mimeType]).toEqual([
      1,
      'directors-cut-2-the-prompt-of-second.gif',
      'image/gif',
    ]);
    // Reads the shared file's content, which must be what the mocked maker wrote, not just a file
    // of the right name and type.
    expect(await (await file!.read()).text()).toBe('GIF89a');
    expect(shares()[0]!.text).toContain(STORE_URL);
    // Leftover double braces would mean that a placeholder in the translated invitation was never
    // filled in.
    expect(shares()[0]!.text).not.toContain('{{');
    expect(navigator.toasts).toEqual([]);
  });

  it('a failed GIF share says so', async () => {
    const opened = await open();
    stage.share.gate = Promise.reject(new Error('share sheet broke'));
    // Handles the rejection on a separate branch, because the promise is already rejected before
    // the share waits for it and would be reported as unhandled. The gate itself still rejects for
    // the share.
    stage.share.gate.catch(() => undefined);
    await opened.onShareGif();
    expect(navigator.toasts).toEqual(['toast.share_failed']);
  });
});

describe("ResultViewModel: the clip's download on the save button", () => {
  // Has to equal the `targetFileUrl` that `clip('second')` builds, since the view model follows
  // the download under the stored record's URL.
  const URL_OF_SECOND = 'https://service.test/files/second.mp4';
  const progress = () => Global.downloadProgress;
  const put = (url: string, event: DownloadState | number) =>
    progress().record(url, { kind: 'event', event });
  /** The media pipeline holds the URL from the download's start until the clip is filed. */
  const take = (url: string) => Global.subscriptions.set(url, { cancel() {} });
  const giveUp = (url: string) => Global.subscriptions.delete(url);

  // The stored record must lack its file before the scene opens. The view model decides whether to
  // follow the download once, when it first reads the record.
  async function openDownloading(): Promise<ResultViewModel> {
    store(clip('second', ''));
    return open('second', clip('second', ''));
  }

  it('shows the percentage from the queue on, never 100 before the clip is filed, then the plain button', async () => {
    const opened = await openDownloading();
    expect(opened.clipDownload.percent).toBeUndefined();
    take(URL_OF_SECOND);
    put(URL_OF_SECOND, DownloadState.queued);
    expect(opened.clipDownload.percent).toBe(0);
    put(URL_OF_SECOND, 0.427);
    put('https://service.test/files/first.mp4', 0.9);
    // The fraction is cut, not rounded: 0.427 gives 42, where rounding would give 43. The 0.9
    // recorded for the other clip's URL has no effect.
    expect(opened.clipDownload.percent).toBe(42);
    // The state tools print stays the scene's own.
    expect(String(opened)).toBe('isLoading: false,\nname: 2\n    ');
    put(URL_OF_SECOND, 1);
    expect(opened.clipDownload.percent).toBe(99);

    // All bytes in, the clip not filed yet: saving still says it is downloading, so the button says so too.
    put(URL_OF_SECOND, DownloadState.finished);
    // Runs the check that follows the finished download. The stored record still has an empty
    // `fileUrl`, so the button stays at 99.
    stage.timers.fire();
    await stage.settle();
    expect(opened.clipDownload.percent).toBe(99);
    // Now the record names a file and the URL is released, so the next check ends the display. No
    // timer may be left waiting after that.
    store(clip('second'));
    giveUp(URL_OF_SECOND);
    stage.timers.fire();
    await stage.settle();
    expect(opened.clipDownload.percent).toBeUndefined();
    expect(stage.timers.count).toBe(0);
    // Filed: nothing is followed any more.
    put(URL_OF_SECOND, 0.5);
    expect(opened.clipDownload.percent).toBeUndefined();
  });

  it.each([
    ['fails', { kind: 'error', error: new Error('connection reset') } as const],
    ['is cancelled', { kind: 'event', event: DownloadState.cancelled } as const],
  ])('a download that %s shows nothing until a later try is listed', async (_, end) => {
    const opened = await openDownloading();
    take(URL_OF_SECOND);
    put(URL_OF_SECOND, 0.3);
    progress().record(URL_OF_SECOND, end);
    giveUp(URL_OF_SECOND);
    stage.timers.fire();
    await stage.settle();
    expect(opened.clipDownload.percent).toBeUndefined();
    // A failed or cancelled download clears the percentage but does not end the following, so a
    // retry of the same URL shows up again, starting from 0.
    put(URL_OF_SECOND, DownloadState.queued);
    expect(opened.clipDownload.percent).toBe(0);
  });

  it('a clip filed before the scene opened shows no download, whatever the caller held', async () => {
    // The store has the file while the caller's copy has none. Following starts from the stored
    // record, so the progress recorded next is ignored.
    const opened = await open('second', clip('second', ''));
    put(URL_OF_SECOND, 0.5);
    expect(opened.clipDownload.percent).toBeUndefined();
  });

  it('stops following once the scene is left', async () => {
    const opened = await openDownloading();
    put(URL_OF_SECOND, 0.2);
    stage.navigation.back();
    await stage.settle();
    put(URL_OF_SECOND, DownloadState.finished);
    put(URL_OF_SECOND, 0.6);
    // The value freezes at the last fraction seen, 0.2, because closing the scene stops the
    // following. The finished event sent afterwards must not start a check either, hence the timer
    // count of 0.
    expect(opened.clipDownload.percent).toBe(20);
    expect(stage.timers.count).toBe(0);
  });
});

describe('the save and share sheets of the result scene', () => {
  it('the download button pauses the clip and opens the save sheet on the newest record, with a preview', async () => {
    const opened = await open('second', clip('second', ''));
    // Not awaited, because the returned promise also waits for the sheet to close; awaiting it
    // here would hang the test with the sheet still open.
    void opened.onDownloadPressed();
    await stage.settle();
    expect(controllers()[0]!.calls.at(-1)).toBe('pause');
    expect(stack()).toEqual(['/main', '/result', '/save_bottom_sheet']);
    const sheet = registry.find(SaveBottomSheetViewModel);
    expect(sheet.videoFile).toBe('/cached_videos/second.mp4');
    // The sheet's preview starts with the sheet's own first frame, so a second controller exists
    // only after this flush.
    stage.frames.flush();
    await stage.settle();
    expect(controllers()[1]!.source).toEqual({ kind: 'file', path: '/cached_videos/second.mp4' });
    stage.navigation.back();
    await stage.settle();
    expect(controllers()[1]!.disposed).toBe(true);
    // Closing the sheet ends the preview's player alone. The scene's own player was merely paused
    // and must remain usable.
    expect(controllers()[0]!.disposed).toBe(false);
  });

  it('a clip not on disk yet gives the previews nothing to load', async () => {
    store(clip('second', ''));
    const opened = await open();
    void opened.onSharePressed();
    await stage.settle();
    stage.frames.flush();
    await stage.settle();
    expect(registry.find(ShareBottomSheetViewModel).videoFile).toBe('');
    // The one controller is the scene's own, which plays from the service URL. An empty path must
    // not create a second player for the preview.
    expect(controllers()).toHaveLength(1);
  });

  it.each([
    [
      'save as video',
      'download',
      (s: unknown) => (s as SaveBottomSheetViewModel).onSaveAsVideoPressed(),
      'video',
    ],
    ['save as GIF', 'download', (s: unknown) => (s as SaveBottomSheetViewModel).onSaveAsGifPressed(), 'gif'],
    [
      'share as GIF',
      'share',
      (s: unknown) => (s as ShareBottomSheetViewModel).onShareAsGifPressed(),
      'share-gif',
    ],
  ] as const)(
    '%s closes the sheet first and runs once, however often it is tapped',
    async (_, button, press, ran) => {
      const opened = await open();
      const root = await adapters().files.documentsDirectory();
      store(clip('second', `${root}/cached_videos/second.mp4`));
      await adapters().files.createDirectory(`${root}/cached_videos`);
      await adapters().files.writeBytes(`${root}/cached_videos/second.mp4`, new Uint8Array(5));
      void (button === 'download' ? opened.onDownloadPressed() : opened.onSharePressed());
      await stage.settle();
      const sheet: unknown =
        button === 'download'
          ? registry.find(SaveBottomSheetViewModel)
          : registry.find(ShareBottomSheetViewModel);
      // Two taps in the same turn. The stack is checked right after them with no wait between, so
      // the sheet has to close at once and not when the save or the GIF is done.
      press(sheet);
      press(sheet);
      expect(stack()).toEqual(['/main', '/result']);
      // Waits for any sign that the work has begun. Saving a video never raises `isLoading`, and a
      // quick GIF may already have lowered it, so a toast or a share counts too. Without this step
      // the next wait could pass before anything had started.
      await vi.waitFor(() =>
        expect(opened.isLoading || navigator.toasts.length > 0 || shares().length > 0).toBe(true),
      );
      await vi.waitFor(() => expect(opened.isLoading).toBe(false));
      // The save or share itself reads the file after the GIF is made, so it may end a little later.
      const outcome = () =>
        ({
          video: [adapters().gallery.saves.map((s) => s.mimeType), ['video/mp4']],
          gif: [adapters().gallery.saves.map((s) => s.mimeType), ['image/gif']],
          'share-gif': [shares().map((s) => s.files[0]!.name), ['directors-cut-2-the-prompt-of-second.gif']],
        })[ran];
      await vi.waitFor(() => expect(outcome()[0]).toEqual(outcome()[1]));
      // Only the saves are waited for here, since a GIF handed to the share sheet ends without a
      // toast.
      if (button === 'download') await vi.waitFor(() => expect(navigator.toasts.length).toBeGreaterThan(0));
      await stage.settle();
      // Compared again after everything has settled: a second run set off by the second tap would
      // add another entry later than the first match.
      expect(outcome()[0]).toEqual(outcome()[1]);
    },
  );

  it('share as video keeps the sheet open until the share sheet returns, then closes it', async () => {
    const root = await adapters().files.documentsDirectory();
    store(clip('second', `${root}/cached_videos/second.mp4`));
    const opened = await open();
    void opened.onSharePressed();
    await stage.settle();
    const sheet = registry.find(ShareBottomSheetViewModel);
    const gate = deferred();
    // Keeps the system share sheet open, so the state in between can be checked: the scene's sheet
    // still shown and `isSharing` true.
    stage.share.gate = gate.promise;
    const sharing = sheet.onShareAsVideoPressed();
    // A second tap while the first share is running must be ignored; the single recorded share
    // below proves it.
    void sheet.onShareAsVideoPressed();
    await stage.settle();
    expect(stack()).toEqual(['/main', '/result', '/share_bottom_sheet']);
    expect(sheet.isSharing).toBe(true);
    gate.resolve();
    await sharing;
    expect(stack()).toEqual(['/main', '/result']);
    expect(shares()).toHaveLength(1);
    expect([shares()[0]!.files[0]!.name, shares()[0]!.files[0]!.mimeType]).toEqual([
      'directors-cut-2-the-prompt-of-second.mp4',
      'video/mp4',
    ]);
    expect(shares()[0]!.text).toContain(STORE_URL);
  });

  it('share as video closes its own sheet when it returns, not a popup that came up over it meanwhile', async () => {
    const root = await adapters().files.documentsDirectory();
    store(clip('second', `${root}/cached_videos/second.mp4`));
    const opened = await open();
    void opened.onSharePressed();
    await stage.settle();
    const sheet = registry.find(ShareBottomSheetViewModel);
    const gate = deferred();
    stage.share.gate = gate.promise;
    const sharing = sheet.onShareAsVideoPressed();
    await stage.settle();
    // A production finishes while the system share sheet is up.
    const ready = presentPopup(null, { name: '/video_ready' });
    gate.resolve();
    await sharing;
    // The share sheet was taken out from under the popup. Simply going back one route would have
    // closed `/video_ready` and left the share sheet standing.
    expect(stack()).toEqual(['/main', '/result', '/video_ready']);
    expect(stage.navigation.top).toBe(ready.entry);
  });

  it.each<[string, string, () => void, ResultToast]>([
    [
      'a failed share',
      '/cached_videos/second.mp4',
      () => void (stage.share.gate = Promise.reject(new Error('x'))),
      'toast.share_failed',
    ],
    ['a clip not on disk yet', '', () => {}, 'toast.still_downloading'],
  ])('share as video of %s says so and leaves the sheet open', async (_, fileUrl, arrange, toast) => {
    store(clip('second', fileUrl));
    const opened = await open();
    void opened.onSharePressed();
    await stage.settle();
    // Arranged only once the sheet is open, so that the failing gate meets the share itself and
    // nothing before it.
    arrange();
    stage.share.gate?.catch(() => undefined);
    await registry.find(ShareBottomSheetViewModel).onShareAsVideoPressed();
    expect(navigator.toasts).toEqual([toast]);
    expect(stack()).toEqual(['/main', '/result', '/share_bottom_sheet']);
    // The flag must fall after a failure as well, or the sheet that stays open could not be used
    // for another try.
    expect(registry.find(ShareBottomSheetViewModel).isSharing).toBe(false);
  });
});

describe('ResultViewModel sheets', () => {
  it.each([
    ['download', '/save_bottom_sheet', (v: ResultViewModel) => v.onDownloadPressed()],
    ['share', '/share_bottom_sheet', (v: ResultViewModel) => v.onSharePressed()],
    ['prompt', '/prompt_bottom_sheet', (v: ResultViewModel) => v.onPromptPressed()],
  ] as const)(
    'a double tap on %s opens one sheet, and after it closes the next tap opens it again',
    async (_, sheet, press) => {
      const opened = await open();
      void press(opened);
      // Arrives while the first tap is still on its way to opening the sheet. The guard drops it
      // and does not queue it, so no second sheet appears when the first one closes.
      void press(opened);
      await stage.settle();
      expect(stack()).toEqual(['/main', '/result', sheet]);
      stage.navigation.back();
      await stage.settle();
      // Closing the sheet has released the guard. If the guard stayed taken, the button would be
      // dead after its first use.
      void press(opened);
      await stage.settle();
      expect(stack()).toEqual(['/main', '/result', sheet]);
    },
  );
});

describe('PromptBottomSheetViewModel', () => {
  it.each([
    ['with an action, as the result scene opens it', true, true],
    ['without an action, as the discover detail opens it', false, false],
    ['asked to show the button but given no action', true, false],
  ])('%s', (_, show, shown) => {
    const reimagined: string[] = [];
    // An action is supplied only when the row both asks for the button and expects it. The third
    // row gives true and false, so the button is requested with no action behind it.
    const withAction = show && shown;
    const sheet = new PromptBottomSheetViewModel({
      prompt: 'a koi at night',
      showReimagineButton: show,
      onReimagine: withAction ? () => reimagined.push('yes') : undefined,
    });
    expect(sheet.showReimagineButton).toBe(shown);
    // Pressed in every row, even where the button is hidden: without an action the call must do
    // nothing and not throw.
    sheet.onReimaginePressed();
    expect(reimagined).toEqual(shown ? ['yes'] : []);
  });
});
