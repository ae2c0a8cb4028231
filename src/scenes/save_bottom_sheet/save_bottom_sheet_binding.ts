/*
 * Puts a view model built without options into the registry, so both of its save callbacks do
 * nothing.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { SaveBottomSheetViewModel } from './save_bottom_sheet_viewmodel';

export class SaveBottomSheetBinding implements Bindings {
  dependencies(): void {
    registry.put(SaveBottomSheetViewModel, new SaveBottomSheetViewModel());
  }
}
