import { useSyncExternalStore, type ReactNode } from 'react';
import { localisation } from '../../core/i18n/locales';
import { platform } from '../../platform';

/**
 * The offer to reload into a new version that is installed and waiting. It stays until taken: the waiting
 * version must not take over a page on its own, where it would cut a production's screen short.
 */
class UpdateOffer {
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  get isWaiting(): boolean {
    return this.waiting;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  arrive(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}

let offer = new UpdateOffer();

/** Starts the app's offline copy and shows the offer when a new version waits. Called once at start-up. */
export function watchForUpdates(): void {
  const current = offer;
  platform().appUpdate.watch(() => current.arrive());
}

/** Test seam: no waiting version. */
export function resetUpdateOfferForTests(): void {
  offer = new UpdateOffer();
}

export function UpdateToast(): ReactNode {
  const current = offer;
  const waiting = useSyncExternalStore(current.subscribe, () => current.isWaiting);
  if (!waiting) return null;
  // Mounted with the shell, before the localisation facility is loaded; an update is watched for only after it.
  const i18n = localisation();
  return (
    <div
      className="toast"
      role="status"
      data-testid="update-toast"
      style={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        // Above the page's header: at the bottom it would cover the tab bar and the banner.
        top: 'calc(env(safe-area-inset-top) + 12px)',
        zIndex: 1001,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: 'max-content',
        textAlign: 'left',
      }}
    >
      <span>{i18n.t('app.update_ready')}</span>
      <button
        type="button"
        onClick={() => void platform().appUpdate.applyUpdate()}
        style={{
          border: 0,
          borderRadius: 16,
          padding: '6px 14px',
          background: 'var(--theme-primary)',
          color: 'var(--theme-background)',
          font: 'inherit',
          fontWeight: 700,
        }}
      >
        {i18n.t('app.update_reload')}
      </button>
    </div>
  );
}
