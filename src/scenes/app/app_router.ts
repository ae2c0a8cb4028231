import { appNavigation } from '../../core/architecture/navigation';
import { token } from '../../core/architecture/registry';
import type { DiscoverDetailArgs } from '../discover_detail/discover_detail_args';
import type { ResultArgs } from '../result/result_args';
import type { WaitingArgs } from '../waiting/waiting_args';

/** The route names of the table. */
export const Routes = {
  root: '/',
  splash: '/splash',
  main: '/main',
  onboarding: '/onboarding',
  studio: '/studio',
  myJourney: '/my_journey',
  discoverDetail: '/discover_detail',
  result: '/result',
  waiting: '/waiting',
  shareBottomSheet: '/share_bottom_sheet',
  promptBottomSheet: '/prompt_bottom_sheet',
  saveBottomSheet: '/save_bottom_sheet',
} as const;
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Every navigation of the app goes through here (or a scene navigator built on it). */
export interface AppRouter {
  /** Completes, with the pop result, when "/waiting" is popped. */
  toWaiting(args: WaitingArgs): Promise<unknown>;
  toResult(args: ResultArgs): Promise<unknown>;
  toDiscoverDetail(args: DiscoverDetailArgs): Promise<unknown>;
  offAllMain(): void;
  offAllSplash(): void;
  offAllOnboarding(): void;
  /** Closes the topmost route, dialog or bottom sheet, handing `result` to whoever opened it. */
  back(result?: unknown): void;
  /** Closes the top entry only when it is `route`; whatever else is on top stays. */
  backIfOnTop(route: RouteName): void;
  /** Pops until the first route of the stack is on top. */
  backToRoot(): void;
}

export const AppRouter = token<AppRouter>('AppRouter');

export class AppRouterImpl implements AppRouter {
  toWaiting(args: WaitingArgs): Promise<unknown> {
    return appNavigation().push(Routes.waiting, args);
  }

  toResult(args: ResultArgs): Promise<unknown> {
    return appNavigation().push(Routes.result, args);
  }

  toDiscoverDetail(args: DiscoverDetailArgs): Promise<unknown> {
    return appNavigation().push(Routes.discoverDetail, args);
  }

  offAllMain(): void {
    void appNavigation().offAll(Routes.main);
  }

  offAllSplash(): void {
    void appNavigation().offAll(Routes.splash);
  }

  offAllOnboarding(): void {
    void appNavigation().offAll(Routes.onboarding);
  }

  back(result?: unknown): void {
    appNavigation().back(result);
  }

  backIfOnTop(route: RouteName): void {
    const navigation = appNavigation();
    if (navigation.top?.name === route) navigation.back();
  }

  backToRoot(): void {
    appNavigation().popUntilFirst();
  }
}
