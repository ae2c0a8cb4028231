import type { HomeTabs } from '../scenes/main/home_tabs';
import type { MainPageType } from '../scenes/main/main_page_type';
import type { MyVideo } from '../models/my_video';

/** The main scene's tabs as a scene under test sees them: every call is kept, in order, as a line. */
export class FakeHomeTabs implements HomeTabs {
  readonly calls: string[] = [];
  readonly reimagined: MyVideo[] = [];

  showTab(page: MainPageType): void {
    this.calls.push(`showTab ${page.name}`);
  }

  async reloadJourney(): Promise<void> {
    this.calls.push('reloadJourney');
  }

  async reimagine(video: MyVideo): Promise<void> {
    this.calls.push(`reimagine ${video.id}`);
    this.reimagined.push(video);
  }

  async scrollStudioToPrompt(): Promise<void> {
    this.calls.push('scrollStudioToPrompt');
  }

  focusStudioPrompt(): void {
    this.calls.push('focusStudioPrompt');
  }

  setIsShowBanner(show: boolean): void {
    this.calls.push(`setIsShowBanner ${show}`);
  }
}
