// The standard build's service worker in Chromium 69: the walks every engine shares, the network taken
// away through the engine's own network emulation.
import { describe } from 'vitest';
import { floorWorlds } from './floor';
import { deployWalk, offlineOpenWalk, serverEmptiedWalk } from './worker';

describe('the app kept on the phone, in Chromium 69', () => {
  const worlds = floorWorlds();
  offlineOpenWalk(worlds);
  deployWalk(worlds);
  serverEmptiedWalk(worlds);
});
