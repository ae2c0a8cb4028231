/*
 * Puts a view model built without options into the registry: its file path is empty, its callbacks
 * do nothing.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { ShareBottomSheetViewModel } from './share_bottom_sheet_viewmodel';

export class ShareBottomSheetBinding implements Bindings {
  dependencies(): void {
    registry.put(ShareBottomSheetViewModel, new ShareBottomSheetViewModel());
  }
}
