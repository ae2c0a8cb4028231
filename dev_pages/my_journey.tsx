// My journey on its own, over the real history box in OPFS, for the browser tests and the journey bench. The
// page stands in for the main scene (it reloads the tab as a tab selection does) and for the interstitial
// (a "close ad" overlay), since both are built elsewhere. `window.journey` writes records and thumbnails.
// Query: `consent=eea` puts the consent platform in a region that needs consent, so the "Privacy choices"
// entry is required and shows.
import { PelunAdvertisement } from 'ads_module';
import { appNavigation } from '../src/core/architecture/navigation';
import { registry } from '../src/core/architecture/registry';
import { initLocalisation } from '../src/core/i18n/locales';
import { HiveDataSource } from '../src/data/database/hive_data_source';
import { connectAdsModule, type AdsRepository } from '../src/data/repositories/ads_repository';
import { AppRepository, AppRepositoryImpl } from '../src/data/repositories/app_repository';
import { MyVideo } from '../src/models/my_video';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { SimulatedConsent } from '../src/platform/consent/simulated';
import { AppPages } from '../src/scenes/app/app_pages';
import { appRepositoryRoles } from '../src/scenes/app/app_injector';
import { application } from '../src/scenes/app/app_main';
import { AppRouter, AppRouterImpl, Routes } from '../src/scenes/app/app_router';
import { Flavors } from '../src/scenes/app/app_flavors';
import { MyJourneyViewModel } from '../src/scenes/my_journey/my_journey_viewmodel';
import { ResultViewModel } from '../src/scenes/result/result_viewmodel';
import { ThemeStore, ThemeStoreIml } from '../src/stores/theme_store';
import { UserStore } from '../src/stores/user_store';
import { Global } from '../src/utils/global';
import { MediaDirectory } from '../src/media/clip_files';

// The scenes open at once here, as they would once the splash had preloaded their chunks.
const loadedRoutes = await AppPages.loadedRoutes();

const events: string[] = [];
function note(line: string): void {
  events.push(line);
  document.body.dataset.events = events.join('|');
}

/** The interstitial as an overlay that closes on a tap, so tests see what happens before and after it. */
class PageAds implements AdsRepository {
  async initMobileAdSdk(): Promise<void> {
    note('init-ads');
  }
  loadRewardAd(): void {}
  showRewardAd(): void {}
  showInterstitialFullAd(onClosed: () => void, configKey: string): void {
    note(`interstitial:${configKey}`);
    const overlay = document.createElement('button');
    overlay.type = 'button';
    overlay.dataset.testid = 'page-interstitial';
    overlay.textContent = 'Close ad';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:1000;border:0;background:#000;color:#fff;font:20px system-ui';
    overlay.addEventListener('click', () => {
      overlay.remove();
      note('interstitial-closed');
      onClosed();
    });
    document.body.append(overlay);
  }
  loadInterstitialFullAd(onCompleted: () => void): void {
    onCompleted();
  }
  loadOpenAppAds(onCompleted?: () => void): void {
    onCompleted?.();
  }
  registerProcessLifecycleOpenAppAd(): void {}
  async canShowAds(): Promise<boolean> {
    return true;
  }
  loadNativeOnboardingAd(onCompleted: () => void): void {
    onCompleted();
  }
  reloadAdsFromWatchVideosDialog(): void {
    note('reload-ads');
  }
}

export interface JourneyRecord {
  readonly id: string;
  readonly status: string;
  /** ISO date and time. */
  readonly savedAt: string;
  readonly prompt?: string;
  readonly viewed?: boolean;
  readonly thumbnailUrl?: string;
  /** Where the finished clip is fetched from; a stand-in address that serves nothing by default. */
  readonly targetFileUrl?: string;
}

function record(r: JourneyRecord): MyVideo {
  return new MyVideo({
    id: r.id,
    model: 'wan-2.1-t2v',
    type: 't2v',
    status: r.status,
    targetFileUrl: r.targetFileUrl ?? `http://127.0.0.1/clips/${r.id}.mp4`,
    styleModelId: 'anime',
    styleName: 'Anime',
    width: 480,
    height: 832,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 81,
    videoSavedAt: new Date(r.savedAt),
    lastViewedAt: r.viewed === true ? new Date(r.savedAt) : null,
    prompt: r.prompt ?? `Prompt of ${r.id}`,
    negativePrompt: '',
    fileUrl: '',
    thumbnailUrl: r.thumbnailUrl ?? '',
  });
}

const repository = () => registry.find(AppRepository);
let downloadsStarted = false;
const viewModel = () => registry.find(MyJourneyViewModel);

const journey = {
  async addRecords(records: readonly JourneyRecord[]): Promise<void> {
    for (const r of records) await repository().saveMyVideo(record(r));
  },

  /** A JPEG of one colour with a label, written into the clip cache; returns its path. */
  async writeThumbnail(name: string, color: string): Promise<string> {
    const canvas = new OffscreenCanvas(300, 300);
    const context = canvas.getContext('2d')!;
    context.fillStyle = color;
    context.fillRect(0, 0, 300, 300);
    context.fillStyle = '#fff';
    context.font = 'bold 48px sans-serif';
    context.fillText(name, 24, 160);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const path = `${await platform().files.documentsDirectory()}${MediaDirectory.cachedVideos}/${name}.jpeg`;
    await platform().files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  },

  /** Bytes that are no image, at `name` in the clip cache; returns the path. */
  async writeBrokenFile(name: string): Promise<string> {
    const path = `${await platform().files.documentsDirectory()}${MediaDirectory.cachedVideos}/${name}`;
    await platform().files.writeBytes(path, new TextEncoder().encode('not a picture'));
    return path;
  },

  /**
   * Starts the clip downloads of the finished records without a file, as the main scene's polling does; the
   * download manager starts on the first call.
   */
  async downloadClips(): Promise<void> {
    if (!downloadsStarted) {
      downloadsStarted = true;
      await Global.initDownloadManager();
    }
    for (const video of await repository().getMyVideos()) {
      if (video.status === 'completed' && video.fileUrl === '') void Global.downloadVideo(video);
    }
  },

  /** The names in a directory under the documents directory (OPFS), sorted. */
  async list(name: string): Promise<string[]> {
    const files = platform().files;
    const path = (await files.documentsDirectory()) + name;
    return (await files.exists(path)) ? files.list(path) : [];
  },

  /** What the main scene does when the tab is selected. */
  reload(): Promise<void> {
    return viewModel().onFocused();
  },

  /** What the result scene does when it shows a record: `lastViewedAt` stamped. */
  async markViewed(id: string): Promise<void> {
    const found = (await repository().getMyVideos()).find((v) => v.id === id);
    if (found?.key === undefined) throw new Error(`No record ${id}`);
    await repository().updateMyVideo(found.key, found.copyWith({ lastViewedAt: new Date() }));
  },

  /** A record's status changed, as the polling pass changes it. */
  async setStatus(id: string, status: string): Promise<void> {
    const found = (await repository().getMyVideos()).find((v) => v.id === id);
    if (found?.key === undefined) throw new Error(`No record ${id}`);
    await repository().updateMyVideo(found.key, found.copyWith({ status }));
  },

  /** The id of the record the result scene was opened with, or "" when it is not open. */
  resultVideoId(): string {
    return registry.tryFind(ResultViewModel)?.args.video.id ?? '';
  },

  /**
   * Time from the tab's reload until every tile of the first screenful shows its thumbnail, and the longest
   * task meanwhile. `records` records with a thumbnail file each must be stored already.
   */
  async benchOpen(): Promise<{ ms: number; longestTask: number }> {
    const stop = watchLongTasks();
    const start = performance.now();
    await journey.reload();
    await firstScreenfulShown('[data-testid="journey-cell"]', 'img.my-journey-thumb');
    return { ms: performance.now() - start, longestTask: stop() };
  },

  /**
   * The same first screenful drawn the plain way: every record's file read and turned into an object URL at
   * once, one image per record, no lazy reading.
   */
  async benchEager(): Promise<{ ms: number; longestTask: number }> {
    const stop = watchLongTasks();
    const start = performance.now();
    const videos = (await repository().getMyVideos())
      .filter((v) => v.status !== 'archived')
      .sort((a, b) => b.videoSavedAt.getTime() - a.videoSavedAt.getTime());
    const urls = await Promise.all(
      videos.map(async (v) =>
        URL.createObjectURL(await platform().files.readBlob(v.thumbnailUrl, 'image/jpeg')),
      ),
    );
    const grid = document.createElement('div');
    grid.dataset.eager = 'true';
    grid.style.cssText =
      'position:fixed;inset:0;z-index:2000;overflow:auto;display:grid;grid-template-columns:1fr 1fr;gap:11px;' +
      'padding:20px 16px;background:#110628';
    for (const url of urls) {
      const img = document.createElement('img');
      img.src = url;
      img.style.cssText = 'width:100%;aspect-ratio:166/204;object-fit:cover;border-radius:20px';
      grid.append(img);
    }
    document.body.append(grid);
    await firstScreenfulShown('[data-eager] > img', null);
    const result = { ms: performance.now() - start, longestTask: stop() };
    grid.remove();
    for (const url of urls) URL.revokeObjectURL(url);
    return result;
  },

  /** Stores `count` finished productions, each with a thumbnail file of its own. */
  async seed(count: number): Promise<void> {
    const colors = ['#c0392b', '#2255cc', '#1e8449', '#8e44ad', '#d35400'];
    const records: JourneyRecord[] = [];
    for (let i = 0; i < count; i++) {
      const thumbnailUrl = await journey.writeThumbnail(`bench-${i}`, colors[i % colors.length]!);
      records.push({
        id: `bench-${i}`,
        status: 'completed',
        savedAt: new Date(Date.UTC(2024, 4, 1) + i * 60_000).toISOString(),
        thumbnailUrl,
      });
    }
    await journey.addRecords(records);
  },

  back(): void {
    appNavigation().back();
  },

  routes(): string[] {
    return appNavigation().entries.map((e) => e.name);
  },
};

/** Starts noting long tasks; the returned function stops and gives the longest one in ms (0 without any). */
function watchLongTasks(): () => number {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return () => {
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
    return longest;
  };
}

/** Resolves once every element matching `cells` that overlaps the window shows a decoded picture. */
async function firstScreenfulShown(cells: string, picture: string | null): Promise<void> {
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const visible = [...document.querySelectorAll<HTMLElement>(cells)].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.height > 0;
    });
    const shown = visible.every((el) => {
      const img = picture === null ? (el as HTMLImageElement) : el.querySelector<HTMLImageElement>(picture);
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    if (visible.length > 0 && shown) return;
  }
}

async function start(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  Flavors.set();
  await initLocalisation();
  if (new URLSearchParams(location.search).get('fresh') === '1') {
    await platform().files.delete(await platform().files.documentsDirectory());
  }
  await HiveDataSource.shared.init();
  const files = platform().files;
  const documents = await files.documentsDirectory();
  await files.createDirectory(documents + MediaDirectory.cachedVideos);
  registry.put(UserStore, new UserStore(), { permanent: true });
  registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
  registry.put(AppRouter, new AppRouterImpl(), { permanent: true });
  registry.put(AppRepository, new AppRepositoryImpl(appRepositoryRoles({ ads: new PageAds() })), {
    permanent: true,
  });
  const query = new URLSearchParams(location.search);
  const consent = platform().consent;
  if (query.get('consent') === 'eea' && consent instanceof SimulatedConsent) consent.overrideRegion('eea');
  connectAdsModule();
  // As the splash does: the consent regime is refreshed without waiting for it.
  void PelunAdvertisement.instance.updateCanShowCMPSetting();
  const navigation = appNavigation();
  navigation.setRoutes(loadedRoutes);
  void navigation.push(Routes.myJourney);
  application(document.getElementById('root')!);
  // The bench reloads the tab itself, to time it.
  if (new URLSearchParams(location.search).get('manual') !== '1') await journey.reload();
  window.journey = journey;
  document.body.dataset.ready = 'true';
}

declare global {
  interface Window {
    journey: typeof journey;
  }
}

void start().catch((error: unknown) => {
  console.error(error);
  document.body.dataset.error = String(error);
});
