// The options of the standard build's service worker (src/worker/sw.ts), built by vite-plugin-pwa with
// the list of the build's own files injected into it. The page registers it itself
// (src/platform/worker.ts), and the build's manifest and icons are our own (tools/app-icons.ts), so the
// plugin adds nothing to the page.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The worker script's name, beside the page. */
export const WORKER_FILE = 'sw.js';

/** The build's own files that the worker keeps: never the compressed copies beside them. */
export const KEPT_FILES = ['**/*.{html,js,css,svg,png,ico,webmanifest}'];

export function appWorker(): Partial<VitePWAOptions> {
  return {
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: KEPT_FILES,
      // The worker's own script is never in its list.
      globIgnores: [WORKER_FILE],
      // Names under assets/ carry their content's hash: they need no revision of their own, and may be
      // taken from the HTTP cache that the first open has just filled.
      dontCacheBustURLsMatching: /^assets\//,
      // Everything the page itself could load is kept, however large.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      rollupFormat: 'iife',
      // Always without the precaching library's development logging, whatever NODE_ENV the build runs
      // under (the tests' builds run under "test"): that code is not for phones, and needs engines
      // newer than the floors.
      buildPlugins: {
        vite: [
          {
            name: 'klv-worker-production',
            config: () => ({ define: { 'process.env.NODE_ENV': JSON.stringify('production') } }),
          },
        ],
      },
    },
  };
}
