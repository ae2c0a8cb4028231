import type { LauncherPort } from './port';

// A page can only navigate to web addresses and the schemes the browser knows; anything else (a "javascript:"
// text from a misconfigured setting, for one) is refused rather than run.
const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'market:', 'intent:']);

/** A new browsing context per address, detached from the app's page so the opened page cannot reach it. */
export class WebLauncher implements LauncherPort {
  async canLaunch(url: URL): Promise<boolean> {
    return typeof window !== 'undefined' && OPENABLE_SCHEMES.has(url.protocol);
  }

  async launch(url: URL): Promise<void> {
    window.open(url.href, '_blank', 'noopener,noreferrer');
  }
}
