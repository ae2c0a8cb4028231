/** How a page change was asked for: a person's drag, or the controller (buttons and the back action). */
export type PageChangeReason = 'drag' | 'controller';

export interface PageAnimation {
  readonly page: number;
  readonly durationMs: number;
  readonly curve: 'linear' | 'ease-out';
}

/**
 * Moves a pager from outside it. The pager view attaches itself and animates each request; until one is
 * attached (a view model under test) the request is handed to whatever listens instead.
 */
export class PagerController {
  private listener: ((animation: PageAnimation) => void) | null = null;

  constructor(private readonly pageCount: number) {}

  /** The pager drawing the pages; returns the detach function. */
  attach(listener: (animation: PageAnimation) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  get isAttached(): boolean {
    return this.listener !== null;
  }

  /** Pages outside the pager are never asked for: there is no wrap-around. */
  animateToPage(page: number, durationMs: number, curve: PageAnimation['curve']): void {
    if (!Number.isInteger(page) || page < 0 || page >= this.pageCount) return;
    this.listener?.({ page, durationMs, curve });
  }
}
