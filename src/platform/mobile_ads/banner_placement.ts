// Where the native banner goes. The AdMob plugin draws its banner in a native view over the WebView, anchored
// to the top or the bottom edge with a margin, so the page's reserved 320 × 50 box is only a place holder:
// the banner must follow it, and must get out of the way whenever something of the page covers that box,
// because a native view is always drawn above the page.

export type BannerEdge = 'TOP_CENTER' | 'BOTTOM_CENTER';

export interface BannerPlacement {
  readonly position: BannerEdge;
  /** Logical pixels (CSS pixels in the WebView, dp on the device) from that edge. */
  readonly margin: number;
}

export interface PlacementRect {
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The edge nearer to the box and the distance from it, in whole logical pixels; undefined for a box that has
 * no size or lies outside the viewport, where a banner would be drawn over something else.
 */
export function placementOf(rect: PlacementRect, viewportHeight: number): BannerPlacement | undefined {
  if (rect.width <= 0 || rect.height <= 0) return undefined;
  if (rect.top < 0 || rect.bottom > viewportHeight + 0.5) return undefined;
  const above = rect.top;
  const below = viewportHeight - rect.bottom;
  return below <= above
    ? { position: 'BOTTOM_CENTER', margin: Math.max(0, Math.round(below)) }
    : { position: 'TOP_CENTER', margin: Math.max(0, Math.round(above)) };
}

export function samePlacement(a: BannerPlacement | undefined, b: BannerPlacement | undefined): boolean {
  return a?.position === b?.position && a?.margin === b?.margin;
}

/**
 * Whether the page shows something over `element`: a popup or sheet above its page, or its page leaving
 * (both make the page inert), or a page transition still running anywhere in the navigation stack.
 */
export function isCoveredInPage(element: HTMLElement): boolean {
  if (!element.isConnected) return true;
  if (element.closest('[inert]') !== null) return true;
  if (document.querySelector('.nav-entry[data-leaving="true"]') !== null) return true;
  const entry = element.closest('.nav-entry');
  if (entry !== null && entry.getAnimations({ subtree: false }).some((a) => a.playState === 'running'))
    return true;
  return false;
}

/**
 * Calls `onChange` with the banner's placement now and whenever it changes: undefined while the box is covered,
 * off screen or `isHeld()` (a full-screen ad is up). Cheap checks on every layout-changing event, coalesced to
 * one per frame. Returns the function that stops watching.
 */
export function watchBannerPlacement(
  element: HTMLElement,
  isHeld: () => boolean,
  onChange: (placement: BannerPlacement | undefined) => void,
): { stop: () => void; recheck: () => void } {
  let last: BannerPlacement | undefined;
  let first = true;
  let frame: number | undefined;
  const evaluate = (): void => {
    frame = undefined;
    const next =
      isHeld() || isCoveredInPage(element)
        ? undefined
        : placementOf(element.getBoundingClientRect(), window.innerHeight);
    if (!first && samePlacement(last, next)) return;
    first = false;
    last = next;
    onChange(next);
  };
  const schedule = (): void => {
    frame ??= requestAnimationFrame(evaluate);
  };
  const observer = new MutationObserver(schedule);
  // Not "style": the clip's progress bar rewrites it every frame, and each check reads the layout.
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert', 'data-leaving'],
  });
  const events = ['animationstart', 'animationend', 'animationcancel', 'transitionend', 'scroll'] as const;
  for (const name of events) document.addEventListener(name, schedule, true);
  window.addEventListener('resize', schedule);
  evaluate();
  return {
    recheck: schedule,
    stop: () => {
      observer.disconnect();
      for (const name of events) document.removeEventListener(name, schedule, true);
      window.removeEventListener('resize', schedule);
      if (frame !== undefined) cancelAnimationFrame(frame);
    },
  };
}
