import { useLayoutEffect, useRef } from 'react';
import type { AdViewSlot } from '../interface/ad_view_slot';

/**
 * Draws an inline ad's slot: a box of the slot's size, empty while nothing is loaded (the space stays
 * reserved), otherwise holding the ad's view, centred. The adapter owns the inner element's content, so React
 * never renders children into it.
 */
export function AdSlotView({ slot, kind }: { slot: AdViewSlot; kind: 'banner' | 'native' }) {
  const container = useRef<HTMLDivElement>(null);
  const ad = slot.ad;
  useLayoutEffect(() => {
    const element = container.current;
    if (ad === null || element === null) return;
    return ad.mount(element);
  }, [ad]);
  return (
    <div
      data-ad-slot={kind}
      data-ad-loaded={ad !== null}
      style={{
        width: slot.width,
        height: slot.height,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div ref={container} style={{ width: slot.width, height: slot.height }} />
    </div>
  );
}
