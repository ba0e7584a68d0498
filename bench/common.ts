// What every measurement shares: the production build, the figures and their targets, small
// statistics, and phone pages with the in-page probes (bench/page-probes.js) and a CDP session.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { phonePage } from '../e2e/browser';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PROBES = fileURLToPath(new URL('./page-probes.js', import.meta.url));

/** One measured figure with its target. `value` null: it could not be measured (see `note`). */
export interface Figure {
  key: string;
  label: string;
  value: number | null;
  unit: string;
  target: number;
  /** Whether the figure must stay at or below the target ('max') or reach it ('min'). */
  kind: 'max' | 'min';
  note?: string;
}

/** Every figure's target, unit and direction. */
export const TARGETS = {
  firstScreenGzipBytes: { target: 20 * 1024, unit: 'B', kind: 'max' },
  wholeAppGzipBytes: { target: 60 * 1024, unit: 'B', kind: 'max' },
  keypadTapP95Ms: { target: 16, unit: 'ms', kind: 'max' },
  keypadTapP50Ms: { target: 16, unit: 'ms', kind: 'max' },
  screenSwitchP95Ms: { target: 50, unit: 'ms', kind: 'max' },
  coldStartRatio: { target: 1.5, unit: '×', kind: 'max' },
  heapGrowthRatio: { target: 1.1, unit: '×', kind: 'max' },
  signedReadRatio: { target: 0.5, unit: '×', kind: 'min' },
} as const;
export type FigureKey = keyof typeof TARGETS;

/** A figure with its target from TARGETS. */
export function figure(key: FigureKey, label: string, value: number | null, note?: string): Figure {
  return { key, label, value, ...TARGETS[key], note };
}

export function met(f: Figure): boolean | null {
  if (f.value === null) return null;
  return f.kind === 'max' ? f.value <= f.target : f.value >= f.target;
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

/** Builds the production client (standard build, service on the page's own origin) into a new temp folder. */
export async function buildClient(): Promise<ClientBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'klv-bench-'));
  const modules: ClientBuild['modules'] = {};
  const before = process.env.KLV_BASE_ADDRESS;
  process.env.KLV_BASE_ADDRESS = '';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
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
  switchTo(hash: string, selector: string): Promise<{ domMs: number; paintedMs: number }>;
  cycleTabs(tabs: { label: string; selector: string }[], rounds: number): Promise<number>;
  watchLogin(): void;
}
declare global {
  interface Window {
    __bench: Probes;
    __benchLogin?: Promise<{ readyAt: number; paintedAt: number }>;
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

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** What marks each screen as drawn: its content in the DOM (keypad screens: after `init` added the clear-all key). */
export const READY_SELECTOR: Record<string, string> = {
  login: '.klv-entry-submit',
  'pay-mobilephone': '.klv-clear-all',
  'pay-telephone': '.klv-clear-all',
  'pay-qq': '.klv-clear-all',
  'pay-other': '.klv-logout',
  '401': '.klv-notice',
  '403': '.klv-notice',
};

/** Opens `screen` by address and waits until it is drawn. */
export async function openScreen(page: Page, baseUrl: string, screen: string): Promise<void> {
  await page.goto(`${baseUrl}/#/${screen}`);
  await page.locator(READY_SELECTOR[screen]).first().waitFor({ state: 'attached' });
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
