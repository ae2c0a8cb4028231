import { registry } from '../../core/architecture/registry';
import type { ErrorReactions } from '../../data/api/interceptor/error_reactions';
import { showViolateGuidelinePopup } from '../popup/popups';
import { HomeTabs } from '../main/home_tabs';
import { AppRouter } from './app_router';

const nothing = () => {};

/** The app's answer to a request the service turned away: the root route, and for a guideline violation its popup. */
export class AppErrorReactions implements ErrorReactions {
  backToRoot(): void {
    // Looked up on each use: a test or a later start-up step may have replaced the router.
    registry.find(AppRouter).backToRoot();
  }

  showGuidelinePopup(): void {
    // "Edit prompt" sends the user back to the field that holds the refused prompt.
    showViolateGuidelinePopup(() => registry.tryFind(HomeTabs)?.focusStudioPrompt(), nothing);
  }
}
