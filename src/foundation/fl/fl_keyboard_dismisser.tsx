import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { systemTimers, type Timers } from '../timers';
import { FLGestureType, GestureTracker, type PointerSample } from './gesture';

export interface FLKeyboardDismisserProps {
  readonly children?: ReactNode;
  /** The gestures that close the keyboard; only a plain tap when absent. */
  readonly gestures?: readonly FLGestureType[];
  readonly style?: CSSProperties;
  readonly className?: string;
  /** The long press's timer; the process's when absent. */
  readonly timers?: Timers;
}

// Controls keep their own gestures, as they would win the gesture arena over the dismisser.
const OWN_GESTURES =
  'input, textarea, select, button, a[href], [contenteditable], [role="button"], [role="slider"]';
const TEXT_FIELDS = 'input, textarea, select, [contenteditable]';
const TAP_KINDS = new Set<FLGestureType>([
  FLGestureType.onTap,
  FLGestureType.onTapDown,
  FLGestureType.onTapUp,
  FLGestureType.onDoubleTap,
]);

/** Takes the focus from the focused field, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Closes the keyboard when one of `gestures` happens on the child's free area. */
export function FLKeyboardDismisser({
  children,
  gestures = [FLGestureType.onTap],
  style,
  className,
  timers = systemTimers,
}: FLKeyboardDismisserProps): ReactNode {
  const wanted = useRef(new Set(gestures));
  const target = useRef<Element | null>(null);
  const tracker = useRef<GestureTracker | null>(null);

  useEffect(() => {
    wanted.current = new Set(gestures);
  }, [gestures]);

  useEffect(() => {
    const current = new GestureTracker((type) => {
      if (!wanted.current.has(type)) return;
      const on = target.current;
      if (on?.closest(TAP_KINDS.has(type) ? OWN_GESTURES : TEXT_FIELDS)) return;
      dismissKeyboard();
    }, timers);
    tracker.current = current;
    return () => {
      current.reset();
      tracker.current = null;
    };
  }, [timers]);

  const sample = (event: PointerEvent): PointerSample => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    button: event.button,
    pointerType: event.pointerType,
    pressure: event.pressure,
    time: event.timeStamp,
  });

  return (
    <div
      className={className}
      style={style}
      data-keyboard-dismisser=""
      onPointerDown={(event) => {
        target.current = event.target as Element;
        tracker.current?.down(sample(event));
      }}
      onMouseDown={(event) => {
        // A mouse press on plain content would move the focus to the page at once, so a drag would close the
        // keyboard too; only the gestures in the list may do that.
        if (!(event.target as Element).closest(OWN_GESTURES)) event.preventDefault();
      }}
      onPointerMove={(event) => tracker.current?.move(sample(event))}
      onPointerUp={(event) => tracker.current?.up(sample(event))}
      onPointerCancel={(event) => tracker.current?.cancel(sample(event))}
    >
      {children}
    </div>
  );
}
