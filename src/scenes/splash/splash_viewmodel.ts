import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import type { UserStore } from '../../stores/user_store';
import { AppRouter } from '../app/app_router';

export class SplashViewModel extends MobXViewModel<AppRepository, AppRouter> {
  constructor(readonly userStore: UserStore) {
    super(AppRepository, AppRouter);
  }

  protected get storeName(): string {
    return 'SplashViewModel';
  }
}
