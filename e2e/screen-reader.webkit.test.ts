// What a screen reader gets from WebKit (the engine of every iPhone): the page's accessibility tree read
// over AT-SPI, as the desktop's screen reader reads WebKitGTK (e2e/atspi.ts).
import { describe } from 'vitest';
import { atspiItemsWhen, isAtspiButton } from './atspi';
import { screenReaderWalks } from './screen-reader-walks';
import { startWebKitWorld } from './webkit';

describe('what a screen reader gets in WebKit (AT-SPI)', () => {
  screenReaderWalks(async () => {
    const world = await startWebKitWorld({ accessibility: true });
    const bus = world.accessibility;
    if (!bus) throw new Error('the WebKit world has no accessibility bus');
    return {
      journey: world.journey,
      read: (ready) => atspiItemsWhen(bus, ready),
      isButton: isAtspiButton,
      close: () => world.close(),
    };
  });
});
