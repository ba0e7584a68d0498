// Warm start: the app opened again, as an agent does every day, with its files in the browser's cache.
// Under the cold start's network profile and CPU 4× (cache on), each measured load is a new page in a
// browser context that has loaded the same address once before (that first load fills the cache and is
// not counted), to the painted frame in which the screen is usable (bench/page-probes.js): the sign-in
// screen (the "登录" button present and enabled), and, signed in, the recharge centre (#/pay-mobilephone,
// its keypad sized and its clear-all key made). The yardstick is a bare page of the same shape
// (bench/bare-start.ts), loaded warm the same way in a context of its own, in loads alternating with the
// app's. warmStartMs and warmStartRatio are the sign-in screen's (median of the loads, app ÷ bare page),
// warmStartSignedInMs and warmStartSignedInRatio the recharge centre's. What each load still asked the
// network for is printed (a file taken from the cache has a transferSize of 0).
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { type RunningService, startService } from '../server/app';
import { type BareScreen, bareFolder, entryFiles } from './bare-start';
import { emulatePhone, type Load, middle, parts, timedLoad } from './cold';
import { benchPage, type CapturedScreen, type Figure, figure, round, signInContext } from './common';
import { pageTab } from './engines';

const LOADS = 7;

interface Start {
  name: string;
  /** Address after the service's origin. */
  hash: string;
  watch: string;
  signedIn: boolean;
}

const STARTS: Start[] = [
  { name: 'sign-in screen', hash: '/#/login', watch: 'window.__bench.watchLogin();', signedIn: false },
  {
    name: 'recharge centre, signed in',
    hash: '/#/pay-mobilephone',
    watch: "window.__bench.watchScreen('.klv-clear-all');",
    signedIn: true,
  },
];

/** A context whose pages are phones with the probes and `watch`, each load a new page of it. */
async function warmContext(browser: Browser, watch: string) {
  const first = await benchPage(browser, [watch]);
  const { context } = first;
  const load = async (url: string): Promise<Load & { asked: string[] }> => {
    const page = await context.newPage();
    const tab = await pageTab(context, page);
    try {
      await emulatePhone(tab, 'enabled');
      const { files, ...timed } = await timedLoad(tab, url);
      const asked = files
        .filter((f) => f.transferSize > 0)
        .map((f) => `${new URL(f.name).pathname.split('/').pop() || 'index.html'} ${f.transferSize} B`);
      return { ...timed, asked };
    } finally {
      await page.close();
    }
  };
  return { first, context, load };
}

/**
 * One load of `url` that is not counted: the screen as the app drew it, and the build's files (besides
 * index.html and what it names) that the load fetched for it.
 */
async function firstLoad(
  browser: Browser,
  url: string,
  start: Start,
  service: RunningService,
  buildDir: string,
): Promise<{ screen: CapturedScreen; lazy: string[] }> {
  const bp = await benchPage(browser, [start.watch]);
  try {
    if (start.signedIn) await signInContext(bp.context, service);
    await bp.page.goto(url, { waitUntil: 'commit' });
    await bp.page.evaluate('window.__benchUsable');
    const screen = await bp.page.evaluate(() => window.__bench.captureScreen());
    const names = await bp.page.evaluate<string[]>(
      "performance.getEntriesByType('resource').map(function (e) { return e.name; })",
    );
    const { script, sheets } = entryFiles(buildDir);
    const lazy = names
      .map((n) => new URL(n).pathname.replace(/^\//, ''))
      .filter((p) => p.startsWith('assets/') && p !== script && !sheets.includes(p));
    return { screen, lazy };
  } finally {
    await bp.close();
  }
}

export interface WarmReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureWarmStart(
  browser: Browser,
  service: RunningService,
  buildDir: string,
): Promise<WarmReport> {
  const screens: BareScreen[] = [];
  for (const s of STARTS) {
    const loaded = await firstLoad(browser, `${service.url}${s.hash}`, s, service, buildDir);
    screens.push({ name: s.hash.replace('/#/', ''), ...loaded });
  }
  const bareDir = bareFolder(buildDir, screens);
  const bareService = await startService({ clientDir: bareDir });
  const lines: string[] = [];
  const figures: Figure[] = [];
  const extra: Record<string, number> = {};
  try {
    for (const [i, s] of STARTS.entries()) {
      const app = await warmContext(browser, s.watch);
      const bare = await warmContext(browser, s.watch);
      try {
        if (s.signedIn) await signInContext(app.context, service);
        const appUrl = `${service.url}${s.hash}`;
        const bareUrl = `${bareService.url}${s.hash}`;
        // The first load of each fills its cache; not counted.
        await app.load(appUrl);
        await bare.load(bareUrl);
        const loads: (Load & { asked: string[] })[] = [];
        const bareLoads: (Load & { asked: string[] })[] = [];
        for (let k = 0; k < LOADS; k++) {
          loads.push(await app.load(appUrl));
          bareLoads.push(await bare.load(bareUrl));
        }
        const appMs = middle(loads.map((l) => l.usableMs));
        const bareMs = middle(bareLoads.map((l) => l.usableMs));
        const m = loads.find((l) => l.usableMs === appMs) ?? loads[0];
        const b = bareLoads.find((l) => l.usableMs === bareMs) ?? bareLoads[0];
        const ratio = appMs / bareMs;
        lines.push(
          `warm start, ${s.name} (${s.hash.slice(1)}; 150 ms, 200000 B/s, CPU 4×, files in the cache), ${LOADS} loads each: usable ${Math.round(appMs)} ms (all: ${loads.map((l) => Math.round(l.usableMs)).join(', ')}); bare page of the same shape ${Math.round(bareMs)} ms (all: ${bareLoads.map((l) => Math.round(l.usableMs)).join(', ')}); app ÷ bare page ${round(ratio, 3)}`,
          `  the median load asked the network for: ${m.asked.join('; ') || 'nothing'}; the bare page's: ${b.asked.join('; ') || 'nothing'}`,
          `  parts of the median load, ms from navigation start: ${parts(m)}`,
          `  bare page: ${parts(b)}`,
        );
        const [msKey, ratioKey] =
          i === 0
            ? (['warmStartMs', 'warmStartRatio'] as const)
            : (['warmStartSignedInMs', 'warmStartSignedInRatio'] as const);
        figures.push(
          figure(msKey, `warm start to the ${s.name} usable`, Math.round(appMs)),
          figure(
            ratioKey,
            `warm start ÷ bare page, ${s.name}`,
            round(ratio, 3),
            `${Math.round(appMs)} / ${Math.round(bareMs)} ms`,
          ),
        );
        extra[`${msKey.replace('Ms', '')}BareMs`] = Math.round(bareMs);
      } finally {
        await app.first.close();
        await bare.first.close();
      }
    }
  } finally {
    await bareService.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
  return { figures, lines, extra };
}
