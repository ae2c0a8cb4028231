import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { StudioNavigator } from './studio_navigator';

export class StudioViewModel extends MobXViewModel<AppRepository, StudioNavigator> {
  constructor() {
    super(AppRepository, StudioNavigator);
  }

  protected get storeName(): string {
    return 'StudioViewModel';
  }

  /** Scrolls the studio to its prompt field. The scrolling itself comes with the studio screen. */
  scrollToPrompt(needShowHeader: boolean): void {
    void needShowHeader;
  }
}
