// While a simulated full-screen ad or the consent form is up, it owns the page the way the SDK's own screen owns
// the phone: the back press and Escape stop at it, and the keyboard cannot wander into the app underneath.
// Only reached from code that runs in a page.

import { holdSystemBack } from '../../foundation/system_back_hold';

/** The overlays up, oldest first; the newest owns the page. */
const roots: HTMLElement[] = [];
/** What had the focus before the first overlay came up; it gets it back when the last one goes. */
let focusBefore: Element | null = null;
/** The page's other top-level elements this module made inert, so only those are given back. */
const madeInert = new Set<Element>();
/** Gives the app its back action again once the last overlay is gone. */
let releaseSystemBack: (() => void) | null = null;

const FOCUSABLE =
  'button, [href], input, select, textarea, summary, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

function top(): HTMLElement | undefined {
  return roots[roots.length - 1];
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => !node.matches(':disabled') && node.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const root = top();
  if (root === undefined) return;
  if (event.key === 'Escape') {
    // The app's navigation leaves its stack alone anyway; capturing on the window also keeps Escape from every
    // other handler of the page underneath.
    event.preventDefault();
    event.stopImmediatePropagation();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(root);
  const active = document.activeElement;
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    root.focus({ preventScroll: true });
    return;
  }
  const within = active !== null && active !== root && root.contains(active);
  if (event.shiftKey ? !within || active === first : !within || active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const root = top();
  if (root === undefined || !(event.target instanceof Node) || root.contains(event.target)) return;
  root.focus({ preventScroll: true });
}

/** Everything on the page but the top overlay is inert: no focus, no clicks, nothing for a screen reader. */
function applyInert(): void {
  for (const node of madeInert) node.removeAttribute('inert');
  madeInert.clear();
  const root = top();
  if (root === undefined) return;
  for (const node of document.body.children) {
    if (node.contains(root) || node.hasAttribute('inert')) continue;
    node.setAttribute('inert', '');
    madeInert.add(node);
  }
}

/**
 * Lets `root` (already in the page) own the page until the returned function is called: it takes the focus,
 * keeps Tab inside, and holds the system back action (Escape, the browser's back, the Android back button) so the
 * app's navigation does not move. Overlays may stack; the newest one owns the page.
 */
export function holdPageForOverlay(root: HTMLElement): () => void {
  if (roots.length === 0) {
    releaseSystemBack = holdSystemBack();
    focusBefore = document.activeElement;
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  roots.push(root);
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  applyInert();
  root.focus({ preventScroll: true });

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = roots.indexOf(root);
    if (index >= 0) roots.splice(index, 1);
    applyInert();
    const next = top();
    if (next !== undefined) {
      if (index === roots.length) next.focus({ preventScroll: true });
      return;
    }
    window.removeEventListener('keydown', onKeyDown, true);
    releaseSystemBack?.();
    releaseSystemBack = null;
    document.removeEventListener('focusin', onFocusIn, true);
    const before = focusBefore;
    focusBefore = null;
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}
