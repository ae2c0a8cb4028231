import type { DevicePort, OsInfo, PackageInfo } from './port';

export interface AppInfoCalls {
  getInfo(): Promise<{ version: string }>;
}

export interface DeviceCalls {
  getInfo(): Promise<{ platform: string; osVersion: string }>;
  getId(): Promise<{ identifier: string }>;
  getLanguageTag(): Promise<{ value: string }>;
}

export interface StatusBarCalls {
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/**
 * Device and package facts from @capacitor/device and the package info (`App.getInfo()`), and the system bars
 * through @capacitor/status-bar. The locale is read once when made: the port asks for it synchronously.
 */
export class CapacitorDevice implements DevicePort {
  private constructor(
    private readonly app: AppInfoCalls,
    private readonly device: DeviceCalls,
    private readonly statusBar: StatusBarCalls,
    private readonly locale: string,
  ) {}

  static async create(
    app: AppInfoCalls,
    device: DeviceCalls,
    statusBar: StatusBarCalls,
  ): Promise<CapacitorDevice> {
    let tag = typeof navigator === 'undefined' ? 'en-US' : navigator.language || 'en-US';
    try {
      tag = (await device.getLanguageTag()).value || tag;
    } catch {
      // The WebView's own language is the same setting, read one step later.
    }
    return new CapacitorDevice(app, device, statusBar, tag.replace(/-/g, '_'));
  }

  async packageInfo(): Promise<PackageInfo> {
    return { version: (await this.app.getInfo()).version };
  }

  async osInfo(): Promise<OsInfo> {
    const info = await this.device.getInfo();
    return { name: info.platform.toLowerCase(), version: info.osVersion };
  }

  localeName(): string {
    return this.locale;
  }

  async deviceId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async setLightSystemBars(): Promise<void> {
    // "DARK" is the plugin's style for dark backgrounds: light icons.
    await this.statusBar.setStyle({ style: 'DARK' });
    await this.statusBar.setBackgroundColor({ color: '#110628' });
  }
}
