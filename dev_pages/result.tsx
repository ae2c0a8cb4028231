// The result scene on its own, in a real page: a finished record stored through the app's repository with its
// clip in OPFS, then "/result" opened on it over a plain home page. The GIF maker can be replaced by a stand-in
// whose progress the page steers, so the loading overlay can be looked at and tested. With `npm start`,
// http://127.0.0.1:5173/dev_pages/result.html?clip=portrait_1 opens a clip of the generation stand-in.
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '../src/styles/global.css';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { appNavigation } from '../src/core/architecture/navigation';
import { NavigationHost } from '../src/core/architecture/navigation_host';
import { registry } from '../src/core/architecture/registry';
import { initLocalisation } from '../src/core/i18n/locales';
import { HiveDataSource } from '../src/data/database/hive_data_source';
import { AppRepository } from '../src/data/repositories/app_repository';
import { RemoteConfigRepositoryImpl } from '../src/data/repositories/remote_config_repository';
import { DefaultFirebaseOptions } from '../src/firebase_options_prod';
import { buildSettings } from '../src/foundation/build_settings';
import { installDesignScale } from '../src/foundation/screen';
import { MyVideo } from '../src/models/my_video';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { AppInjector } from '../src/scenes/app/app_injector';
import { AppPages } from '../src/scenes/app/app_pages';
import { AppRouter } from '../src/scenes/app/app_router';
import { Flavors } from '../src/scenes/app/app_flavors';
import { RoutePlaceholder } from '../src/scenes/app/route_placeholder';
import { ToastOverlay } from '../src/scenes/app/toast_overlay';
import { ResultArgs } from '../src/scenes/result/result_args';
import { Global } from '../src/utils/global';

const HOME = '/dev_home';

/** The smallest GIF there is: one transparent pixel. */
const PIXEL_GIF = Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), (c) =>
  c.charCodeAt(0),
);

let gifStep: (() => void) | undefined;

const resultPage = {
  /**
   * Stores a finished record whose clip is the file at `clipUrl`, copied into the clip cache; with
   * `downloaded` false the record has no local file yet and streams from `clipUrl`.
   */
  async storeClip(id: string, clipUrl: string, prompt: string, downloaded = true): Promise<void> {
    const name = clipUrl.slice(clipUrl.lastIndexOf('/') + 1);
    const fileUrl = `${Global.appDirectory}/cached_videos/${name}`;
    if (downloaded) {
      const bytes = new Uint8Array(await (await fetch(clipUrl, { cache: 'no-store' })).arrayBuffer());
      await platform().files.writeBytes(fileUrl, bytes);
    }
    await registry.find(AppRepository).saveMyVideo(
      new MyVideo({
        id,
        model: 'wan-2.1-t2v',
        type: 't2v',
        status: 'completed',
        targetFileUrl: clipUrl,
        styleModelId: 'cinematic',
        styleName: 'Cinematic',
        width: 480,
        height: 854,
        guidanceScale: 7,
        numInferenceSteps: 30,
        numFrames: 72,
        videoSavedAt: new Date(1_714_550_000_000),
        isShowNotification: true,
        prompt,
        negativePrompt: '',
        fileUrl: downloaded ? fileUrl : '',
        thumbnailUrl: '',
      }),
    );
  },

  /** Opens "/result" for the stored record `id`, as the history list does. */
  async open(id: string): Promise<void> {
    const video = (await registry.find(AppRepository).getMyVideos()).find((v) => v.id === id);
    if (video === undefined) throw new Error(`No record ${id}`);
    void registry.find(AppRouter).toResult(new ResultArgs({ video }));
  },

  /** Starts the real download of the stored record `id`'s clip, as the main scene's polling pass does. */
  async downloadClip(id: string): Promise<void> {
    const video = (await registry.find(AppRepository).getMyVideos()).find((v) => v.id === id);
    if (video === undefined) throw new Error(`No record ${id}`);
    void Global.downloadVideo(video);
  },

  async record(id: string): Promise<{ lastViewedAt: string | null; fileUrl: string }> {
    const video = (await registry.find(AppRepository).getMyVideos()).find((v) => v.id === id);
    return { lastViewedAt: video?.lastViewedAt?.toISOString() ?? null, fileUrl: video?.fileUrl ?? '' };
  },

  /** Overwrites the record's clip file with bytes that are no clip at all. */
  async corruptClip(id: string): Promise<void> {
    const { fileUrl } = await resultPage.record(id);
    await platform().files.writeBytes(fileUrl, new TextEncoder().encode('not a clip'));
  },

  /**
   * Replaces the GIF maker by one that reports `steps` (fractions) one at a time, each when the page calls
   * `nextGifStep`, and then writes a one-pixel GIF where the real maker puts its file.
   */
  stubGifMaker(steps: number[]): void {
    Global.generateGif = async (video, onProgress) => {
      for (const fraction of steps) {
        onProgress?.(fraction);
        await new Promise<void>((resolve) => (gifStep = resolve));
      }
      const path = `${Global.appDirectory}/gif/${video.id}.gif`;
      await platform().files.writeBytes(path, PIXEL_GIF);
      return path;
    };
  },

  nextGifStep(): boolean {
    const step = gifStep;
    gifStep = undefined;
    step?.();
    return step !== undefined;
  },
};

async function start(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  Flavors.set();
  await initLocalisation();
  await platform().firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  // A fresh profile's worth of storage each time the page opens.
  await platform().files.delete('');
  await HiveDataSource.shared.init();
  AppInjector.registerDependencies();
  await Global.initDownloadManager();
  // The banner of the result overlay comes from the simulated ads, as at the end of the splash.
  await new RemoteConfigRepositoryImpl().initRemoteConfig();
  await registry.find(AppRepository).initMobileAdSdk();

  installDesignScale(document.documentElement);
  const navigation = appNavigation();
  navigation.setRoutes([
    {
      name: HOME,
      view: () => <RoutePlaceholder name={HOME} />,
      binding: { dependencies: () => undefined },
      transition: 'none',
    },
    ...AppPages.routes,
  ]);
  void navigation.push(HOME);
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={await initLocalisation()}>
      <NavigationHost />
      <ToastOverlay />
    </I18nextProvider>,
  );
  document.body.dataset.ready = 'true';

  // For a person looking at the scene: "?clip=portrait_1" opens that clip of the generation stand-in.
  const demo = new URLSearchParams(location.search).get('clip');
  if (demo !== null) {
    const url = new URL(`clips/${encodeURIComponent(demo)}.mp4`, buildSettings.baseUrl).href;
    await resultPage.storeClip('demo', url, 'A lighthouse on a black cliff in a storm at night');
    await resultPage.open('demo');
  }
}

declare global {
  interface Window {
    resultPage: typeof resultPage;
  }
}
window.resultPage = resultPage;
void start().catch((error: unknown) => {
  console.error(error);
  document.body.dataset.error = String(error);
});
