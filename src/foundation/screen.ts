import { designUnitFor, kitUnitFor } from './design_scale';

export const ScreenType = {
  Desktop: 'Desktop',
  Tablet: 'Tablet',
  Phone: 'Phone',
  Watch: 'Watch',
} as const;
export type ScreenType = (typeof ScreenType)[keyof typeof ScreenType];

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The design the screens are drawn for; also the size assumed where there is no window (Node tools). */
export const DESIGN_SIZE: ScreenSize = Object.freeze({ width: 375, height: 812 });

function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return DESIGN_SIZE;
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Device class from the shortest side of the screen, in logical (CSS) pixels. */
export class Screen {
  static readonly desktopThreshold = 1200;
  static readonly tabletThreshold = 500;
  static readonly watchThreshold = 300;

  constructor(private readonly sizeSource: () => ScreenSize = windowSize) {}

  /** Read on every call, so a rotated or resized window is seen at once. */
  get size(): ScreenSize {
    return this.sizeSource();
  }

  get shortestSide(): number {
    const { width, height } = this.size;
    return Math.min(width, height);
  }

  get screenType(): ScreenType {
    const s = this.shortestSide;
    if (s >= Screen.desktopThreshold) return ScreenType.Desktop;
    if (s >= Screen.tabletThreshold) return ScreenType.Tablet;
    if (s < Screen.watchThreshold) return ScreenType.Watch;
    return ScreenType.Phone;
  }

  get isPhone(): boolean {
    return this.screenType === ScreenType.Phone;
  }

  get isTablet(): boolean {
    return this.screenType === ScreenType.Tablet;
  }

  /** `phone` on a phone, `tablet` on a tablet, `other` on desktops and watches alike. */
  responsive<T>(phone: T, tablet: T, other: T): T {
    switch (this.screenType) {
      case ScreenType.Phone:
        return phone;
      case ScreenType.Tablet:
        return tablet;
      default:
        return other;
    }
  }
}

let instance: Screen | undefined;

function current(): Screen {
  instance ??= new Screen();
  return instance;
}

/** The process-wide sizing utility, created on first use. */
export const screen = {
  get size(): ScreenSize {
    return current().size;
  },
  get shortestSide(): number {
    return current().shortestSide;
  },
  get screenType(): ScreenType {
    return current().screenType;
  },
  get isPhone(): boolean {
    return current().isPhone;
  },
  get isTablet(): boolean {
    return current().isTablet;
  },
  responsive<T>(phone: T, tablet: T, other: T): T {
    return current().responsive(phone, tablet, other);
  },
};

/** Test seam: a fixed screen size; `undefined` goes back to the window. */
export function setScreenSizeForTests(size: ScreenSize | undefined): void {
  instance = size === undefined ? undefined : new Screen(() => size);
}

let scaledWidth = -1;
let tallestHeight = 0;

/**
 * The window size the design scale follows. An on-screen keyboard shortens the window but not the screen, so
 * the height is the tallest seen at the current width: the layout does not shrink (or gain columns) while the
 * user types. A new width (a rotation, a resize) starts over.
 */
export function scaleSize(): ScreenSize {
  const { width, height } = windowSize();
  if (width !== scaledWidth) {
    scaledWidth = width;
    tallestHeight = 0;
  }
  tallestHeight = Math.max(tallestHeight, height);
  return { width, height: tallestHeight };
}

/**
 * Keeps the design units on `root` in step with the window: `--du` is one design pixel (`designUnitFor`), `--ku`
 * one pixel of the pieces drawn at phone size (`kitUnitFor`), `--dh` one design pixel of height. Returns the
 * function that stops it.
 */
export function installDesignScale(root: HTMLElement = document.documentElement): () => void {
  const apply = (): void => {
    const size = scaleSize();
    root.style.setProperty('--du', `${designUnitFor(size)}px`);
    root.style.setProperty('--ku', `${kitUnitFor(size)}px`);
    root.style.setProperty('--dh', `${window.innerHeight / DESIGN_SIZE.height}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
