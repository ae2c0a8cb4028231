import type { SecureStoragePort } from './port';

/** Secure storage kept in a map (unencrypted), for tests and tools. */
export class MemorySecureStorage implements SecureStoragePort {
  readonly values: Map<string, string>;
  /** When set, every write and delete fails with this error and changes nothing. */
  failWritesWith: Error | undefined;
  /** When set, every read fails with this error, as a locked keystore does. */
  failReadsWith: Error | undefined;
  /** Writes and deletes that reached the store, so tests can tell that an operation wrote nothing. */
  writeCount = 0;

  constructor(seed?: Iterable<readonly [string, string]>) {
    this.values = new Map(seed);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReadsWith !== undefined) throw this.failReadsWith;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWritesWith !== undefined) throw this.failWritesWith;
    this.writeCount++;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWritesWith !== undefined) throw this.failWritesWith;
    this.writeCount++;
    this.values.delete(key);
  }
}
