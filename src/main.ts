// The app: the browser host, the service client and the screens.
import './page/page.css';
import { CONFIG } from './page/config';
import { starterFor } from './page/screen';
import { createBrowserHost } from './platform/host';
import { fetchHttpClient } from './platform/http';
import { systemClock } from './platform/timers';
import { findScreen } from './screens/registry';

const root = document.getElementById('app');
if (root) {
  const deps = { http: fetchHttpClient(), clock: systemClock, config: CONFIG };
  createBrowserHost(
    window,
    root,
    async (name) => {
      const def = await findScreen(name);
      return def ? starterFor(name, def, deps) : null;
    },
    'showad',
  ).start();
}
