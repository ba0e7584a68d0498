// The floor engine for the journeys: Chromium 69 (e2e/chromium69.ts) through puppeteer-core 1.8, as a
// 375×667 touch phone. A tap is a touch at the centre of the control's box (page.touchscreen): the
// driver's own tap asks the engine for content quads, which 69 does not have.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ElementHandle, JSHandle } from 'puppeteer';
import ts from 'typescript';
import { afterEach, expect } from 'vitest';
import type { RunningService } from '../server/app';
import { launchPhone69, type Page69, type Phone69 } from './chromium69';
import {
  chooseInPage,
  composedSteps,
  countShownInPage,
  expectWithin,
  findControlInPage,
  findFieldInPage,
  inPage,
  JOURNEY_WAIT_MS,
  type Journey,
  screenOf,
} from './journey';
import { type ServedWorldOptions, startServedWorld } from './served';

const root = fileURLToPath(new URL('..', import.meta.url));
export const FLOOR_CAPTURE_DIR = `${root}captures/chromium69`;

const lowered = new Map<unknown, unknown>();

/**
 * The function as Chromium 69 can parse it: the shared page functions are compiled for current engines
 * and use syntax newer than 69's (`?.`, `??`), so their source is lowered to ES2018 once. The result
 * stands in for the function with the lowered source text, which is what the driver sends to the page.
 */
export function forChrome69<F extends (...args: never[]) => unknown>(fn: F): F {
  let done = lowered.get(fn) as F | undefined;
  if (!done) {
    const source = ts
      .transpileModule(`(${fn.toString()})`, { compilerOptions: { target: ts.ScriptTarget.ES2018 } })
      .outputText.trim()
      .replace(/;$/, '');
    // Never called here: the drivers read a page function's source text and send that.
    const standIn = () => {
      throw new Error('a page function runs in the page only');
    };
    standIn.toString = () => source;
    done = standIn as unknown as F;
    lowered.set(fn, done);
  }
  return done;
}

/** An expression lowered to ES2018, as `forChrome69` does for a function. */
function expressionForChrome69(expression: string): string {
  return ts
    .transpileModule(`(${expression})`, { compilerOptions: { target: ts.ScriptTarget.ES2018 } })
    .outputText.trim()
    .replace(/;$/, '');
}

/** Brings the element into view when it is not, and touches the centre of its box. */
async function touch(page: Page69, element: ElementHandle): Promise<void> {
  await page.evaluate((el: Element) => {
    (el as Element & { scrollIntoViewIfNeeded(center?: boolean): void }).scrollIntoViewIfNeeded(true);
  }, element);
  const box = await element.boundingBox();
  if (!box) throw new Error('the control to tap has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The vocabulary over a Chromium 69 phone. Taps are touch taps, as on a phone. */
export function floorJourney(phone: Phone69, service: RunningService): Journey {
  const { page } = phone;
  const waitForElement = async (script: string, what: string): Promise<ElementHandle> => {
    let handle: JSHandle;
    try {
      handle = await page.waitForFunction(script, { timeout: JOURNEY_WAIT_MS, polling: 50 });
    } catch {
      const shown = await journey.text().catch(() => '(the page cannot be read)');
      throw new Error(`waited for ${what} on ${await journey.screen()}; the screen shows:\n${shown}`);
    }
    const element = handle.asElement();
    if (!element) throw new Error(`${what}: not an element`);
    return element;
  };
  const control = (name: string, within?: string) =>
    waitForElement(
      inPage(forChrome69(findControlInPage), name, within ?? null, true),
      `"${name}" to tap${within ? ` in ${within}` : ''}`,
    );
  const field = (label: string) =>
    waitForElement(inPage(forChrome69(findFieldInPage), label), `the field "${label}"`);
  const journey: Journey = {
    engine: 'chromium69',
    service,
    async open(screen, query) {
      await page.goto(`${service.url}/#/${screen}${query ? `?${query}` : ''}`);
    },
    async screen() {
      return screenOf(await page.evaluate('location.href'));
    },
    async waitForScreen(screen) {
      await expectWithin(
        async () => (await journey.screen()) === screen,
        () => `the screen ${screen}`,
        journey,
      );
    },
    async tap(name, within) {
      const element = await control(name, within);
      await touch(page, element);
      await element.dispose();
    },
    async tapField(label) {
      const element = await field(label);
      await touch(page, element);
      await element.dispose();
    },
    async fill(label, text) {
      const element = await field(label);
      // As typed by a person: the field focused, its text selected, then replaced key by key.
      await page.evaluate((el: HTMLInputElement) => {
        el.focus();
        el.select();
      }, element);
      if (text === '') await page.keyboard.press('Backspace');
      else await page.keyboard.type(text);
      await element.dispose();
    },
    async value(label) {
      const element = await field(label);
      const value = (await page.evaluate((el: HTMLInputElement) => el.value, element)) as string;
      await element.dispose();
      return value;
    },
    async choose(label, option) {
      const element = await field(label);
      await expectWithin(
        async () => (await page.evaluate(forChrome69(chooseInPage) as never, element, option)) as boolean,
        () => `"${option}" in ${label}`,
        journey,
      );
      await element.dispose();
    },
    ...composedSteps(() => journey),
    async text() {
      return page.evaluate('document.body.innerText') as Promise<string>;
    },
    async countShown(selector) {
      return page.evaluate(inPage(forChrome69(countShownInPage), selector)) as Promise<number>;
    },
    async capture(name) {
      mkdirSync(FLOOR_CAPTURE_DIR, { recursive: true });
      await page.screenshot({ path: `${FLOOR_CAPTURE_DIR}/${name}.png` });
    },
    async evaluate<T>(expression: string) {
      return (await page.evaluate(expressionForChrome69(expression))) as T;
    },
    async pageErrors() {
      return [...phone.errors];
    },
    async setOffline(offline) {
      await page.setOfflineMode(offline);
    },
    async leave() {
      await page.goto('about:blank');
    },
  };
  return journey;
}

/** Stops every timer of the pages loaded from now on (none runs; the screen stays as it is drawn). */
function freezeTimersInPage(): void {
  const w = window as unknown as Record<string, unknown>;
  let next = 1;
  const never = () => next++;
  w.setTimeout = never;
  w.setInterval = never;
  w.requestAnimationFrame = never;
}

/** Holds the page's date and time at `at` (ms since the epoch); its timers go on. */
function fixTimeInPage(at: number): void {
  const Real = Date;
  function Fixed(this: unknown, ...args: unknown[]) {
    if (!(this instanceof Fixed)) return new Real(at).toString();
    return args.length === 0 ? new Real(at) : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
  }
  Fixed.prototype = Real.prototype;
  Fixed.now = () => at;
  Fixed.parse = Real.parse;
  Fixed.UTC = Real.UTC;
  (window as unknown as { Date: unknown }).Date = Fixed;
}

/**
 * Sets the page's clock as a screen state asks: "frozen" before the first page is opened, a time for
 * the page shown and every page after it.
 */
export async function setFloorClock(phone: Phone69, clock: 'frozen' | number): Promise<void> {
  if (clock === 'frozen') {
    await phone.page.evaluateOnNewDocument(forChrome69(freezeTimersInPage));
    return;
  }
  await phone.page.evaluateOnNewDocument(forChrome69(fixTimeInPage), clock);
  await phone.page.evaluate(forChrome69(fixTimeInPage), clock);
}

export type FloorWorldOptions = ServedWorldOptions & { engineArgs?: string[] };

export interface FloorWorld {
  journey: Journey;
  service: RunningService;
  phone: Phone69;
  close(): Promise<void>;
}

/** The reference service in-process serving a client build, and a Chromium 69 phone on it. */
export async function startFloorWorld(options: FloorWorldOptions = {}): Promise<FloorWorld> {
  return startServedWorld(options, async (service) => {
    const phone = await launchPhone69({ userAgent: options.userAgent, args: options.engineArgs });
    return { journey: floorJourney(phone, service), phone, close: () => phone.close() };
  });
}

/**
 * A fresh Chromium 69 world for each test of a file, closed after it: call once at the top of a
 * `describe`, then `await worlds.start(options)` in each test. After each test the page must have
 * thrown no error and written no error to its console; `allowConsole` names console errors a test
 * provokes on purpose (the engine's own line for an answer with HTTP 401, say).
 */
export function floorWorlds(): {
  start(options?: FloorWorldOptions): Promise<Journey>;
  allowConsole(line: RegExp): void;
} {
  let current: FloorWorld | undefined;
  let allowed: RegExp[] = [];
  afterEach(async () => {
    const world = current;
    current = undefined;
    const expected = allowed;
    allowed = [];
    if (!world) return;
    await world.close();
    expect(world.phone.errors, 'page errors').toEqual([]);
    expect(
      world.phone.consoleErrors.filter((line) => !expected.some((a) => a.test(line))),
      'console errors',
    ).toEqual([]);
  });
  return {
    async start(options) {
      current = await startFloorWorld(options);
      return current.journey;
    },
    allowConsole(line) {
      allowed.push(line);
    },
  };
}
