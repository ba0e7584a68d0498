// The app: the browser host, the service client and the screens.
import './page/colours.css';
import './page/page.css';
import { CONFIG } from './page/config';
import { type AnyScreenDef, starterFor } from './page/screen';
import { createBrowserHost } from './platform/host';
import { fetchHttpClient } from './platform/http';
import { systemClock } from './platform/timers';
import { findScreen, warmUp } from './screens/registry';

const root = document.getElementById('app');
if (root) {
  const deps = { http: fetchHttpClient(), clock: systemClock, config: CONFIG };
  const host = createBrowserHost(
    window,
    root,
    (name) => {
      const found = findScreen(name);
      const starter = (def: AnyScreenDef | null) => (def ? starterFor(name, def, deps) : null);
      return found instanceof Promise ? found.then(starter) : starter(found);
    },
    'showad',
  );
  host.start();
  // Once the first screen is up, fetch the recharge centre in the background, and (in the standard
  // build; the dev server has no worker) register the worker that keeps the app's files for the next
  // opens, its few lines loaded only then (not while offline: a later open registers it); when it has a
  // newer build ready, the screens say so.
  window.addEventListener('load', () =>
    window.setTimeout(() => {
      warmUp();
      if (__KLV_APP_WORKER__ && window.navigator.onLine !== false)
        import('./platform/worker').then(
          (worker) => worker.registerAppWorker(window, () => host.newBuildReady()),
          () => {
            // Not loaded (no network): the next open registers it.
          },
        );
    }, 1000),
  );
}
