import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface FLLottieProps {
  /** The animation's URL (see `Assets.animations`). */
  readonly src: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly loop?: boolean;
  readonly style?: CSSProperties;
  readonly label?: string;
}

/** A Lottie animation, playing from the start as soon as it is loaded. */
export function FLLottie({ src, width, height, loop = true, style, label }: FLLottieProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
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
          autoplay: true,
          path: src,
        });
        destroy = () => animation.destroy();
      })
      // lottie-web needs a canvas when it loads; without one (a DOM emulation in tests) the box stays empty.
      .catch(() => undefined);
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [src, loop]);
  return (
    <div
      ref={box}
      className="fl-lottie"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-lottie-src={src}
      style={{ width, height, ...style }}
    />
  );
}
