import type { ReactNode } from 'react';
import { ku } from '../../foundation/extension/screen_util_ext';

/** A gap in phone pixels, scaled with the rest of the screen on a tablet. */
export const Gap = ({ width, height }: { width?: number; height?: number }): ReactNode => (
  <div
    aria-hidden="true"
    style={{
      width: width === undefined ? undefined : ku(width),
      height: height === undefined ? undefined : ku(height),
      flex: 'none',
    }}
  />
);
