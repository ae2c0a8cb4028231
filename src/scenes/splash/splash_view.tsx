import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { SplashViewModel } from './splash_viewmodel';

export const SplashView = MobXView(
  SplashViewModel,
  () => <RoutePlaceholder name={Routes.splash} />,
  'SplashView',
);
