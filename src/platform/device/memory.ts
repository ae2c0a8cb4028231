/*
 * Answers device questions from plain mutable fields, so a test sets a field and the next call
 * reports it; the system-bar request only leaves a flag to check afterwards.
 */
import type { DevicePort, OsInfo, PackageInfo } from './port';

/** Device facts for tests; each answer can be replaced, including by a failure. */
export class MemoryDevice implements DevicePort {
  version = '1.0.0';
  os: OsInfo = { name: 'android', version: '14' };
  locale = 'en_US';
  id: string | Error = 'test-device-id';
  lightSystemBars = false;

  async packageInfo(): Promise<PackageInfo> {
    return { version: this.version };
  }

  async osInfo(): Promise<OsInfo> {
    return this.os;
  }

  localeName(): string {
    return this.locale;
  }

  async deviceId(): Promise<string> {
    // An Error stored here rejects the promise, giving callers a failed lookup.
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }

  async setLightSystemBars(): Promise<void> {
    this.lightSystemBars = true;
  }
}
