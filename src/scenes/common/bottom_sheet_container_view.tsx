import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor } from '../../foundation/fl/color';
import { appTheme } from '../../stores/theme_store';

/** Wider sheets read as a misplaced page on a tablet; the sheet keeps a phone's proportions, centred. */
const MAX_SHEET_WIDTH = 640;

/** The frame of every bottom sheet: a dark fill with a centred drag handle above the sheet's content. */
export const BottomSheetContainerView = observer(function BottomSheetContainerView({
  children,
}: {
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className="bottom-sheet-container"
      data-testid="bottom-sheet"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: MAX_SHEET_WIDTH,
        maxHeight: '100%',
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px 16px 0 0',
        overflow: 'hidden',
        background: cssColor(appTheme().backgroundColor),
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          flex: 'none',
          alignSelf: 'center',
          width: 48,
          height: 3,
          margin: '12px 0 6px',
          borderRadius: 8,
          background: '#d3d3d3',
        }}
      />
      <div style={{ position: 'relative', minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
});
