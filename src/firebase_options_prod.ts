import { buildSettings } from './foundation/build_settings';
import type { FirebaseOptions } from './platform/firebase/port';

/** The Firebase options of this build: settings, never values written into the code. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return buildSettings.firebaseOptions;
  },
};
