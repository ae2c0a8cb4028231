import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { MainViewModel } from './main_viewmodel';

export const MainView = MobXView(MainViewModel, () => <RoutePlaceholder name={Routes.main} />, 'MainView');
