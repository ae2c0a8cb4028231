import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ku } from '../../foundation/extension/screen_util_ext';
import { Colors } from '../../foundation/fl/color';
import { FLContainer } from '../../foundation/fl/fl_container';
import { appTheme, FixedColors } from '../../stores/theme_store';
import { AppTextStyles } from './styles';

export interface PrimaryButtonProps {
  readonly text: string;
  readonly filled?: boolean;
  /** Drawn before the label, 8 apart. */
  readonly icon?: ReactNode;
  readonly width?: number | string;
  readonly onPressed?: () => void;
  readonly testId?: string;
  /** `danger`: filled in the theme's danger colour with a white label, for an action that destroys something. */
  readonly tone?: 'primary' | 'danger';
}

/**
 * The app's main button: 48 high, radius 8, a primary-colour border; filled or outlined. In kit units, so on a
 * tablet it grows with its label (a tablet's label is 1.6 times a phone's) and with the popups around it.
 */
export const PrimaryButton = observer(function PrimaryButton({
  text,
  filled = true,
  icon,
  width,
  onPressed,
  testId,
  tone = 'primary',
}: PrimaryButtonProps): ReactNode {
  const danger = tone === 'danger';
  const primary = danger ? FixedColors.danger : appTheme().primaryColor;
  return (
    <FLContainer
      width={width}
      height={ku(48)}
      color={filled ? primary : Colors.transparent}
      borderWidth={1}
      borderColor={primary}
      style={{ borderRadius: ku(8), padding: `0 ${ku(12)}` }}
      onTap={onPressed ?? (() => {})}
      label={text}
      testId={testId}
      className="primary-button"
    >
      <span
        className="primary-button-content"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: ku(8), minWidth: 0 }}
      >
        {icon === undefined ? null : <span style={{ display: 'flex', flex: 'none' }}>{icon}</span>}
        {danger
          ? AppTextStyles.buttonLabel(text, filled).color(filled ? Colors.white : FixedColors.danger).node
          : AppTextStyles.buttonLabel(text, filled).node}
      </span>
    </FLContainer>
  );
});
