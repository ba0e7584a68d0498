// Every screen state of e2e/screen-states.ts drawn in Chromium 69 and in current Chromium, the same
// phone (375×667 at pixel ratio 2, an Android identification text), the box of every shown element
// compared: a difference of more than 2 px, beyond what font rounding adds, fails, naming the screen,
// the state and the element. Pictures of both go to captures/layout/ (git-ignored).
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT } from '../server/testNumbers';
import { type FloorWorld, setFloorClock, startFloorWorld } from './floor';
import { CAPTURE_DIR, chromiumJourney, oneBrowserPerFile, startWorld, type World } from './harness';
import { inPage, type Journey } from './journey';
import { signInBy } from './journeys';
import { SCREEN_STATES, type ScreenState, stateFileName } from './screen-states';

const LIMIT_PX = 2;
const captureDir = `${CAPTURE_DIR.replace(/\/e2e$/, '')}/layout`;

/**
 * An element's box: its left edge from its parent's, its top from the end of the shown sibling before it
 * (from its parent's top when it is the first), its width and height; and, for the allowance of font
 * rounding, how many characters of text it holds alone and how many texts it holds in all.
 */
type Box = [x: number, y: number, width: number, height: number, characters: number, texts: number];

/**
 * The layout box of every shown element, by its place in the document (tag, classes and position
 * among its siblings from body down), with the page scrolled to its top. Layout boxes (offsets through
 * the offset parents), so that a transform still running, such as a spinner's turn or a toast's
 * slide, does not count; each place from its neighbour's, so that a row a pixel taller does not move
 * everything below it. Runs in the page.
 */
function boxesInPage(): Record<string, Box> {
  window.scrollTo(0, 0);
  const boxes: Record<string, Box> = {};
  const place = (el: HTMLElement) => {
    let x = 0;
    let y = 0;
    for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
      x += e.offsetLeft;
      y += e.offsetTop;
    }
    return [x, y];
  };
  /** Records the shown elements under `el`; answers how many texts they hold. */
  const visit = (el: Element, path: string, origin: number[]): number => {
    const children = Array.from(el.children);
    let texts = 0;
    let above = origin[1];
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (!(child instanceof HTMLElement)) continue;
      const style = getComputedStyle(child);
      if (style.display === 'none') continue;
      const classes = Array.from(child.classList)
        .map((c) => `.${c}`)
        .join('');
      const name = `${path} > ${child.tagName.toLowerCase()}${classes}:nth-child(${i + 1})`;
      const at = place(child);
      const characters = child.children.length === 0 ? (child.textContent || '').trim().length : 0;
      const inside = visit(child, name, at) + (characters > 0 ? 1 : 0);
      texts += inside;
      if (style.visibility !== 'hidden' && child.offsetWidth > 0 && child.offsetHeight > 0) {
        const flows = style.position !== 'absolute' && style.position !== 'fixed';
        boxes[name] = [
          at[0] - origin[0],
          at[1] - (flows ? above : origin[1]),
          child.offsetWidth,
          child.offsetHeight,
          characters,
          inside,
        ];
        if (flows) above = at[1] + child.offsetHeight;
      }
    }
    return texts;
  };
  visit(document.body, 'body', [0, 0]);
  return boxes;
}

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
      startWorld({ browser: browser(), phone: { bypassCSP: true } }),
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
