// What a screen reader gets from Chromium 69 (the oldest Android WebView the client promises): the
// page's accessibility tree as the engine's DevTools protocol gives it (e2e/ax69.ts).
import { describe } from 'vitest';
import { ax69ItemsWhen, isAx69Button } from './ax69';
import { startFloorWorld } from './floor';
import { screenReaderWalks } from './screen-reader-walks';

describe('what a screen reader gets in Chromium 69 (the DevTools protocol)', () => {
  screenReaderWalks(async () => {
    const world = await startFloorWorld();
    return {
      journey: world.journey,
      read: (ready) => ax69ItemsWhen(world.phone.page, ready),
      isButton: isAx69Button,
      close: () => world.close(),
    };
  });
});
