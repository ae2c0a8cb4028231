/*
 * Checks how the shortest side of the screen selects a device class, and that map and record
 * lookups tell a stored value from an absent one. The screen cases install a fixed size first and
 * then read the shared `screen` object, which uses it from then on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getOrNull } from './extension/map_ext';
import { fs } from './extension/screen_util_ext';
import { screen, ScreenType, setScreenSizeForTests } from './screen';
import { resetAppForTests } from '../testing/reset_app';

afterEach(resetAppForTests);

describe('screen', () => {
  // The rows sit on both sides of each threshold: 1200 is a desktop and 1199 a tablet, 500 a
  // tablet and 499 a phone, 299 a watch. Swapped sides give the same class. The expected font is
  // 14 times 2, 1.6 or 1, with watch and desktop sharing the 2.
  it.each([
    [1200, 1600, ScreenType.Desktop, 28],
    [1600, 1200, ScreenType.Desktop, 28],
    [1199, 2000, ScreenType.Tablet, 22.4],
    [500, 900, ScreenType.Tablet, 22.4],
    [900, 500, ScreenType.Tablet, 22.4],
    [499, 900, ScreenType.Phone, 14],
    [300, 640, ScreenType.Phone, 14],
    [299, 299, ScreenType.Watch, 28],
    [0, 0, ScreenType.Watch, 28],
  ])('%d × %d is %s, and 14.fs is %d', (width, height, type, font) => {
    setScreenSizeForTests({ width, height });
    expect(screen.screenType).toBe(type);
    expect(screen.isPhone).toBe(type === ScreenType.Phone);
    expect(screen.isTablet).toBe(type === ScreenType.Tablet);
    expect(fs(14)).toBe(font);
  });

  it('gives the third value of responsive on a watch and on a desktop alike', () => {
    setScreenSizeForTests({ width: 299, height: 400 });
    expect(screen.responsive('phone', 'tablet', 'other')).toBe('other');
    setScreenSizeForTests({ width: 1300, height: 1300 });
    expect(screen.responsive('phone', 'tablet', 'other')).toBe('other');
  });

  it('assumes the design size where there is no window', () => {
    // No size is set here, so this holds only if no fixed size from an earlier test remains.
    expect(screen.size).toEqual({ width: 375, height: 812 });
  });
});

describe('getOrNull', () => {
  // 0 and the empty text would be lost if the lookup tested for truthiness instead of presence.
  it('returns a stored value, also a falsy one', () => {
    expect(getOrNull(new Map([['a', 0]]), 'a')).toBe(0);
    expect(getOrNull({ a: '' }, 'a')).toBe('');
  });

  it('returns none for an absent key and does not insert it', () => {
    const map = new Map<string, number>([['a', 1]]);
    const record: Record<string, number> = { a: 1 };
    expect(getOrNull(map, 'b')).toBeUndefined();
    expect(getOrNull(record, 'b')).toBeUndefined();
    expect([...map.keys()]).toEqual(['a']);
    expect(Object.keys(record)).toEqual(['a']);
  });

  it.each(['constructor', '__proto__', 'toString'])('does not take the inherited %s for an entry', (key) => {
    // The object is empty, yet plain indexing would find these names on its prototype.
    expect(getOrNull({} as Record<string, unknown>, key)).toBeUndefined();
  });
});
