import { MemoryDevice } from './device/memory';
import { MemoryFirebase } from './firebase/memory';
import { installPlatform, type Platform } from './index';
import { MemoryPreferences } from './preferences/memory';
import { MemorySecureStorage } from './secure_storage/memory';
import { MemoryShare } from './share/memory';

export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly firebase: MemoryFirebase;
  readonly device: MemoryDevice;
  readonly share: MemoryShare;
}

/** Installs in-memory adapters for every facility and returns them, so a test can steer and inspect each. */
export function installMemoryPlatform(): MemoryPlatform {
  const adapters: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    firebase: new MemoryFirebase(),
    device: new MemoryDevice(),
    share: new MemoryShare(),
  };
  installPlatform(adapters);
  return adapters;
}
