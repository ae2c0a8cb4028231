import type { LauncherPort } from './port';

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'market:', 'intent:']);

/**
 * Inside the Android app the WebView never opens an address outside the app itself: Capacitor's web view client
 * hands every navigation to another host or scheme to Android as a view intent, which the store app (or the
 * browser) takes. So the launcher navigates, and the app's page stays where it is.
 */
export class CapacitorLauncher implements LauncherPort {
  constructor(private readonly navigate: (href: string) => void = (href) => window.location.assign(href)) {}

  async canLaunch(url: URL): Promise<boolean> {
    return OPENABLE_SCHEMES.has(url.protocol) && url.origin !== window.location.origin;
  }

  async launch(url: URL): Promise<void> {
    // The app's own origin would load inside the WebView, replacing the app.
    if (!(await this.canLaunch(url))) throw new Error(`${url.protocol} addresses cannot be opened here.`);
    this.navigate(url.href);
  }
}
