// Imports nothing: the boot splash (src/boot.ts) draws with it before anything else has loaded.

/** The width and height of the design every screen is drawn for. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** A screen whose shortest side is at least this is a tablet or larger (the device-class rule of `Screen`). */
const WIDE_SCREEN_SIDE = 500;

/**
 * The largest design unit on a wide screen. The tablet's font sizes are 1.6 times the phone's, so the layout
 * grows by no more than its texts.
 */
export const MAX_DESIGN_UNIT = 1.6;

export interface ScaleSize {
  readonly width: number;
  readonly height: number;
}

/**
 * CSS pixels per design unit. A phone scales by its width alone, as it always has. A wider screen scaled by its
 * width would blow the phone's layout up to a tablet's width (2.2 times on 820 × 1180, pushing the start button
 * below the fold), so there the unit is also held to the height's share of the design and to a cap.
 */
export function designUnitFor({ width, height }: ScaleSize): number {
  const byWidth = width / DESIGN_WIDTH;
  if (Math.min(width, height) < WIDE_SCREEN_SIDE) return byWidth;
  return Math.min(byWidth, height / DESIGN_HEIGHT, MAX_DESIGN_UNIT);
}

/**
 * CSS pixels per pixel of the pieces drawn at a fixed phone size (popups, sheets, the clip screens' controls):
 * 1 on a phone, the design unit on a wider screen, so they grow with the rest of the layout.
 */
export function kitUnitFor(size: ScaleSize): number {
  return Math.min(size.width, size.height) < WIDE_SCREEN_SIDE ? 1 : designUnitFor(size);
}
