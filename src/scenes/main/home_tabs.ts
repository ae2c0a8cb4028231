import { token } from '../../core/architecture/registry';
import type { MyVideo } from '../../models/my_video';
import type { MainPageType } from './main_page_type';

/**
 * What the scenes shown as, or over, the main scene's tabs ask of them. The main binding registers the one
 * implementation; a scene holds no other tab's view model, so none of them imports another's, and a test
 * registers a fake.
 */
export interface HomeTabs {
  /** Brings a tab to the front; showing My journey reloads its list. */
  showTab(page: MainPageType): void;
  /** Reloads the history list; a missing or failing list changes nothing for the caller. */
  reloadJourney(): Promise<void>;
  /** Fills the studio from a finished clip (and shows its tab); the production is not started. */
  reimagine(video: MyVideo): Promise<void>;
  /** Scrolls the studio page to its top, header and prompt in view. */
  scrollStudioToPrompt(): Promise<void>;
  /** Shows the studio with the keyboard focus in its prompt field, caret at the end. */
  focusStudioPrompt(): void;
  /** Shows or hides the banner under the tab bar. */
  setIsShowBanner(show: boolean): void;
}

export const HomeTabs = token<HomeTabs>('HomeTabs');
