// Cold start: a new context (empty cache, cache disabled) loading #/login under CDP network emulation
// (150 ms latency, 200000 B/s down, 750 kbit/s up) and CPU 4×, to the painted frame in which the
// "登录" button is present and enabled (bench/page-probes.js, times from the navigation's start).
// It is divided by the network's own limit for the same bytes: two round trips plus bytes ÷ bandwidth,
// the bytes being the transferSize (headers included) of the document and every resource that had
// finished loading by then (Resource Timing). The median of three loads is taken.
//
// Printed beside it, not part of the figure: the parts of the median load (when the document was in,
// when the browser asked for the first file it names, when the script was in, when the screen was
// ready), and a bare page loaded the same way in loads alternating with the app's. The bare page is
// served by the same service from a folder of its own: the same document, the same style sheet, and in
// place of the app a script of about the same bytes on the wire that only puts in the login screen's
// markup as the app drew it (captured in a first, uncounted load), so that it pays what every page of
// this shape pays (the round trips, the bytes, committing the document, parsing, styling, laying out
// and painting that screen) and nothing of the app's own work.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startService } from '../server/app';
import { writeCompressedCopies } from '../tools/precompress';
import { benchPage, type CapturedScreen, type Figure, figure, round, throttleCpu } from './common';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 200_000;
const UP_BYTES_PER_S = 750_000 / 8;
const LOADS = 3;

interface Load {
  usableMs: number;
  readyMs: number;
  bytes: number;
  limitMs: number;
  chain: string[];
  documentEndMs: number;
  firstRequestMs: number;
  scriptEndMs: number;
}

interface Timed {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

async function coldLoad(browser: Browser, baseUrl: string): Promise<Load> {
  const bp = await benchPage(browser, ['window.__bench.watchLogin();']);
  const { page, cdp } = bp;
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    await throttleCpu(cdp, 4);
    await page.goto(`${baseUrl}/#/login`, { waitUntil: 'commit' });
    const usable = await page.evaluate(() => window.__benchLogin);
    if (!usable) throw new Error('the login watch did not start');
    const entries: Timed[] = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (e) => {
          const r = e as PerformanceResourceTiming;
          return {
            name: r.name,
            startTime: r.startTime,
            responseEnd: r.responseEnd,
            transferSize: r.transferSize,
          };
        },
      ),
    );
    const used = entries.filter((e) => e.responseEnd <= usable.paintedAt);
    const bytes = used.reduce((s, e) => s + e.transferSize, 0);
    const limitMs = 2 * LATENCY_MS + (bytes / DOWN_BYTES_PER_S) * 1000;
    const chain = used.map(
      (e) =>
        `${new URL(e.name).pathname.split('/').pop() || 'index.html'} ${Math.round(e.startTime)}→${Math.round(e.responseEnd)} ms ${e.transferSize} B`,
    );
    const [documentEntry, ...files] = used;
    const scripts = files.filter((e) => new URL(e.name).pathname.endsWith('.js'));
    return {
      usableMs: usable.paintedAt,
      readyMs: usable.readyAt,
      bytes,
      limitMs,
      chain,
      documentEndMs: documentEntry.responseEnd,
      firstRequestMs: Math.min(...files.map((e) => e.startTime)),
      scriptEndMs: Math.max(...scripts.map((e) => e.responseEnd)),
    };
  } finally {
    await bp.close();
  }
}

/** The login screen as the app draws it, from one load that is not counted. */
async function captureLogin(browser: Browser, baseUrl: string): Promise<CapturedScreen> {
  const bp = await benchPage(browser, ['window.__bench.watchLogin();']);
  try {
    await bp.page.goto(`${baseUrl}/#/login`, { waitUntil: 'commit' });
    await bp.page.evaluate(() => window.__benchLogin);
    return await bp.page.evaluate(() => window.__bench.captureScreen());
  } finally {
    await bp.close();
  }
}

/**
 * The bare page's folder: the build's document and style sheet as they are, and a script that puts in
 * `screen` and nothing else, padded with the text of the app's entry script (in a comment) to about its
 * length. The policy allows no style attribute in markup, so those are set through the style object.
 */
function bareFolder(buildDir: string, screen: CapturedScreen): string {
  const dir = mkdtempSync(join(tmpdir(), 'klv-bench-bare-'));
  mkdirSync(join(dir, 'assets'));
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const script = /<script[^>]*\ssrc="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!script) throw new Error('no entry script in the built index.html');
  const sheets = [...html.matchAll(/<link[^>]*\shref="\.\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]);
  for (const sheet of sheets) copyFileSync(join(buildDir, sheet), join(dir, sheet));
  const marked = screen.markup.replace(/\sstyle="/g, ' data-bare-style="');
  const draw = [
    `document.title=${JSON.stringify(screen.title)};`,
    `document.documentElement.className=${JSON.stringify(screen.htmlClass)};`,
    `document.body.className=${JSON.stringify(screen.bodyClass)};`,
    `document.body.style.cssText=${JSON.stringify(screen.bodyStyle)};`,
    `const app=document.getElementById('app');app.className=${JSON.stringify(screen.appClass)};`,
    `app.innerHTML=${JSON.stringify(marked)};`,
    `for(const e of app.querySelectorAll('[data-bare-style]'))e.style.cssText=e.getAttribute('data-bare-style');`,
  ].join('\n');
  const app = readFileSync(join(buildDir, script), 'utf8').replace(/\*\//g, '* /');
  const padding = app.slice(0, Math.max(0, app.length - draw.length));
  writeFileSync(join(dir, 'assets', 'bare.js'), `${draw}\n/*${padding}*/\n`);
  writeFileSync(join(dir, 'index.html'), html.replace(`./${script}`, './assets/bare.js'));
  // Sent as the build's files are: compressed where the build has compressed copies.
  if (existsSync(join(buildDir, `${script}.br`)))
    for (const file of ['index.html', 'assets/bare.js', ...sheets]) writeCompressedCopies(join(dir, file));
  return dir;
}

function median(loads: Load[]): { load: Load; ratios: number[] } {
  const ratios = loads.map((l) => l.usableMs / l.limitMs);
  const order = ratios.map((r, i) => [r, i] as const).sort((a, b) => a[0] - b[0]);
  return { load: loads[order[Math.floor(order.length / 2)][1]], ratios };
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function parts(l: Load): string {
  return `document in ${Math.round(l.documentEndMs)}, first file asked for ${Math.round(l.firstRequestMs)} (+${Math.round(l.firstRequestMs - l.documentEndMs)}), script in ${Math.round(l.scriptEndMs)}, screen ready ${Math.round(l.readyMs)} (+${Math.round(l.readyMs - l.scriptEndMs)}), painted ${Math.round(l.usableMs)} (+${Math.round(l.usableMs - l.readyMs)})`;
}

export interface ColdReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureColdStart(
  browser: Browser,
  baseUrl: string,
  buildDir: string,
): Promise<ColdReport> {
  const bareDir = bareFolder(buildDir, await captureLogin(browser, baseUrl));
  const bareService = await startService({ clientDir: bareDir });
  const loads: Load[] = [];
  const bareLoads: Load[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      loads.push(await coldLoad(browser, baseUrl));
      bareLoads.push(await coldLoad(browser, bareService.url));
    }
  } finally {
    await bareService.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
  const { load: m, ratios } = median(loads);
  const { load: b, ratios: bareRatios } = median(bareLoads);
  const ratio = m.usableMs / m.limitMs;
  const appMs = middle(loads.map((l) => l.usableMs));
  const bareMs = middle(bareLoads.map((l) => l.usableMs));
  const lines = [
    `cold start #/login (150 ms, 200000 B/s, CPU 4×): usable ${Math.round(m.usableMs)} ms, network limit ${Math.round(m.limitMs)} ms for ${m.bytes} B (2 × ${LATENCY_MS} ms + bytes ÷ bandwidth); ratio ${round(ratio, 2)} (all loads: ${ratios.map((r) => round(r, 2)).join(', ')})`,
    `  fetched (start→end from navigation start): ${m.chain.join('; ')}`,
    `  parts, ms from navigation start: ${parts(m)}`,
    `  bare page (the same document and style sheet, a script of about the same bytes that only puts in the captured login markup; loads alternating with the app's): usable ${Math.round(b.usableMs)} ms, network limit ${Math.round(b.limitMs)} ms for ${b.bytes} B; ratio ${round(b.usableMs / b.limitMs, 2)} (all loads: ${bareRatios.map((r) => round(r, 2)).join(', ')})`,
    `    fetched: ${b.chain.join('; ')}`,
    `    parts: ${parts(b)}`,
    `  app ÷ bare page, median usable times: ${Math.round(appMs)} / ${Math.round(bareMs)} ms = ${round(appMs / bareMs, 2)}`,
  ];
  return {
    figures: [
      figure(
        'coldStartRatio',
        'cold start ÷ network limit',
        round(ratio, 3),
        `${Math.round(m.usableMs)} / ${Math.round(m.limitMs)} ms`,
      ),
    ],
    lines,
    extra: {
      coldStartMs: Math.round(m.usableMs),
      coldStartLimitMs: Math.round(m.limitMs),
      coldStartBytes: m.bytes,
      coldStartBareMs: Math.round(b.usableMs),
      coldStartBareRatio: round(b.usableMs / b.limitMs, 3),
      coldStartAppToBare: round(appMs / bareMs, 3),
    },
  };
}
