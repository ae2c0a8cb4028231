import { observer } from 'mobx-react-lite';
import { du } from '../../foundation/extension/screen_util_ext';
import { fs } from '../../foundation/extension/screen_util_ext';
import { appTheme, cssColor } from '../../stores/theme_store';

/** Stands in for a scene not built yet: its route name, centred, in the theme's colours. */
export const RoutePlaceholder = observer(function RoutePlaceholder({
  name,
  sheet = false,
}: {
  name: string;
  sheet?: boolean;
}) {
  const theme = appTheme();
  return (
    <div
      className={sheet ? 'route-placeholder route-placeholder--sheet' : 'route-placeholder'}
      style={{
        background: cssColor(sheet ? theme.backgroundPopupColor : theme.backgroundColor),
        color: cssColor(theme.textColor),
        fontSize: du(fs(16)),
      }}
    >
      {name}
    </div>
  );
});
