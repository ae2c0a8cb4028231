// Browser tests open the main and waiting scenes from here: the app's own start-up, then what the splash
// scene does before it opens "/main", and "/waiting" with the arguments the studio would build.
// `?open=main` opens the main scene at once, without the cold start's consent, interstitial and onboarding.
import { appNavigation } from '../src/core/architecture/navigation';
import { registry } from '../src/core/architecture/registry';
import { AppRepository } from '../src/data/repositories/app_repository';
import { start } from '../src/main';
import { platform } from '../src/platform';
import { AppPages } from '../src/scenes/app/app_pages';
import { AppRouter, Routes } from '../src/scenes/app/app_router';
import { AppStartup } from '../src/scenes/app/app_startup';
import { WaitingArgs } from '../src/scenes/waiting/waiting_args';
import { UserStore } from '../src/stores/user_store';
import { Global } from '../src/utils/global';
import { pollingRound, seedHistory } from './polling_bench';

function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (test()) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

const scenes = {
  /** Starts the app, signs in, reads the remote values, prepares storage and ads, and opens "/main". */
  async openMain(): Promise<void> {
    await start(document.getElementById('root'));
    // This page does the splash scene's work itself, step by step, so the real splash must not run beside it
    // (it would initialise the downloads a second time, show its interstitial and navigate on its own). The
    // root route opens the splash only after its first paint, so swapping the route in now is in time.
    const navigation = appNavigation();
    navigation.setRoutes(
      AppPages.routes.map((page) =>
        page.name === Routes.splash
          ? { ...page, view: () => null, binding: { dependencies: () => undefined } }
          : page,
      ),
    );
    await waitFor(() => navigation.currentRoute?.name === Routes.splash);
    // The start-up work the splash's steps would wait for, which the real splash asks for once it has painted.
    await registry.find(AppStartup).ready();
    const repository = registry.find(AppRepository);
    const token = await repository.signInAnonymously();
    if (token !== null) await registry.find(UserStore).setAccessToken(token);
    await repository.initRemoteConfig();
    await repository.fetchAndSetGeneralConfig();
    await Global.initDownloadManager();
    await repository.initMobileAdSdk();
    await new Promise<void>((resolve) => repository.loadInterstitialFullAd(resolve));
    await repository.checkCredit();
    registry.find(AppRouter).offAllMain();
  },

  /** Opens "/waiting" over the current screen with the first enabled catalogue style, as the studio does. */
  async openWaiting(prompt: string): Promise<void> {
    const repository = registry.find(AppRepository);
    const catalogue = await repository.getStylesAndDiscovers();
    const style = catalogue.styles.find((s) => s.enable);
    if (style === undefined) throw new Error('The catalogue has no enabled style.');
    // The studio spends the turn before it opens the waiting scene.
    await repository.decreaseCredit(1);
    void registry.find(AppRouter).toWaiting(new WaitingArgs({ prompt, negativePrompt: '', style }));
  },

  /** The history records as JSON. */
  async records(): Promise<Record<string, unknown>[]> {
    return (await registry.find(AppRepository).getMyVideos()).map((v) => v.toJson());
  },

  credit(): Promise<number> {
    return registry.find(AppRepository).getCredit();
  },

  get appDirectory(): string {
    return Global.appDirectory;
  },

  /** The size of a file under the documents directory, or -1 when there is none. */
  async fileSize(path: string): Promise<number> {
    const files = platform().files;
    return (await files.exists(path)) ? files.size(path) : -1;
  },

  routes(): string[] {
    return appNavigation().entries.map((e) => e.name);
  },

  seedHistory,
  pollingRound,
};

declare global {
  interface Window {
    scenes: typeof scenes;
  }
}
window.scenes = scenes;
document.body.dataset.ready = 'true';
if (new URLSearchParams(location.search).get('open') === 'main') void scenes.openMain();
