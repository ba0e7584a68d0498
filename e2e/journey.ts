// One vocabulary for the journeys of both engines: open a screen, tap a control by its visible text or
// label, fill a field by its label, type on the keypad, read the screen's text, read the store. The
// Chromium side is Playwright (e2e/harness.ts); the WebKit side WebdriverIO on WebKitWebDriver
// (e2e/webkit.ts). What only one driver offers (Chromium's page clock, CDP, request interception)
// stays in that engine's own suite. This file knows no world: the worlds build on it, and the shared
// journeys (e2e/journeys.ts) and the screen-state table (e2e/screen-states.ts) on them.
import type { RunningService } from '../server/app';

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
/**
 * Runs in the page: those of `selectors` whose first element, an inline picture, is missing, is not an
 * SVG element to the engine, or draws nothing (none where each is read as SVG by the page's parser).
 */
export function undrawnPicturesInPage(selectors: string[]): string[] {
  return selectors.filter((selector) => {
    // Written for the oldest engine as it stands (this function's source runs there as it is).
    const picture = document.querySelector(selector);
    if (!picture) return true;
    return (
      picture.namespaceURI !== 'http://www.w3.org/2000/svg' || !(picture.getBoundingClientRect().width > 0)
    );
  });
}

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
