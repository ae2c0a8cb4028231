/**
 * Whether the on-screen keyboard is up, as the platform tells it. The web has no such signal (a focused field
 * stands in for it, and the screens follow their fields themselves), so its port never calls.
 */
export interface KeyboardPort {
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (visible: boolean) => void): () => void;
}
