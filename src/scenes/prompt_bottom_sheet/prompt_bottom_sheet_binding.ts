/*
 * Registers a prompt sheet view model built without options: its prompt is empty and its reimagine
 * button hidden.
 */
import type { Bindings } from '../../core/architecture/navigation';
import { registry } from '../../core/architecture/registry';
import { PromptBottomSheetViewModel } from './prompt_bottom_sheet_viewmodel';

export class PromptBottomSheetBinding implements Bindings {
  dependencies(): void {
    registry.put(PromptBottomSheetViewModel, new PromptBottomSheetViewModel());
  }
}
