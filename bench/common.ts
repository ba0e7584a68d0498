// What every measurement shares: the production build, the figures and their targets, small
// statistics, and phone pages with the in-page probes (bench/page-probes.js) and a CDP session.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { phonePage } from '../e2e/browser';
import type { RunningService } from '../server/app';
import { signedInClient } from '../server/testClient';
import { type BenchScreen, hashOf, screenNamed } from './screens';
import { type Figure, type FigureKey, TARGETS } from './targets';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROBES = fileURLToPath(new URL('./page-probes.js', import.meta.url));

export { type Figure, type FigureKey, met, TARGETS } from './targets';

/** A figure with its target from TARGETS. */
export function figure(key: FigureKey, label: string, value: number | null, note?: string): Figure {
  return { key, label, value, ...TARGETS[key], note };
}

/** A figure that could not be measured: no value, the first line of the failure as its note. */
export function unmeasured(key: FigureKey, label: string, error: Error): Figure {
  return figure(key, label, null, error.message.split('\n')[0]);
}

/** The value at rank ceil(p·n) of the sorted values (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1];
}

export function summary(values: readonly number[]): { n: number; p50: number; p95: number; max: number } {
  return {
    n: values.length,
    p50: percentile(values, 0.5),
    p95: percentile(values, 0.95),
    max: percentile(values, 1),
  };
}

export const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

/** A build: its folder, and for each JS chunk its modules with their rendered length (before minifying), largest first. */
export interface ClientBuild {
  dir: string;
  modules: Record<string, { id: string; length: number }[]>;
}

/**
 * Builds the production client (standard build, service on the page's own origin) into a new temp
 * folder; `minify: false` keeps the names readable in a profile.
 */
export async function buildClient(options: { minify?: boolean } = {}): Promise<ClientBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'klv-bench-'));
  const modules: ClientBuild['modules'] = {};
  const before = process.env.KLV_BASE_ADDRESS;
  process.env.KLV_BASE_ADDRESS = '';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir: dir,
        emptyOutDir: true,
        manifest: true,
        ...(options.minify === false ? { minify: false } : {}),
      },
      plugins: [
        {
          name: 'bench-module-sizes',
          generateBundle(_options, bundle) {
            for (const [file, chunk] of Object.entries(bundle)) {
              if (chunk.type !== 'chunk') continue;
              modules[file] = Object.entries(chunk.modules)
                .map(([id, m]) => ({
                  id: id.startsWith(ROOT) ? id.slice(ROOT.length) : id,
                  length: m.renderedLength,
                }))
                .sort((a, b) => b.length - a.length);
            }
          },
        },
      ],
    });
  } finally {
    if (before === undefined) delete process.env.KLV_BASE_ADDRESS;
    else process.env.KLV_BASE_ADDRESS = before;
  }
  return { dir, modules };
}

/** The Vite manifest of a build made by `buildClient`. */
export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export function readManifest(dir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
}

/** A screen as the app drew it, to be shown again as static content by a bare page. */
export interface CapturedScreen {
  title: string;
  htmlClass: string;
  bodyClass: string;
  bodyStyle: string;
  appClass: string;
  markup: string;
  /** The index of the focused element among the elements under the app root; -1 when none is. */
  focused: number;
}

/** What the probes of bench/page-probes.js offer inside the page. */
export interface TapTiming {
  inputAt: number;
  handlerAt: number;
  changedAt: number;
  paintedAt: number;
}
export interface Probes {
  afterPaint(): Promise<number>;
  armTap(): void;
  tapResult(): Promise<TapTiming> | null;
  switchTo(hash: string, selector: string, filled?: boolean): Promise<{ domMs: number; paintedMs: number }>;
  recordAnswers(): void;
  recorded(): Record<string, string> | null;
  holdCalls(): void;
  /** Sends the calls held since holdCalls(); how many there were. */
  releaseCalls(): number;
  answerAtOnce(table: Record<string, string> | null): void;
  captureScreen(): CapturedScreen;
  captureStyles(): string;
  tapByText(label: string): void;
  cycleTabs(tabs: { label: string; selector: string }[], rounds: number): Promise<number>;
  watchLogin(): void;
  watchScreen(selector: string): void;
  waitFor(selector: string, timeoutMs?: number): Promise<{ readyAt: number; paintedAt: number }>;
}
declare global {
  interface Window {
    __bench: Probes;
    __benchUsable?: Promise<{ readyAt: number; paintedAt: number }>;
  }
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/** A new phone context (empty cache) with the probes, its page, and a CDP session on it. */
export async function benchPage(browser: Browser, initScripts: string[] = []): Promise<BenchPage> {
  const { context, page, errors } = await phonePage(browser);
  await context.addInitScript({ path: PROBES });
  for (const content of initScripts) await context.addInitScript({ content });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors, close: () => context.close() };
}

const WORKER_ACTIVE =
  "navigator.serviceWorker ? navigator.serviceWorker.getRegistration().then(function (r) { return !!(r && r.active && r.active.state === 'activated'); }) : false";

/** Whether the page's worker is active within `ms` (the app registers its own a second after its load). */
export async function workerActive(page: Page, ms = 20_000): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await page.evaluate<boolean>(WORKER_ACTIVE)) return true;
    if (Date.now() > until) return false;
    await page.waitForTimeout(100);
  }
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens `screen` of the bench's table by address and waits until it is drawn. */
export async function openScreen(page: Page, baseUrl: string, screen: string): Promise<void> {
  const s = screenNamed(screen);
  await page.goto(`${baseUrl}/${hashOf(s)}`);
  await page.locator(s.ready).first().waitFor({ state: 'attached' });
}

/** Switches the page to a screen of the table by its address and waits for its painted, ready frame. */
export function switchScreen(page: Page, s: BenchScreen): Promise<{ domMs: number; paintedMs: number }> {
  return page.evaluate(([hash, ready, filled]) => window.__bench.switchTo(hash, ready, filled), [
    hashOf(s),
    s.ready,
    !!s.filled,
  ] as const);
}

const sessions = new WeakMap<RunningService, Promise<Map<string, string>>>();
/** The demo agent's session cookies at `service`, signed in once per service (one SMS code a minute). */
export function sessionCookies(service: RunningService): Promise<Map<string, string>> {
  let found = sessions.get(service);
  if (!found) {
    found = signedInClient(service).then((client) => new Map(client.cookies));
    sessions.set(service, found);
  }
  return found;
}

/** Gives a browser context the demo agent's session at `service`. */
export async function signInContext(context: BrowserContext, service: RunningService): Promise<void> {
  const cookies = await sessionCookies(service);
  await context.addCookies(
    [...cookies].map(([name, value]) => ({
      name,
      value,
      url: service.url,
      httpOnly: true,
      sameSite: 'Lax' as const,
    })),
  );
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
