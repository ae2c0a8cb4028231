/*
 * Draws a row of equal cells, one per page, and marks the cell whose index equals `current`, which
 * counts from zero. It keeps no state, so the caller must pass a new `current` for the mark to
 * move.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { du } from '../../../foundation/extension/screen_util_ext';
import { Assets } from '../../../gen/assets.gen';

/** One 32 × 32 cell per page: the current page's mark at full size, the others smaller, centred. */
export function CustomPageIndicator({ count, current }: { count: number; current: number }): ReactNode {
  // Assistive technology gets the row as one image with one label, which counts from one:
  // `current` 0 of `count` 2 passes 1 and 2.
  const { t } = useTranslation();
  return (
    <div
      role="img"
      aria-label={t('onboarding.page', { 0: current + 1, 1: count })}
      data-testid="onboarding-indicator"
      style={{ display: 'flex', alignItems: 'center' }}
    >
      {Array.from({ length: count }, (_, index) => (
        <div
          key={index}
          data-selected={index === current}
          style={{
            width: du(32),
            height: du(32),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {index === current
            ? Assets.images.onboardingIndicatorSelected.image({ width: du(32), height: du(32) })
            : Assets.images.onboardingIndicatorUnselected.image({ width: du(24), height: du(24) })}
        </div>
      ))}
    </div>
  );
}
