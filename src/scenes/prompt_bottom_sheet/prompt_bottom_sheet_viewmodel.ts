import { action } from 'mobx';
import { OnceGuard } from '../../core/architecture/guards';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { localisation } from '../../core/i18n/locales';
import { AppRepository } from '../../data/repositories/app_repository';
import { logger } from '../../foundation/logger';
import { ToastUtils } from '../../utils/toast_utils';
import { AppRouter } from '../app/app_router';

export interface PromptBottomSheetOptions {
  readonly prompt: string;
  readonly showReimagineButton: boolean;
  readonly onReimagine?: () => void;
}

/** The full prompt of a clip; the reimagine button only where the opener can reimagine (the result scene). */
export class PromptBottomSheetViewModel extends MobXViewModel<AppRepository, AppRouter> {
  readonly prompt: string;
  readonly showReimagineButton: boolean;
  readonly onReimagine: (() => void) | undefined;

  /** The first tap wins: a second one before the sheet has gone would step back out of the page beneath. */
  private readonly acted = new OnceGuard();

  constructor(options: PromptBottomSheetOptions = { prompt: '', showReimagineButton: false }) {
    super(AppRepository, AppRouter);
    this.prompt = options.prompt;
    this.onReimagine = options.onReimagine;
    // A button without an action would do nothing when tapped.
    this.showReimagineButton = options.showReimagineButton && options.onReimagine !== undefined;
    this.observe<PromptBottomSheetViewModel>({
      onClosePressed: action,
      onReimaginePressed: action,
      onCopyPressed: action,
    });
  }

  protected get storeName(): string {
    return 'PromptBottomSheetViewModel';
  }

  onClosePressed(): void {
    if (this.isClosed || !this.acted.take()) return;
    this.navigator.back();
  }

  /** Copies the prompt and says so; the sheet stays open, and a second copy is as good as the first. */
  async onCopyPressed(): Promise<void> {
    let key: 'toast.copied' | 'toast.copy_failed' = 'toast.copied';
    try {
      await this.repository.copyText(this.prompt);
    } catch (error) {
      logger.error('The prompt could not be copied', error);
      key = 'toast.copy_failed';
    }
    ToastUtils.show(localisation().t(key));
  }

  /** The sheet stays: the result scene's reimagine clears the stack down to the root, which closes it. */
  onReimaginePressed(): void {
    if (this.isClosed || !this.showReimagineButton || !this.acted.take()) return;
    this.onReimagine?.();
  }
}
