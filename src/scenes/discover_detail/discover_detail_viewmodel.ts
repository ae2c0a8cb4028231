import { MobXViewModelWithArgs } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { DiscoverDetailNavigator } from './discover_detail_navigator';
import { DiscoverDetailArgs } from './discover_detail_args';

export class DiscoverDetailViewModel extends MobXViewModelWithArgs<
  AppRepository,
  DiscoverDetailNavigator,
  DiscoverDetailArgs
> {
  constructor() {
    super(AppRepository, DiscoverDetailNavigator);
  }

  protected get storeName(): string {
    return 'DiscoverDetailViewModel';
  }

  protected isArgs(value: unknown): value is DiscoverDetailArgs {
    return value instanceof DiscoverDetailArgs;
  }
}
