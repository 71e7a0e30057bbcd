/** The message the service worker (app/sw/sw.ts) takes as the page's first idle moment. */
export const WARM_OFFLINE_COPY = 'warm-offline-copy';

/**
 * Asks the service worker for the rest of the offline copy: it holds what a start needs from
 * its install on, and fetches everything else only once told the page is idle.
 */
export function warmOfflineCopy(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  void workers.ready.then(
    (r) => r.active?.postMessage({ type: WARM_OFFLINE_COPY }),
    () => {},
  );
}
