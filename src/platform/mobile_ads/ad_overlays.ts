/*
 * Draws the simulated ads as plain DOM built from the `page_overlay` helpers: a full-screen dialog
 * over the page, and banner and native creatives inside a box the caller supplies. Nothing here
 * keeps state between calls or decides when an ad loads, ends or pays its reward. A full-screen ad
 * is built, appended to the body and then made the page's owner through `holdPageForOverlay`; from
 * there the caller drives it through the returned handle. The inline creatives return no handle,
 * because drawing again simply replaces what the box held.
 */
import {
  AD_COLORS,
  adBadge,
  button,
  el,
  FONT,
  houseCreative,
  OVERLAY_Z_INDEX,
  PRIMARY_BUTTON,
} from './page_overlay';
import { holdPageForOverlay } from './overlay_hold';

export type FullScreenFormat = 'interstitial' | 'rewarded' | 'app_open';

export interface FullScreenOverlay {
  /** Rewarded: the seconds left, or 0 once the reward is earned. */
  setCountdown(secondsLeft: number): void;
  /**
   * Takes the dialog off the page and gives the page back. The close button does not do this by
   * itself, so whoever handles `onClose` has to call it, or the app underneath stays inert.
   */
  remove(): void;
}

const CLOSE_BUTTON =
  `${FONT};position:absolute;top:16px;right:16px;min-width:40px;height:40px;padding:0 12px;border:0;` +
  `border-radius:20px;background:rgba(255,255,255,.15);color:${AD_COLORS.text};font-size:16px;cursor:pointer`;

/** A full-screen house ad over the whole page; `onClose` runs when the user closes it. */
export function showFullScreenOverlay(
  format: FullScreenFormat,
  adUnitId: string,
  onClose: () => void,
): FullScreenOverlay {
  // Written only by `setCountdown`, so it stays blank for a format that never counts down.
  const status = el('div', `${FONT};font-size:15px;color:${AD_COLORS.primary}`, { 'data-ad-status': '' });
  const tagline =
    format === 'rewarded'
      ? 'Watch to earn one more video'
      : format === 'app_open'
        ? 'Welcome back: your studio is waiting'
        : 'Turn one sentence into a video clip';
  const close = button(format === 'app_open' ? 'Continue to app ›' : '✕', CLOSE_BUTTON, onClose, {
    'aria-label': 'Close ad',
  });
  // `outline:none` is here because the root itself takes the focus when the page is held, which
  // could otherwise draw a focus ring round the whole screen.
  const root = el(
    'div',
    `position:fixed;inset:0;z-index:${OVERLAY_Z_INDEX};display:flex;flex-direction:column;align-items:center;` +
      `justify-content:center;gap:28px;padding:24px;box-sizing:border-box;outline:none;` +
      `background:radial-gradient(circle at 50% 35%,${AD_COLORS.popup},${AD_COLORS.background} 70%)`,
    {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'Advertisement',
      'data-simulated-ad': format,
      'data-ad-unit-id': adUnitId,
    },
    [
      el('div', 'position:absolute;top:24px;left:20px', {}, [adBadge()]),
      close,
      houseCreative(2, tagline),
      el(
        'div',
        `${FONT};max-width:320px;text-align:center;font-size:15px;line-height:1.5;color:${AD_COLORS.text};` +
          'opacity:.8',
        {},
        [
          'Write a prompt, pick a style and LUMEQ AI makes the clip. Save it, share it, or turn it into a GIF.',
        ],
      ),
      status,
    ],
  );
  if (format === 'rewarded') root.dataset.rewardState = 'counting';
  document.body.append(root);
  // The root has to be in the body by now: the hold moves the focus to it, which a detached
  // element cannot take, and makes the body's other children inert.
  const release = holdPageForOverlay(root);
  return {
    setCountdown(secondsLeft) {
      if (secondsLeft > 0) {
        status.textContent = `Reward in ${secondsLeft} s`;
      } else {
        // Zero and anything below it land here: calls with 2, 1 and 0 show "Reward in 2 s",
        // "Reward in 1 s" and "Reward earned".
        status.textContent = 'Reward earned';
        root.dataset.rewardState = 'earned';
      }
    },
    remove() {
      // Detached before the release, so the dialog is already gone when the focus returns to an
      // older overlay or to the app. A second call changes nothing, as the release runs its work
      // once.
      root.remove();
      release();
    },
  };
}

/** The 320 × 50 banner creative, drawn into the widget's reserved box. */
export function drawBanner(container: HTMLElement, adUnitId: string, collapsible: string | null): void {
  const attributes: Record<string, string> = { 'data-simulated-ad': 'banner', 'data-ad-unit-id': adUnitId };
  // Null leaves the attribute out, while an empty string would still write it.
  if (collapsible !== null) attributes['data-collapsible'] = collapsible;
  // Replacing rather than appending keeps one creative per box however often it is redrawn. At
  // scale 0.7 the logo is 56 × 0.7 = 39.2 px high, which fits the 48 px left between the 1 px
  // borders.
  container.replaceChildren(
    el(
      'div',
      `box-sizing:border-box;width:320px;height:50px;display:flex;align-items:center;gap:8px;padding:0 8px;` +
        `overflow:hidden;background:${AD_COLORS.background};border:1px solid ${AD_COLORS.popup}`,
      attributes,
      [
        adBadge(),
        el('div', 'flex:1;min-width:0;overflow:hidden', {}, [
          houseCreative(0.7, 'Make a clip from a sentence'),
        ]),
        el(
          'span',
          `${FONT};padding:6px 12px;border-radius:16px;background:${AD_COLORS.primary};` +
            `color:${AD_COLORS.background};font-size:13px;font-weight:700`,
          {},
          ['Open'],
        ),
      ],
    ),
  );
}

/** The "native_onboarding_ad" layout: a card filling the box the widget reserved. */
export function drawNative(container: HTMLElement, adUnitId: string, factoryId: string): void {
  container.replaceChildren(
    el(
      'div',
      // "safe" keeps the Ad badge in view when a short slot (a phone's onboarding footer) cannot hold the card.
      `box-sizing:border-box;width:100%;height:100%;display:flex;flex-direction:column;justify-content:safe center;` +
        `gap:8px;padding:10px 16px;overflow:hidden;border-radius:16px;background:${AD_COLORS.popup}`,
      { 'data-simulated-ad': 'native', 'data-ad-unit-id': adUnitId, 'data-factory-id': factoryId },
      [
        el('div', 'display:flex;align-items:center;gap:8px', {}, [
          adBadge(),
          el('span', `${FONT};font-size:12px;color:${AD_COLORS.text};opacity:.7`, {}, ['Sponsored']),
        ]),
        houseCreative(1, 'Your ideas, in motion'),
        // The body text gives way first when the slot is short.
        el(
          'div',
          `${FONT};font-size:14px;color:${AD_COLORS.text};opacity:.85;flex:0 1 auto;min-height:0;overflow:hidden`,
          {},
          ['Write one sentence, pick a style and get a video clip in minutes.'],
        ),
        el('span', `${PRIMARY_BUTTON};align-self:stretch;text-align:center;padding:10px`, {}, ['Try it']),
      ],
    ),
  );
}
