import { showCustomBottomSheet } from '../../core/architecture/show_custom_bottom_sheet';
import { AppRouterImpl, Routes } from '../app/app_router';
import { BottomSheetContainerView } from '../common/bottom_sheet_container_view';
import { PromptBottomSheetView } from '../prompt_bottom_sheet/prompt_bottom_sheet_view';
import { PromptBottomSheetViewModel } from '../prompt_bottom_sheet/prompt_bottom_sheet_viewmodel';

/** Every router operation plus the detail's prompt sheet. */
export class DiscoverDetailNavigator extends AppRouterImpl {
  /**
   * The prompt sheet without its reimagine button: an example has no production of its own to reimagine.
   * Completes when the sheet has closed.
   */
  async showPromptBottomSheet(prompt: string): Promise<void> {
    await showCustomBottomSheet(
      () => (
        <BottomSheetContainerView>
          <PromptBottomSheetView />
        </BottomSheetContainerView>
      ),
      () => new PromptBottomSheetViewModel({ prompt, showReimagineButton: false }),
      { name: Routes.promptBottomSheet },
    );
  }
}
