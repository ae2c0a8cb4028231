import type { CapacitorConfig } from '@capacitor/cli';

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
    LocalNotifications: { iconColor: '#110628' },
  },
};

export default config;
