import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { appNavigation } from '../../core/architecture/navigation';
import { useRouteEntry } from '../../core/architecture/route_context';
import { ku } from '../../foundation/extension/screen_util_ext';
import { cssColor } from '../../foundation/fl/color';
import { appTheme } from '../../stores/theme_store';
import { barrierOpacity, dragCloses, releaseSpeed, type DragSample } from './sheet_drag';

/**
 * The widest phone's portrait width (430), in kit units: no phone's sheet is narrowed, and on a wider screen
 * the sheet keeps a phone's proportions, centred, grown like its content (a full-width sheet reads as a
 * misplaced page on a tablet).
 */
const MAX_SHEET_WIDTH = ku(430);

/** Movement a press may make before it counts as a drag: a touch trembles more than a mouse. */
const TOUCH_SLOP = 8;
const PRECISE_SLOP = 3;

const SNAP_BACK_MOTION = '200ms cubic-bezier(0.2, 0, 0, 1)';

/** The frame of every bottom sheet: a dark fill with a centred drag handle above the sheet's content. */
export const BottomSheetContainerView = observer(function BottomSheetContainerView({
  children,
}: {
  children: ReactNode;
}): ReactNode {
  const sheetRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const entry = useRouteEntry();
  useSwipeDown(sheetRef, bodyRef, () => {
    // The same way out as a tap on the barrier or the sheet's close: the sheet goes with no value.
    if (entry !== undefined) appNavigation().dismissByBarrier(entry);
  });
  return (
    <div
      ref={sheetRef}
      className="bottom-sheet-container"
      data-testid="bottom-sheet"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: MAX_SHEET_WIDTH,
        maxHeight: '100%',
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: `${ku(16)} ${ku(16)} 0 0`,
        overflow: 'hidden',
        background: cssColor(appTheme().backgroundColor),
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {/* The handle's whole band takes the pull, not only its 3-pixel bar. */}
      <div
        aria-hidden="true"
        data-testid="sheet-handle"
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          padding: `${ku(12)} 0 ${ku(6)}`,
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <div style={{ width: ku(48), height: ku(3), borderRadius: ku(8), background: '#d3d3d3' }} />
      </div>
      <div
        ref={bodyRef}
        data-testid="sheet-body"
        style={{ position: 'relative', minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}
      >
        {children}
      </div>
    </div>
  );
});

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  samples: DragSample[];
  /** Past the slop and moving down: the sheet follows. */
  following: boolean;
}

/**
 * Lets the sheet be pulled down by its handle, or by its content when that is scrolled to the top, and closes
 * it (`close`) when the pull is far or fast enough (`dragCloses`); otherwise it slides back. Native listeners,
 * since a touch move must be cancellable (React's are passive) for the content's own scrolling to give way.
 */
function useSwipeDown(
  sheetRef: RefObject<HTMLDivElement | null>,
  bodyRef: RefObject<HTMLDivElement | null>,
  close: () => void,
): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const sheet = sheetRef.current;
    const body = bodyRef.current;
    if (sheet === null || body === null) return;
    let drag: Drag | undefined;
    /** A drag ended on a control: the click the browser sends after it is not a tap. */
    let swallowClick = false;
    let closed = false;

    // The dimming behind the sheet, drawn by the navigation host beside the sheet's frame.
    const barrier = sheet.closest('.nav-entry')?.querySelector<HTMLElement>(':scope > .nav-barrier') ?? null;

    const place = (pull: number, animate: boolean): void => {
      const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
      const motion = animate && !still;
      // Read before the writes below; a translation does not change it.
      const height = sheet.getBoundingClientRect().height;
      sheet.style.transition = motion ? `transform ${SNAP_BACK_MOTION}` : 'none';
      sheet.style.transform = pull > 0 ? `translateY(${pull}px)` : '';
      if (barrier === null) return;
      barrier.style.transition = motion ? `opacity ${SNAP_BACK_MOTION}` : 'none';
      // Inline, under the host's fade-in and fade-out: their open ends take this value as it is.
      barrier.style.opacity = pull > 0 ? String(barrierOpacity(pull, height)) : '';
    };

    const onPointerDown = (event: PointerEvent): void => {
      if (closed || drag !== undefined || !event.isPrimary || event.button !== 0) return;
      swallowClick = false;
      // Content scrolled down scrolls back up first; the handle always pulls.
      if (body.contains(event.target as Node) && body.scrollTop > 0) return;
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        slop: event.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP,
        samples: [{ y: event.clientY, time: event.timeStamp }],
        following: false,
      };
    };

    const onPointerMove = (event: PointerEvent): void => {
      if (drag === undefined || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (!drag.following) {
        if (Math.hypot(dx, dy) <= drag.slop) return;
        // Up or sideways is not a pull: the content may scroll, a control may take it.
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy)) {
          drag = undefined;
          return;
        }
        drag.following = true;
        swallowClick = true;
        sheet.setPointerCapture?.(event.pointerId);
      }
      drag.samples.push({ y: event.clientY, time: event.timeStamp });
      if (drag.samples.length > 32) drag.samples.splice(0, drag.samples.length - 32);
      place(Math.max(0, dy), false);
    };

    const onPointerUp = (event: PointerEvent): void => {
      if (drag === undefined || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = undefined;
      if (!ended.following) return;
      ended.samples.push({ y: event.clientY, time: event.timeStamp });
      const pull = Math.max(0, event.clientY - ended.startY);
      const height = sheet.getBoundingClientRect().height;
      if (dragCloses({ pull, height, speed: releaseSpeed(ended.samples) })) {
        closed = true;
        // The sheet stays where the finger left it; its exit slide carries it on down from there.
        place(pull, false);
        closeRef.current();
      } else {
        place(0, true);
      }
    };

    const onPointerCancel = (event: PointerEvent): void => {
      if (drag === undefined || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = undefined;
      if (ended.following) place(0, true);
    };

    // Cancelling the first move of a downward touch keeps the browser from scrolling (and from cancelling the
    // pointer); once the sheet follows, every move is the sheet's.
    const onTouchMove = (event: TouchEvent): void => {
      if (drag === undefined) return;
      const touch = event.touches[0];
      if (touch === undefined || !event.cancelable) return;
      const dy = touch.clientY - drag.startY;
      const dx = touch.clientX - drag.startX;
      if (drag.following || (dy > 0 && Math.abs(dy) >= Math.abs(dx))) event.preventDefault();
    };

    const onClick = (event: MouseEvent): void => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    sheet.addEventListener('pointerdown', onPointerDown);
    sheet.addEventListener('pointermove', onPointerMove);
    sheet.addEventListener('pointerup', onPointerUp);
    sheet.addEventListener('pointercancel', onPointerCancel);
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('click', onClick, true);
    return () => {
      sheet.removeEventListener('pointerdown', onPointerDown);
      sheet.removeEventListener('pointermove', onPointerMove);
      sheet.removeEventListener('pointerup', onPointerUp);
      sheet.removeEventListener('pointercancel', onPointerCancel);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('click', onClick, true);
    };
  }, [sheetRef, bodyRef]);
}
