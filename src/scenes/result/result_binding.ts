/*
 * Puts a new result navigator and a new result view model, both with default options, in the
 * registry on each call.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { ResultNavigator } from './result_navigator';
import { ResultViewModel } from './result_viewmodel';

export class ResultBinding implements Bindings {
  dependencies(): void {
    registry.put(ResultNavigator, new ResultNavigator());
    registry.put(ResultViewModel, new ResultViewModel());
  }
}
