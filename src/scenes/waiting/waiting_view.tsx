import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { WaitingViewModel } from './waiting_viewmodel';

export const WaitingView = MobXView(
  WaitingViewModel,
  () => <RoutePlaceholder name={Routes.waiting} />,
  'WaitingView',
);
