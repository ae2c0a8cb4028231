import type { CSSProperties, ReactNode } from 'react';

export interface FLIconButtonProps {
  readonly icon: ReactNode;
  readonly onPressed?: () => void;
  /** What a screen reader says for the icon: required, since the button shows no text. */
  readonly label: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Added to the button's classes, e.g. `tap-target-down` for a button whose area would be clipped above. */
  readonly className?: string;
}

/**
 * A bare icon button: no inset, no minimum size and no visible splash. The picture is the icon; the tap target
 * is at least 44 × 44 around it (`tap-target`), since a finger cannot hit a 14-pixel icon.
 */
export function FLIconButton({
  icon,
  onPressed,
  label,
  style,
  testId,
  className,
}: FLIconButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={
        className === undefined ? 'fl-icon-button tap-target' : `fl-icon-button tap-target ${className}`
      }
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
      disabled={onPressed === undefined}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        minWidth: 0,
        minHeight: 0,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        lineHeight: 0,
        cursor: onPressed === undefined ? 'default' : 'pointer',
        ...style,
      }}
    >
      {icon}
    </button>
  );
}
