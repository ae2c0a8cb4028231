import { registry } from '../../core/architecture/registry';
import { ErrorReactions } from '../../data/api/interceptor/error_reactions';
import { AdsRepositoryImpl } from '../../data/repositories/ads_repository';
import { AIRepositoryImpl } from '../../data/repositories/ai_repository';
import {
  AppRepository,
  AppRepositoryImpl,
  type AppRepositoryRoles,
} from '../../data/repositories/app_repository';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository';
import { CreditRepositoryImpl } from '../../data/repositories/credit_repository';
import { AIModelRepositoryImpl } from '../../data/repositories/model_repository';
import { RemoteConfigRepositoryImpl } from '../../data/repositories/remote_config_repository';
import { ShareRepositoryImpl } from '../../data/repositories/share_repository';
import { AppErrorReactions } from './app_error_reactions';
import { AppShellInjector } from './app_shell_injector';
import { UserStore } from '../../stores/user_store';

/** The repository roles the app runs on; `overrides` replaces single roles (tests, development pages). */
export function appRepositoryRoles(overrides: Partial<AppRepositoryRoles> = {}): AppRepositoryRoles {
  return {
    auth: overrides.auth ?? new AuthRepositoryImpl(),
    remoteConfig: overrides.remoteConfig ?? new RemoteConfigRepositoryImpl(),
    credit: overrides.credit ?? new CreditRepositoryImpl(),
    share: overrides.share ?? new ShareRepositoryImpl(),
    ai: overrides.ai ?? new AIRepositoryImpl(),
    model: overrides.model ?? new AIModelRepositoryImpl(),
    ads: overrides.ads ?? new AdsRepositoryImpl(),
  };
}

export const AppInjector = {
  /**
   * The four services that live for the whole process, in this order, then the reactions to a request the
   * service turned away, which the HTTP client's error interceptor looks up.
   */
  registerDependencies(): void {
    AppShellInjector.registerDependencies();
    AppInjector.registerDataDependencies();
  },

  /** The second half, which the app's start-up registers only once the splash has painted. */
  registerDataDependencies(): void {
    const repository = new AppRepositoryImpl(appRepositoryRoles());
    registry.put(AppRepository, repository, { permanent: true });
    // An identity token lives one hour: each request takes the signed-in user's current one.
    registry.find(UserStore).useTokenSource((forceRefresh) => repository.currentIdToken(forceRefresh));
    registry.put(ErrorReactions, new AppErrorReactions(), { permanent: true });
  },
};
