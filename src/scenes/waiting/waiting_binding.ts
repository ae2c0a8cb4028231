/*
 * Puts a newly built WaitingViewModel in the registry on each call, under its class as key.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { WaitingViewModel } from './waiting_viewmodel';

export class WaitingBinding implements Bindings {
  dependencies(): void {
    registry.put(WaitingViewModel, new WaitingViewModel());
  }
}
