// The page's side of the standard build's service worker (src/worker/sw.ts): registered once the first
// screen is up. A browser without service workers, or one that refuses this one (no secure context, a
// private mode), runs the app exactly as before: every open from the network.

/** The worker script, beside the page; its scope is the page's folder. */
const WORKER_SCRIPT = 'sw.js';

export function registerAppWorker(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  workers.register(WORKER_SCRIPT).catch(() => {
    // Refused: the app goes on without it.
  });
}
