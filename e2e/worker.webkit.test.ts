// The standard build's service worker in WebKit (WebKitGTK registers it on http://127.0.0.1 as on any
// secure origin). Its WebDriver cannot take the network away: the open from the phone is shown with a
// server that no longer has the app's files instead.
import { describe } from 'vitest';
import { webkitWorlds } from './webkit';
import { deployWalk, serverEmptiedWalk } from './worker';

describe('the app kept on the phone, in WebKit', () => {
  const worlds = webkitWorlds();
  serverEmptiedWalk(worlds);
  deployWalk(worlds);
});
