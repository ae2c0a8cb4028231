import { designUnitFor } from './foundation/design_scale';
import { showStartupError } from './startup_error';

// The page's entry. The app behind it (React, MobX, Firebase, the data layer, every scene) is many times the size
// of what the first screen needs, and its start-up steps must run in their fixed order before React mounts the
// splash scene. So this module draws the splash's picture in plain DOM first and asks for the app at once, but
// runs it only once that picture is on screen. It imports nothing but the error screen and the design scale:
// whatever it imported would have to load before the first paint.

/** The splash scene's layout in design units (see `du`): logo, name and the loading animation's box. */
const LOGO = {
  url: new URL('../assets/images/splash_logo.png', import.meta.url).href,
  width: 115,
  height: 115,
};
const NAME = {
  url: new URL('../assets/images/splash_app_name.png', import.meta.url).href,
  width: 299,
  height: 55,
};
const ANIMATION_SIZE = 60;
const GAP = 20;
const BACKGROUND = '#110628';

/** `n` design units in CSS pixels, by the app's own scale rule. */
const du = (n: number) => `${n * designUnitFor({ width: window.innerWidth, height: window.innerHeight })}px`;

export async function boot(root: HTMLElement | null): Promise<void> {
  if (root === null) throw new Error('The page has no #root element.');
  const cover = showBootSplash(root);
  // Asked for at once: on a phone's link the app's files arrive while the picture is fetched and decoded, not a
  // round trip after it. The app still mounts only once the picture is on screen.
  const app = import('./main');
  // Its failure is reported below, after the picture.
  app.catch(() => undefined);
  let start: (root: HTMLElement) => Promise<void>;
  try {
    await cover.painted;
    ({ start } = await app);
  } catch (error) {
    // Only the app's own chunks can fail here (a lost connection, a release replaced on the server).
    console.error('Start-up failed', error);
    cover.remove();
    showStartupError(root, error);
    return;
  }
  await start(root);
}

interface BootSplash {
  /** Settles one frame after the picture is on screen, its images decoded (or failed, then without them). */
  readonly painted: Promise<void>;
  remove(): void;
}

/**
 * Lays the picture over `root`, where the app cannot clear it, and takes it away as soon as the app shows a
 * screen of its own in `root`: a route other than "/" (which only hands over to the splash scene) or the
 * start-up error. Until then "/" would be a frame of bare background between two splash pictures.
 */
function showBootSplash(root: HTMLElement): BootSplash {
  const cover = document.createElement('div');
  cover.id = 'boot-splash';
  // The splash scene has the accessible names; this copy of its picture is decoration that takes no input.
  cover.setAttribute('aria-hidden', 'true');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;pointer-events:none;user-select:none;display:flex;' +
    `flex-direction:column;align-items:center;justify-content:center;gap:${du(GAP)};background:${BACKGROUND}`;
  const images = [LOGO, NAME].map((asset) => {
    const img = document.createElement('img');
    img.src = asset.url;
    img.alt = '';
    img.style.cssText = `display:block;width:${du(asset.width)};height:${du(asset.height)};object-fit:contain`;
    return img;
  });
  const animationBox = document.createElement('div');
  animationBox.style.cssText = `width:${du(ANIMATION_SIZE)};height:${du(ANIMATION_SIZE)}`;
  cover.append(...images, animationBox);
  root.after(cover);

  const remove = () => {
    observer.disconnect();
    cover.remove();
  };
  const observer = new MutationObserver(() => {
    if (appShowsScreen(root)) remove();
  });
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-route'],
  });

  const painted = Promise.allSettled(images.map((img) => img.decode())).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  );
  return { painted, remove };
}

function appShowsScreen(root: HTMLElement): boolean {
  if (root.querySelector('[data-startup-error]') !== null) return true;
  return [...root.querySelectorAll('[data-route]')].some((el) => el.getAttribute('data-route') !== '/');
}
