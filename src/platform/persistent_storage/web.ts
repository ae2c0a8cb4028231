import type { PersistentStoragePort } from './port';

/** `navigator.storage`; a browser without the Storage API keeps nothing for good and says so. */
export class WebPersistentStorage implements PersistentStoragePort {
  async persisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }

  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }
}
