/*
 * Builds frozen four-sided insets and writes them as a CSS shorthand value; the type and the
 * helper object share one name, so one import serves both uses.
 */
import type { CSSProperties } from 'react';

/** Insets in logical pixels, one per side. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const EdgeInsets = {
  zero: Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 }) as EdgeInsets,

  all(value: number): EdgeInsets {
    return Object.freeze({ top: value, right: value, bottom: value, left: value });
  },

  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return Object.freeze({ top: vertical, right: horizontal, bottom: vertical, left: horizontal });
  },

  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<EdgeInsets>): EdgeInsets {
    return Object.freeze({ top, right, bottom, left });
  },

  /** As a CSS `padding` or `margin` value. */
  css(insets: EdgeInsets): CSSProperties['padding'] {
    // CSS reads four lengths clockwise from the top, so this order matters: horizontal 20 with
    // vertical 8 becomes "8px 20px 8px 20px".
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  },
};
