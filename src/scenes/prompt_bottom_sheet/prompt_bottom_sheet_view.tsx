import { MobXView } from '../../core/architecture/mobx_view';
import { Routes } from '../app/app_router';
import { RoutePlaceholder } from '../app/route_placeholder';
import { PromptBottomSheetViewModel } from './prompt_bottom_sheet_viewmodel';

export const PromptBottomSheetView = MobXView(
  PromptBottomSheetViewModel,
  () => <RoutePlaceholder name={Routes.promptBottomSheet} sheet />,
  'PromptBottomSheetView',
);
