import type { ReactNode } from 'react';
import { appNavigation, type StackEntry } from './navigation';

export interface PopupOptions {
  /** The popup's `data-route` name ("/dialog" when absent). */
  readonly name?: string;
}

export interface PopupHandle<T> {
  readonly entry: StackEntry;
  /** Completes when the popup is closed, with the value given to `AppRouter.back`. */
  readonly closed: Promise<T | undefined>;
}

/**
 * Shows `content` as a modal dialog over the whole stack. Neither the system back action nor a tap outside
 * dismisses it: only its own buttons close it, through `AppRouter.back()`. The caller need not wait.
 */
export function presentPopup<T = unknown>(content: ReactNode, options: PopupOptions = {}): PopupHandle<T> {
  return appNavigation().present<T>('dialog', () => content, { name: options.name });
}
