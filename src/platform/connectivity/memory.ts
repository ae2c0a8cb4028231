/*
 * Keeps one online flag and tells the subscribed listeners when set changes it; setting the same
 * value is silent.
 */
import type { ConnectivityPort } from './port';

/** Online until a test calls `set(false)`. */
export class MemoryConnectivity implements ConnectivityPort {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    // Looping over a copy lets a listener subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener(online);
  }
}
