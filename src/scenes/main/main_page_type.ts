/*
 * Defines the tabs as two frozen shared objects, each tying a name to a title key and a pair of
 * icons.
 */
import { Assets } from '../../gen/assets.gen';
import type { AssetGenImage } from '../../foundation/assets/asset_gen_image';

/** The main scene's tabs, in the order the tab bar shows them. */
export class MainPageType {
  static readonly studio = new MainPageType('studio', 'main.studio.title');
  static readonly myJourney = new MainPageType('myJourney', 'main.myJourney.title');

  /**
   * Must stay below the two tabs, as static fields are initialised in written order.
   */
  static readonly values: readonly MainPageType[] = [MainPageType.studio, MainPageType.myJourney];

  private constructor(
    readonly name: 'studio' | 'myJourney',
    /** The translation key of the tab's title. */
    readonly titleKey: string,
  ) {
    Object.freeze(this);
  }

  get selectedIcon(): AssetGenImage {
    // Whatever is not the studio gets the other icon, so a third tab would need its own case here
    // and below.
    return this === MainPageType.studio
      ? Assets.images.mainIconStudioSelected
      : Assets.images.mainIconMyJourneySelected;
  }

  get unselectedIcon(): AssetGenImage {
    return this === MainPageType.studio
      ? Assets.images.mainIconStudioUnselected
      : Assets.images.mainIconMyJourneyUnselected;
  }

  toString(): string {
    return `MainPageType.${this.name}`;
  }
}
