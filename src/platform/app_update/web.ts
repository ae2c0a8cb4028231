/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdatePort } from './port';

/**
 * The service worker through vite-plugin-pwa's registration (workbox-window). The dev server has no worker:
 * there the registration is the plugin's no-op.
 */
export class WebAppUpdate implements AppUpdatePort {
  private update: ((reloadPage?: boolean) => Promise<void>) | undefined;

  watch(onWaiting: () => void): void {
    if (this.update !== undefined) return;
    linkManifest();
    this.update = registerSW({
      onNeedRefresh: onWaiting,
      onRegisterError: (error: unknown) => console.warn('The offline copy could not be set up', error),
    });
  }

  async applyUpdate(): Promise<void> {
    // The registration reloads the page once the waiting worker controls it.
    await this.update?.(true);
  }
}

/**
 * Links the web app manifest whose address the build left in the page (vite.config.ts, `manifestAfterStart`):
 * the page's head does not link it, so its icon does not share a phone's link with the start.
 */
function linkManifest(): void {
  const address = document.querySelector<HTMLMetaElement>('meta[name="lumeq-manifest"]')?.content;
  if (address === undefined || document.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = address;
  document.head.append(link);
}
