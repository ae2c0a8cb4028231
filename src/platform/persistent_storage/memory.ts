import type { PersistentStoragePort } from './port';

/** Counts the requests; `grant` decides what a request answers, `failure` makes every call fail. */
export class MemoryPersistentStorage implements PersistentStoragePort {
  requests = 0;
  kept = false;
  grant = true;
  failure: Error | undefined;

  async persisted(): Promise<boolean> {
    if (this.failure !== undefined) throw this.failure;
    return this.kept;
  }

  async persist(): Promise<boolean> {
    if (this.failure !== undefined) throw this.failure;
    this.requests++;
    this.kept ||= this.grant;
    return this.kept;
  }
}
