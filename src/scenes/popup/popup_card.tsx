import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { AssetGenImage } from '../../foundation/assets/asset_gen_image';
import { cssColor } from '../../foundation/fl/color';
import { ku } from '../../foundation/extension/screen_util_ext';
import type { EdgeInsets } from '../../foundation/fl/edge_insets';
import { useDialogTitleId } from '../../core/architecture/dialog_focus';
import { FLIconButton } from '../../foundation/fl/fl_icon_button';
import { appTheme } from '../../stores/theme_store';
import { AppTextStyles } from '../common/styles';

/** The card every popup is drawn on: radius 16 in the popup background, its content clipped to the corners. */
export const PopupCard = observer(function PopupCard({
  kind,
  width,
  padding,
  children,
  style,
}: {
  /** What `data-popup` says, for tests and tools. */
  kind: string;
  width?: number;
  padding: EdgeInsets;
  children: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  return (
    <div
      className="popup-card"
      data-popup={kind}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        borderRadius: ku(16),
        overflow: 'hidden',
        background: cssColor(appTheme().backgroundPopupColor),
        padding: kitInsets(padding),
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
    </div>
  );
});

/** The shared block of a popup: icon, gap 20, title (bold 20, white), gap 8, message (regular 14, grey). */
export function PopupContentView({
  icon,
  title,
  message,
}: {
  icon: AssetGenImage;
  title: string;
  message: string;
}): ReactNode {
  const titleId = useDialogTitleId();
  return (
    <div
      className="popup-content"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'stretch' }}
    >
      {icon.image({ width: ku(48), height: ku(48) })}
      <div style={{ height: ku(20) }} />
      <div id={titleId}>{AppTextStyles.popupTitle(title).node}</div>
      <div style={{ height: ku(8) }} />
      {AppTextStyles.popupMessage(message).node}
    </div>
  );
}

/** A white close cross drawn at `size`, in the stroke weight of the platform's close icon. */
/** `size` in pixels, or a CSS length (a scaled one on the clip screens). */
export function CloseGlyph({ size = 24 }: { size?: number | string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', width: size, height: size }}>
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="#ffffff"
      />
    </svg>
  );
}

/** The close icon laid over a card's corner, `top` and `right` from its edges. */
export function PopupCloseButton({
  top,
  right,
  onPressed,
  label,
}: {
  top: number;
  right: number;
  onPressed: () => void;
  label: string;
}): ReactNode {
  return (
    <FLIconButton
      icon={<CloseGlyph size={ku(24)} />}
      onPressed={onPressed}
      label={label}
      testId="popup-close"
      style={{ position: 'absolute', top: ku(top), right: ku(right), zIndex: 1 }}
    />
  );
}

export function Gap({ size }: { size: number }): ReactNode {
  return <div aria-hidden="true" style={{ height: ku(size), flex: 'none' }} />;
}

/** Phone-pixel insets as CSS, grown on a wide screen like the popup's texts and buttons. */
function kitInsets(insets: EdgeInsets): string {
  return `${ku(insets.top)} ${ku(insets.right)} ${ku(insets.bottom)} ${ku(insets.left)}`;
}
