import { useTranslation } from 'react-i18next';
import { MobXView } from '../../core/architecture/mobx_view';
import { du } from '../../foundation/extension/screen_util_ext';
import { FLText } from '../../foundation/fl/fl_text';
import { PrimaryButton } from '../common/primary_button';
import { DiscoverDetailViewModel } from './discover_detail_viewmodel';

/** Until the detail scene is built: the example's prompt and the button that hands it back to the studio. */
function DiscoverDetailPlaceholder({ vm }: { vm: DiscoverDetailViewModel }) {
  const { t } = useTranslation();
  return (
    <div
      data-testid="discover-detail"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: du(24),
        padding: du(24),
        background: 'var(--theme-background)',
      }}
    >
      {
        FLText.of(t('studio_detail.prompt') + vm.prompt)
          .nunito_regular(16)
          .white().node
      }
      <PrimaryButton
        text={t('studio_detail.use_prompt')}
        testId="use-prompt"
        onPressed={() => vm.onUsePrompt()}
      />
    </div>
  );
}

export const DiscoverDetailView = MobXView(
  DiscoverDetailViewModel,
  (vm) => <DiscoverDetailPlaceholder vm={vm} />,
  'DiscoverDetailView',
);
