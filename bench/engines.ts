// The engines the tap and cold-start measurements run in, behind one small face: current Chromium
// (playwright-core, e2e/browser.ts) and Chromium 69, the oldest engine the client supports
// (puppeteer-core 1.8, e2e/chromium69.ts). A tab is one phone page of a new browser context (empty
// cache) with the in-page probes (bench/page-probes.js) put in before any script of the page, and a
// DevTools session on it. What runs in the page is given as text, plain ES2018, so that nothing of
// the bench's own compiler reaches an old engine.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHROMIUM69_VERSION, launchPhone69 } from '../e2e/chromium69';
import { benchPage } from './common';

const PROBES = readFileSync(fileURLToPath(new URL('./page-probes.js', import.meta.url)), 'utf8');

export interface Tab {
  /** Opens `url` and resolves once the document has begun to load (committed). */
  goto(url: string): Promise<void>;
  /** The value of `expression` in the page (a promise is awaited), carried over as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A DevTools protocol command on this tab. */
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Errors thrown by the page's scripts. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** A tab on a page of a Playwright browser context (its own DevTools session); its errors are not collected. */
export async function pageTab(context: BrowserContext, page: Page): Promise<Tab> {
  const cdp = await context.newCDPSession(page);
  return {
    goto: async (u) => {
      await page.goto(u, { waitUntil: 'commit' });
    },
    evaluate: (expression) => page.evaluate(expression),
    send: (method, params) =>
      (cdp.send as (m: string, p?: Record<string, unknown>) => Promise<unknown>)(method, params),
    errors: [],
    close: () => page.close(),
  };
}

export interface Engine {
  /** How the figures name it: "Chromium 131.0…", "Chromium 69.0.3452.0". */
  readonly name: string;
  /** A new tab in a new context; `initScripts` run after the probes, before the page's scripts. */
  tab(initScripts?: string[]): Promise<Tab>;
}

/** Current Chromium: each tab is a new playwright context of `browser`. */
export function currentChromium(browser: Browser): Engine {
  return {
    name: `Chromium ${browser.version()}`,
    async tab(initScripts = []) {
      const bp = await benchPage(browser, initScripts);
      return {
        async goto(url) {
          await bp.page.goto(url, { waitUntil: 'commit' });
        },
        evaluate: (expression) => bp.page.evaluate(expression),
        send: (method, params) =>
          // The session's typed `send` knows every method; here the method is a plain name.
          (bp.cdp.send as (m: string, p?: Record<string, unknown>) => Promise<unknown>)(method, params),
        errors: bp.errors,
        close: () => bp.close(),
      };
    },
  };
}

/**
 * Chromium 69: each tab is an engine of its own (this build cannot open a second browser context in
 * its one process; a start costs well under a second), so every tab starts with an empty cache.
 */
export function chromium69(): Engine {
  return {
    name: `Chromium ${CHROMIUM69_VERSION}`,
    async tab(initScripts = []) {
      const phone = await launchPhone69();
      try {
        const { page } = phone;
        await page.evaluateOnNewDocument([PROBES, ...initScripts].join('\n;\n'));
        // The page's own DevTools session: network conditions set on a second session of this engine
        // reach the document's request but not the requests of its scripts and sheets.
        const cdp = (page as unknown as { _client: { send(m: string, p?: object): Promise<unknown> } })
          ._client;
        return {
          async goto(url) {
            await page.goto(url, { waitUntil: 'domcontentloaded' });
          },
          evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
          send: (method, params) => cdp.send(method, params),
          errors: phone.errors,
          close: () => phone.close(),
        };
      } catch (error) {
        await phone.close();
        throw error;
      }
    },
  };
}

/** Serves `html` at the root of a local address of its own, for pages that must reach no service. */
export async function servePage(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
