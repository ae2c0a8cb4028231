import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { ResultViewModel } from './result_viewmodel';

export const ResultView = MobXView(
  ResultViewModel,
  () => <RoutePlaceholder name={Routes.result} />,
  'ResultView',
);
