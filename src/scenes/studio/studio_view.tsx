import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { StudioViewModel } from './studio_viewmodel';

export const StudioView = MobXView(
  StudioViewModel,
  () => <RoutePlaceholder name={Routes.studio} />,
  'StudioView',
);
