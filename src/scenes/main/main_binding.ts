import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { MyJourneyBinding } from '../my_journey/my_journey_binding';
import { StudioBinding } from '../studio/studio_binding';
import { MainViewModel } from './main_viewmodel';

export class MainBinding implements Bindings {
  dependencies(): void {
    registry.put(MainViewModel, new MainViewModel());
    // The studio and my-journey tabs live as long as the main scene.
    new StudioBinding().dependencies();
    new MyJourneyBinding().dependencies();
  }
}
