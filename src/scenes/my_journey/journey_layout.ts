import { designUnitFor, type ScaleSize } from '../../foundation/design_scale';

/** Width : height of a cell, and the grid's gaps and insets, in design units. */
export const CELL = { width: 166, height: 204, gap: 11, side: 16, top: 20, bottom: 120 } as const;

/**
 * Two columns on a phone; a wider screen takes as many cells of the phone's width as fit, up to four, so a
 * tablet shows a grid rather than two huge tiles.
 */
export function journeyColumns(size: ScaleSize): number {
  if (Math.min(size.width, size.height) < 500) return 2;
  const unit = designUnitFor(size);
  const fit = Math.floor((size.width / unit - 2 * CELL.side + CELL.gap) / (CELL.width + CELL.gap));
  return Math.max(2, Math.min(4, fit));
}
