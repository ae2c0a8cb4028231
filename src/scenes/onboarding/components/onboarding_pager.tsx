import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { PageChangeReason, PagerController } from './pager_controller';

/** A drag longer than this share of the page width turns the page; a shorter one springs back. */
const TURN_SHARE = 0.2;
/** A quick flick turns the page whatever its length (pixels per millisecond). */
const FLICK_SPEED = 0.5;
/** How far a drag travels before it is read as horizontal or vertical. */
const SLOP_PX = 6;
const SETTLE = 'transform 300ms ease-out';

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  horizontal: boolean | null;
  dx: number;
}

/** The next page for a released drag: at most one page on, and never past either end. */
export function pageAfterDrag(
  page: number,
  pageCount: number,
  dx: number,
  width: number,
  speed: number,
): number {
  const turn = Math.abs(dx) > width * TURN_SHARE || Math.abs(speed) > FLICK_SPEED;
  if (!turn || dx === 0) return page;
  const next = dx < 0 ? page + 1 : page - 1;
  return Math.min(pageCount - 1, Math.max(0, next));
}

/**
 * Pages side by side, one per screen width, moved by touch or mouse drags (pointer events cover both) and by
 * its controller. No wrap-around: a drag past either end only stretches a little and springs back.
 */
export function OnboardingPager({
  controller,
  pageCount,
  onPageChanged,
  pages,
}: {
  controller: PagerController;
  pageCount: number;
  onPageChanged: (page: number, reason: PageChangeReason) => void;
  pages: readonly ReactNode[];
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [page, setPage] = useState(0);
  const [offset, setOffset] = useState(0);
  const [transition, setTransition] = useState('none');
  const onChanged = useRef(onPageChanged);
  useEffect(() => {
    onChanged.current = onPageChanged;
  });

  useEffect(
    () =>
      controller.attach(({ page: target, durationMs, curve }) => {
        setTransition(`transform ${durationMs}ms ${curve}`);
        setOffset(0);
        setPage((current) => {
          if (current !== target) queueMicrotask(() => onChanged.current(target, 'controller'));
          return target;
        });
      }),
    [controller],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || drag.current !== null) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      horizontal: null,
      dx: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!current.horizontal) return;
    // Past either end the page follows the finger only a third as far: there is nothing there to show.
    const pastEnd = (page === 0 && dx > 0) || (page === pageCount - 1 && dx < 0);
    current.dx = dx;
    setTransition('none');
    setOffset(pastEnd ? dx / 3 : dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    const width = box.current?.clientWidth ?? 1;
    const elapsed = Math.max(1, event.timeStamp - current.startTime);
    const target = cancelled ? page : pageAfterDrag(page, pageCount, current.dx, width, current.dx / elapsed);
    setTransition(SETTLE);
    setOffset(0);
    if (target !== page) {
      setPage(target);
      onChanged.current(target, 'drag');
    }
  };

  return (
    <div
      ref={box}
      data-testid="onboarding-pager"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Vertical scrolling stays the browser's; horizontal moves belong to the pager.
        touchAction: 'pan-y',
        userSelect: 'none',
        cursor: 'grab',
      }}
    >
      <div
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
          transition,
        }}
      >
        {pages.map((content, index) => (
          <div
            key={index}
            data-onboarding-page={index}
            inert={index !== page}
            aria-hidden={index !== page}
            style={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
