// WebKit for the journeys: WebKitGTK's MiniBrowser driven through WebKitWebDriver (WebdriverIO, classic
// WebDriver) on an Xvfb display of its own, so that several files can run at once. The window is a
// phone's 375×667 viewport (full-screen mode leaves out MiniBrowser's toolbar).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { remote } from 'webdriverio';
import type { RunningService } from '../server/app';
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

/**
 * The '..' resolves to the folder above this file's and keeps a trailing slash:
 * /work/e2e/webkit.ts gives /work/. So paths are appended to it without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
export const WEBKIT_CAPTURE_DIR = `${root}captures/webkit`;

/** An iPhone on iOS 12.2, as its Safari names itself. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1';

/** A phone that is neither Android nor Apple: the standard build keeps its whole frame there. */
export const OTHER_PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; U; KelvaroOS 1.0) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile Safari/605.1.15';

/**
 * `which` exits with a non-zero status for an unknown name, which makes execFileSync throw; the
 * catch turns that into null, so callers can word their own message.
 */
function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Debian's webkit2gtk-driver, or KLV_WEBKIT_DRIVER. */
export function findWebKitDriver(): string {
  const set = process.env.KLV_WEBKIT_DRIVER;
  if (set) return set;
  const found = onPath('WebKitWebDriver');
  if (!found) throw new Error('WebKitWebDriver not found: install Debian\'s "webkit2gtk-driver" package');
  return found;
}

/** MiniBrowser of Debian's libwebkit2gtk-4.1-0 (or another WebKitGTK), or KLV_MINIBROWSER. */
export function findMiniBrowser(): string {
  const set = process.env.KLV_MINIBROWSER;
  if (set) return set;
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    // Looks in the library folder itself and one level below, where Debian keeps its
    // per-architecture folders, as in /usr/lib/x86_64-linux-gnu. Entries that are plain files do
    // no harm: the paths built from them don't exist.
    const dirs = [lib, ...readdirSync(lib).map((d) => `${lib}/${d}`)];
    for (const dir of dirs) {
      // The order is a preference within one folder only. The folder loop is outside, so a 4.0
      // build in an earlier folder wins over a 4.1 build in a later one.
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const candidate = `${dir}/${api}/MiniBrowser`;
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  throw new Error(
    'MiniBrowser not found: install Debian\'s "libwebkit2gtk-4.1-0" package or set KLV_MINIBROWSER',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick. The address has to be read before close(), after which it is
    // null, and the promise resolves only once the port is released, so that the driver can bind
    // it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** An X display of our own: Xvfb picks a free number and tells it. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  // Descriptor 3 is the fourth `stdio` entry below, a pipe, and Xvfb writes its display number
  // there.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      said += String(chunk);
      // The number may arrive in pieces, so only the newline ends it: "9" and then "9\n" must give
      // 99, not 9.
      if (said.includes('\n')) resolve(said.trim());
    });
    xvfb.once('error', (e) =>
      reject(new Error(`Xvfb did not start (install Debian's "xvfb"): ${e.message}`)),
    );
    // This listener stays after the start, but once the promise has resolved a later reject does
    // nothing, so killing Xvfb at the end raises no error here.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
  });
  return { display: `:${display}`, process: xvfb };
}

async function driverReady(port: number): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    // Reached after a refused connection and after an answer that is not ok alike. The deadline is
    // checked after the attempt, so at least one request is made.
    if (Date.now() > until) throw new Error('WebKitWebDriver did not answer within 20 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export type WebKitBrowser = WebdriverIO.Browser;

export interface WebKitSession {
  browser: WebKitBrowser;
  close(): Promise<void>;
}

/** The look the phone asks for: WebKitGTK answers `prefers-color-scheme` with its GTK theme's variant. */
export type ColourScheme = 'light' | 'dark';

/** A MiniBrowser window of a phone's size, on a display and driver of its own. */
export async function startWebKit(
  userAgent: string = OTHER_PHONE_USER_AGENT,
  scheme: ColourScheme = 'light',
): Promise<WebKitSession> {
  const { display, process: xvfb } = await startDisplay();
  const port = await freePort();
  const driver = spawn(findWebKitDriver(), [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, GTK_THEME: scheme === 'dark' ? 'Adwaita:dark' : 'Adwaita' },
    stdio: 'ignore',
  });
  const stop = () => {
    driver.kill();
    xvfb.kill();
  };
  try {
    await driverReady(port);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: findMiniBrowser(),
          args: ['--automation', '--full-screen', `--user-agent=${userAgent}`],
        },
        'wdio:enforceWebDriverClassic': true,
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowSize(375, 667);
    await browser.setTimeout({ script: JOURNEY_WAIT_MS, pageLoad: 30_000 });
    return {
      browser,
      async close() {
        await browser.deleteSession().catch(() => undefined);
        stop();
      },
    };
  } catch (e) {
    stop();
    throw e;
  }
}

/** Gathers the page's uncaught errors from the moment it is called (classic WebDriver has no events). */
function watchErrorsInPage(): void {
  const w = window as unknown as { __klvErrors?: string[] };
  // Every open() runs this again. When only the hash changed, the document and its listeners are
  // still there; a second pair would record each error twice and a new array would drop those
  // gathered so far.
  if (w.__klvErrors) return;
  const errors: string[] = [];
  w.__klvErrors = errors;
  window.addEventListener('error', (e) => errors.push(String(e.message)));
  window.addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)));
}

/** The vocabulary over a WebKit window. Taps are WebDriver clicks: MiniBrowser has no touch. */
export function webkitJourney(browser: WebKitBrowser, service: RunningService): Journey {
  const run = <T>(script: string): Promise<T> => browser.execute(`return ${script};`) as Promise<T>;
  const waitForElement = async (script: string, what: string) => {
    let found: WebdriverIO.Element | undefined;
    await expectWithin(
      async () => {
        const ref = await run<unknown>(script);
        if (!ref) return false;
        found = (await browser.$(ref as never)) as unknown as WebdriverIO.Element;
        return true;
      },
      () => what,
      journey,
    );
    return found as WebdriverIO.Element;
  };
  const journey: Journey = {
    engine: 'webkit',
    service,
    async open(screen, query) {
      await browser.url(`${service.url}/#/${screen}${query ? `?${query}` : ''}`);
      await run(inPage(watchErrorsInPage));
    },
    async leave() {
      await browser.url('about:blank');
    },
    async screen() {
      return screenOf(await browser.getUrl());
    },
    async waitForScreen(screen) {
      await expectWithin(
        async () => (await journey.screen()) === screen,
        () => `the screen ${screen}`,
        journey,
      );
    },
    async tap(name, within) {
      const control = await waitForElement(
        inPage(findControlInPage, name, within ?? null, true),
        `"${name}" to tap${within ? ` in ${within}` : ''}`,
      );
      await control.click();
    },
    async tapField(label) {
      const field = await waitForElement(inPage(findFieldInPage, label), `the field "${label}"`);
      await field.click();
    },
    async fill(label, text) {
      const field = await waitForElement(inPage(findFieldInPage, label), `the field "${label}"`);
      await field.setValue(text);
    },
    async value(label) {
      const field = await waitForElement(inPage(findFieldInPage, label), `the field "${label}"`);
      return field.getProperty('value') as Promise<string>;
    },
    async choose(label, option) {
      const field = await waitForElement(inPage(findFieldInPage, label), `the list "${label}"`);
      await expectWithin(
        () => browser.execute(chooseInPage as (el: unknown, o: string) => boolean, field, option),
        () => `"${option}" in ${label}`,
        journey,
      );
    },
    ...composedSteps(() => journey),
    async text() {
      return run<string>('document.body.innerText');
    },
    async countShown(selector) {
      return run<number>(inPage(countShownInPage, selector));
    },
    async capture(name) {
      mkdirSync(WEBKIT_CAPTURE_DIR, { recursive: true });
      await browser.saveScreenshot(`${WEBKIT_CAPTURE_DIR}/${name}.png`);
    },
    async evaluate<T>(expression: string) {
      return run<T>(expression);
    },
    async pageErrors() {
      return run<string[]>('(window.__klvErrors || []).slice()');
    },
  };
  return journey;
}

export type WebKitWorldOptions = ServedWorldOptions & { scheme?: ColourScheme };

export interface WebKitWorld {
  journey: Journey;
  service: RunningService;
  browser: WebKitBrowser;
  close(): Promise<void>;
}

/** The reference service in-process serving a client build, and a WebKit window on it. */
export async function startWebKitWorld(options: WebKitWorldOptions = {}): Promise<WebKitWorld> {
  return startServedWorld(options, async (service) => {
    const session = await startWebKit(options.userAgent, options.scheme);
    return {
      journey: webkitJourney(session.browser, service),
      browser: session.browser,
      close: () => session.close(),
    };
  });
}

/**
 * A fresh WebKit world for each test of a file, closed after it: call once at the top of a
 * `describe`, then `await worlds.start(options)` in each test for its journey.
 */
export function webkitWorlds(): { start(options?: WebKitWorldOptions): Promise<Journey> } {
  let current: WebKitWorld | undefined;
  // Registered when webkitWorlds() is called, which is why that belongs in the `describe` body and
  // not inside a test.
  afterEach(async () => {
    // There is nothing to close when a test started no world or its start failed, as `current` is
    // set only after a successful start. Clearing it keeps the next test from closing the same
    // world again.
    await current?.close();
    current = undefined;
  });
  return {
    async start(options) {
      current = await startWebKitWorld(options);
      return current.journey;
    },
  };
}
