import { observable } from 'mobx';
import { MobXStore } from '../core/architecture/mobx_store';
import { registry, token } from '../core/architecture/registry';
import { colorText } from '../foundation/fl/color';

export { colorText, cssColor } from '../foundation/fl/color';

/** The app's base colours as 32-bit ARGB integers (0xAARRGGBB). */
export interface ThemeStore {
  readonly backgroundColor: number;
  readonly backgroundPopupColor: number;
  readonly primaryColor: number;
  readonly textColor: number;
}

export const ThemeStore = token<ThemeStore>('ThemeStore');

/** The two colours outside the store that recur on every screen. */
export const FixedColors = {
  /** Secondary text, such as popup messages. */
  secondaryText: 0xffc4cdd5,
  /** Labels on buttons filled in the primary colour. */
  onPrimary: 0xff161c24,
  /** Fill of a button that destroys something (deleting a clip), with a white label: unlike every other action. */
  danger: 0xffe5484d,
} as const;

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
