import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ku } from '../../../foundation/extension/screen_util_ext';
import { cssColor } from '../../../foundation/fl/color';
import { FLText } from '../../../foundation/fl/fl_text';
import { Assets } from '../../../gen/assets.gen';
import { appTheme } from '../../../stores/theme_store';
import { PrimaryIconButton } from '../../common/primary_icon_button';
import type { ResultClipDownload } from '../result_clip_download';

/** The ring sits just outside the 36 circle of the button, so the icon keeps its place and size. */
const RING_SIZE = 42;
const RING_STROKE = 2.5;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * The header's save button. While the clip is still downloading (saving then only says so), a ring around
 * it fills with the download and the percentage sits under it; once the clip is filed it is the plain button.
 */
export const ResultSaveButton = observer(function ResultSaveButton({
  download,
  onPressed,
}: {
  download: ResultClipDownload;
  onPressed: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const percent = download.percent;
  // One element in both states, so the button keeps the focus when the clip lands.
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <PrimaryIconButton
        icon={Assets.images.icDownload.image({ width: ku(20), height: ku(20) })}
        onPressed={onPressed}
        label={percent === undefined ? t('result.download') : t('result.download_progress', { 0: percent })}
        testId="result-download"
      />
      {percent === undefined ? null : <DownloadRing percent={percent} />}
    </div>
  );
});

function DownloadRing({ percent }: { percent: number }): ReactNode {
  const { t } = useTranslation();
  return (
    <>
      <svg
        aria-hidden="true"
        viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
        style={{
          position: 'absolute',
          width: ku(RING_SIZE),
          height: ku(RING_SIZE),
          left: ku((36 - RING_SIZE) / 2),
          top: ku((36 - RING_SIZE) / 2),
          transform: 'rotate(-90deg)',
          pointerEvents: 'none',
        }}
      >
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          fill="none"
          stroke="rgba(255, 255, 255, 0.24)"
          strokeWidth={RING_STROKE}
        />
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          fill="none"
          stroke={cssColor(appTheme().primaryColor)}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - percent / 100)}
        />
      </svg>
      {/* The button's name says the same; this is for the eye. */}
      <div
        aria-hidden="true"
        data-testid="result-download-percent"
        style={{
          position: 'absolute',
          top: ku(40),
          left: '50%',
          transform: 'translateX(-50%)',
          padding: `0 ${ku(6)}`,
          borderRadius: ku(8),
          background: 'rgba(0, 0, 0, 0.56)',
          whiteSpace: 'nowrap',
          fontVariantNumeric: 'tabular-nums',
          pointerEvents: 'none',
        }}
      >
        {
          FLText.of(t('result.download_percent', { 0: percent }))
            .nunito_bold(11)
            .white().node
        }
      </div>
    </>
  );
}
