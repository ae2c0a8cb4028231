/*
 * Draws a flex-centred box from its props and makes it act as a button only when `onTap` is given.
 * That one prop decides the role, the tab stop, the pointer, click and key handlers, the cursor
 * and whether the ink is rendered. The caller's `style` is spread last, so its values override the
 * computed ones, the clipping included.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Colors, cssColor, type Color } from './color';
import { EdgeInsets } from './edge_insets';
import { useInk } from './ink';

export interface FLContainerProps {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  /**
   * React writes a bare number as pixels; a string such as "50%" is passed on as it is.
   */
  readonly width?: number | string;
  readonly height?: number | string;
  /** One inset for every side; `paddingInsets` wins when both are given. */
  readonly padding?: number;
  readonly paddingInsets?: EdgeInsets;
  readonly margin?: EdgeInsets;
  readonly radius?: number;
  readonly color?: Color;
  readonly borderWidth?: number;
  readonly borderColor?: Color;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly testId?: string;
}

/** A flat card: optional border, content clipped to its shape, child centred, ink splash over it on tap. */
export function FLContainer(props: FLContainerProps): ReactNode {
  const { onTap, radius = 0, borderWidth = 0, borderColor = Colors.transparent } = props;
  // Called for plain cards too, because hooks must run in the same order on each render even if
  // `onTap` comes or goes.
  const { onPointerDown, ink } = useInk({ disabled: onTap === undefined });
  const insets = props.paddingInsets ?? EdgeInsets.all(props.padding ?? 0);
  const style: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: props.width,
    height: props.height,
    padding: EdgeInsets.css(insets),
    margin: props.margin === undefined ? 0 : EdgeInsets.css(props.margin),
    borderRadius: radius,
    background: cssColor(props.color ?? Colors.transparent),
    // A width of 0 (or below) means no border at all, whatever colour is given.
    border: borderWidth > 0 ? `${borderWidth}px solid ${cssColor(borderColor)}` : 'none',
    overflow: 'hidden',
    cursor: onTap === undefined ? undefined : 'pointer',
    userSelect: onTap === undefined ? undefined : 'none',
    ...props.style,
  };
  const tappable = onTap !== undefined;
  return (
    <div
      className={props.className === undefined ? 'fl-container' : `fl-container ${props.className}`}
      style={style}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={props.label}
      data-testid={props.testId}
      onPointerDown={tappable ? onPointerDown : undefined}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={
        tappable
          ? (event) => {
              // A div gets no click from the keyboard as a native button does, so Enter and Space
              // run the tap here.
              if (event.key === 'Enter' || event.key === ' ') {
                // Without this, Space would also scroll the page.
                event.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      {props.children}
      {tappable ? ink : null}
    </div>
  );
}
