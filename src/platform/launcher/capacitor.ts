import type { LauncherPort } from './port';

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'market:', 'intent:']);

/**
 * Inside the Android app the WebView never opens an address outside the app itself: Capacitor's web view client
 * hands every navigation to another host or scheme to Android as a view intent, which the store app (or the
 * browser) takes. So the launcher navigates, and the app's page stays where it is.
 */
export class CapacitorLauncher implements LauncherPort {
  constructor(
    private readonly navigate: (href: string) => void = (href) => window.location.assign(href),
    private readonly ownOrigin: () => string = () => window.location.origin,
  ) {}

  async canLaunch(url: URL): Promise<boolean> {
    // The app's own origin would load inside the WebView, replacing the app.
    return OPENABLE_SCHEMES.has(url.protocol) && url.origin !== this.ownOrigin();
  }

  async launch(url: URL): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`${url.href} cannot be opened outside the app.`);
    this.navigate(url.href);
  }
}
