import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { AppRouter } from '../app/app_router';

/** The main scene's tabs, in the order of the tab bar. */
export const MainPageType = {
  studio: 'studio',
  myJourney: 'myJourney',
} as const;
export type MainPageType = (typeof MainPageType)[keyof typeof MainPageType];

export class MainViewModel extends MobXViewModel<AppRepository, AppRouter> {
  constructor() {
    super(AppRepository, AppRouter);
  }

  protected get storeName(): string {
    return 'MainViewModel';
  }

  /** Selects a tab. The tab switch itself comes with the main scene. */
  setSelectedPage(page: MainPageType): void {
    void page;
  }
}
