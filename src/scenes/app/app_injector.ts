import { registry } from '../../core/architecture/registry';
import { AppRepository, AppRepositoryImpl } from '../../data/repositories/app_repository';
import { ThemeStore, ThemeStoreIml } from '../../stores/theme_store';
import { UserStore } from '../../stores/user_store';
import { AppRouter, AppRouterImpl } from './app_router';

export const AppInjector = {
  /** The four services that live for the whole process, in this order. */
  registerDependencies(): void {
    registry.put(UserStore, new UserStore(), { permanent: true });
    registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
    registry.put(AppRouter, new AppRouterImpl(), { permanent: true });
    registry.put(AppRepository, new AppRepositoryImpl(), { permanent: true });
  },
};
