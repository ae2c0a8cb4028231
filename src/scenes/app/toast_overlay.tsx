import { useSyncExternalStore, type ReactNode } from 'react';

export interface ToastOptions {
  /** CSS background; black at 87 % when absent. */
  readonly background?: string;
  readonly durationMs?: number;
}

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly background: string | undefined;
  readonly hiding: boolean;
}

const SHOW_MS = 2000;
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
    this.set([...this.toasts, { id, text, background: options.background, hiding: false }]);
    setTimeout(() => {
      this.set(this.toasts.map((t) => (t.id === id ? { ...t, hiding: true } : t)));
      setTimeout(() => this.set(this.toasts.filter((t) => t.id !== id)), HIDE_ANIMATION_MS);
    }, options.durationMs ?? SHOW_MS);
  }

  /** Every toast on screen goes: at once, or through its hide animation. */
  dismissAll(animated: boolean): void {
    if (!animated) {
      this.set([]);
      return;
    }
    const going = new Set(this.toasts.map((t) => t.id));
    this.set(this.toasts.map((t) => ({ ...t, hiding: true })));
    setTimeout(() => this.set(this.toasts.filter((t) => !going.has(t.id))), HIDE_ANIMATION_MS);
  }

  private set(next: readonly Toast[]): void {
    this.toasts = next;
    for (const listener of [...this.listeners]) listener();
  }
}

let queue = new ToastQueue();

/** Shows a toast with the overlay's defaults: centred, radius 10, left-to-right, 250 ms in and out. */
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

/** Test seam: an empty overlay. */
export function resetToastsForTests(): void {
  queue = new ToastQueue();
}

export function ToastOverlay(): ReactNode {
  const q = queue;
  const toasts = useSyncExternalStore(q.subscribe, () => q.current);
  return (
    <div className="toast-overlay" aria-live="polite">
      {toasts.map((t) => (
        <div
          key={t.id}
          className="toast"
          role="status"
          data-hiding={t.hiding ? 'true' : undefined}
          style={t.background === undefined ? undefined : { background: t.background }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}
