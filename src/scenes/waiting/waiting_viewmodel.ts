import { MobXViewModelWithArgs } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { AppRouter } from '../app/app_router';
import { WaitingArgs } from './waiting_args';

export class WaitingViewModel extends MobXViewModelWithArgs<AppRepository, AppRouter, WaitingArgs> {
  constructor() {
    super(AppRepository, AppRouter);
  }

  protected get storeName(): string {
    return 'WaitingViewModel';
  }

  protected isArgs(value: unknown): value is WaitingArgs {
    return value instanceof WaitingArgs;
  }
}
