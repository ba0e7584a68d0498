// Without network in Chromium: the browser context taken offline, as a phone losing coverage.
import { describe } from 'vitest';
import { worldsOnOneBrowser } from './harness';
import { chromiumJourney } from './journey';
import { offlineWalks } from './offline';

describe('offline, in Chromium', () => {
  const worlds = worldsOnOneBrowser();
  // The page's policy allows no evaluated script; the walk counts the page's calls with one of its own,
  // and the vocabulary's waits poll with evaluated predicates.
  offlineWalks({ start: async () => chromiumJourney(await worlds.start({ phone: { bypassCSP: true } })) });
});
