import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '../../styles/global.css';
import { autorun } from 'mobx';
import { type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appNavigation } from '../../core/architecture/navigation';
import { NavigationHost } from '../../core/architecture/navigation_host';
import { firstScreenText } from '../../core/i18n/first_screen_texts';
import { localeTag, Locales } from '../../core/i18n/locales';
import { installDesignScale } from '../../foundation/screen';
import { appTheme, cssColor } from '../../stores/theme_store';
import { AppPages } from './app_pages';
import { ToastOverlay } from './toast_overlay';
import { UpdateToast } from './update_toast';

export interface MountedApp {
  unmount(): void;
}

/** The app shell inside the design scale: the navigation stack over the route table. */
function MainApp(): ReactNode {
  const t = firstScreenText;
  return (
    <main className="main-app" aria-label={t('app.name')}>
      <NavigationHost />
    </main>
  );
}

/**
 * Mounts the root view tree into `container`: the toast overlay, the design scale and the app shell, which opens
 * "/". Needs the permanent registry entries in place. "/" and the splash scene show only their own texts; every
 * other screen reads the localisation facility (`initLocalisation`), which must be initialised before one opens.
 */
export function application(container: Element): MountedApp {
  // A page without a title is nameless to screen readers and in the browser's tab and task lists.
  document.title = firstScreenText('app.name');
  document.documentElement.lang = localeTag(Locales.EN);

  const root = document.documentElement;
  const stopScale = installDesignScale(root);
  const stopTheme = autorun(() => {
    const theme = appTheme();
    root.style.setProperty('--theme-background', cssColor(theme.backgroundColor));
    root.style.setProperty('--theme-popup-background', cssColor(theme.backgroundPopupColor));
    root.style.setProperty('--theme-primary', cssColor(theme.primaryColor));
    root.style.setProperty('--theme-text', cssColor(theme.textColor));
  });

  const navigation = appNavigation();
  navigation.setRoutes(AppPages.routes);
  if (navigation.entries.length === 0) void navigation.push(AppPages.initial);

  const reactRoot = createRoot(container);
  // Committed at once, so "/" is painted before its view model's onReady replaces it.
  flushSync(() =>
    reactRoot.render(
      <>
        <MainApp />
        <ToastOverlay />
        <UpdateToast />
      </>,
    ),
  );

  return {
    unmount() {
      reactRoot.unmount();
      stopTheme();
      stopScale();
    },
  };
}
