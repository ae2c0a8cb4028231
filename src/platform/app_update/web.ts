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
