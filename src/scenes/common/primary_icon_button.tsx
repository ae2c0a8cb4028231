import type { ReactNode } from 'react';
import { ku } from '../../foundation/extension/screen_util_ext';
import { useInk } from '../../foundation/fl/ink';

export interface PrimaryIconButtonProps {
  /** An icon view, usually `Assets.images.x.image({ width: 24, height: 24 })`. */
  readonly icon: ReactNode;
  readonly onPressed?: () => void;
  /** What a screen reader says for the icon: required, since the button shows no text. */
  readonly label: string;
  readonly testId?: string;
}

/** A 36 × 36 circle of white at 12 % holding a centred icon; the ink splash reaches 20 from the touch point. */
export function PrimaryIconButton({ icon, onPressed, label, testId }: PrimaryIconButtonProps): ReactNode {
  const { onPointerDown, ink } = useInk({ radius: 20 });
  return (
    <button
      type="button"
      className="primary-icon-button tap-target"
      aria-label={label}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onClick={onPressed}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: ku(36),
        height: ku(36),
        padding: 0,
        margin: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'rgba(255, 255, 255, 0.12)',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {icon}
      {ink}
    </button>
  );
}
