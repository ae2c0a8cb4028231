import type { CSSProperties, ReactNode } from 'react';

export interface FLIconButtonProps {
  readonly icon: ReactNode;
  readonly onPressed?: () => void;
  /** What a screen reader says for the icon: required, since the button shows no text. */
  readonly label: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A bare icon button: no inset, no minimum size, the tap target is the icon itself and no visible splash. */
export function FLIconButton({ icon, onPressed, label, style, testId }: FLIconButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="fl-icon-button"
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
      disabled={onPressed === undefined}
      style={{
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
