import { dismissAllToasts, showToast, type ToastAction } from '../scenes/app/toast_overlay';

export const ToastUtils = {
  /** A toast on black at 80 %, where and for as long as the toast overlay shows them. */
  show(message: string): void {
    showToast(message, { background: 'rgba(0, 0, 0, 0.8)' });
  },
  /** As `show`, with one button (Undo) that runs its reaction and takes the toast away. */
  showWithAction(message: string, action: ToastAction): void {
    showToast(message, { background: 'rgba(0, 0, 0, 0.8)', action });
  },
  /** Takes every toast of the overlay off the screen; without `animated`, at once. */
  dismissAll(options: { readonly animated?: boolean } = {}): void {
    dismissAllToasts(options);
  },
};
