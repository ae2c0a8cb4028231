import { MobXViewModelWithArgs } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { ResultNavigator } from './result_navigator';
import { ResultArgs } from './result_args';

export class ResultViewModel extends MobXViewModelWithArgs<AppRepository, ResultNavigator, ResultArgs> {
  constructor() {
    super(AppRepository, ResultNavigator);
  }

  protected get storeName(): string {
    return 'ResultViewModel';
  }

  protected isArgs(value: unknown): value is ResultArgs {
    return value instanceof ResultArgs;
  }
}
