import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The Android package around the `native` build of the web app (`npm run android:sync`, see README "Android").
const config: CapacitorConfig = {
  appId: 'ai.lumeq.app',
  appName: 'LUMEQ AI',
  webDir: 'dist-native',
  android: {
    // The WebView's origin is https://localhost: the generation service must allow it (CORS).
    path: 'android',
  },
  plugins: {
    // "DARK" is the plugin's name for light icons on a dark bar.
    StatusBar: { style: 'DARK', backgroundColor: '#110628', overlaysWebView: false },
    // A type-only import: the CLI reads this file in Node and needs no plugin code; the plugin's own config type
    // (which its definitions add once the app imports it) is an enum of these texts.
    Keyboard: { resize: 'native' as KeyboardResize },
    LocalNotifications: { iconColor: '#110628' },
  },
};

export default config;
