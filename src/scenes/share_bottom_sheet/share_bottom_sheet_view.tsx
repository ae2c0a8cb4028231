import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { ShareBottomSheetViewModel } from './share_bottom_sheet_viewmodel';

export const ShareBottomSheetView = MobXView(
  ShareBottomSheetViewModel,
  () => <RoutePlaceholder name={Routes.shareBottomSheet} sheet />,
  'ShareBottomSheetView',
);
