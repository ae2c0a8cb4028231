/**
 * The build's settings (Vite's `VITE_*` values from `.env`, `.env.production` or the environment). Read through
 * this module only, so Node tools and tests that run without Vite still load every module.
 */
type Env = Partial<Record<string, string | boolean | undefined>>;

function env(): Env {
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

function text(name: string, fallback = ''): string {
  const value = env()[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export type RunMode = 'local' | 'firebase';

export const buildSettings = {
  get runMode(): RunMode {
    return text('VITE_RUN_MODE', 'local') === 'firebase' ? 'firebase' : 'local';
  },
  get flavor(): 'development' | 'production' {
    return text('VITE_FLAVOR', 'development') === 'production' ? 'production' : 'development';
  },
  /** Debug builds print the logger's output and install the observable-state spy. */
  get isDebugBuild(): boolean {
    return env().DEV === true || text('VITE_DEBUG_LOGS') === 'true';
  },
  get appVersion(): string {
    return text('VITE_APP_VERSION', '0.0.0');
  },
  get baseUrl(): string {
    return text('VITE_BASE_URL', 'http://127.0.0.1:8787/');
  },
  get firebaseOptions(): FirebaseOptionsSetting {
    return {
      apiKey: text('VITE_FIREBASE_API_KEY', 'demo-api-key'),
      appId: text('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-lumeq'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', 'demo-lumeq.appspot.com'),
    };
  },
  get authEmulatorUrl(): string {
    return text('VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099');
  },
  get remoteConfigUrl(): string {
    return text('VITE_REMOTE_CONFIG_URL', 'http://127.0.0.1:8788/remote-config.json');
  },
  get storeUrl(): string {
    return text('VITE_STORE_URL');
  },
};

export interface FirebaseOptionsSetting {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}
