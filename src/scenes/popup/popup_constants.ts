/*
 * Works out how wide a popup may be and gives components a hook that renders again when a resize
 * changes the result.
 */
import { useSyncExternalStore } from 'react';
import { screen } from '../../foundation/screen';

export const PopupConstants = {
  /** Screen width − 36, but at most 340. */
  get maxWidth(): number {
    return popupMaxWidth(screen.size.width);
  },
};

/**
 * A 360 wide screen gives 324, a 400 wide one is capped at 340, and below 36 the result stays 0.
 */
export function popupMaxWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - 36, 340));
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
