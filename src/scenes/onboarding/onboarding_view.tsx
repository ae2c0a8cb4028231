import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { OnboardingViewModel } from './onboarding_viewmodel';

export const OnboardingView = MobXView(
  OnboardingViewModel,
  () => <RoutePlaceholder name={Routes.onboarding} />,
  'OnboardingView',
);
