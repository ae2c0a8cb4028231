import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { MobXView } from '../../core/architecture/mobx_view';
import { cssColor, withOpacity, type Color } from '../../foundation/fl/color';
import { FLContainer, type FLContainerProps } from '../../foundation/fl/fl_container';
import { FLIconButton } from '../../foundation/fl/fl_icon_button';
import { FLLottie } from '../../foundation/fl/fl_lottie';
import { FLText } from '../../foundation/fl/fl_text';
import { du } from '../../foundation/extension/screen_util_ext';
import { designUnitFor } from '../../foundation/design_scale';
import { scaleSize } from '../../foundation/screen';
import { CELL, journeyColumns } from './journey_layout';
import { Assets } from '../../gen/assets.gen';
import type { MyVideo } from '../../models/my_video';
import { platform } from '../../platform';
import { appTheme } from '../../stores/theme_store';
import { journeyCells, type JourneyCell } from './journey_cells';
import { madeAtLabel } from './journey_dates';
import { spaceText } from './journey_clip_state';
import { openThumbnail, type ThumbnailState } from './journey_thumbnail';
import { MyJourneyViewModel } from './my_journey_viewmodel';

/** The background of the screen and its app bar. */
const BACKGROUND = 0xff110628;

/** A tile's frame: corners that grow with the screen, and for the outlined tiles a border in `border`. */
function tileFrame(border?: Color): Pick<FLContainerProps, 'style' | 'borderWidth' | 'borderColor'> {
  const shape = { style: { borderRadius: du(20) } };
  return border === undefined ? shape : { ...shape, borderWidth: 1, borderColor: border };
}

// Kept with the scene rather than in the global sheet; React puts one copy in the document head.
const JOURNEY_CSS = `
.my-journey { position: absolute; inset: 0; display: flex; flex-direction: column; }
.my-journey-bar { flex: none; display: flex; align-items: center; min-height: max(56px, ${du(56)});
  padding: calc(${du(8)} + env(safe-area-inset-top, 0px)) ${du(16)} ${du(8)}; }
.my-journey-bar-end { margin-left: auto; display: flex; align-items: center; gap: ${du(4)}; min-width: 0; }
.my-journey-body { position: relative; flex: 1; min-height: 0; overflow-y: auto; overscroll-behavior: contain; }
.my-journey-grid { position: relative; width: 100%; }
.my-journey-row { position: absolute; top: 0; left: 0; right: 0; display: grid; grid-template-columns: 1fr 1fr;
  gap: ${du(11)}; padding: 0 ${du(16)}; }
.my-journey-cell { position: relative; aspect-ratio: 166 / 204; min-width: 0; }
.my-journey-delete { position: absolute; right: ${du(6)}; bottom: ${du(6)}; width: max(32px, ${du(28)});
  height: max(32px, ${du(28)}); border-radius: 50%; background: rgba(0, 0, 0, 0.45); }
.my-journey-downloading { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%);
  padding: ${du(6)} ${du(12)}; border-radius: ${du(14)}; background: rgba(0, 0, 0, 0.6); white-space: nowrap;
  font-variant-numeric: tabular-nums; }
.my-journey-cell > .fl-container { width: 100%; height: 100%; }
.my-journey-thumb { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; display: block; }
.my-journey-empty { min-height: 100%; display: flex; flex-direction: column; align-items: center;
  justify-content: center; padding: 0 ${du(38)} ${du(32)}; text-align: center; }
.my-journey-privacy-label { display: none; line-height: normal; white-space: nowrap; }
/* A wide screen (the tablet's device class: both sides 500 or more) has room to say what the shield is. */
@media (min-width: 500px) and (min-height: 500px) {
  .my-journey-privacy { --privacy-width: auto; --privacy-height: max(44px, ${du(40)}); --privacy-end: 0px;
    --privacy-padding: 0 ${du(14)} 0 ${du(10)}; --privacy-radius: ${du(20)};
    --privacy-border: 1px solid rgba(255, 255, 255, 0.24); gap: ${du(6)}; }
  .my-journey-privacy-label { display: inline; }
  .my-journey-bar-end:has(.my-journey-privacy) { gap: ${du(12)}; }
}
`;

export const MyJourneyView = MobXView(
  MyJourneyViewModel,
  (vm) => <MyJourneyScreen vm={vm} />,
  'MyJourneyView',
);

const MyJourneyScreen = observer(function MyJourneyScreen({ vm }: { vm: MyJourneyViewModel }): ReactNode {
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div className="my-journey" data-testid="my-journey" style={{ background: cssColor(BACKGROUND) }}>
      <style href="my-journey" precedence="default">
        {JOURNEY_CSS}
      </style>
      <header className="my-journey-bar" style={{ background: cssColor(BACKGROUND) }}>
        <h1 style={{ margin: 0, display: 'contents' }}>
          {FLText.of(t('main.myJourney.title')).nunito_bold_24().white().node}
        </h1>
        <div className="my-journey-bar-end">
          <SpaceUsed vm={vm} />
          <PrivacyChoicesButton vm={vm} />
        </div>
      </header>
      <div className="my-journey-body" data-testid="journey-body" ref={scroller}>
        {vm.isEmpty ? <EmptyJourney vm={vm} /> : <JourneyGrid vm={vm} scroller={scroller} />}
      </div>
    </div>
  );
});

/** "Clips use 12.4 MB on this device", once counted and while there are clips. */
const SpaceUsed = observer(function SpaceUsed({ vm }: { vm: MyJourneyViewModel }): ReactNode {
  const { t } = useTranslation();
  const bytes = vm.clips.spaceUsed;
  if (bytes === undefined || vm.isEmpty) return null;
  return (
    <div data-testid="journey-space-used" style={{ paddingLeft: du(12), textAlign: 'right' }}>
      {
        FLText.of(t('main.myJourney.spaceUsed', { 0: spaceText(bytes) }))
          .nunito_regular(12)
          .color(withOpacity(0xffffffff, 0.7)).node
      }
    </div>
  );
});

/**
 * "Privacy choices": opens the consent platform's privacy options form, so the choice the consent form asked
 * for at the first start can be changed. Only where the platform says such an entry is required.
 */
const PrivacyChoicesButton = observer(function PrivacyChoicesButton({
  vm,
}: {
  vm: MyJourneyViewModel;
}): ReactNode {
  const { t } = useTranslation();
  const entry = vm.privacyChoices;
  if (!entry.shown) return null;
  const label = t('main.myJourney.privacyChoices');
  return (
    <FLIconButton
      icon={
        <>
          <ShieldGlyph />
          {/* Seen on a wide screen only; the button's name is the same words either way. */}
          <span className="my-journey-privacy-label" data-testid="journey-privacy-label">
            {FLText.of(label).nunito_regular(14).medium().white().node}
          </span>
        </>
      }
      // Not tappable while the form is on its way, so a second tap does not queue a second form.
      onPressed={entry.isOpening ? undefined : () => void vm.onPrivacyChoicesPressed()}
      label={label}
      testId="journey-privacy-choices"
      className="my-journey-privacy"
      // A phone draws the shield alone; the wide screen's labelled pill sets these variables (JOURNEY_CSS).
      style={{
        flex: 'none',
        width: `var(--privacy-width, max(44px, ${du(44)}))`,
        height: `var(--privacy-height, max(44px, ${du(44)}))`,
        // The glyph, not its padding, lines up with the grid's right edge.
        marginRight: `var(--privacy-end, calc((max(22px, ${du(24)}) - max(44px, ${du(44)})) / 2))`,
        padding: 'var(--privacy-padding, 0)',
        border: 'var(--privacy-border, none)',
        borderRadius: 'var(--privacy-radius, 50%)',
      }}
    />
  );
});

function ShieldGlyph(): ReactNode {
  return (
    <svg
      style={{ width: du(24), height: du(24), minWidth: 22, minHeight: 22 }}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
    >
      <path
        d="M12 3 5 5.8v5.4c0 4.3 2.9 8.1 7 9.3 4.1-1.2 7-5 7-9.3V5.8L12 3Z"
        stroke="#fff"
        strokeOpacity="0.85"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path
        d="m9 12 2.2 2.2L15.2 10"
        stroke="#fff"
        strokeOpacity="0.85"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function EmptyJourney({ vm }: { vm: MyJourneyViewModel }): ReactNode {
  const { t } = useTranslation();
  const primary = appTheme().primaryColor;
  return (
    <div className="my-journey-empty" data-testid="journey-empty">
      {Assets.images.myJourneyEmptyImg.image({ width: du(136), height: du(110) })}
      <div style={{ height: du(24) }} />
      {FLText.of(t('main.myJourney.emptyTitle'), { textAlign: 'center' }).nunito_bold(24).white().node}
      <div style={{ height: du(8) }} />
      {
        FLText.of(t('main.myJourney.emptyDescription'), { textAlign: 'center' })
          .nunito_regular(14)
          .color(withOpacity(0xffffffff, 0.7)).node
      }
      <div style={{ height: du(24) }} />
      <FLContainer
        width="100%"
        height={48}
        radius={8}
        borderWidth={1}
        borderColor={primary}
        onTap={() => void vm.onAddMoreSelected()}
        label={t('main.myJourney.createFirstTitle')}
        testId="journey-create-first"
      >
        {
          FLText.of(t('main.myJourney.createFirstTitle'), { textAlign: 'center' })
            .nunito_medium()
            .color(primary).node
        }
      </FLContainer>
    </div>
  );
}

/** Rows drawn beyond the visible ones on either side, so a fling finds its tiles already there. */
const OVERSCAN_ROWS = 2;

/** The design unit and the column count, as the design scale sets `--du`; follows window resizes. */
function useGridScale(): { unit: number; columns: number } {
  const key = useSyncExternalStore(
    (changed) => {
      window.addEventListener('resize', changed);
      return () => window.removeEventListener('resize', changed);
    },
    () => {
      const size = scaleSize();
      return `${designUnitFor(size)} ${journeyColumns(size)}`;
    },
    () => '1 2',
  );
  const [unit = 1, columns = 2] = key.split(' ').map(Number);
  return { unit, columns };
}

function rowsOf(cells: readonly JourneyCell[], columns: number): JourneyCell[][] {
  const rows: JourneyCell[][] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push(cells.slice(i, i + columns));
  return rows;
}

/**
 * Two columns on a phone (more on wider screens, `journeyColumns`), drawn a row at a time and only near the screen: a history of a thousand productions mounts a
 * few dozen tiles, not a thousand, and reads only their thumbnails. An observer of its own, since it is what
 * reads `assetModels`.
 */
const JourneyGrid = observer(function JourneyGrid({
  vm,
  scroller,
}: {
  vm: MyJourneyViewModel;
  scroller: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { unit, columns } = useGridScale();
  const rows = rowsOf(journeyCells(vm.assetModels), columns);
  const cellWidth = (window.innerWidth / unit - 2 * CELL.side - (columns - 1) * CELL.gap) / columns;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Rows are measured once drawn; this only places the ones not drawn yet.
    estimateSize: () => ((cellWidth * CELL.height) / CELL.width) * unit,
    gap: CELL.gap * unit,
    paddingStart: CELL.top * unit,
    paddingEnd: CELL.bottom * unit,
    overscan: OVERSCAN_ROWS,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Scrolling redraws in React's own time, not synchronously from the scroll event.
    useFlushSync: false,
  });
  return (
    <div
      className="my-journey-grid"
      data-testid="journey-grid"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="my-journey-row"
          style={{
            transform: `translateY(${item.start}px)`,
            gridTemplateColumns: columns === 2 ? undefined : `repeat(${columns}, minmax(0, 1fr))`,
          }}
        >
          {(rows[item.index] ?? []).map((cell) => (
            <div
              key={cell.kind === 'addMore' ? 'add-more' : cellKey(cell.video)}
              className="my-journey-cell"
              data-testid="journey-cell"
              data-kind={cell.kind}
              data-video-id={cell.kind === 'addMore' ? undefined : cell.video.id}
              // A long press on a touch screen (and a right click) asks to delete the clip.
              onContextMenu={
                cell.kind === 'success'
                  ? (event) => {
                      event.preventDefault();
                      vm.onDeletePressed(cell.video);
                    }
                  : undefined
              }
            >
              <CellView cell={cell} vm={vm} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

function cellKey(video: MyVideo): string {
  return video.key === undefined ? `id:${video.id}` : `key:${video.key}`;
}

function CellView({ cell, vm }: { cell: JourneyCell; vm: MyJourneyViewModel }): ReactNode {
  switch (cell.kind) {
    case 'success':
      return (
        <>
          <SuccessTile video={cell.video} isNew={cell.isNew} vm={vm} />
          <DeleteButton video={cell.video} vm={vm} />
        </>
      );
    case 'inProgress':
      return <InProgressTile video={cell.video} />;
    case 'addMore':
      return <AddMoreTile vm={vm} />;
    case 'empty':
      return null;
  }
}

function SuccessTile({
  video,
  isNew,
  vm,
}: {
  video: MyVideo;
  isNew: boolean;
  vm: MyJourneyViewModel;
}): ReactNode {
  const { t, i18n } = useTranslation();
  return (
    <FLContainer
      {...tileFrame()}
      onTap={() => void vm.onItemSelected(video)}
      label={video.prompt}
      className="my-journey-success"
    >
      <Thumbnail path={video.thumbnailUrl} />
      <DownloadPercent video={video} vm={vm} />
      <div
        style={{
          position: 'absolute',
          left: du(12),
          // Clear of the delete button in the corner.
          right: du(44),
          bottom: du(12),
          // Keeps the prompt readable over light thumbnails.
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
        }}
      >
        {/* Above the prompt, out to the tile's padding: only the prompt's last line sits by the delete button. */}
        <div
          data-testid="journey-made-at"
          style={{ marginBottom: du(4), marginRight: `calc(-1 * ${du(32)})` }}
        >
          {
            FLText.of(madeAtText(video, new Date(), t, i18n.language), { maxLines: 1, overflow: 'ellipsis' })
              .nunito_regular(11)
              .semiBold()
              .color(withOpacity(0xffffffff, 0.7)).node
          }
        </div>
        <div data-testid="journey-prompt">
          {
            FLText.of(video.prompt)
              .nunito_regular(12)
              .color(withOpacity(0xffffffff, 0.8))
              .setMaxLines(3)
              .ellipsis().node
          }
        </div>
      </div>
      {Assets.images.icPlayWhite.image({
        width: du(18),
        height: du(18),
        style: { position: 'absolute', top: du(12), right: du(12) },
      })}
      {isNew
        ? Assets.images.icNew.image({
            width: du(38),
            height: du(22),
            alt: t('main.myJourney.newBadge'),
            // A light thumbnail would swallow the badge's own colours: a soft dark halo keeps it readable.
            style: {
              position: 'absolute',
              top: du(12),
              left: du(12),
              filter: 'drop-shadow(0 0 3px rgba(0, 0, 0, 0.75)) drop-shadow(0 1px 1px rgba(0, 0, 0, 0.6))',
            },
          })
        : null}
    </FLContainer>
  );
}

/** How far the clip's download is, over its placeholder, until the clip is on the device. */
const DownloadPercent = observer(function DownloadPercent({
  video,
  vm,
}: {
  video: MyVideo;
  vm: MyJourneyViewModel;
}): ReactNode {
  const { t } = useTranslation();
  const percent = video.fileUrl === '' ? vm.clips.percentOf(video.targetFileUrl) : undefined;
  if (percent === undefined) return null;
  const text = t('main.myJourney.downloading', { 0: percent });
  return (
    <div
      className="my-journey-downloading"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={text}
      data-testid="journey-download-percent"
    >
      {FLText.of(text).nunito_bold(12).white().node}
    </div>
  );
});

/** A sibling of the tile rather than inside it: one button never sits within another. */
function DeleteButton({ video, vm }: { video: MyVideo; vm: MyJourneyViewModel }): ReactNode {
  const { t } = useTranslation();
  return (
    <div className="my-journey-delete">
      <FLIconButton
        icon={<TrashGlyph />}
        onPressed={() => vm.onDeletePressed(video)}
        label={t('main.myJourney.delete')}
        testId="journey-delete"
        style={{ width: '100%', height: '100%', borderRadius: '50%' }}
      />
    </div>
  );
}

function TrashGlyph(): ReactNode {
  return (
    <svg
      style={{ width: du(18), height: du(18), minWidth: 16, minHeight: 16 }}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
    >
      <path
        d="M4 7h16M10 11v6M14 11v6M5.5 7l1 12a2 2 0 0 0 2 2h7a2 2 0 0 0 2-2l1-12M9 7V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V7"
        stroke="#fff"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The thumbnail file as an object URL, read when the tile is drawn and revoked when it goes (the grid draws
 * only the tiles near the screen), so a long history never holds every file at once.
 */
function Thumbnail({ path }: { path: string }): ReactNode {
  const [state, setState] = useState<ThumbnailState>({ kind: 'loading' });
  const [broken, setBroken] = useState<string | undefined>(undefined);
  useEffect(() => {
    const close = openThumbnail(path, (p) => platform().files.readBlob(p, 'image/jpeg'), setState);
    return () => {
      close();
      // The URL is revoked: the picture must not be drawn from it again.
      setState({ kind: 'loading' });
    };
  }, [path]);
  const placeholder = state.kind === 'placeholder' || (state.kind === 'ready' && broken === state.url);
  return (
    <div className="my-journey-thumb" data-thumbnail={placeholder ? 'placeholder' : state.kind}>
      {placeholder ? (
        Assets.images.imgMyVideoPlaceholder.image({ fit: 'cover', style: { width: '100%', height: '100%' } })
      ) : state.kind === 'ready' ? (
        <img
          className="my-journey-thumb"
          src={state.url}
          alt=""
          draggable={false}
          // A file that is there but is no image the browser can decode.
          onError={() => setBroken(state.url)}
        />
      ) : null}
    </div>
  );
}

/** "Today 14:05 · Cinematic": when the clip was made, and its style where the record names one. */
function madeAtText(
  video: MyVideo,
  now: Date,
  t: (key: string, args?: Record<string, string>) => string,
  locale: string,
): string {
  const label = madeAtLabel(video.videoSavedAt, now, locale);
  const when = t(label.key, label.args);
  return video.styleName === '' ? when : t('main.myJourney.madeWithStyle', { 0: when, 1: video.styleName });
}

/** A production still being made: what it is (style and prompt) around the animated dots. */
function InProgressTile({ video }: { video: MyVideo }): ReactNode {
  const { t } = useTranslation();
  const primary = appTheme().primaryColor;
  return (
    <FLContainer {...tileFrame(primary)} className="my-journey-progress">
      <div style={{ position: 'absolute', inset: du(12) }}>
        <FLLottie
          src={Assets.animations.loadingDots.url}
          // Between the label and the prompt rather than under them, so the dots never run through the text.
          style={{ position: 'absolute', left: 0, right: 0, top: du(52), bottom: du(56), overflow: 'hidden' }}
        />
        <div style={{ position: 'absolute', top: du(4), left: 0, right: 0 }}>
          {
            FLText.of(t('main.myJourney.assetInProgress'), { textAlign: 'center' })
              .nunito_bold(14)
              .color(primary).node
          }
          {video.styleName === '' ? null : (
            <div data-testid="journey-progress-style" style={{ marginTop: du(2) }}>
              {
                FLText.of(video.styleName, { textAlign: 'center', maxLines: 1, overflow: 'ellipsis' })
                  .nunito_bold(12)
                  .color(withOpacity(0xffffffff, 0.7)).node
              }
            </div>
          )}
        </div>
        <div
          data-testid="journey-progress-prompt"
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
        >
          {
            FLText.of(video.prompt.trim(), { textAlign: 'center', maxLines: 3, overflow: 'ellipsis' })
              .nunito_regular(12)
              .color(withOpacity(0xffffffff, 0.8)).node
          }
        </div>
      </div>
    </FLContainer>
  );
}

function AddMoreTile({ vm }: { vm: MyJourneyViewModel }): ReactNode {
  const { t } = useTranslation();
  const primary = appTheme().primaryColor;
  return (
    <FLContainer
      {...tileFrame(primary)}
      onTap={() => void vm.onAddMoreSelected()}
      label={t('main.myJourney.addMore')}
      testId="journey-add-more"
    >
      <svg style={{ width: du(32), height: du(32) }} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <circle cx="12" cy="12" r="10" stroke={cssColor(primary)} strokeWidth="1.5" />
        <path d="M12 7.5v9M7.5 12h9" stroke={cssColor(primary)} strokeWidth="1.5" strokeLinecap="round" />
      </svg>
    </FLContainer>
  );
}
