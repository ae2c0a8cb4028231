/*
 * Puts the navigator into the shared registry before the view model is constructed, each under its
 * own class as the lookup key.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { MyJourneyNavigator } from './my_journey_navigator';
import { MyJourneyViewModel } from './my_journey_viewmodel';

export class MyJourneyBinding implements Bindings {
  dependencies(): void {
    registry.put(MyJourneyNavigator, new MyJourneyNavigator());
    registry.put(MyJourneyViewModel, new MyJourneyViewModel());
  }
}
