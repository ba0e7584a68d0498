// The standard build's service worker: it keeps the build's own files (the page, scripts, style sheets,
// icons and manifest) on the phone and answers the app's requests for them, the page's navigation
// included, from that copy. Nothing else passes through it: the protocol (POSTs under /klvapi), the
// service's pictures and every other address are left to the network and the HTTP cache as if there
// were no worker; nothing is stored, answered from a store, queued or retried for them.
//
// Updates: the browser checks this script (served with no-cache) after each open. A new build's worker
// fetches that build's files in the background and then waits; it takes over only once no page of the
// build before is open, so a page never runs the scripts of two builds. It neither skips the wait nor
// claims pages it did not open: a first open runs from the network as before, and the next one from here.
import './settled';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The list of the build's files with their revisions, written in at build time (vite.config.ts).
precacheAndRoute(self.__WB_MANIFEST);
// Caches left by an older version of the precaching library itself.
cleanupOutdatedCaches();
