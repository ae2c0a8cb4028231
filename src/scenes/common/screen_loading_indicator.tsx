import type { ReactNode } from 'react';
import { FLLottie } from '../../foundation/fl/fl_lottie';
import { Assets } from '../../gen/assets.gen';

/** Covers the screen with black at 70 % and the loading animation, taking every touch while it is shown. */
export function ScreenLoadingIndicator(): ReactNode {
  return (
    <div
      className="screen-loading-indicator"
      role="progressbar"
      aria-busy="true"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.7)',
      }}
    >
      <FLLottie src={Assets.animations.loadingSplashScreen.url} width={60} height={60} />
    </div>
  );
}
