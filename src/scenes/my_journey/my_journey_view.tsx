import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { MyJourneyViewModel } from './my_journey_viewmodel';

export const MyJourneyView = MobXView(
  MyJourneyViewModel,
  () => <RoutePlaceholder name={Routes.myJourney} />,
  'MyJourneyView',
);
