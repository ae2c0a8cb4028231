/** Whether the device believes it has a network connection. */
export interface ConnectivityPort {
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
