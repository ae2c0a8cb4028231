import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appNavigation } from '../../core/architecture/navigation';

export interface ToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface ToastOptions {
  /** CSS background; black at 87 % when absent. */
  readonly background?: string;
  readonly durationMs?: number;
  /** One button on the toast (Undo); pressing it runs `onPressed` and takes the toast away. */
  readonly action?: ToastAction;
}

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly background: string | undefined;
  readonly action: ToastAction | undefined;
  readonly hiding: boolean;
}

const SHOW_MS = 2000;
/** A longer text (a file name) stays longer, so it can be read through: this much per character, up to the cap. */
const SHOW_MS_PER_CHARACTER = 45;
const LONGEST_SHOW_MS = 5000;
/** A toast with a button stays long enough to be read and reached. */
const ACTION_SHOW_MS = 6000;
const HIDE_ANIMATION_MS = 250;

/** Toasts on screen; each runs its own clock, so a new one never cuts an earlier one short. */
class ToastQueue {
  private toasts: readonly Toast[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get current(): readonly Toast[] {
    return this.toasts;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string, options: ToastOptions = {}): void {
    const id = this.nextId++;
    this.set([
      ...this.toasts,
      { id, text, background: options.background, action: options.action, hiding: false },
    ]);
    const shownMs = options.durationMs ?? (options.action === undefined ? readingTime(text) : ACTION_SHOW_MS);
    setTimeout(() => this.hide(id), shownMs);
  }

  /** The toast's button: its reaction runs once, and the toast goes. */
  press(id: number): void {
    const toast = this.toasts.find((t) => t.id === id && !t.hiding);
    if (toast === undefined) return;
    this.hide(id);
    toast.action?.onPressed();
  }

  /** Every toast on screen goes: at once, or through its hide animation. */
  dismissAll(animated: boolean): void {
    if (!animated) {
      this.set([]);
      return;
    }
    for (const toast of this.toasts) this.hide(toast.id);
  }

  private hide(id: number): void {
    if (!this.toasts.some((t) => t.id === id && !t.hiding)) return;
    this.set(this.toasts.map((t) => (t.id === id ? { ...t, hiding: true } : t)));
    setTimeout(() => this.set(this.toasts.filter((t) => t.id !== id)), HIDE_ANIMATION_MS);
  }

  private set(next: readonly Toast[]): void {
    this.toasts = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function readingTime(text: string): number {
  return Math.min(LONGEST_SHOW_MS, Math.max(SHOW_MS, text.length * SHOW_MS_PER_CHARACTER));
}

let queue = new ToastQueue();

/** Shows a toast with the overlay's defaults: above the screen's bottom controls, radius 10, 250 ms in and out. */
export function showToast(text: string, options?: ToastOptions): void {
  queue.show(text, options);
}

/** Takes every toast off the screen; without `animated`, at once. */
export function dismissAllToasts(options: { readonly animated?: boolean } = {}): void {
  queue.dismissAll(options.animated === true);
}

/** Test seam: the texts on screen now, oldest first. */
export function toastTextsForTests(): string[] {
  return queue.current.map((t) => t.text);
}

/** Test seam: presses the button of the newest toast that has one, also while it is fading out. */
export function pressToastActionForTests(): void {
  const toast = [...queue.current].reverse().find((t) => t.action !== undefined);
  if (toast !== undefined) queue.press(toast.id);
}

/** Test seam: an empty overlay. */
export function resetToastsForTests(): void {
  queue = new ToastQueue();
}

const FLOOR_GAP_PX = 12;
/** Where a screen marks no floor: this share of the window's height above its bottom edge. */
const DEFAULT_FLOOR_SHARE = 0.12;

/**
 * How far above the window's bottom edge toasts sit: above the bottom controls of what is on top, so a toast
 * covers no control the user may be reaching for and no field they type into (those sit higher up, or scroll
 * there while the keyboard is up). A page marks its bottom controls with `data-toast-floor`; a bottom sheet on
 * top is its own floor.
 */
export function toastFloorPx(): number {
  if (typeof document === 'undefined') return 0;
  const height = window.innerHeight;
  const shown = document.querySelectorAll<HTMLElement>('.nav-host > [data-route]:not([data-leaving="true"])');
  const top = shown[shown.length - 1];
  const floors =
    top === undefined
      ? []
      : top.dataset.kind === 'sheet'
        ? [...top.querySelectorAll<HTMLElement>('.nav-sheet-content')]
        : [...top.querySelectorAll<HTMLElement>('[data-toast-floor]')];
  let highest = Number.POSITIVE_INFINITY;
  for (const floor of floors) {
    const box = floor.getBoundingClientRect();
    if (box.height > 0 && box.width > 0) highest = Math.min(highest, box.top);
  }
  if (highest === Number.POSITIVE_INFINITY) return Math.round(height * DEFAULT_FLOOR_SHARE);
  return Math.max(0, Math.round(height - highest)) + FLOOR_GAP_PX;
}

/** `toastFloorPx` kept current while `active`: after a change of the stack or of the window's size. */
export function useToastFloor(active: boolean): number {
  const [floor, setFloor] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => setFloor(toastFloorPx());
    measure();
    // A page that has just opened lays its controls out in the frame after the stack changed.
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const stop = appNavigation().subscribe(later);
    window.addEventListener('resize', later);
    window.visualViewport?.addEventListener('resize', later);
    return () => {
      cancelAnimationFrame(frame);
      stop();
      window.removeEventListener('resize', later);
      window.visualViewport?.removeEventListener('resize', later);
    };
  }, [active]);
  return floor;
}

/**
 * While `active`, a tap anywhere outside `keep` (the toast's own box) or typing into any field runs `onAct`: a
 * toast leaves once the user does something, so it never sits over what they turned to.
 */
export function useDismissWhenUserActs(active: boolean, keep: string, onAct: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Element && event.target.closest(keep) !== null) return;
      onAct();
    };
    const onInput = () => onAct();
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('input', onInput, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('input', onInput, true);
    };
  }, [active, keep, onAct]);
}

const dismissAnimated = () => queue.dismissAll(true);

export function ToastOverlay(): ReactNode {
  const q = queue;
  const toasts = useSyncExternalStore(q.subscribe, () => q.current);
  const active = toasts.some((t) => !t.hiding);
  const floor = useToastFloor(toasts.length > 0);
  useDismissWhenUserActs(active, '.toast', dismissAnimated);
  return (
    <div className="toast-overlay" aria-live="polite" style={{ bottom: floor }}>
      {toasts.map((t) => (
        <div
          key={t.id}
          className="toast"
          role="status"
          data-hiding={t.hiding ? 'true' : undefined}
          data-has-action={t.action === undefined ? undefined : 'true'}
          style={t.background === undefined ? undefined : { background: t.background }}
        >
          <span className="toast-text">{t.text}</span>
          {t.action === undefined ? null : (
            <button
              type="button"
              className="toast-action tap-target"
              data-testid="toast-action"
              onClick={() => q.press(t.id)}
            >
              {t.action.label}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
