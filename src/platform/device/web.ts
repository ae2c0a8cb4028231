/*
 * Answers device questions from browser globals, with the app version passed in by the caller. The
 * operating system comes from user agent client hints when they give a name, and otherwise from
 * pattern matching on the user agent text. The device id lives in local storage, so it lasts as
 * long as that storage does.
 */
import type { DevicePort, OsInfo, PackageInfo } from './port';

const DEVICE_ID_KEY = 'lumeq.device_id';

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

/** Device facts as a browser (or the Android WebView) reports them. */
export class WebDevice implements DevicePort {
  constructor(private readonly appVersion: string) {}

  async packageInfo(): Promise<PackageInfo> {
    return { version: this.appVersion };
  }

  async osInfo(): Promise<OsInfo> {
    const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (uaData?.getHighEntropyValues !== undefined) {
      try {
        const values = await uaData.getHighEntropyValues(['platformVersion']);
        const name = osName(values.platform ?? uaData.platform ?? '');
        // An empty platform name falls through to the user agent text, while a missing version
        // alone is accepted as "".
        if (name !== '') return { name, version: values.platformVersion ?? '' };
      } catch {
        // Some embedders refuse high-entropy hints; the user agent text still says enough.
      }
    }
    return osFromUserAgent(navigator.userAgent);
  }

  localeName(): string {
    return localeNameOf(navigator.language || 'en-US');
  }

  async deviceId(): Promise<string> {
    // The web has no hardware id: a random id made once per browser profile stands in for it.
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    // An empty stored value counts as missing and is replaced by a new id.
    if (stored !== null && stored !== '') return stored;
    const id = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  }

  async setLightSystemBars(): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // Reusing an existing tag keeps repeated calls from adding more.
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = '#110628';
    document.documentElement.style.colorScheme = 'dark';
  }
}

/** "en-US" → "en_US", the form the service expects in "X-Lang". */
export function localeNameOf(tag: string): string {
  return tag.replace(/-/g, '_');
}

/**
 * Brings client-hint names to the spelling used by the user agent rules: "macOS" gives "macos",
 * "Chrome OS" gives "chromeos".
 */
function osName(platform: string): string {
  const p = platform.toLowerCase();
  if (p === 'macos' || p === 'mac os' || p === 'macintosh') return 'macos';
  if (p === 'chrome os' || p === 'chromeos') return 'chromeos';
  return p.replace(/\s+/g, '');
}

export function osFromUserAgent(ua: string): OsInfo {
  const rules: [RegExp, string][] = [
    [/Android ([\d.]+)/, 'android'],
    [/Windows NT ([\d.]+)/, 'windows'],
    [/(?:iPhone|iPad); CPU (?:iPhone )?OS ([\d_]+)/, 'ios'],
    [/Mac OS X ([\d_.]+)/, 'macos'],
    [/CrOS \S+ ([\d.]+)/, 'chromeos'],
  ];
  for (const [pattern, name] of rules) {
    const match = pattern.exec(ua);
    // The first matching rule wins; underscores become dots, so "10_15_7" is reported as
    // "10.15.7".
    if (match?.[1] !== undefined) return { name, version: match[1].replace(/_/g, '.') };
  }
  // Linux is tested last because Android user agents usually contain that word too.
  return { name: /Linux/.test(ua) ? 'linux' : 'unknown', version: '' };
}
