import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { AppRouter } from '../app/app_router';

export class MyJourneyViewModel extends MobXViewModel<AppRepository, AppRouter> {
  constructor() {
    super(AppRepository, AppRouter);
  }

  protected get storeName(): string {
    return 'MyJourneyViewModel';
  }

  /** Stub until the history scene is merged: reloads the list. */
  async onFocused(): Promise<void> {}
}
