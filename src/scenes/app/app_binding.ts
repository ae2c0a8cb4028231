/*
 * Registers a new AppViewModel under its own class whenever the route's dependencies are set up.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { AppViewModel } from './app_viewmodel';

export class AppBinding implements Bindings {
  dependencies(): void {
    registry.put(AppViewModel, new AppViewModel());
  }
}
