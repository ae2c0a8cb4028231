import type { ReactNode } from 'react';
import { ku } from '../../foundation/extension/screen_util_ext';
import { FLContainer } from '../../foundation/fl/fl_container';
import { FLText } from '../../foundation/fl/fl_text';
import { FLVideoPlayer, type VideoPlayerState } from '../../foundation/fl/fl_video_player';

/** A 16 : 9 box with corners of radius 8 holding a sheet's own clip player. */
export function SheetPreview({ store }: { store: VideoPlayerState }): ReactNode {
  return (
    <div
      data-testid="sheet-preview"
      style={{
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: ku(8),
        overflow: 'hidden',
        background: '#000000',
      }}
    >
      <FLVideoPlayer store={store} />
    </div>
  );
}

/** A 56-high row: the option's icon (24 × 24), a gap of 20 and its text (regular 16, white). */
export function SheetOption({
  icon,
  text,
  onTap,
  testId,
}: {
  icon: ReactNode;
  text: string;
  onTap: () => void;
  testId: string;
}): ReactNode {
  return (
    <FLContainer
      width="100%"
      height={ku(56)}
      onTap={onTap}
      label={text}
      testId={testId}
      style={{ justifyContent: 'flex-start' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: ku(20), minWidth: 0 }}>
        <span style={{ display: 'flex', flex: 'none', width: ku(24), height: ku(24) }}>{icon}</span>
        {FLText.of(text).nunito_regular(16).white().setMaxLines(1).ellipsis().node}
      </span>
    </FLContainer>
  );
}

/** 1 high, mid grey, indented 44 from the left. */
export function SheetDivider(): ReactNode {
  return (
    <div aria-hidden="true" style={{ height: 1, marginLeft: ku(44), background: '#808080', flex: 'none' }} />
  );
}
