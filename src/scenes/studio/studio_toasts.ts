import { action, makeObservable, observable } from 'mobx';
import { ToastUtils } from '../../utils/toast_utils';
import { systemTimers, type Timers } from '../../core/architecture/timers';

/** How long the missing-prompt toast stays unless it is closed. */
export const NEED_PROMPT_TOAST_MS = 20_000;

/**
 * The studio's own toast, drawn by the studio view where the overlay draws its toasts (above the bottom
 * controls, clear of the prompt field): the overlay shows texts with at most one button, and this one has a
 * picture and a close button.
 */
export class StudioToasts {
  /** Counts shows, so a view can restart its entry animation for a toast shown again. */
  needPromptShownCount = 0;
  isNeedPromptVisible = false;
  private hideTimer: unknown;

  constructor(private readonly timers: Timers = systemTimers) {
    makeObservable<StudioToasts, 'hideNow'>(this, {
      needPromptShownCount: observable,
      isNeedPromptVisible: observable,
      showNeedPrompt: action,
      dismissNeedPrompt: action,
      dismissAll: action,
      hideNow: action,
    });
  }

  /** Replaces any toast on screen, the app's plain ones too. */
  showNeedPrompt(): void {
    this.dismissAll();
    this.isNeedPromptVisible = true;
    this.needPromptShownCount++;
    this.hideTimer = this.timers.setTimeout(() => this.hideNow(), NEED_PROMPT_TOAST_MS);
  }

  /** The user did something else (typed, tapped elsewhere): the missing-prompt toast has said its piece. */
  dismissNeedPrompt(): void {
    if (this.hideTimer !== undefined) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.hideNow();
  }

  /**
   * Every toast goes, this one and the overlay's plain ones (a service error said before the tap, a saved
   * clip): `animated` lets the overlay's fade out, as the close button does; otherwise they go at once.
   */
  dismissAll(options: { readonly animated?: boolean } = {}): void {
    this.dismissNeedPrompt();
    ToastUtils.dismissAll(options);
  }

  private hideNow(): void {
    this.isNeedPromptVisible = false;
  }
}

let shared = new StudioToasts();

export function studioToasts(): StudioToasts {
  return shared;
}

/** Test seam: a fresh toast state on the given timers. */
export function resetStudioToastsForTests(timers?: Timers): StudioToasts {
  shared.dismissAll();
  shared = new StudioToasts(timers);
  return shared;
}
