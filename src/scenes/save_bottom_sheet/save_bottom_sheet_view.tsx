import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { SaveBottomSheetViewModel } from './save_bottom_sheet_viewmodel';

export const SaveBottomSheetView = MobXView(
  SaveBottomSheetViewModel,
  () => <RoutePlaceholder name={Routes.saveBottomSheet} sheet />,
  'SaveBottomSheetView',
);
