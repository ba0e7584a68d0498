// Every screen state of e2e/screen-states.ts drawn in Chromium 69 and in current Chromium, the same
// phone (375×667 at pixel ratio 2, an Android identification text, the light look), the box of every
// shown element compared: a difference of more than 2 px, beyond what font rounding adds, fails, naming the screen,
// the state and the element. Pictures of both go to captures/layout/ (git-ignored).
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT } from '../server/testNumbers';
import { type Box, boxesInPage } from './boxes';
import { type FloorWorld, setFloorClock, startFloorWorld } from './floor';
import { CAPTURE_DIR, chromiumJourney, oneBrowserPerFile, startWorld, type World } from './harness';
import { inPage, type Journey } from './journey';
import { signInBy } from './journeys';
import { SCREEN_STATES, type ScreenState, stateFileName } from './screen-states';

const LIMIT_PX = 2;
const captureDir = `${CAPTURE_DIR.replace(/\/e2e$/, '')}/layout`;

/**
 * Each element whose box differs by more than the limit, or that only one engine shows. Font
 * rounding adds to the limit: a text's width, and so the left edge of a text set to the right, may
 * differ by half a pixel a character more (69 rounds each glyph's advance, current Chromium places
 * glyphs at fractions of a pixel), a box's height by half a pixel for each text in it (69 rounds each
 * line's height).
 */
function layoutDifferences(old: Record<string, Box>, current: Record<string, Box>): string[] {
  const differences: string[] = [];
  const show = (b: Box) => `x ${b[0]} y ${b[1]} ${b[2]}×${b[3]}`;
  const allowed = (b: Box) => [LIMIT_PX + b[4] / 2, LIMIT_PX, LIMIT_PX + b[4] / 2, LIMIT_PX + b[5] / 2];
  for (const [name, box] of Object.entries(current)) {
    const was = old[name];
    const limits = allowed(box);
    if (!was) differences.push(`${name}: shown in current Chromium only (${show(box)})`);
    else if (limits.some((limit, i) => Math.abs(box[i] - was[i]) > limit))
      differences.push(`${name}: Chromium 69 ${show(was)}, current Chromium ${show(box)}`);
  }
  for (const [name, box] of Object.entries(old))
    if (!current[name]) differences.push(`${name}: shown in Chromium 69 only (${show(box)})`);
  return differences;
}

/** Brings a journey's app into the state: the agent's mode, the clock, the sign-in, the state's way. */
async function bringInto(
  j: Journey,
  state: ScreenState,
  setClock: (clock: 'frozen' | number) => Promise<void>,
): Promise<void> {
  if (state.passwordFree) j.service.agents.setParameter(DEMO_AGENT.number, '1', '1');
  if (state.clock === 'frozen') await setClock('frozen');
  if (state.signedIn) await signInBy(j);
  if (typeof state.clock === 'number') await setClock(state.clock);
  await state.reach(j);
  await j.waitForScreen(state.screen);
}

describe('the layout of every screen state: Chromium 69 against current Chromium', () => {
  const browser = oneBrowserPerFile();
  let open: (FloorWorld | World)[] = [];
  afterEach(async () => {
    await Promise.all(open.map((w) => w.close()));
    open = [];
  });

  it.each(SCREEN_STATES.map((s) => [`${s.screen}: ${s.state}`, s] as const))('%s', async (_name, state) => {
    const [floor, world] = await Promise.all([
      startFloorWorld(),
      startWorld({ browser: browser(), phone: { bypassCSP: true, colorScheme: 'light' } }),
    ]);
    open.push(floor, world);
    const old = floor.journey;
    const current = chromiumJourney(world);
    await Promise.all([
      bringInto(old, state, (clock) => setFloorClock(floor.phone, clock)),
      bringInto(current, state, async (clock) => {
        if (clock === 'frozen') await world.page.clock.install();
        else await world.page.clock.setFixedTime(new Date(clock));
      }),
    ]);
    const [oldBoxes, currentBoxes] = await Promise.all([
      old.evaluate<Record<string, Box>>(inPage(boxesInPage)),
      current.evaluate<Record<string, Box>>(inPage(boxesInPage)),
    ]);
    mkdirSync(captureDir, { recursive: true });
    await Promise.all([
      floor.phone.page.screenshot({ path: `${captureDir}/${stateFileName(state)}--chromium69.png` }),
      world.page.screenshot({ path: `${captureDir}/${stateFileName(state)}--current.png` }),
    ]);
    expect(Object.keys(currentBoxes).length).toBeGreaterThan(3);
    expect(layoutDifferences(oldBoxes, currentBoxes)).toEqual([]);
    expect(floor.phone.errors).toEqual([]);
    expect(floor.phone.consoleErrors).toEqual([]);
  });
});

// Chrome 69 knows neither the dark query nor `color-scheme`: told to be dark in every way there is
// (the engine's flag, the blink setting of later lines, the media emulation of the protocol), it shows
// the light look, colour for colour.
describe('the look of Chromium 69, told to be dark', () => {
  let floor: FloorWorld | undefined;
  afterEach(async () => {
    await floor?.close();
    floor = undefined;
  });

  it('is the light look', async () => {
    floor = await startFloorWorld({
      engineArgs: ['--force-dark-mode', '--blink-settings=preferredColorScheme=0'],
    });
    const cdp = await floor.phone.page.target().createCDPSession();
    await cdp
      .send('Emulation.setEmulatedMedia', {
        media: '',
        features: [{ name: 'prefers-color-scheme', value: 'dark' }],
      } as never)
      .catch(() => undefined);
    const j = floor.journey;
    await j.open('login');
    await j.waitForScreen('login');
    await j.waitForText('服务密码');
    const drawn = await j.evaluate<Record<string, string | boolean>>(
      `(function () {
        var colour = function (selector, property) {
          return getComputedStyle(document.querySelector(selector))[property];
        };
        return {
          darkAsked: matchMedia('(prefers-color-scheme: dark)').matches,
          page: colour('body', 'backgroundColor'),
          text: colour('body', 'color'),
          header: colour('.klv-header', 'backgroundColor'),
          button: colour('.klv-button', 'backgroundColor'),
          card: colour('.klv-entry-card', 'backgroundColor'),
        };
      })()`,
    );
    await floor.phone.page.screenshot({ path: `${captureDir}/login--told-dark--chromium69.png` });
    expect(drawn).toEqual({
      darkAsked: false,
      page: 'rgb(245, 246, 248)',
      text: 'rgb(31, 35, 41)',
      header: 'rgb(16, 100, 224)',
      button: 'rgb(16, 100, 224)',
      card: 'rgb(255, 255, 255)',
    });
  });
});
