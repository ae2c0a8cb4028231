import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

// Rendered by every inked element; React keeps one copy in the document head (same href).
const INK_CSS = `
.fl-ink { position: absolute; inset: 0; overflow: hidden; border-radius: inherit; pointer-events: none; }
.fl-ink-ripple { position: absolute; border-radius: 50%; background: var(--fl-ink-color, rgba(204, 204, 204, 0.25));
  transform: scale(0); animation: fl-ink-spread 450ms cubic-bezier(0.2, 0, 0, 1) forwards; }
@keyframes fl-ink-spread { 60% { transform: scale(1); opacity: 1; } to { transform: scale(1); opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .fl-ink-ripple { animation-duration: 1ms; } }
`;

export function InkStyles(): ReactNode {
  return (
    <style href="fl-ink" precedence="default">
      {INK_CSS}
    </style>
  );
}

/**
 * The ink splash of a tappable card: a circle spreading from the touch point over the whole element (or at most
 * `radius` from the point), clipped by the element's own corner radius. The element must be positioned.
 */
export function useInk(options: { radius?: number; disabled?: boolean } = {}): {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  ink: ReactNode;
} {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(1);
  const { radius, disabled = false } = options;

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (disabled || event.button !== 0) return;
      const rect = event.currentTarget.getBoundingClientRect();
      const x = event.clientX - rect.left;
      const y = event.clientY - rect.top;
      // Far enough to reach the farthest corner from the touch point.
      const reach = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const size = 2 * (radius ?? reach);
      const id = nextId.current++;
      setRipples((list) => [...list, { id, x, y, size }]);
    },
    [disabled, radius],
  );

  const done = (id: number): void => setRipples((list) => list.filter((r) => r.id !== id));

  const ink = (
    <>
      <InkStyles />
      <span className="fl-ink" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className="fl-ink-ripple"
            onAnimationEnd={() => done(r.id)}
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          />
        ))}
      </span>
    </>
  );
  return { onPointerDown, ink };
}
