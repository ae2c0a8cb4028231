/*
 * Registers a new view model and then a new navigator for the studio, each under its own class, on
 * every call.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { StudioNavigator } from './studio_navigator';
import { StudioViewModel } from './studio_viewmodel';

export class StudioBinding implements Bindings {
  dependencies(): void {
    registry.put(StudioViewModel, new StudioViewModel());
    registry.put(StudioNavigator, new StudioNavigator());
  }
}
