// One browser journey's world: the reference service in-process (in-memory store, its own clock and
// faults) serving a client build, and a phone-sized Chromium page on it; and the journey vocabulary
// over it (`chromiumJourney`), as e2e/webkit.ts and e2e/floor.ts hold theirs.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, ElementHandle, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type RunningService, type StartOptions, startService } from '../server/app';
import { DEMO_AGENT } from '../server/testNumbers';
import { launchBrowser, type PhoneOptions, phonePage } from './browser';
import { E2E_SAME_ORIGIN_DIR, E2E_STANDARD_DIR } from './global-setup';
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

const root = fileURLToPath(new URL('..', import.meta.url));
export const CAPTURE_DIR = `${root}captures/e2e`;

export interface World {
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines, page errors and native dialogs seen so far. */
  console: string[];
  errors: string[];
  dialogs: string[];
  /** Opens a screen by address: `#/<screen>?<params>`. */
  go(screen: string, query?: string): Promise<void>;
  /** The service's address of one of the app's screens. */
  address(screen: string, query?: string): string;
  /** Saves a 375×667 picture of the page under captures/e2e (git-ignored). */
  capture(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface WorldOptions {
  sameOrigin?: boolean;
  /** A folder of a client build to serve instead of the journeys' own (a test that deploys into it). */
  clientDir?: string;
  service?: StartOptions;
  phone?: PhoneOptions;
  browser?: Browser;
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const clientDir =
    options.clientDir ?? `${root}${options.sameOrigin ? E2E_SAME_ORIGIN_DIR : E2E_STANDARD_DIR}`;
  const service = await startService({
    ...options.service,
    clientDir,
    settings: { slowAnswerMs: 8000, ...options.service?.settings },
  });
  const browser = options.browser ?? (await launchBrowser());
  const { context, page, console: lines, errors, dialogs } = await phonePage(browser, options.phone);
  const address = (screen: string, query?: string) => `${service.url}/#/${screen}${query ? `?${query}` : ''}`;
  return {
    service,
    browser,
    context,
    page,
    console: lines,
    errors,
    dialogs,
    address,
    async go(screen, query) {
      await page.goto(address(screen, query));
    },
    async capture(name) {
      mkdirSync(CAPTURE_DIR, { recursive: true });
      await page.screenshot({ path: `${CAPTURE_DIR}/${name}.png` });
    },
    async close() {
      await context.close();
      if (!options.browser) await browser.close();
      await service.close();
    },
  };
}

/** Signs the demo agent in through the login screen, as an agent would; ends on pay-mobilephone. */
export async function signIn(world: World, agent: { number: string; servicePassword: string } = DEMO_AGENT) {
  const { page } = world;
  await world.go('login');
  await page.getByLabel('代理号码').fill(agent.number);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  const code = await page.getByLabel('短信验证码').elementHandle();
  await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', code);
  await page.getByLabel('服务密码').fill(agent.servicePassword);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByText('登录成功!').waitFor();
  await page.getByRole('button', { name: '确定' }).tap();
  await page.waitForURL(/#\/pay-mobilephone$/);
  // The address changes a task before the screen is drawn for it: wait for the recharge centre itself.
  await page.locator('.klv-digit-display').waitFor();
}

/** Taps the keypad keys for each character of `digits`. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const d of digits)
    await page.locator('.klv-keypad').getByRole('button', { name: d, exact: true }).tap();
}

/**
 * Ends every session at the service, as their lifetime running out would. (Moving the service's clock
 * instead would also make the browser's timestamps stale, which the service refuses first.)
 */
export function endSessions(service: RunningService): void {
  service.store.sessions.deleteStale(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
}

/**
 * One Chromium for the tests of a file (or of a `describe`), launched before them and closed after
 * them: call once at the top, then `browser()` in each test.
 */
export function oneBrowserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('oneBrowserPerFile: the browser has not started');
    return browser;
  };
}

/**
 * One Chromium for the tests of a file and a fresh world for each test, closed after it: call once at
 * the top of a `describe`, then `await worlds.start(options)` in each test.
 */
export function worldsOnOneBrowser(): { start(options?: Omit<WorldOptions, 'browser'>): Promise<World> } {
  const browser = oneBrowserPerFile();
  const open: World[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((world) => world.close()));
  });
  return {
    async start(options = {}) {
      const world = await startWorld({ ...options, browser: browser() });
      open.push(world);
      return world;
    },
  };
}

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
