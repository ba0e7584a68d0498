// The main journeys in WebKit (the engine of every iPhone): WebKitGTK's MiniBrowser against the
// reference service, in the journey vocabulary shared with Chromium.
import { describe } from 'vitest';
import { paymentWalks } from './walks';
import { webkitWorlds } from './webkit';

describe('the main journeys in WebKit', () => {
  const worlds = webkitWorlds();
  paymentWalks(worlds);
});
