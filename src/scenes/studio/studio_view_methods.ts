import { AIDiscoverModel } from '../../models/style_discover_data';
import { designUnitFor, type ScaleSize } from '../../foundation/design_scale';

/** The studio's design measures, in design units of the 375-wide layout. */
export const StudioLayout = {
  pageMargin: 16,
  /** A style tile: 100 × 124 of content, 8 of margin on every side. */
  styleTileStride: 116,
  /** The gap between the Discover title and the first tile's margin. */
  discoverTitleGap: 8,
  /** Margin above and below each discover tile. */
  discoverTileMargin: 8,
  discoverAspect: 343 / 204,
  /** Between discover tiles side by side, on screens wide enough for several. */
  discoverColumnGap: 16,
  discoverMinTileWidth: 240,
} as const;

interface Ordered {
  readonly sortOrder: number;
  readonly enable: boolean;
}

/** Display order: ascending `sortOrder`, with every negative (unordered) item after the ordered ones. */
export function compareDisplayOrder(a: Ordered, b: Ordered): number {
  const aUnordered = a.sortOrder < 0;
  const bUnordered = b.sortOrder < 0;
  if (aUnordered || bUnordered) return Number(aUnordered) - Number(bUnordered);
  return a.sortOrder - b.sortOrder;
}

/** A new list of the enabled items in display order; the catalogue's own list is left as it was. */
export function filterCatalogueItems<T extends Ordered>(items: readonly T[]): T[] {
  // Array.prototype.sort is stable, so unordered items keep their catalogue order among themselves.
  return [...items].sort(compareDisplayOrder).filter((item) => item.enable);
}

/**
 * A discover item that only carries values into `selectedDiscoverItem`: a negative prompt, and for a
 * suggestion the style id and settings it came with. It is never shown on the shelf.
 */
export function syntheticDiscoverItem(
  from: Partial<
    Pick<
      AIDiscoverModel,
      'id' | 'width' | 'height' | 'guidanceScale' | 'numInferenceSteps' | 'numFrames' | 'prompt'
    >
  > & { negativePrompt: string },
): AIDiscoverModel {
  return new AIDiscoverModel({
    id: from.id ?? '',
    assetUrl: '',
    thumbUrl: '',
    enable: false,
    width: from.width ?? 0,
    height: from.height ?? 0,
    guidanceScale: from.guidanceScale ?? 0,
    numInferenceSteps: from.numInferenceSteps ?? 0,
    numFrames: from.numFrames ?? 0,
    prompt: from.prompt ?? '',
    negativePrompt: from.negativePrompt,
    sortOrder: -1,
  });
}

/** One design unit in CSS pixels on a screen of `size`. */
export function designUnit(size: ScaleSize): number {
  return designUnitFor(size);
}

/**
 * How many discover tiles stand side by side: one on a phone (343 design units wide); on a wider screen as many
 * as keep a tile at least 240 wide, at most three.
 */
export function discoverColumns(size: ScaleSize): number {
  const unit = designUnit(size);
  const shelf = size.width - 2 * StudioLayout.pageMargin * unit;
  const fit = Math.floor(
    (shelf + StudioLayout.discoverColumnGap * unit) /
      ((StudioLayout.discoverMinTileWidth + StudioLayout.discoverColumnGap) * unit),
  );
  return Math.max(1, Math.min(3, fit));
}

/** The style list's offset that puts tile `index` at the list's start edge. */
export function styleListOffset(index: number, size: ScaleSize): number {
  return index * StudioLayout.styleTileStride * designUnit(size);
}

export interface DiscoverGeometry {
  /** The bottom edge of the Discover title, in viewport pixels. */
  readonly titleBottom: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly count: number;
}

/**
 * The index of the discover tile whose slot (tile plus its margins) holds the middle of the screen, or
 * undefined when the middle is above the shelf or below its last tile. Measured from the title's bottom with
 * the tiles' margins included, so the answer stays right at the hundredth tile as at the first. Where tiles
 * stand in rows of several, the first tile of the row at the middle is the one: one clip plays at a time.
 */
export function discoverIndexAtMiddle(g: DiscoverGeometry): number | undefined {
  const size = { width: g.screenWidth, height: g.screenHeight };
  const unit = designUnit(size);
  const columns = discoverColumns(size);
  const shelf = g.screenWidth - 2 * StudioLayout.pageMargin * unit;
  const tileWidth = (shelf - (columns - 1) * StudioLayout.discoverColumnGap * unit) / columns;
  const tileHeight = tileWidth / StudioLayout.discoverAspect;
  const pitch = tileHeight + 2 * StudioLayout.discoverTileMargin * unit;
  const shelfTop = g.titleBottom + StudioLayout.discoverTitleGap * unit;
  const below = g.screenHeight / 2 - shelfTop;
  if (below < 0 || pitch <= 0) return undefined;
  const index = Math.floor(below / pitch) * columns;
  return index < g.count ? index : undefined;
}
