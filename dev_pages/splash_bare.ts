// The reference of the cold-start bench: a page of the same build that draws nothing but the splash logo, where
// the app's own splash has the whole start-up (platform, preferences, history box, registry, React) before it.
import { Assets } from '../src/gen/assets.gen';

const logo = document.createElement('img');
logo.src = Assets.images.splashLogo.url;
logo.alt = '';
logo.style.cssText = 'display:block;width:calc(115 * 100vw / 375);margin:40vh auto 0';
document.body.append(logo);
document.body.dataset.ready = 'true';
