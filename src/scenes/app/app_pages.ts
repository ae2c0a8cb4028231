import { NavigationError, Transition, type RoutePage } from '../../core/architecture/navigation';
import { DiscoverDetailBinding } from '../discover_detail/discover_detail_binding';
import { DiscoverDetailView } from '../discover_detail/discover_detail_view';
import { MainBinding } from '../main/main_binding';
import { MainView } from '../main/main_view';
import { MyJourneyBinding } from '../my_journey/my_journey_binding';
import { MyJourneyView } from '../my_journey/my_journey_view';
import { OnboardingBinding } from '../onboarding/onboarding_binding';
import { OnboardingView } from '../onboarding/onboarding_view';
import { PromptBottomSheetBinding } from '../prompt_bottom_sheet/prompt_bottom_sheet_binding';
import { PromptBottomSheetView } from '../prompt_bottom_sheet/prompt_bottom_sheet_view';
import { ResultBinding } from '../result/result_binding';
import { ResultView } from '../result/result_view';
import { SaveBottomSheetBinding } from '../save_bottom_sheet/save_bottom_sheet_binding';
import { SaveBottomSheetView } from '../save_bottom_sheet/save_bottom_sheet_view';
import { ShareBottomSheetBinding } from '../share_bottom_sheet/share_bottom_sheet_binding';
import { ShareBottomSheetView } from '../share_bottom_sheet/share_bottom_sheet_view';
import { SplashBinding } from '../splash/splash_binding';
import { SplashView } from '../splash/splash_view';
import { StudioBinding } from '../studio/studio_binding';
import { StudioView } from '../studio/studio_view';
import { WaitingBinding } from '../waiting/waiting_binding';
import { WaitingView } from '../waiting/waiting_view';
import { AppBinding } from './app_binding';
import { Routes } from './app_router';
import { AppView } from './app_view';

function page(
  name: string,
  view: RoutePage['view'],
  binding: RoutePage['binding'],
  transition: Transition,
): RoutePage {
  return Object.freeze({ name, view, binding, transition });
}

// The bottom-sheet routes are never opened by name: `showCustomBottomSheet` registers their view models itself.
const routes: readonly RoutePage[] = Object.freeze([
  page(Routes.root, AppView, new AppBinding(), Transition.default),
  page(Routes.splash, SplashView, new SplashBinding(), Transition.none),
  page(Routes.main, MainView, new MainBinding(), Transition.rightToLeft),
  page(Routes.onboarding, OnboardingView, new OnboardingBinding(), Transition.default),
  page(Routes.studio, StudioView, new StudioBinding(), Transition.rightToLeft),
  page(Routes.myJourney, MyJourneyView, new MyJourneyBinding(), Transition.rightToLeft),
  page(Routes.discoverDetail, DiscoverDetailView, new DiscoverDetailBinding(), Transition.rightToLeft),
  page(Routes.result, ResultView, new ResultBinding(), Transition.rightToLeft),
  page(Routes.waiting, WaitingView, new WaitingBinding(), Transition.rightToLeft),
  page(Routes.shareBottomSheet, ShareBottomSheetView, new ShareBottomSheetBinding(), Transition.default),
  page(Routes.promptBottomSheet, PromptBottomSheetView, new PromptBottomSheetBinding(), Transition.default),
  page(Routes.saveBottomSheet, SaveBottomSheetView, new SaveBottomSheetBinding(), Transition.default),
]);

export const AppPages = {
  routes,
  initial: Routes.root,

  /** The first route of the table named `name`; fails for a name not in the table. */
  getPage(name: string): RoutePage {
    const found = routes.find((p) => p.name === name);
    if (found === undefined)
      throw new NavigationError('unknown-route', `No route named "${name}" in the table.`);
    return found;
  },
};
