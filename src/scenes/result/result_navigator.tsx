import { showCustomBottomSheet } from '../../core/architecture/show_custom_bottom_sheet';
import { localisation } from '../../core/i18n/locales';
import type { MyVideo } from '../../models/my_video';
import { ToastUtils } from '../../utils/toast_utils';
import { AppRouterImpl, Routes } from '../app/app_router';
import { BottomSheetContainerView } from '../common/bottom_sheet_container_view';
import { PromptBottomSheetView } from '../prompt_bottom_sheet/prompt_bottom_sheet_view';
import { PromptBottomSheetViewModel } from '../prompt_bottom_sheet/prompt_bottom_sheet_viewmodel';
import { SaveBottomSheetView } from '../save_bottom_sheet/save_bottom_sheet_view';
import { SaveBottomSheetViewModel } from '../save_bottom_sheet/save_bottom_sheet_viewmodel';
import { ShareBottomSheetView } from '../share_bottom_sheet/share_bottom_sheet_view';
import { clipShareName } from '../share_bottom_sheet/share_file_name';
import { ShareBottomSheetViewModel } from '../share_bottom_sheet/share_bottom_sheet_viewmodel';

type SheetAction = () => void | Promise<void>;

/** The short messages of the result scene and its sheets. */
export type ResultToast =
  | 'toast.save_success'
  | 'toast.save_failed'
  | 'toast.share_failed'
  | 'toast.gif_failed'
  | 'toast.still_downloading'
  | 'toast.share_downloaded';

/** Every router operation plus the result scene's sheets and toasts. */
export class ResultNavigator extends AppRouterImpl {
  /** `storeUrl`: the app's store page linked in the share text; the build setting when absent. */
  constructor(private readonly options: { readonly storeUrl?: () => string } = {}) {
    super();
  }

  /** Completes when the sheet has closed. */
  async showSaveBottomSheet(
    onSaveAsGif: SheetAction,
    onSaveAsVideo: SheetAction,
    video: MyVideo,
  ): Promise<void> {
    await showCustomBottomSheet(
      () => (
        <BottomSheetContainerView>
          <SaveBottomSheetView />
        </BottomSheetContainerView>
      ),
      () => new SaveBottomSheetViewModel({ video, onSaveAsVideo, onSaveAsGif }),
      { name: Routes.saveBottomSheet },
    );
  }

  /** `videoFile` is the clip's local file, "" while it is still downloading. Completes when the sheet has closed. */
  async showShareBottomSheet(
    onShareAsGif: SheetAction,
    onShareVideo: SheetAction,
    videoFile: string,
    fileName?: string,
  ): Promise<void> {
    await showCustomBottomSheet(
      () => (
        <BottomSheetContainerView>
          <ShareBottomSheetView />
        </BottomSheetContainerView>
      ),
      (sheet) =>
        new ShareBottomSheetViewModel({
          videoFile,
          onShareVideo,
          onShareAsGif,
          showToast: (key, argument) => this.showToast(key, argument),
          fileName,
          storeUrl: this.options.storeUrl,
          close: () => sheet.close(),
        }),
      { name: Routes.shareBottomSheet },
    );
  }

  /** The prompt sheet with its reimagine button. Completes when the sheet has closed. */
  async showPromptBottomSheet(onReimagine: () => void, prompt: string): Promise<void> {
    await showCustomBottomSheet(
      () => (
        <BottomSheetContainerView>
          <PromptBottomSheetView />
        </BottomSheetContainerView>
      ),
      () => new PromptBottomSheetViewModel({ prompt, showReimagineButton: true, onReimagine }),
      { name: Routes.promptBottomSheet },
    );
  }

  /** `argument` fills the text's one slot ("Saved to your downloads as {{0}}"). */
  showToast(key: ResultToast, argument?: string): void {
    ToastUtils.show(localisation().t(key, argument === undefined ? undefined : { 0: argument }));
  }

  /** The name a clip or its GIF is shared under: its title ("Director's cut #3") and its prompt. */
  clipShareName(number: string, prompt: string, extension: 'mp4' | 'gif'): string {
    return clipShareName(localisation().t('result.director_cut', { 0: number }), prompt, extension);
  }
}
