import { createContext, useContext, useEffect, type KeyboardEvent, type RefObject } from 'react';

// A dialog or sheet takes the keyboard while it is the top entry: the entries under it are inert already, so
// what is left is moving the focus in, keeping Tab inside it, and giving the focus back when it goes.

const FOCUSABLE =
  'button, [href], input, select, textarea, summary, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) =>
      !node.matches(':disabled') && node.closest('[inert]') === null && node.getClientRects().length > 0,
  );
}

/** What had the focus when each dialog frame opened. */
const focusBefore = new WeakMap<Element, Element>();
/**
 * The element a closing frame could not give the focus back to because a new top entry made it inert in the
 * same commit (one popup closing as the next opens); the new frame returns the focus there in its place.
 */
let handedOn: Element | null = null;

/**
 * Moves the focus to `root` (a `tabIndex={-1}` frame, so a screen reader announces the dialog's name and the
 * first Tab reaches its first control) while `active`, and back to what had it once `active` turns false or
 * the frame unmounts, unless something else has taken the focus meanwhile (a dialog opened as this one closes).
 */
export function useDialogFocus(root: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const frame = root.current;
    if (!active || frame === null) return;
    // Recorded once: a frame that is the top entry again after one above it closed keeps its first element.
    let before = focusBefore.get(frame) ?? document.activeElement;
    const owner = before?.closest('.nav-entry');
    const ownerLeaving = owner != null && owner !== frame && owner.hasAttribute('data-leaving');
    if (handedOn !== null && (before === null || before === document.body || ownerLeaving)) before = handedOn;
    handedOn = null;
    if (before !== null) focusBefore.set(frame, before);
    if (!frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
    return () => {
      const current = document.activeElement;
      const lost = current === null || current === document.body || frame.contains(current);
      if (!lost || !(before instanceof HTMLElement) || !before.isConnected) return;
      if (before.closest('[inert]') === null) before.focus({ preventScroll: true });
      else handedOn = before;
    };
  }, [root, active]);
}

/** Keeps Tab and Shift+Tab cycling through the frame's own controls. */
export function holdTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const frame = event.currentTarget;
  const inside = focusables(frame);
  const first = inside[0];
  const last = inside[inside.length - 1];
  const current = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const atEdge = event.shiftKey ? current === first || current === frame : current === last;
  if (atEdge) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** The id a dialog's title carries, so the dialog frame is named by it (`aria-labelledby`). */
export const DialogTitleContext = createContext<string | undefined>(undefined);

export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}
