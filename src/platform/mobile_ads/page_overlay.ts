// Small DOM helpers for the simulated ads and consent form; only reached from code that runs in a page.

import { Assets } from '../../gen/assets.gen';

export const AD_COLORS = {
  background: '#110628',
  popup: '#332848',
  primary: '#FCC416',
  text: '#FFFFFF',
} as const;

// Above the app's own layers (toasts included): an ad or a consent form covers everything.
export const OVERLAY_Z_INDEX = '2147483000';

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  attributes: Record<string, string> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Set before the attributes, so a `style` entry among them would replace this text, not add to
  // it.
  node.style.cssText = style;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  // Strings become text nodes, so markup characters in a label show as typed.
  node.append(...children);
  return node;
}

export function button(
  label: string,
  style: string,
  onClick: () => void,
  attributes: Record<string, string> = {},
) {
  // A button's default type would submit a surrounding form. The caller's attributes are spread
  // last and can override the type.
  const node = el('button', style, { type: 'button', ...attributes }, [label]);
  node.addEventListener('click', onClick);
  return node;
}

/**
 * Has no closing semicolon, so each style string that continues after it must add one.
 */
export const FONT = 'font-family:Nunito,system-ui,sans-serif';

/**
 * Declarations appended after this win over the same ones inside it: the native card's
 * `padding:10px` replaces the 12px 20px here.
 */
export const PRIMARY_BUTTON =
  `${FONT};border:0;border-radius:24px;padding:12px 20px;background:${AD_COLORS.primary};` +
  `color:${AD_COLORS.background};font-size:16px;font-weight:700;cursor:pointer`;

export const SECONDARY_BUTTON =
  `${FONT};border:1px solid ${AD_COLORS.primary};border-radius:24px;padding:12px 20px;background:transparent;` +
  `color:${AD_COLORS.primary};font-size:16px;font-weight:700;cursor:pointer`;

/** The app's own house creative: its logo beside the wordmark and a tagline. */
export function houseCreative(scale: number, tagline: string): HTMLElement {
  const mark = document.createElement('img');
  mark.src = Assets.images.splashLogo.src;
  // The empty text marks the logo as decorative, since the wordmark beside it already gives the
  // name.
  mark.alt = '';
  mark.style.cssText = `width:${56 * scale}px;height:${56 * scale}px;flex:none;object-fit:contain`;
  // Every size grows with `scale`: at 2 the logo is 112 px, the wordmark 40 px and the tagline 26
  // px. `min-width:0` lets the words shrink in a narrow row.
  const words = el('div', `display:flex;flex-direction:column;gap:${4 * scale}px;min-width:0`, {}, [
    el('div', `${FONT};font-weight:800;font-size:${20 * scale}px;color:${AD_COLORS.text}`, {}, ['LUMEQ AI']),
    el('div', `${FONT};font-size:${13 * scale}px;color:${AD_COLORS.primary};opacity:.9`, {}, [tagline]),
  ]);
  return el('div', `display:flex;align-items:center;gap:${12 * scale}px;min-width:0`, {}, [mark, words]);
}

/**
 * Builds a new element per call, because a DOM node can sit in only one place at a time.
 */
export function adBadge(): HTMLElement {
  return el(
    'span',
    `${FONT};font-size:11px;font-weight:700;padding:1px 6px;border-radius:4px;background:${AD_COLORS.primary};` +
      `color:${AD_COLORS.background}`,
    {},
    ['Ad'],
  );
}
