// The oldest Chromium the client promises to run on (Android WebView / Chrome 69), as a real engine:
// the build of the 69 line that the npm package chrome-aws-lambda 1.5.0 ships brotli-compressed,
// unpacked once into .cache/chromium69/ (git-ignored) and driven by puppeteer-core 1.8, the last
// driver line that speaks to an engine this old (playwright cannot). KLV_CHROMIUM69 points to another
// copy of the same engine.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';
// @types/puppeteer 1.8.0 describes the API of puppeteer-core 1.8.0, installed as "puppeteer-core-1.8"
// (under its own name it would clash with the newer driver WebdriverIO may bring).
import type * as Puppeteer from 'puppeteer';
import type { Browser, Page } from 'puppeteer';

export type { Browser as Browser69, Page as Page69 } from 'puppeteer';

export const CHROMIUM69_VERSION = '69.0.3452.0';

const require = createRequire(import.meta.url);
const puppeteer = require('puppeteer-core-1.8') as typeof Puppeteer;
const root = fileURLToPath(new URL('..', import.meta.url));
export const CHROMIUM69_CACHE = join(root, '.cache', 'chromium69');

function packedEngine(): string {
  const pkg = require.resolve('chrome-aws-lambda/package.json');
  return join(dirname(pkg), 'bin', `chromium-${CHROMIUM69_VERSION}.br`);
}

/**
 * The engine's executable: KLV_CHROMIUM69 when set, else the unpacked copy in the project's cache,
 * unpacked now if it is not there. The copy is written to a file of its own and renamed into place, so
 * that test workers starting together never run half a file (each may unpack; the last rename wins,
 * with the same bytes).
 */
export async function findChromium69(): Promise<string> {
  const set = process.env.KLV_CHROMIUM69;
  if (set) {
    if (!existsSync(set)) throw new Error(`KLV_CHROMIUM69 points to ${set}, which does not exist`);
    return set;
  }
  const target = join(CHROMIUM69_CACHE, `chromium-${CHROMIUM69_VERSION}`);
  if (existsSync(target)) return target;
  const source = packedEngine();
  if (!existsSync(source)) {
    throw new Error(
      `Chromium ${CHROMIUM69_VERSION} not found at ${source}: run "npm ci" (chrome-aws-lambda 1.5.0)`,
    );
  }
  mkdirSync(CHROMIUM69_CACHE, { recursive: true });
  const partial = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  try {
    await pipeline(createReadStream(source), createBrotliDecompress(), createWriteStream(partial));
    chmodSync(partial, 0o755);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  return target;
}

/** Flags that keep the engine off the network and quiet, as the other launchers' are. */
const QUIET_FLAGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--no-default-browser-check',
  '--no-pings',
];

/**
 * The flags the engine runs with: headless, one process (this build is made to run so), no GPU, the
 * page's language Chinese; without the sandbox only as root, where the engine refuses to start with it.
 */
export function chromium69Args(): string[] {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return [
    ...(asRoot ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--single-process',
    '--no-zygote',
    '--disable-dev-shm-usage',
    '--lang=zh-CN',
    ...QUIET_FLAGS,
  ];
}

/** The phone of the journeys, as Chrome 69 on Android identifies itself. */
export const PHONE69 = {
  viewport: { width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  userAgent:
    'Mozilla/5.0 (Linux; Android 9; Kelvaro Test Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/69.0.3452.0 Mobile Safari/537.36',
};

/** The engine, headless (with `args` besides its own); each new page is a 375×667 touch phone at pixel ratio 2. */
export async function launchChromium69(args: string[] = []): Promise<Browser> {
  return puppeteer.launch({
    executablePath: await findChromium69(),
    headless: true,
    args: [...chromium69Args(), ...args],
    defaultViewport: PHONE69.viewport,
  });
}

export interface Phone69 {
  browser: Browser;
  page: Page;
  /** Console lines of every kind, and the errors among them. */
  console: string[];
  consoleErrors: string[];
  /** Errors thrown by the page's scripts. */
  errors: string[];
  /** Native dialogs (dismissed). */
  dialogs: string[];
  close(): Promise<void>;
}

/**
 * The engine started with one page set up as a 375×667 touch phone at pixel ratio 2 with the
 * identification text of Chrome 69 on Android (or `userAgent`), its console, page errors and dialogs
 * collected; `args` are more flags for the engine. Each phone is an engine of its own: in one process this build cannot open a second browser
 * context (the engine closes), and a start costs well under a second.
 */
export async function launchPhone69(options: { userAgent?: string; args?: string[] } = {}): Promise<Phone69> {
  const browser = await launchChromium69(options.args);
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    page.setDefaultNavigationTimeout(15_000);
    await page.setUserAgent(options.userAgent ?? PHONE69.userAgent);
    await page.setViewport(PHONE69.viewport);
    await page.setExtraHTTPHeaders({ 'Accept-Language': 'zh-CN,zh;q=0.9' });
    const consoleLines: string[] = [];
    const consoleErrors: string[] = [];
    const errors: string[] = [];
    const dialogs: string[] = [];
    page.on('console', (m) => {
      consoleLines.push(m.text());
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    return {
      browser,
      page,
      console: consoleLines,
      consoleErrors,
      errors,
      dialogs,
      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
