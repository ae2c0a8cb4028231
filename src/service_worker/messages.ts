// The messages between the page and the service worker, typed once for both sides.

/** Page → worker: the waiting version may take over now. */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Worker → page: the user tapped a production's notification. */
export const NOTICE_TAPPED = 'lumeq-notice-tapped';

/** What a tap on a notification opens: one finished clip (by its history key) or My journey. */
export type NoticeTarget =
  { readonly kind: 'result'; readonly videoKey: number } | { readonly kind: 'my-journey' };

/** The `data` a production's notification carries. */
export interface NoticeData {
  readonly target: NoticeTarget;
}

export interface NoticeTapped {
  readonly type: typeof NOTICE_TAPPED;
  readonly target: NoticeTarget;
}
