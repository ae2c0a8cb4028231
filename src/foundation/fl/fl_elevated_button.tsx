import type { CSSProperties, ReactNode } from 'react';
import { Colors, cssColor, type Color } from './color';
import { EdgeInsets } from './edge_insets';
import { useInk } from './ink';

export interface FLElevatedButtonProps {
  readonly children?: ReactNode;
  readonly onPressed?: () => void;
  readonly radius?: number;
  readonly backgroundColor?: Color;
  readonly padding?: EdgeInsets;
  /** When given, the button fills the available width at this height. */
  readonly height?: number;
  /**
   * Takes the place of the children as the accessible name, so a button that shows only an icon
   * needs it.
   */
  readonly label?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A raised button drawn flat: no elevation, no shadow; ink splash on press. */
export function FLElevatedButton(props: FLElevatedButtonProps): ReactNode {
  const { onPressed, radius = 0, backgroundColor = Colors.transparent, height } = props;
  const { onPointerDown, ink } = useInk({ disabled: onPressed === undefined });
  return (
    <button
      type="button"
      className="fl-elevated-button tap-target"
      aria-label={props.label}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onClick={onPressed}
      disabled={onPressed === undefined}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: height === undefined ? undefined : '100%',
        height,
        margin: 0,
        padding: EdgeInsets.css(props.padding ?? EdgeInsets.zero),
        border: 'none',
        borderRadius: radius,
        background: cssColor(backgroundColor),
        color: 'inherit',
        font: 'inherit',
        boxShadow: 'none',
        // Clipped as a card is, but the clip reaches a little outside, where the hit area of a 36-high button
        // lies (`tap-target`): hit-testing follows the clip.
        overflow: 'clip',
        overflowClipMargin: 10,
        cursor: onPressed === undefined ? 'default' : 'pointer',
        ...props.style,
      }}
    >
      {props.children}
      {ink}
    </button>
  );
}
