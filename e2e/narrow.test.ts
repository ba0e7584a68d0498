// Every screen state of SCREEN_STATES (screen-states.ts) on the smallest phones we support, 320×568, as an
// Android phone (no bottom band) and as an iPhone (the band, the whole frame) show it: no text cut or
// spilling out of its box, no field whose value or placeholder is wider than the field, no page wider
// than the screen, the end of every screen above the toolbar, and still every control a thumb can hit
// and every text 14 px. A picture of each state goes to captures/narrow (git-ignored).
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PHONE } from './browser';
import { CAPTURE_DIR, worldsOnOneBrowser } from './harness';
import { overflowFailures } from './overflow-check';
import { enterState, SCREEN_STATES, stateFileName } from './screen-states';
import { touchAndTypeFailures } from './touch-check';
import { IPHONE_USER_AGENT } from './webkit';

const SMALLEST_PHONE = { width: 320, height: 568 };
const captureDir = `${CAPTURE_DIR.replace(/\/e2e$/, '')}/narrow`;

describe.each([
  ['Android', PHONE.userAgent],
  ['iPhone', IPHONE_USER_AGENT],
])(
  'every screen at 320×568 (Chromium, %s): nothing cut, every control within a thumb',
  (device, userAgent) => {
    const worlds = worldsOnOneBrowser();

    it.each(SCREEN_STATES.map((c) => [`${c.screen}: ${c.state}`, c] as const))('%s', async (name, check) => {
      const world = await worlds.start({ phone: { viewport: SMALLEST_PHONE, userAgent } });
      await enterState(world, check);
      mkdirSync(captureDir, { recursive: true });
      await world.page.screenshot({ path: `${captureDir}/${stateFileName(check)}--${device}.png` });
      const label = `${device}: ${name}`;
      expect(await overflowFailures(world.page, label)).toEqual([]);
      expect(await touchAndTypeFailures(world.page, label)).toEqual([]);
      expect(world.errors).toEqual([]);
    });
  },
);
