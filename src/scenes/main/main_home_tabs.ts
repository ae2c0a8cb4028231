import type { MyVideo } from '../../models/my_video';
import type { MyJourneyViewModel } from '../my_journey/my_journey_viewmodel';
import type { StudioViewModel } from '../studio/studio_viewmodel';
import type { HomeTabs } from './home_tabs';
import { MainPageType } from './main_page_type';
import type { MainViewModel } from './main_viewmodel';

/** The main scene's tabs, as the scenes it hosts and the ones over it reach them. */
export class MainHomeTabs implements HomeTabs {
  constructor(
    private readonly main: MainViewModel,
    private readonly studio: StudioViewModel,
    private readonly journey: MyJourneyViewModel,
  ) {}

  showTab(page: MainPageType): void {
    this.main.setSelectedPage(page);
  }

  async reloadJourney(): Promise<void> {
    try {
      await this.journey.onFocused();
    } catch {
      // The list reloads again when the tab is next shown.
    }
  }

  reimagine(video: MyVideo): Promise<void> {
    return this.studio.onTriggerReimagine(video);
  }

  scrollStudioToPrompt(): Promise<void> {
    return this.studio.scrollToPrompt({ needShowHeader: true });
  }

  focusStudioPrompt(): void {
    this.main.setSelectedPage(MainPageType.studio);
    this.studio.focusPrompt();
  }

  setIsShowBanner(show: boolean): void {
    void this.main.setIsShowBanner(show);
  }
}
