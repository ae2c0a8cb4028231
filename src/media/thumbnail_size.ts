import { designUnitFor, type ScaleSize } from '../foundation/design_scale';

/** The largest a My journey tile is drawn, in design units: the grid keeps cells at about the phone's size. */
const TILE_DESIGN_HEIGHT = 204;
/** The widest clip shape drawn into a tile: a landscape clip covers the tile by its height. */
const WIDEST_CLIP = 16 / 9;
/** Below this the old fixed size; above it a still costs memory and disk for detail no screen shows. */
const SMALLEST_SIDE = 300;
const LARGEST_SIDE = 1280;

/**
 * The square a clip's thumbnail is fitted into, in image pixels: big enough that the still, fitted into it with
 * its own aspect ratio (from 9 : 16 to 16 : 9), still covers a My journey tile at the device's pixel ratio, so
 * the tile is sharp. A portrait clip covers the tile by its width, a landscape one by its height: the square's
 * side is the tile's height × 16 / 9.
 */
export function thumbnailSideFor(screen: ScaleSize, devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? Math.min(devicePixelRatio, 4) : 1;
  const tileHeight = TILE_DESIGN_HEIGHT * designUnitFor(screen) * ratio;
  return Math.min(LARGEST_SIDE, Math.max(SMALLEST_SIDE, Math.ceil(tileHeight * WIDEST_CLIP)));
}
