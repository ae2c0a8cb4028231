import { registry } from '../../core/architecture/registry';
import { ThemeStore, ThemeStoreIml } from '../../stores/theme_store';
import { UserStore } from '../../stores/user_store';
import { AppRouter, AppRouterImpl } from './app_router';

/**
 * The permanent services that "/" and the splash scene need to open and paint. Kept apart from `AppInjector`,
 * which imports the whole data layer, so that the first screen loads none of it.
 */
export const AppShellInjector = {
  registerDependencies(): void {
    registry.put(UserStore, new UserStore(), { permanent: true });
    registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
    registry.put(AppRouter, new AppRouterImpl(), { permanent: true });
  },
};
