import { createElement, type ReactNode } from 'react';
import { buildSettings } from '../../foundation/build_settings';
import { Global } from '../../utils/global';
import { askPopup, type PopupTicket } from './popup_queue';
import {
  PopupDeleteClip,
  PopupForceUpdate,
  PopupGDPR,
  PopupMaintain,
  PopupNotify,
  PopupOutOfBoost,
  PopupVideoFailed,
  PopupVideoReady,
  PopupViolateGuideline,
  PopupWatchAds,
} from './popup_views';

type Callback = () => void;
const nothing: Callback = () => {};

export interface PopupShowOptions {
  /** Dropped when its turn comes after the user has left the page it was asked over (see `askPopup`). */
  readonly onlyOverAskingPage?: boolean;
}

/**
 * Shows `view` as a modal dialog: neither the back action nor a tap outside closes it, only its own buttons do.
 * One popup is on screen at a time; a popup asked while another is up waits for its turn. Does not wait for
 * it to close.
 */
export function showCustomPopup(view: ReactNode, options: PopupShowOptions = {}): PopupTicket {
  return askPopup({ view, onlyOverAskingPage: options.onlyOverAskingPage });
}

/**
 * Button reactions that close their own popup and then run the caller's callback. The popup closes itself rather
 * than the top of the stack: a page pushed above it meanwhile must not be the one that goes. The first tap wins:
 * a second tap that lands before the popup has gone would otherwise run the callback twice.
 */
function closingReactions(): {
  readonly close: (callback: Callback) => Callback;
  readonly show: (view: ReactNode, options?: PopupShowOptions) => PopupTicket;
} {
  let ticket: PopupTicket | undefined;
  let closed = false;
  return {
    close: (callback) => () => {
      if (closed) return;
      closed = true;
      ticket?.close();
      callback();
    },
    show: (view, options) => (ticket = showCustomPopup(view, options)),
  };
}

/** Popups that answer a tap on the page under them, whose buttons act on that page. */
const overAskingPage: PopupShowOptions = { onlyOverAskingPage: true };

export function showWatchAdsPopup(count: number, onAction: Callback, onClose: Callback): PopupTicket {
  const { close, show } = closingReactions();
  return show(
    createElement(PopupWatchAds, {
      count,
      limit: Global.generalConfig.dailyRewardAdsLimit,
      onAction: close(onAction),
      onClose: close(onClose),
    }),
    overAskingPage,
  );
}

export function showNotifyPopup(onAction: Callback): PopupTicket {
  const { close, show } = closingReactions();
  return show(createElement(PopupNotify, { onAction: close(onAction) }), overAskingPage);
}

export function showOutOfBoostPopup(onAction: Callback, onClose: Callback): PopupTicket {
  const { close, show } = closingReactions();
  return show(
    createElement(PopupOutOfBoost, { onAction: close(onAction), onClose: close(onClose) }),
    overAskingPage,
  );
}

/** The maintenance popup has no buttons: once shown it stays. */
export function showMaintainPopup(): PopupTicket {
  return showCustomPopup(createElement(PopupMaintain));
}

/** Forced: the update button runs `onUpdate` and the popup stays. Suggested: either button closes it first. */
export function showForceUpdatePopup(forced: boolean, onCancel: Callback, onUpdate: Callback): PopupTicket {
  const { close, show } = closingReactions();
  return show(
    createElement(PopupForceUpdate, {
      forced,
      onCancel: close(onCancel),
      onUpdate: forced ? () => onUpdate() : close(onUpdate),
    }),
  );
}

export function showViolateGuidelinePopup(
  onAction: Callback = nothing,
  onClose: Callback = nothing,
): PopupTicket {
  if (buildSettings.isDebugBuild) console.log('showViolateGuidelinePopup');
  const { close, show } = closingReactions();
  return show(createElement(PopupViolateGuideline, { onAction: close(onAction), onClose: close(onClose) }));
}

export function showVideoReadyPopup(onAction: Callback, onClose: Callback): PopupTicket {
  const { close, show } = closingReactions();
  return show(createElement(PopupVideoReady, { onAction: close(onAction), onClose: close(onClose) }));
}

export function showVideoFailedPopup(count: number, onAction: Callback): PopupTicket {
  const { close, show } = closingReactions();
  return show(createElement(PopupVideoFailed, { count, onAction: close(onAction) }));
}

/** Shown over the studio, whose start button it answers. */
export function showGDPRPopup(onAction: Callback, onClose: Callback): PopupTicket {
  const { close, show } = closingReactions();
  return show(
    createElement(PopupGDPR, { onAction: close(onAction), onClose: close(onClose) }),
    overAskingPage,
  );
}

/** The confirmation before a clip is deleted; either button closes it first. */
export function showDeleteClipPopup(onAction: Callback, onClose: Callback = nothing): PopupTicket {
  const { close, show } = closingReactions();
  return show(
    createElement(PopupDeleteClip, { onAction: close(onAction), onClose: close(onClose) }),
    overAskingPage,
  );
}
