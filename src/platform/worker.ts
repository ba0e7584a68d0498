// The page's side of the standard build's service worker (src/worker/sw.ts): registered once the first
// screen is up. A browser without service workers, or one that refuses this one (no secure context, a
// private mode), runs the app exactly as before: every open from the network.

/** The worker script, beside the page; its scope is the page's folder. */
const WORKER_SCRIPT = 'sw.js';

/**
 * Registers the worker; `newBuildReady` runs once a newer build's worker has its files on the phone and
 * waits for this page, which runs the build before, to close.
 */
export function registerAppWorker(win: Window, newBuildReady: () => void): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  workers.register(WORKER_SCRIPT).then(
    (registration) => {
      // A page opened from the network (the very first open) has no build before the worker's own.
      const ready = () => {
        if (workers.controller) newBuildReady();
      };
      const watch = (worker: ServiceWorker | null) => {
        if (!worker) return;
        if (worker.state === 'installed') ready();
        else
          worker.addEventListener('statechange', () => {
            if (worker.state === 'installed') ready();
          });
      };
      if (registration.waiting) ready();
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    },
    () => {
      // Refused: the app goes on without it.
    },
  );
}
