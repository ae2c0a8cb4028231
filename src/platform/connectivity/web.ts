import type { ConnectivityPort } from './port';

/**
 * `navigator.onLine` and its events. "Online" only means a network is attached, not that the service answers;
 * "offline" is reliable, which is all the app uses it for.
 */
export class WebConnectivity implements ConnectivityPort {
  isOnline(): boolean {
    return navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
