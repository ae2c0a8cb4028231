import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { AppRouter } from '../app/app_router';

export class OnboardingViewModel extends MobXViewModel<AppRepository, AppRouter> {
  constructor() {
    super(AppRepository, AppRouter);
  }

  protected get storeName(): string {
    return 'OnboardingViewModel';
  }
}
