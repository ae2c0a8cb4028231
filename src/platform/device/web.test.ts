/*
 * Pins down the two pure text helpers behind the web device facts, using literal user agents and
 * language tags, so no browser globals are needed.
 */
import { describe, expect, it } from 'vitest';
import { localeNameOf, osFromUserAgent } from './web';

describe('web device facts', () => {
  // The Android rows also contain "Linux", so they check that the Android rule wins over the Linux
  // fallback; the last two rows expect an empty version.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'android',
      '14',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) wv', 'android', '10'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'windows', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macos', '10.15.7'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'ios', '17.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0', 'linux', ''],
    ['curl/8', 'unknown', ''],
  ])('reads the operating system from %s', (ua, name, version) => {
    expect(osFromUserAgent(ua)).toEqual({ name, version });
  });

  it.each([
    ['en-US', 'en_US'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['fr', 'fr'],
  ])('turns %s into %s', (tag, name) => {
    expect(localeNameOf(tag)).toBe(name);
  });
});
