/*
 * Paints an empty box in the theme's background colour, with the view model attached through
 * MobXView.
 */
import { MobXView } from '../../core/architecture/mobx_view';
import { appTheme, cssColor } from '../../stores/theme_store';
import { AppViewModel } from './app_viewmodel';

export const AppView = MobXView(
  AppViewModel,
  () => <div className="app-view" style={{ background: cssColor(appTheme().backgroundColor) }} />,
  'AppView',
);
