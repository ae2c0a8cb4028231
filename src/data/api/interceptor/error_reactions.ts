import { token } from '../../../core/architecture/registry';

/**
 * What the app does when the generation service turns the user away. The app side registers it
 * (`AppInjector`): the data layer knows neither the routes nor the popups.
 */
export interface ErrorReactions {
  /** Pops the stack until its first route is on top. */
  backToRoot(): void;
  /** Shows the guideline-violation popup, whose buttons only close it. */
  showGuidelinePopup(): void;
}

export const ErrorReactions = token<ErrorReactions>('ErrorReactions');
