// Chromium for the journeys: Debian's build found on PATH (or KLV_CHROMIUM), driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export function findChromium(): string {
  const set = process.env.KLV_CHROMIUM;
  if (set) {
    if (!existsSync(set)) throw new Error(`KLV_CHROMIUM points to ${set}, which does not exist`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set KLV_CHROMIUM');
}

/** The flags every Chromium of the journeys starts with: no GPU, and kept off the network and quiet. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 9; Kelvaro Test Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/69.0 Mobile Safari/537.36',
  locale: 'zh-CN',
};

/**
 * What a journey may change of the phone. `bypassCSP` lets the test put its own script into the page
 * (the accessibility engine) in this context only; the service still sends its policy. `colorScheme` is
 * the look the phone asks for (light unless told).
 */
export type PhoneOptions = Partial<typeof PHONE> & { bypassCSP?: boolean; colorScheme?: 'light' | 'dark' };

/** A phone-sized page whose console, page errors and dialogs are collected for the test to check. */
export async function phonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; console: string[]; errors: string[]; dialogs: string[] }> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const consoleLines: string[] = [];
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { context, page, console: consoleLines, errors, dialogs };
}
