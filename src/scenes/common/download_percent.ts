/** Whole percent of a download's fraction; never 100 before the clip is filed. */
export function downloadPercent(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  return Math.min(99, Math.floor(fraction * 100));
}
