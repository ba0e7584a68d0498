// Cold start: a new context (empty cache, cache disabled) loading #/login under DevTools network
// emulation (150 ms latency, 200000 B/s down, 750 kbit/s up) and CPU 4×, to the painted frame in which
// the "登录" button is present and enabled (bench/page-probes.js, times from the navigation's start).
// It is divided by the network's own limit for the same bytes: two round trips plus bytes ÷ bandwidth,
// the bytes being the transferSize (headers included) of the document and every resource that had
// finished loading by then (Resource Timing). The median of the loads is taken.
//
// Beside it, the app against a bare page of the same shape (bench/bare-start.ts: the same document and
// style sheet, a script of about the same bytes that only puts in the login screen's markup as the app
// drew it, captured in a first, uncounted load), served by the same service from a folder of its own,
// loaded in alternation with the app: coldStartAppToBare = app's median usable time ÷ bare page's. The
// bare page pays what every page of this shape pays (the round trips, the bytes, committing the
// document, parsing, styling, laying out and painting that screen) and nothing of the app's own work.
// The same run measures it in current Chromium and in Chromium 69 (bench/engines.ts).
import { rmSync } from 'node:fs';
import { type RunningService, startService } from '../server/app';
import { bareFolder } from './bare-start';
import type { CapturedScreen, Figure } from './common';
import { figure, round, unmeasured } from './common';
import type { Engine, Tab } from './engines';

export const LATENCY_MS = 150;
export const DOWN_BYTES_PER_S = 200_000;
export const UP_BYTES_PER_S = 750_000 / 8;
const LOADS = 5;

export interface Load {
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

/** The phone's network (and CPU) of the start-up measurements, on `tab`. */
export async function emulatePhone(
  tab: Tab,
  cache: 'disabled' | 'enabled',
  network: 'online' | 'offline' = 'online',
): Promise<void> {
  await tab.send('Network.enable');
  await tab.send('Network.setCacheDisabled', { cacheDisabled: cache === 'disabled' });
  await tab.send('Network.emulateNetworkConditions', {
    offline: network === 'offline',
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await tab.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const ENTRIES = `performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource')).map(function (e) {
  return { name: e.name, startTime: e.startTime, responseEnd: e.responseEnd, transferSize: e.transferSize };
})`;

/** Waits for the page's watch (`window.__benchUsable`) and reads what was fetched by then. */
export async function timedLoad(tab: Tab, url: string): Promise<Load & { files: Timed[] }> {
  await tab.goto(url);
  const usable = await tab.evaluate<{ readyAt: number; paintedAt: number } | null>('window.__benchUsable');
  if (!usable) throw new Error('the start watch did not run');
  const entries = await tab.evaluate<Timed[]>(ENTRIES);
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
    firstRequestMs: files.length ? Math.min(...files.map((e) => e.startTime)) : Number.NaN,
    scriptEndMs: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : Number.NaN,
    files: entries,
  };
}

async function coldLoad(engine: Engine, baseUrl: string): Promise<Load> {
  const tab = await engine.tab(['window.__bench.watchLogin();']);
  try {
    await emulatePhone(tab, 'disabled');
    const { files: _files, ...load } = await timedLoad(tab, `${baseUrl}/#/login`);
    return load;
  } finally {
    await tab.close();
  }
}

/** `screen` as the app draws it after a load of `url` (`watch`: the probe call that waits for it). */
export async function captureScreenOf(engine: Engine, url: string, watch: string): Promise<CapturedScreen> {
  const tab = await engine.tab([watch]);
  try {
    await tab.goto(url);
    await tab.evaluate('window.__benchUsable');
    return await tab.evaluate<CapturedScreen>('window.__bench.captureScreen()');
  } finally {
    await tab.close();
  }
}

/** The load whose ratio to its limit is the median, and every load's ratio. */
function median(loads: Load[]): { load: Load; ratios: number[] } {
  const ratios = loads.map((l) => l.usableMs / l.limitMs);
  const order = ratios.map((r, i) => [r, i] as const).sort((a, b) => a[0] - b[0]);
  return { load: loads[order[Math.floor(order.length / 2)][1]], ratios };
}

export const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function parts(l: Load): string {
  return `document in ${Math.round(l.documentEndMs)}, first file asked for ${Math.round(l.firstRequestMs)} (+${Math.round(l.firstRequestMs - l.documentEndMs)}), script in ${Math.round(l.scriptEndMs)}, screen ready ${Math.round(l.readyMs)} (+${Math.round(l.readyMs - l.scriptEndMs)}), painted ${Math.round(l.usableMs)} (+${Math.round(l.usableMs - l.readyMs)})`;
}

export interface ColdReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

interface EngineCold {
  loads: Load[];
  bareLoads: Load[];
}

async function coldIn(engine: Engine, appUrl: string, bareUrl: string): Promise<EngineCold> {
  const out: EngineCold = { loads: [], bareLoads: [] };
  for (let i = 0; i < LOADS; i++) {
    out.loads.push(await coldLoad(engine, appUrl));
    out.bareLoads.push(await coldLoad(engine, bareUrl));
  }
  return out;
}

function describe(engine: Engine, cold: EngineCold) {
  const { load: m, ratios } = median(cold.loads);
  const { load: b, ratios: bareRatios } = median(cold.bareLoads);
  const appMs = middle(cold.loads.map((l) => l.usableMs));
  const bareMs = middle(cold.bareLoads.map((l) => l.usableMs));
  const ratio = m.usableMs / m.limitMs;
  const lines = [
    `cold start #/login in ${engine.name} (150 ms, 200000 B/s, CPU 4×), ${LOADS} loads each: usable ${Math.round(m.usableMs)} ms, network limit ${Math.round(m.limitMs)} ms for ${m.bytes} B (2 × ${LATENCY_MS} ms + bytes ÷ bandwidth); ratio ${round(ratio, 2)} (all loads: ${ratios.map((r) => round(r, 2)).join(', ')})`,
    `  fetched (start→end from navigation start): ${m.chain.join('; ')}`,
    `  parts, ms from navigation start: ${parts(m)}`,
    `  bare page (the same document and style sheet, a script of about the same bytes that only puts in the captured login markup; loads alternating with the app's): usable ${Math.round(b.usableMs)} ms, network limit ${Math.round(b.limitMs)} ms for ${b.bytes} B; ratio ${round(b.usableMs / b.limitMs, 2)} (all loads: ${bareRatios.map((r) => round(r, 2)).join(', ')})`,
    `    fetched: ${b.chain.join('; ')}`,
    `    parts: ${parts(b)}`,
    `  app ÷ bare page, median usable times: ${Math.round(appMs)} / ${Math.round(bareMs)} ms = ${round(appMs / bareMs, 3)}; the app's own start-up (ready − script in), medians: ${Math.round(middle(cold.loads.map((l) => l.readyMs - l.scriptEndMs)))} ms against the bare page's ${Math.round(middle(cold.bareLoads.map((l) => l.readyMs - l.scriptEndMs)))} ms`,
  ];
  return { m, b, appMs, bareMs, ratio, lines };
}

/**
 * Cold start in `engines` (current Chromium first, then Chromium 69 or the reason it could not start):
 * `coldStartRatio` and `coldStartAppToBare` of the first, `coldStartAppToBareChromium69` of the second.
 */
export async function measureColdStart(
  engines: (Engine | Error)[],
  service: RunningService,
  buildDir: string,
): Promise<ColdReport> {
  const [current, ...floors] = engines;
  if (current instanceof Error) throw current;
  const login = await captureScreenOf(current, `${service.url}/#/login`, 'window.__bench.watchLogin();');
  const bareDir = bareFolder(buildDir, [{ name: 'login', screen: login, lazy: [] }]);
  const bareService = await startService({ clientDir: bareDir });
  const lines: string[] = [];
  const figures: Figure[] = [];
  const extra: Record<string, number> = {};
  try {
    const c = describe(current, await coldIn(current, service.url, bareService.url));
    lines.push(...c.lines);
    figures.push(
      figure(
        'coldStartRatio',
        'cold start ÷ network limit',
        round(c.ratio, 3),
        `${Math.round(c.m.usableMs)} / ${Math.round(c.m.limitMs)} ms`,
      ),
      figure(
        'coldStartAppToBare',
        'cold start ÷ bare page of the same shape',
        round(c.appMs / c.bareMs, 3),
        `${Math.round(c.appMs)} / ${Math.round(c.bareMs)} ms`,
      ),
    );
    Object.assign(extra, {
      coldStartMs: Math.round(c.m.usableMs),
      coldStartLimitMs: Math.round(c.m.limitMs),
      coldStartBytes: c.m.bytes,
      coldStartBareMs: Math.round(c.bareMs),
      coldStartBareRatio: round(c.b.usableMs / c.b.limitMs, 3),
    });
    for (const floor of floors) {
      const cold =
        floor instanceof Error
          ? floor
          : await coldIn(floor, service.url, bareService.url).catch((e: Error) => e);
      if (cold instanceof Error) {
        lines.push(`cold start in Chromium 69: could not be measured: ${cold.message}`);
        figures.push(unmeasured('coldStartAppToBareChromium69', 'cold start ÷ bare page, Chromium 69', cold));
        continue;
      }
      const f = describe(floor as Engine, cold);
      lines.push(...f.lines);
      figures.push(
        figure(
          'coldStartAppToBareChromium69',
          'cold start ÷ bare page of the same shape, Chromium 69',
          round(f.appMs / f.bareMs, 3),
          `${Math.round(f.appMs)} / ${Math.round(f.bareMs)} ms`,
        ),
      );
      Object.assign(extra, {
        coldStartMsChromium69: Math.round(f.appMs),
        coldStartBareMsChromium69: Math.round(f.bareMs),
        coldStartRatioChromium69: round(f.ratio, 3),
      });
    }
  } finally {
    await bareService.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
  return { figures, lines, extra };
}
