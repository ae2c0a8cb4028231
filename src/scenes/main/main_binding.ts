/*
 * Builds the home scene's view models and ties its two tabs to one shared contract. The tab
 * bindings have to run before the lookups that feed `MainHomeTabs`.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { MyJourneyBinding } from '../my_journey/my_journey_binding';
import { MyJourneyViewModel } from '../my_journey/my_journey_viewmodel';
import { StudioBinding } from '../studio/studio_binding';
import { StudioViewModel } from '../studio/studio_viewmodel';
import { HomeTabs } from './home_tabs';
import { MainHomeTabs } from './main_home_tabs';
import { MainNavigator } from './main_navigator';
import { MainViewModel } from './main_viewmodel';

export class MainBinding implements Bindings {
  dependencies(): void {
    registry.put(MainNavigator, new MainNavigator());
    const main = registry.put(MainViewModel, new MainViewModel());
    // The studio and my-journey tabs live as long as the main scene.
    new StudioBinding().dependencies();
    new MyJourneyBinding().dependencies();
    // Both lookups are limited to this scene's owner, so with two main scenes stacked each
    // contract holds the tabs of its own scene.
    const owner = registry.ownerOf(main);
    registry.put(
      HomeTabs,
      new MainHomeTabs(main, registry.find(StudioViewModel, owner), registry.find(MyJourneyViewModel, owner)),
    );
  }
}
