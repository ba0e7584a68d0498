// Cold start: a new context (empty cache, cache disabled) loading #/login under CDP network emulation
// (150 ms latency, 200000 B/s down, 750 kbit/s up) and CPU 4×, to the painted frame in which the
// "登录" button is present and enabled (bench/page-probes.js, times from the navigation's start).
// It is divided by the network's own limit for the same bytes: two round trips plus bytes ÷ bandwidth,
// the bytes being the transferSize (headers included) of the document and every resource that had
// finished loading by then (Resource Timing). The median of three loads is taken.
import type { Browser } from 'playwright-core';
import { benchPage, type Figure, figure, round, throttleCpu } from './common';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 200_000;
const UP_BYTES_PER_S = 750_000 / 8;
const LOADS = 3;

interface Load {
  usableMs: number;
  bytes: number;
  limitMs: number;
  chain: string[];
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
    return { usableMs: usable.paintedAt, bytes, limitMs, chain };
  } finally {
    await bp.close();
  }
}

export interface ColdReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureColdStart(browser: Browser, baseUrl: string): Promise<ColdReport> {
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, baseUrl));
  const ratios = loads.map((l) => l.usableMs / l.limitMs);
  const order = ratios.map((r, i) => [r, i] as const).sort((a, b) => a[0] - b[0]);
  const median = loads[order[Math.floor(order.length / 2)][1]];
  const ratio = median.usableMs / median.limitMs;
  const lines = [
    `cold start #/login (150 ms, 200000 B/s, CPU 4×): usable ${Math.round(median.usableMs)} ms, network limit ${Math.round(median.limitMs)} ms for ${median.bytes} B (2 × ${LATENCY_MS} ms + bytes ÷ bandwidth); ratio ${round(ratio, 2)} (all loads: ${ratios.map((r) => round(r, 2)).join(', ')})`,
    `  fetched (start→end from navigation start): ${median.chain.join('; ')}`,
  ];
  return {
    figures: [
      figure(
        'coldStartRatio',
        'cold start ÷ network limit',
        round(ratio, 3),
        `${Math.round(median.usableMs)} / ${Math.round(median.limitMs)} ms`,
      ),
    ],
    lines,
    extra: {
      coldStartMs: Math.round(median.usableMs),
      coldStartLimitMs: Math.round(median.limitMs),
      coldStartBytes: median.bytes,
    },
  };
}
