import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { motionPreference } from '../reduced_motion';

export interface FLLottieProps {
  /** The animation's URL (see `Assets.animations`). */
  readonly src: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly loop?: boolean;
  readonly style?: CSSProperties;
  readonly label?: string;
}

/**
 * A Lottie animation, playing from the start as soon as it is loaded. With reduced motion asked for it stands
 * still on its middle frame (the first frame of a looping loader is often blank).
 */
export const FLLottie = observer(function FLLottie({
  src,
  width,
  height,
  loop = true,
  style,
  label,
}: FLLottieProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const still = motionPreference().reduced;
  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let stopped = false;
    let destroy: (() => void) | undefined;
    // lottie-web touches the DOM when it loads, so it is fetched only once something is shown.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stopped) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: !still,
          path: src,
        });
        if (still)
          animation.addEventListener('DOMLoaded', () =>
            animation.goToAndStop(animation.totalFrames / 2, true),
          );
        destroy = () => animation.destroy();
      })
      // lottie-web needs a canvas when it loads; without one (a DOM emulation in tests) the box stays empty.
      .catch(() => undefined);
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [src, loop, still]);
  return (
    <div
      ref={box}
      className="fl-lottie"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-lottie-src={src}
      data-still={still ? 'true' : undefined}
      style={{ width, height, ...style }}
    />
  );
});
