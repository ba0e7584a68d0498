// One vocabulary for the journeys of both engines: open a screen, tap a control by its visible text or
// label, fill a field by its label, type on the keypad, read the screen's text, read the store. The
// Chromium side is Playwright (e2e/harness.ts); the WebKit side WebdriverIO on WebKitWebDriver
// (e2e/webkit.ts). What only one driver offers (Chromium's page clock, CDP, request interception)
// stays in that engine's own suite.
import type { ElementHandle } from 'playwright-core';
import type { RunningService } from '../server/app';
import type { World } from './harness';

export type Engine = 'chromium' | 'webkit' | 'chromium69';

export interface Journey {
  readonly engine: Engine;
  /** The reference service behind the page, with its store. */
  readonly service: RunningService;
  /** Opens a screen by address, `#/<screen>?<query>` (it may lead on to another, as 401 does). */
  open(screen: string, query?: string): Promise<void>;
  /** The screen now shown, by its address (`pay-result`, …). */
  screen(): Promise<string>;
  waitForScreen(screen: string): Promise<void>;
  /**
   * Taps the first shown, enabled control whose visible text or label is `name` (a button, link,
   * switch, tab), waiting for one; `within`: a CSS selector around it, e.g. ".klv-keypad".
   */
  tap(name: string, within?: string): Promise<void>;
  /** Taps the field labelled `label` (a date field that opens its calendar). */
  tapField(label: string): Promise<void>;
  /** Replaces the text of the field labelled `label`. */
  fill(label: string, text: string): Promise<void>;
  /** The current value of the field labelled `label`. */
  value(label: string): Promise<string>;
  /** Picks the option shown as `option` in the list labelled `label`. */
  choose(label: string, option: string): Promise<void>;
  /** Taps the keypad key of each character. */
  typeOnKeypad(keys: string): Promise<void>;
  /** The text the screen shows, as the engine lays it out (hidden parts left out). */
  text(): Promise<string>;
  /** Waits until the screen shows `text` (or matches it). */
  waitForText(text: string | RegExp): Promise<void>;
  /** Waits until nothing matching `selector` is shown (a mask, a toast). */
  waitForGone(selector: string): Promise<void>;
  /** How many elements matching `selector` are shown. */
  countShown(selector: string): Promise<number>;
  /** Saves a picture of the page under captures/<engine>/ (git-ignored). */
  capture(name: string): Promise<void>;
  /**
   * Runs a JavaScript expression in the page and answers its value (a promise is waited for); build it
   * with `inPage(fn, ...args)` from a self-contained function. For tools run in the page in both
   * engines, such as an accessibility checker whose source is evaluated first.
   */
  evaluate<T>(expression: string): Promise<T>;
  /** Errors thrown by the page's scripts so far. */
  pageErrors(): Promise<string[]>;
  /**
   * Takes the page's network away (true) or gives it back, as the phone losing coverage does: the
   * browser then reports itself offline. Where the driver can (not classic WebDriver).
   */
  setOffline?(offline: boolean): Promise<void>;
  /**
   * Closes the app as an agent does: the tab leaves the app's address for an empty page, so that the
   * next `open` is a new load of the page, not a move within it.
   */
  leave(): Promise<void>;
}

/** How long a journey waits for what it expects before it fails. */
export const JOURNEY_WAIT_MS = 10_000;

// ---- what runs in the page, the same in both engines (plain ES2018, no closures over Node) ----

/**
 * Finds the shown control whose accessible name is `name`: aria-label, else the text of the elements
 * aria-labelledby names, else its own visible text, with white space collapsed. Runs in the page.
 */
export function findControlInPage(name: string, within: string | null, enabledOnly: boolean): Element | null {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label) return squeeze(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return squeeze(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out is what a person sees
    return squeeze((el as HTMLElement).innerText ?? el.textContent);
  };
  const roots = within ? Array.from(document.querySelectorAll(within)) : [document.body];
  const wanted = squeeze(name);
  for (const root of roots) {
    const controls = root.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="menuitem"], input[type="button"], input[type="submit"]',
    );
    for (const el of Array.from(controls)) {
      if (shown(el) && nameOf(el) === wanted && !(enabledOnly && (el as HTMLButtonElement).disabled))
        return el;
    }
  }
  return null;
}

/** Finds the shown field labelled `label`: by <label for>, a wrapping <label>, aria-label or placeholder. */
export function findFieldInPage(label: string): HTMLInputElement | HTMLSelectElement | null {
  const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const wanted = squeeze(label);
  const fields = Array.from(document.querySelectorAll('input, select, textarea')) as (
    | HTMLInputElement
    | HTMLSelectElement
  )[];
  const shown = (el: Element) => el.getBoundingClientRect().width > 0;
  for (const field of fields) {
    if (!shown(field)) continue;
    const names = [field.getAttribute('aria-label'), field.getAttribute('placeholder')];
    const by = field.getAttribute('aria-labelledby');
    if (by)
      names.push(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    if (field.id) {
      for (const l of Array.from(document.querySelectorAll('label'))) {
        if (l.htmlFor === field.id) names.push(l.textContent);
      }
    }
    const wrapping = field.closest('label');
    if (wrapping) names.push(wrapping.textContent);
    if (names.some((n) => squeeze(n) === wanted)) return field;
  }
  return null;
}

/** Picks an option by its shown text and tells the page, as a person's choice would. Runs in the page. */
export function chooseInPage(select: HTMLSelectElement, option: string): boolean {
  const found = Array.from(select.options).find((o) => (o.textContent ?? '').trim() === option);
  if (!found) return false;
  select.value = found.value;
  select.dispatchEvent(new Event('input', { bubbles: true }));
  select.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

export function countShownInPage(selector: string): number {
  return Array.from(document.querySelectorAll(selector)).filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }).length;
}

/**
 * The source of a call of `fn` with `args`, to run in the page: the same text for both drivers (each
 * evaluates a text as it stands, whatever the page's content policy).
 */
export function inPage<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  return `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

export function screenOf(url: string): string {
  const m = /#\/([^?]*)/.exec(url);
  return m ? m[1] : '';
}

export function matches(text: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text);
}

/** The steps made of other steps: written once, the same in both engines. */
export function composedSteps(
  self: () => Journey,
): Pick<Journey, 'typeOnKeypad' | 'waitForText' | 'waitForGone'> {
  return {
    async typeOnKeypad(keys) {
      for (const key of keys) await self().tap(key, '.klv-keypad');
    },
    async waitForText(wanted) {
      await expectWithin(
        async () => matches(await self().text(), wanted),
        () => `the screen to show ${String(wanted)}`,
        self(),
      );
    },
    async waitForGone(selector) {
      await expectWithin(
        async () => (await self().countShown(selector)) === 0,
        () => `${selector} to go`,
        self(),
      );
    },
  };
}

// ---- Chromium ----

/** The vocabulary over a Chromium world (Playwright). Taps are touch taps, as on a phone. */
export function chromiumJourney(world: World): Journey {
  const { page } = world;
  // Polled from here with plain evaluations, which the page's content policy does not govern (a
  // predicate polled inside the page is compiled there, and the policy refuses that).
  const waitForElement = async (expression: string, what: () => string): Promise<ElementHandle> => {
    let found: ElementHandle | null = null;
    await expectWithin(
      async () => {
        const handle = await page.evaluateHandle(expression);
        found = handle.asElement() as ElementHandle | null;
        if (!found) await handle.dispose();
        return found !== null;
      },
      () => what(),
      journey,
    );
    return found as unknown as ElementHandle;
  };
  const journey: Journey = {
    engine: 'chromium',
    service: world.service,
    async open(screen, query) {
      await world.go(screen, query);
    },
    async screen() {
      return screenOf(page.url());
    },
    async waitForScreen(screen) {
      await page.waitForURL((url) => screenOf(url.toString()) === screen, { timeout: JOURNEY_WAIT_MS });
    },
    async tap(name, within) {
      const handle = await waitForElement(
        inPage(findControlInPage, name, within ?? null, true),
        () => `"${name}"`,
      );
      await handle.tap();
      await handle.dispose();
    },
    async tapField(label) {
      const handle = await waitForElement(inPage(findFieldInPage, label), () => `the field ${label}`);
      await handle.tap();
      await handle.dispose();
    },
    async fill(label, text) {
      const handle = await waitForElement(inPage(findFieldInPage, label), () => `the field ${label}`);
      await handle.fill(text);
      await handle.dispose();
    },
    async value(label) {
      const handle = await waitForElement(inPage(findFieldInPage, label), () => `the field ${label}`);
      const value = await handle.evaluate((field) => (field as HTMLInputElement).value);
      await handle.dispose();
      return value;
    },
    async choose(label, option) {
      const handle = await waitForElement(inPage(findFieldInPage, label), () => `the field ${label}`);
      await expectWithin(
        () => handle.evaluate(chooseInPage as (el: unknown, o: string) => boolean, option),
        () => `"${option}" in ${label}`,
        journey,
      );
      await handle.dispose();
    },
    ...composedSteps(() => journey),
    async text() {
      // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out is what a person sees
      return page.evaluate(() => document.body.innerText);
    },
    async countShown(selector) {
      return page.evaluate(inPage(countShownInPage, selector)) as Promise<number>;
    },
    async capture(name) {
      await world.capture(name);
    },
    async evaluate<T>(expression: string) {
      return (await page.evaluate(expression)) as T;
    },
    async pageErrors() {
      return [...world.errors];
    },
    async setOffline(offline) {
      await world.context.setOffline(offline);
    },
    async leave() {
      await page.goto('about:blank');
    },
  };
  return journey;
}

/** Polls `holds` until it is true or the journey's wait has passed; then fails with the screen's text. */
export async function expectWithin(
  holds: () => Promise<boolean>,
  what: () => string,
  journey: Pick<Journey, 'text' | 'screen'>,
): Promise<void> {
  const until = Date.now() + JOURNEY_WAIT_MS;
  for (;;) {
    if (await holds()) return;
    if (Date.now() > until) {
      const shown = await journey.text().catch(() => '(the page cannot be read)');
      throw new Error(`waited for ${what()} on ${await journey.screen()}; the screen shows:\n${shown}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
