import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ku } from '../../../foundation/extension/screen_util_ext';
import { FLLottie } from '../../../foundation/fl/fl_lottie';
import { FLText } from '../../../foundation/fl/fl_text';
import { Assets } from '../../../gen/assets.gen';

/** Whole percent done of a fraction 0 to 1; never 100 before the GIF is finished. */
export function gifPercent(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  return Math.min(99, Math.floor(fraction * 100));
}

/**
 * The page under black at 70 % with the loading animation, taking every touch while a GIF is made. A GIF
 * takes seconds, so the overlay says how far it is.
 */
export function GifLoadingOverlay({ progress }: { progress: number }): ReactNode {
  const { t } = useTranslation();
  const percent = gifPercent(progress);
  return (
    <div
      className="gif-loading-overlay"
      role="progressbar"
      aria-busy="true"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={t('result.gif_progress', { 0: percent })}
      data-testid="gif-loading"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: ku(12),
        background: 'rgba(0, 0, 0, 0.7)',
      }}
    >
      <FLLottie src={Assets.animations.loadingSplashScreen.url} width={ku(60)} height={ku(60)} />
      <div data-testid="gif-progress" style={{ fontVariantNumeric: 'tabular-nums' }}>
        {
          FLText.of(t('result.gif_progress', { 0: percent }), { textAlign: 'center' })
            .nunito_bold(14)
            .white().node
        }
      </div>
    </div>
  );
}
