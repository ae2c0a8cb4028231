import {
  NavigationError,
  Transition,
  type LazyRoutePage,
  type LoadedRoute,
  type RoutePage,
  type RouteTableEntry,
} from '../../core/architecture/navigation';
import { SplashBinding } from '../splash/splash_binding';
import { SplashView } from '../splash/splash_view';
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

/** A route in a chunk of its own: `load` is a dynamic import, so the bundler splits it off the first screen. */
function lazyPage(name: string, transition: Transition, load: () => Promise<LoadedRoute>): LazyRoutePage {
  return Object.freeze({ name, transition, load });
}

// "/" and the splash are the first screen and load with the app; every other scene loads when it first opens,
// or earlier when the splash has painted and asks for them all (`Navigation.preloadRoutes`). The bottom-sheet
// routes are never opened by name: `showCustomBottomSheet` registers their view models itself.
const routes: readonly RouteTableEntry[] = Object.freeze([
  page(Routes.root, AppView, new AppBinding(), Transition.default),
  page(Routes.splash, SplashView, new SplashBinding(), Transition.none),
  lazyPage(Routes.main, Transition.rightToLeft, async () => {
    const [{ MainView }, { MainBinding }] = await Promise.all([
      import('../main/main_view'),
      import('../main/main_binding'),
    ]);
    return { view: MainView, binding: new MainBinding() };
  }),
  lazyPage(Routes.onboarding, Transition.default, async () => {
    const [{ OnboardingView }, { OnboardingBinding }] = await Promise.all([
      import('../onboarding/onboarding_view'),
      import('../onboarding/onboarding_binding'),
    ]);
    return { view: OnboardingView, binding: new OnboardingBinding() };
  }),
  lazyPage(Routes.studio, Transition.rightToLeft, async () => {
    const [{ StudioView }, { StudioBinding }] = await Promise.all([
      import('../studio/studio_view'),
      import('../studio/studio_binding'),
    ]);
    return { view: StudioView, binding: new StudioBinding() };
  }),
  lazyPage(Routes.myJourney, Transition.rightToLeft, async () => {
    const [{ MyJourneyView }, { MyJourneyBinding }] = await Promise.all([
      import('../my_journey/my_journey_view'),
      import('../my_journey/my_journey_binding'),
    ]);
    return { view: MyJourneyView, binding: new MyJourneyBinding() };
  }),
  lazyPage(Routes.discoverDetail, Transition.rightToLeft, async () => {
    const [{ DiscoverDetailView }, { DiscoverDetailBinding }] = await Promise.all([
      import('../discover_detail/discover_detail_view'),
      import('../discover_detail/discover_detail_binding'),
    ]);
    return { view: DiscoverDetailView, binding: new DiscoverDetailBinding() };
  }),
  lazyPage(Routes.result, Transition.rightToLeft, async () => {
    const [{ ResultView }, { ResultBinding }] = await Promise.all([
      import('../result/result_view'),
      import('../result/result_binding'),
    ]);
    return { view: ResultView, binding: new ResultBinding() };
  }),
  lazyPage(Routes.waiting, Transition.rightToLeft, async () => {
    const [{ WaitingView }, { WaitingBinding }] = await Promise.all([
      import('../waiting/waiting_view'),
      import('../waiting/waiting_binding'),
    ]);
    return { view: WaitingView, binding: new WaitingBinding() };
  }),
  lazyPage(Routes.shareBottomSheet, Transition.default, async () => {
    const [{ ShareBottomSheetView }, { ShareBottomSheetBinding }] = await Promise.all([
      import('../share_bottom_sheet/share_bottom_sheet_view'),
      import('../share_bottom_sheet/share_bottom_sheet_binding'),
    ]);
    return { view: ShareBottomSheetView, binding: new ShareBottomSheetBinding() };
  }),
  lazyPage(Routes.promptBottomSheet, Transition.default, async () => {
    const [{ PromptBottomSheetView }, { PromptBottomSheetBinding }] = await Promise.all([
      import('../prompt_bottom_sheet/prompt_bottom_sheet_view'),
      import('../prompt_bottom_sheet/prompt_bottom_sheet_binding'),
    ]);
    return { view: PromptBottomSheetView, binding: new PromptBottomSheetBinding() };
  }),
  lazyPage(Routes.saveBottomSheet, Transition.default, async () => {
    const [{ SaveBottomSheetView }, { SaveBottomSheetBinding }] = await Promise.all([
      import('../save_bottom_sheet/save_bottom_sheet_view'),
      import('../save_bottom_sheet/save_bottom_sheet_binding'),
    ]);
    return { view: SaveBottomSheetView, binding: new SaveBottomSheetBinding() };
  }),
]);

/** Every route of the table loaded: what tests and development pages that open scenes at once start from. */
async function loadedRoutes(): Promise<readonly RoutePage[]> {
  return Promise.all(
    routes.map(async (p) =>
      'binding' in p ? p : Object.freeze({ name: p.name, transition: p.transition, ...(await p.load()) }),
    ),
  );
}

export const AppPages = {
  routes,
  initial: Routes.root,

  loadedRoutes,

  /** The first route of the table named `name`; fails for a name not in the table. */
  getPage(name: string): RouteTableEntry {
    const found = routes.find((p) => p.name === name);
    if (found === undefined)
      throw new NavigationError('unknown-route', `No route named "${name}" in the table.`);
    return found;
  },
};
