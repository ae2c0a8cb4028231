/*
 * Registers the scene's navigator and view model in the registry, where they can be looked up by
 * class, as the test does with the view model.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { WaitingNavigator } from './waiting_navigator';
import { WaitingViewModel } from './waiting_viewmodel';

export class WaitingBinding implements Bindings {
  dependencies(): void {
    registry.put(WaitingNavigator, new WaitingNavigator());
    registry.put(WaitingViewModel, new WaitingViewModel());
  }
}
