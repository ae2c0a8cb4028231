/*
 * Checks that the theme store's text form and its MobX atom name stay fixed, and that ARGB
 * integers convert to CSS colours.
 */
import { getObserverTree, reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { cssColor, ThemeStoreIml } from './theme_store';

describe('ThemeStoreIml', () => {
  it('starts with the four base colours, observable under the ThemeStore atom names', () => {
    const theme = new ThemeStoreIml();
    expect(theme.toString()).toBe(
      'backgroundColor: Color(0xff110628),\nbackgroundPopupColor: Color(0xff332848),\n' +
        'primaryColor: Color(0xfffcc416),\ntextColor: Color(0xffffffff)\n    ',
    );
    const dispose = reaction(
      () => theme.primaryColor,
      () => {},
    );
    expect(getObserverTree(theme, 'primaryColor').name).toBe('_ThemeStore.primaryColor');
    dispose();
  });

  // A fully opaque colour gives hex; otherwise alpha becomes a fraction, as 0xde is 222 and 222 /
  // 255 rounds to 0.871. The signed -1 has the same 32 bits as 0xffffffff.
  it.each([
    [0xff110628, '#110628'],
    [0xffffffff, '#ffffff'],
    [0xde000000, 'rgba(0, 0, 0, 0.871)'],
    [0x00fcc416, 'rgba(252, 196, 22, 0)'],
    [-1, '#ffffff'],
  ])('%i is %s in CSS', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
