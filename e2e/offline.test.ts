// Without network in Chromium: the browser context taken offline, as a phone losing coverage.
import { describe } from 'vitest';
import { chromiumJourney, worldsOnOneBrowser } from './harness';
import { offlineWalks } from './offline';

describe('offline, in Chromium', () => {
  const worlds = worldsOnOneBrowser();
  offlineWalks({ start: async () => chromiumJourney(await worlds.start()) });
});
