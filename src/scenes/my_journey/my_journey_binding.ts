/*
 * Registers a newly built `MyJourneyViewModel` under its class, where `registry.find` looks it up
 * for the scene.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { MyJourneyViewModel } from './my_journey_viewmodel';

export class MyJourneyBinding implements Bindings {
  dependencies(): void {
    registry.put(MyJourneyViewModel, new MyJourneyViewModel());
  }
}
