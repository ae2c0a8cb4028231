/*
 * Draws the missing-prompt toast from the shared `studioToasts()` state and renders nothing while
 * `isNeedPromptVisible` is false. The component keeps no state of its own: both ways out of it
 * call back into that store. Acting elsewhere dismisses this toast alone, while the close button
 * calls `dismissAll`, which takes the plain toasts away too, with a fade.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { du } from '../../../foundation/extension/screen_util_ext';
import { cssColor } from '../../../foundation/fl/color';
import { FLIconButton } from '../../../foundation/fl/fl_icon_button';
import { FLText } from '../../../foundation/fl/fl_text';
import { Assets } from '../../../gen/assets.gen';
import { appTheme } from '../../../stores/theme_store';
import { useDismissWhenUserActs, useToastFloor } from '../../app/toast_overlay';
import { studioToasts } from '../studio_toasts';

/**
 * Kept at module level so the hook gets the same function on every render; the store is looked up
 * when the call happens, not when the module loads.
 */
const dismissNeedPrompt = () => studioToasts().dismissNeedPrompt();

/**
 * The missing-prompt toast, with a pointer to the field and a close button. It sits where the app's toasts do,
 * above the tab bar: at the top it covered the prompt field once the keyboard scrolled the field up. Typing
 * or a tap anywhere else takes it away.
 */
export const NeedPromptToast = observer(function NeedPromptToast(): ReactNode {
  const { t } = useTranslation();
  const toasts = studioToasts();
  const visible = toasts.isNeedPromptVisible;
  // Both toast hooks stay above the early return, because React needs the same hooks in the same
  // order on every render, hidden or not.
  const floor = useToastFloor(visible);
  // The selector must match the `data-testid` of the root element below; it is how a tap on the
  // toast itself is told from one elsewhere.
  useDismissWhenUserActs(visible, '[data-testid="need-prompt-toast"]', dismissNeedPrompt);
  if (!visible) return null;
  // The `key` follows the count of showings, so a new count makes React mount a fresh element
  // instead of updating the old one.
  return (
    <div
      role="status"
      data-testid="need-prompt-toast"
      key={toasts.needPromptShownCount}
      style={{
        position: 'fixed',
        bottom: floor,
        left: du(16),
        right: du(16),
        maxWidth: du(480),
        marginInline: 'auto',
        zIndex: 1000,
        height: du(60),
        boxSizing: 'border-box',
        padding: `0 ${du(12)} 0 ${du(6)}`,
        display: 'flex',
        alignItems: 'center',
        gap: du(10),
        borderRadius: du(12),
        background: cssColor(appTheme().backgroundPopupColor),
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
      }}
    >
      <div
        style={{
          width: du(48),
          height: du(48),
          flex: 'none',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: du(12),
          border: `1px solid ${cssColor(appTheme().primaryColor)}`,
        }}
      >
        {Assets.images.icPromptArrowDown.image({ width: du(24), height: du(24) })}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        {FLText.of(t('toast.no_prompt')).nunito_regular(14).white().node}
      </div>
      <FLIconButton
        label={t('popup.close')}
        testId="need-prompt-toast-close"
        onPressed={() => toasts.dismissAll({ animated: true })}
        style={{
          width: du(28),
          height: du(28),
          flex: 'none',
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.12)',
        }}
        icon={Assets.images.icClose.image({ width: du(12), height: du(12) })}
      />
    </div>
  );
});
