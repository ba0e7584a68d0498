// Without network in Chromium 69: the page set offline through the engine's own network emulation.
import { describe } from 'vitest';
import { floorWorlds } from './floor';
import { offlineWalks } from './offline';

describe('offline, in Chromium 69', () => {
  offlineWalks(floorWorlds());
});
