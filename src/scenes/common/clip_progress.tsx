import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { du, ku } from '../../foundation/extension/screen_util_ext';
import type { VideoPlayerStore } from '../../stores/video_player_store';

/** The thumb's diameter in phone pixels. */
const THUMB = 12;

/** Seconds an arrow key moves; Page Up and Page Down move a tenth of the clip. */
const KEY_STEP_SECONDS = 1;
const PAGE_STEP_SHARE = 0.1;

/** The part of the track under `clientX`, from 0 at its start to 1 at its end. */
function shareAt(track: HTMLElement, clientX: number): number {
  const box = track.getBoundingClientRect();
  if (box.width <= 0) return 0;
  return Math.min(1, Math.max(0, (clientX - box.left) / box.width));
}

/**
 * The clip's position on a track that seeks: a tap puts the clip there, a drag moves it with the finger (the
 * thumb follows the finger, not the player), and the arrow, Page and Home/End keys step it.
 */
export const ClipProgress = observer(function ClipProgress({
  store,
}: {
  store: VideoPlayerStore;
}): ReactNode {
  const { t } = useTranslation();
  const trackRef = useRef<HTMLDivElement>(null);
  /** The share of the track under the finger while it is down. */
  const [scrub, setScrub] = useState<{ readonly pointerId: number; readonly share: number }>();
  /**
   * Where the last seek went, in seconds. The store reports whole seconds, so a seek to 3.7 s would show
   * the thumb at 3 s; the thumb stays at the sought place until playback has moved into another second.
   * Until the player has got there (`landed`), the position the store reports is still the old one.
   */
  const [sought, setSought] = useState<{ readonly seconds: number; readonly landed: boolean }>();
  const seekTicket = useRef(0);
  const max = store.duration;
  const value = Math.min(store.position, max);
  const exact = store.exactDuration;
  const holding = sought !== undefined && (!sought.landed || Math.trunc(sought.seconds) === store.position);

  useEffect(() => {
    if (sought?.landed === true && Math.trunc(sought.seconds) !== store.position) setSought(undefined);
  }, [sought, store.position]);

  const seek = (seconds: number): void => {
    const to = Math.min(Math.max(0, seconds), exact);
    const ticket = ++seekTicket.current;
    setSought({ seconds: to, landed: false });
    void store.seekTo(to).finally(() => {
      if (ticket === seekTicket.current) setSought({ seconds: to, landed: true });
    });
  };

  let fraction: number;
  if (scrub !== undefined) fraction = scrub.share;
  else if (holding && exact > 0) fraction = Math.min(1, sought.seconds / exact);
  else fraction = max > 0 ? value / max : 0;
  const now = holding ? Math.trunc(sought.seconds) : value;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    const track = trackRef.current;
    if (event.button !== 0 || track === null || exact <= 0 || scrub !== undefined) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const share = shareAt(track, event.clientX);
    setScrub({ pointerId: event.pointerId, share });
    seek(share * exact);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const track = trackRef.current;
    if (scrub === undefined || event.pointerId !== scrub.pointerId || track === null) return;
    const share = shareAt(track, event.clientX);
    if (share === scrub.share) return;
    setScrub({ pointerId: scrub.pointerId, share });
    seek(share * exact);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (scrub === undefined || event.pointerId !== scrub.pointerId) return;
    setScrub(undefined);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (exact <= 0) return;
    const from = sought?.seconds ?? (store.controller?.position ?? 0) / 1000;
    const steps: Record<string, number> = {
      ArrowRight: from + KEY_STEP_SECONDS,
      ArrowUp: from + KEY_STEP_SECONDS,
      ArrowLeft: from - KEY_STEP_SECONDS,
      ArrowDown: from - KEY_STEP_SECONDS,
      PageUp: from + exact * PAGE_STEP_SHARE,
      PageDown: from - exact * PAGE_STEP_SHARE,
      Home: 0,
      End: exact,
    };
    const to = steps[event.key];
    if (to === undefined) return;
    event.preventDefault();
    seek(to);
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={t('result.position')}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={t('result.position_value', { 0: now, 1: max })}
      aria-disabled={exact > 0 ? undefined : 'true'}
      data-testid="result-progress"
      data-seeking={scrub !== undefined ? 'true' : undefined}
      className="tap-target"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        // The whole bar's height takes the finger; the track and thumb are drawn in its middle.
        height: ku(36),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        // A sideways drag seeks; the page must not take it for a scroll or a back swipe.
        touchAction: 'none',
        outlineOffset: 0,
      }}
    >
      <div
        ref={trackRef}
        style={{
          position: 'relative',
          width: '100%',
          height: du(3),
          borderRadius: 2,
          background: 'rgba(255, 255, 255, 0.5)',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            borderRadius: 2,
            background: '#ffffff',
          }}
        />
      </div>
      <div
        aria-hidden="true"
        data-testid="result-progress-thumb"
        style={{
          position: 'absolute',
          left: `calc(${fraction * 100}% - ${fraction} * ${ku(THUMB)})`,
          width: ku(THUMB),
          height: ku(THUMB),
          borderRadius: '50%',
          background: '#ffffff',
        }}
      />
    </div>
  );
});
