import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import type { MyVideo } from '../../models/my_video';
import { StudioNavigator } from './studio_navigator';

export class StudioViewModel extends MobXViewModel<AppRepository, StudioNavigator> {
  constructor() {
    super(AppRepository, StudioNavigator);
  }

  protected get storeName(): string {
    return 'StudioViewModel';
  }

  /** Stub until the studio scene is merged: fills the studio from `video`. */
  async onTriggerReimagine(video: MyVideo): Promise<void> {
    void video;
  }
}
