/**
 * Whether the browser may evict this origin's storage (the history box and every clip) when the device runs out
 * of space. Browsers decide on their own whether to grant it; asking never shows a prompt in Chromium.
 */
export interface PersistentStoragePort {
  /** True when the storage is already kept under pressure. */
  persisted(): Promise<boolean>;
  /** Asks for it to be kept; true when granted. */
  persist(): Promise<boolean>;
}
