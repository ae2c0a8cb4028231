import { observable } from 'mobx';
import { MobXStore } from '../core/architecture/mobx_store';
import { registry, token } from '../core/architecture/registry';

/** The app's base colours as 32-bit ARGB integers (0xAARRGGBB). */
export interface ThemeStore {
  readonly backgroundColor: number;
  readonly backgroundPopupColor: number;
  readonly primaryColor: number;
  readonly textColor: number;
}

export const ThemeStore = token<ThemeStore>('ThemeStore');

export class ThemeStoreIml extends MobXStore implements ThemeStore {
  backgroundColor = 0xff110628;
  backgroundPopupColor = 0xff332848;
  primaryColor = 0xfffcc416;
  textColor = 0xffffffff;

  protected get storeName(): string {
    return 'ThemeStore';
  }

  constructor() {
    super();
    this.observe<ThemeStoreIml>({
      backgroundColor: observable,
      backgroundPopupColor: observable,
      primaryColor: observable,
      textColor: observable,
    });
  }

  protected override showMember(_member: string, value: unknown): string {
    return typeof value === 'number' ? colorText(value) : String(value);
  }
}

/** The registered theme. */
export function appTheme(): ThemeStore {
  return registry.find(ThemeStore);
}

/** An ARGB integer as a CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour's text form, "Color(0xff110628)". */
export function colorText(argb: number): string {
  return `Color(0x${(argb >>> 0).toString(16).padStart(8, '0')})`;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}
