import { createElement, type ReactNode } from 'react';
import { presentPopup } from '../../core/architecture/present_popup';
import { registry } from '../../core/architecture/registry';
import { buildSettings } from '../../foundation/build_settings';
import { Global } from '../../utils/global';
import { AppRouter, AppRouterImpl } from '../app/app_router';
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

/**
 * Shows `view` as a modal dialog: neither the back action nor a tap outside closes it, only its own buttons do.
 * Does not wait for it to close.
 */
export function showCustomPopup(view: ReactNode): void {
  presentPopup(view);
}

/**
 * Button reactions that close the popup (one step back) and then run the caller's callback. The first tap wins:
 * a second tap that lands before the popup has gone would otherwise step back out of the screen beneath it.
 */
function closingReactions(): (callback: Callback) => Callback {
  let closed = false;
  return (callback) => () => {
    if (closed) return;
    closed = true;
    (registry.tryFind(AppRouter) ?? new AppRouterImpl()).back();
    callback();
  };
}

export function showWatchAdsPopup(count: number, onAction: Callback, onClose: Callback): void {
  const close = closingReactions();
  showCustomPopup(
    createElement(PopupWatchAds, {
      count,
      limit: Global.generalConfig.dailyRewardAdsLimit,
      onAction: close(onAction),
      onClose: close(onClose),
    }),
  );
}

export function showNotifyPopup(onAction: Callback): void {
  const close = closingReactions();
  showCustomPopup(createElement(PopupNotify, { onAction: close(onAction) }));
}

export function showOutOfBoostPopup(onAction: Callback, onClose: Callback): void {
  const close = closingReactions();
  showCustomPopup(createElement(PopupOutOfBoost, { onAction: close(onAction), onClose: close(onClose) }));
}

/** The maintenance popup has no buttons: once shown it stays. */
export function showMaintainPopup(): void {
  showCustomPopup(createElement(PopupMaintain));
}

/** Forced: the update button runs `onUpdate` and the popup stays. Suggested: either button closes it first. */
export function showForceUpdatePopup(forced: boolean, onCancel: Callback, onUpdate: Callback): void {
  const close = closingReactions();
  showCustomPopup(
    createElement(PopupForceUpdate, {
      forced,
      onCancel: close(onCancel),
      onUpdate: forced ? () => onUpdate() : close(onUpdate),
    }),
  );
}

export function showViolateGuidelinePopup(onAction: Callback = nothing, onClose: Callback = nothing): void {
  if (buildSettings.isDebugBuild) console.log('showViolateGuidelinePopup');
  const close = closingReactions();
  showCustomPopup(
    createElement(PopupViolateGuideline, { onAction: close(onAction), onClose: close(onClose) }),
  );
}

export function showVideoReadyPopup(onAction: Callback, onClose: Callback): void {
  const close = closingReactions();
  showCustomPopup(createElement(PopupVideoReady, { onAction: close(onAction), onClose: close(onClose) }));
}

export function showVideoFailedPopup(count: number, onAction: Callback): void {
  const close = closingReactions();
  showCustomPopup(createElement(PopupVideoFailed, { count, onAction: close(onAction) }));
}

export function showGDPRPopup(onAction: Callback, onClose: Callback): void {
  const close = closingReactions();
  showCustomPopup(createElement(PopupGDPR, { onAction: close(onAction), onClose: close(onClose) }));
}

/** The confirmation before a clip is deleted; either button closes it first. */
export function showDeleteClipPopup(onAction: Callback, onClose: Callback = nothing): void {
  const close = closingReactions();
  showCustomPopup(createElement(PopupDeleteClip, { onAction: close(onAction), onClose: close(onClose) }));
}
