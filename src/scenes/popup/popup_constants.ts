import { useSyncExternalStore } from 'react';
import { kitUnitFor } from '../../foundation/design_scale';
import { screen } from '../../foundation/screen';

export const PopupConstants = {
  /** Screen width − 36, but at most 340; on a wide screen both in its phone-sized pixels (`kitUnitFor`). */
  get maxWidth(): number {
    return popupMaxWidth(screen.size.width, kitUnitFor(screen.size));
  },
};

/**
 * A popup's width on a screen `screenWidth` CSS pixels wide, `unit` CSS pixels to a phone pixel: on a tablet a
 * 340-pixel card holds texts 1.6 times the phone's, so the card grows with the layout's scale.
 */
export function popupMaxWidth(screenWidth: number, unit = 1): number {
  return Math.max(0, Math.min(screenWidth - 36 * unit, 340 * unit));
}

function subscribeResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** `PopupConstants.maxWidth`, kept current while the window is resized or turned. */
export function usePopupMaxWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => PopupConstants.maxWidth,
    () => PopupConstants.maxWidth,
  );
}
