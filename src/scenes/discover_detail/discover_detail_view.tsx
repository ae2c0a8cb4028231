import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { DiscoverDetailViewModel } from './discover_detail_viewmodel';

export const DiscoverDetailView = MobXView(
  DiscoverDetailViewModel,
  () => <RoutePlaceholder name={Routes.discoverDetail} />,
  'DiscoverDetailView',
);
