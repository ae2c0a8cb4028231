import storageWorker from '../data/database/storage_worker.ts?worker&url';
import downloadWorker from '../foundation/download/download_worker.ts?worker&url';

/**
 * The worker scripts the start-up waits for: the history box's storage worker (before the splash's steps) and
 * the three download workers (before the consent step). Each worker asks for its script only when it is
 * made, a round trip each at that moment on a phone's link; asked for with the start-up chunks, where the
 * link is busy anyway, the browser's cache answers the workers at once. Only the addresses are imported here:
 * the workers' code stays in their own files.
 */
export function prefetchStartupWorkers(): void {
  for (const href of [storageWorker, downloadWorker]) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    document.head.append(link);
  }
}
