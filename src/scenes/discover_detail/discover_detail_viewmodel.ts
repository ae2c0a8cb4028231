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

  get prompt(): string {
    return this.args.item.prompt;
  }

  /** Back to the studio with the prompt: any result other than none means "use it". */
  onUsePrompt(): void {
    this.navigator.back(this.args.item.prompt);
  }
}
