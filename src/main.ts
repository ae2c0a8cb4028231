import { appNavigation } from './core/architecture/navigation';
import { registry } from './core/architecture/registry';
import { initLocalisation } from './core/i18n/locales';
import { configure } from 'mobx';
import { buildSettings } from './foundation/build_settings';
import { createBrowserPlatform, installPlatform } from './platform';
import { application } from './scenes/app/app_main';
import { Flavors } from './scenes/app/app_flavors';
import { AppShellInjector } from './scenes/app/app_shell_injector';
import { AppStartup } from './scenes/app/app_startup';
import { showStartupError } from './startup_error';
import { watchForUpdates } from './scenes/app/update_toast';

/**
 * The start-up sequence. Each step waits for the one before it; the order matters because later steps read
 * what earlier ones set (the flavour, the preferences, the registry). Only what "/" and the splash scene need
 * to paint runs here; the rest (localisation, the platform adapters, then `startServices`) is loaded and run when the splash asks for
 * it after its first paint; the other scenes' chunks are fetched ahead afterwards (`preloadAhead`).
 */
export async function main(root: HTMLElement, options: MainOptions = {}): Promise<void> {
  Flavors.set();
  // The browser's document is the UI binding: nothing to initialise before the first step that renders.
  // Localisation is the deferred work's first step: "/" and the splash paint with their own texts.
  // The spy writes only in debug builds, so a release start does not load it: every file "/" and the splash
  // load before they show counts on a phone's link. Its write policy holds in both.
  if (buildSettings.isDebugBuild) (await import('./foundation/debug/mobx_spy')).registerMobXSpy();
  else configure({ enforceActions: 'never' });
  AppShellInjector.registerDependencies();
  const mounted = application(root);
  // In place before any frame is painted, so before the splash's first paint asks for it.
  registry.put(
    AppStartup,
    deferredStartup(options.installPlatform, (error) => {
      // The same screen as for a failure before the first paint; React lets go of `root` first.
      console.error('Start-up failed', error);
      mounted.unmount();
      showStartupError(root, error);
    }),
    { permanent: true },
  );
}

export interface MainOptions {
  /** Chooses and installs the platform adapters; runs first in the deferred work. Tests install their own. */
  readonly installPlatform?: () => Promise<void>;
}

function deferredStartup(
  installAdapters: (() => Promise<void>) | undefined,
  onFailure: (error: unknown) => void,
): AppStartup {
  let running: Promise<void> | undefined;
  let failed = false;
  const fail = (error: unknown): void => {
    // One error screen, whichever failure came first.
    if (failed) return;
    failed = true;
    onFailure(error);
  };
  return {
    fail,
    ready: () =>
      // Loaded side by side (each is a round trip or more on a phone's link), run in the fixed order:
      // localisation is in place before Firebase, the first of the services.
      (running ??= Promise.all([initLocalisation(), installAdapters?.(), import('./startup_services')])
        .then(([, , services]) => {
          const started = services.startServices();
          // A failed start is reported by the catch below; nothing is fetched ahead then.
          void started.then(
            () => preloadAhead(services.nextScreen()),
            () => undefined,
          );
          return started;
        })
        .catch((error: unknown) => {
          fail(error);
          // The app is gone from the page: nothing that waited for this may go on.
          return new Promise<void>(() => undefined);
        })),
  };
}

/**
 * Fetches the other scenes' chunks, and registers the offline copy, only once the first screen a person can tap
 * is up. On a phone's slow link the fifty-odd chunks of every scene took the connections the splash's own steps
 * needed (the sign-in's SDK, the remote values) and the first screen came seconds later; the screen the splash
 * leads to comes first, as soon as the start-up services are in place, and alone: with the main scene's
 * chunks beside it, a first run's onboarding arrived last, after the remote values it shared the link with.
 */
async function preloadAhead(next: string): Promise<void> {
  const navigation = appNavigation();
  await navigation.preloadRoutes([next]);
  await firstScreenUsable();
  // The offline copy is the app's alone: the development pages never run `main`.
  watchForUpdates();
  await navigation.preloadRoutes();
}

/**
 * Settles in the frame after a screen other than "/" and the splash is on top, or the splash's consent form or
 * interstitial shows: each waits for a tap, the splash's own steps are done by then.
 */
function firstScreenUsable(): Promise<void> {
  const navigation = appNavigation();
  const usable = () =>
    document.querySelector('[data-consent-form], [data-simulated-ad]') !== null ||
    navigation.entries.some((entry) => entry.name !== '/' && entry.name !== '/splash');
  return new Promise<void>((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      unsubscribe();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(resolve));
    };
    // The consent form and the ads are the ads layer's own overlays, outside the navigation stack.
    const observer = new MutationObserver(() => usable() && done());
    const unsubscribe = navigation.subscribe(() => usable() && done());
    observer.observe(document.body, { childList: true, subtree: true });
    if (usable()) done();
  });
}

/** Browser entry: installs the platform adapters, runs `main`, and replaces a blank page with a readable error. */
export async function start(root: HTMLElement | null): Promise<void> {
  if (root === null) throw new Error('The page has no #root element.');
  try {
    // Nothing the splash paints reads a platform facility, so the adapters' chunks wait for the deferred work.
    await main(root, { installPlatform: async () => installPlatform(await createBrowserPlatform()) });
  } catch (error) {
    console.error('Start-up failed', error);
    showStartupError(root, error);
  }
}
