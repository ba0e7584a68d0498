// Warm start: the app opened again, as an agent does every day, with its files kept on the phone. Under
// the cold start's network profile and CPU 4× (cache on), each measured load is a new page in a browser
// context that has loaded the same address before (those loads fill the cache, let the page register its
// service worker and wait until it is active, and are not counted), to the painted frame in which the
// screen is usable (bench/page-probes.js): the sign-in screen (the "登录" button present and enabled),
// and, signed in, the recharge centre (#/pay-mobilephone, its keypad sized and its clear-all key made).
// Two yardsticks, bare pages of the same shape (bench/bare-start.ts), each loaded warm the same way in a
// context of its own, in loads alternating with the app's: today's bare page, which asks the network to
// revalidate its page before anything is drawn (warmStartRatio, warmStartSignedInRatio: app ÷ that
// page), and the same bare page with the same kind of worker, its files answered from its own copy
// (warmStartSwRatio: the sign-in screen, app ÷ that page; the recharge centre's is printed). warmStartMs
// and warmStartSignedInMs are the app's medians. offlineStartMs: the sign-in screen opened with the
// network cut (its offline line shown). What each load still asked the network for is printed (a file
// taken from the cache or the worker has a transferSize of 0), and after the loads one more open of each
// lists every request it and its worker made, the worker's check for a new build included.
import { rmSync } from 'node:fs';
import type { Browser, Request } from 'playwright-core';
import { type RunningService, startService } from '../server/app';
import { type BareScreen, bareFolder, entryFiles } from './bare-start';
import { emulatePhone, type Load, middle, parts, timedLoad } from './cold';
import {
  benchPage,
  type CapturedScreen,
  type Figure,
  figure,
  round,
  signInContext,
  workerActive,
} from './common';
import { pageTab } from './engines';

// Fifteen loads of each: one warm load is ≈ 100 ms, and a shared machine moves single loads by ±15 ms;
// with seven, the median of one side moved its ratio by ±0.05 from run to run.
const LOADS = 15;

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

/** The phone loads of one context, each a new page of it. */
async function warmContext(browser: Browser, watch: string) {
  const first = await benchPage(browser, [watch]);
  const { context } = first;
  const load = async (url: string, network: 'online' | 'offline' = 'online'): Promise<WarmLoad> => {
    const page = await context.newPage();
    const tab = await pageTab(context, page);
    try {
      await emulatePhone(tab, 'enabled', network);
      const { files, ...timed } = await timedLoad(tab, url);
      const asked = files
        .filter((f) => f.transferSize > 0)
        .map((f) => `${new URL(f.name).pathname.split('/').pop() || 'index.html'} ${f.transferSize} B`);
      const offlineLine = await page.evaluate<boolean>("document.querySelector('.klv-offline') !== null");
      return { ...timed, asked, offlineLine };
    } finally {
      await page.close();
    }
  };
  /** Opens `url` and waits until the page has a worker and it is active (or until `ms` have passed). */
  const settleWorker = async (url: string, ms = 20_000): Promise<boolean> => {
    const page = await context.newPage();
    try {
      await page.goto(url);
      return await workerActive(page, ms);
    } finally {
      await page.close();
    }
  };
  /**
   * One more open, kept for 2.5 s (past the page's registration of its worker): every request that it
   * and the worker made, and whether the worker answered it.
   */
  const census = async (url: string): Promise<string[]> => {
    const seen: string[] = [];
    const note = (request: Request, failed: boolean) => {
      void request.response().then((response) => {
        const path = new URL(request.url()).pathname;
        const by = request.serviceWorker() ? 'by the worker' : 'by the page';
        const answer = failed
          ? 'failed'
          : response?.fromServiceWorker()
            ? 'answered by the worker'
            : `${response?.status()} from the network`;
        seen.push(`${request.method()} ${path} ${by}, ${answer}`);
      });
    };
    const finished = (r: Request) => note(r, false);
    const failed = (r: Request) => note(r, true);
    context.on('requestfinished', finished);
    context.on('requestfailed', failed);
    const page = await context.newPage();
    try {
      await page.goto(url);
      await page.waitForTimeout(2500);
    } finally {
      await page.close();
      context.off('requestfinished', finished);
      context.off('requestfailed', failed);
    }
    return seen;
  };
  return { first, context, load, settleWorker, census };
}

type WarmLoad = Load & { asked: string[]; offlineLine: boolean };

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
  const bareSwDir = bareFolder(buildDir, screens, { worker: true });
  const bareService = await startService({ clientDir: bareDir });
  const bareSwService = await startService({ clientDir: bareSwDir });
  const lines: string[] = [];
  const figures: Figure[] = [];
  const extra: Record<string, number> = {};
  const ms = (list: WarmLoad[]) => list.map((l) => Math.round(l.usableMs)).join(', ');
  try {
    for (const [i, s] of STARTS.entries()) {
      const app = await warmContext(browser, s.watch);
      const bare = await warmContext(browser, s.watch);
      const bareSw = await warmContext(browser, s.watch);
      try {
        if (s.signedIn) await signInContext(app.context, service);
        const appUrl = `${service.url}${s.hash}`;
        const bareUrl = `${bareService.url}${s.hash}`;
        const bareSwUrl = `${bareSwService.url}${s.hash}`;
        // The first loads fill the caches and install the workers; not counted.
        await app.load(appUrl);
        await bare.load(bareUrl);
        await bareSw.load(bareSwUrl);
        for (const [name, c, url] of [
          ['the app', app, appUrl],
          ['the bare page with a worker', bareSw, bareSwUrl],
        ] as const)
          if (!(await c.settleWorker(url))) throw new Error(`${name}: its worker did not become active`);
        const loads: WarmLoad[] = [];
        const bareLoads: WarmLoad[] = [];
        const bareSwLoads: WarmLoad[] = [];
        // One round is a load of each, in turn; every other round in the reverse order, so that no side
        // always follows the same one (the page before is still being closed as the next one starts).
        const round3: [WarmLoad[], () => Promise<WarmLoad>][] = [
          [loads, () => app.load(appUrl)],
          [bareLoads, () => bare.load(bareUrl)],
          [bareSwLoads, () => bareSw.load(bareSwUrl)],
        ];
        for (let k = 0; k < LOADS; k++)
          for (const [list, load] of k % 2 === 0 ? round3 : [...round3].reverse()) list.push(await load());
        const appMs = middle(loads.map((l) => l.usableMs));
        const bareMs = middle(bareLoads.map((l) => l.usableMs));
        const bareSwMs = middle(bareSwLoads.map((l) => l.usableMs));
        const m = loads.find((l) => l.usableMs === appMs) ?? loads[0];
        const b = bareLoads.find((l) => l.usableMs === bareMs) ?? bareLoads[0];
        const bw = bareSwLoads.find((l) => l.usableMs === bareSwMs) ?? bareSwLoads[0];
        const ratio = appMs / bareMs;
        const swRatio = appMs / bareSwMs;
        // A cross-check of the ratio of medians: the median of the round-by-round ratios, each of loads
        // made within a second of each other.
        const byRound = (other: WarmLoad[]) => middle(loads.map((l, k) => l.usableMs / other[k].usableMs));
        lines.push(
          `warm start, ${s.name} (${s.hash.slice(1)}; 150 ms, 200000 B/s, CPU 4×, files kept), ${LOADS} loads each: usable ${Math.round(appMs)} ms (all: ${ms(loads)}); bare page that revalidates its page ${Math.round(bareMs)} ms (all: ${ms(bareLoads)}); bare page with a worker ${Math.round(bareSwMs)} ms (all: ${ms(bareSwLoads)}); app ÷ bare page ${round(ratio, 3)}, app ÷ bare page with a worker ${round(swRatio, 3)}; medians of the round-by-round ratios ${round(byRound(bareLoads), 3)} and ${round(byRound(bareSwLoads), 3)}`,
          `  the median load asked the network for: ${m.asked.join('; ') || 'nothing'}; the bare page's: ${b.asked.join('; ') || 'nothing'}; the bare page with a worker's: ${bw.asked.join('; ') || 'nothing'}`,
          `  parts of the median load, ms from navigation start: ${parts(m)}`,
          `  bare page: ${parts(b)}`,
          `  bare page with a worker: ${parts(bw)}`,
        );
        const [msKey, ratioKey] =
          i === 0
            ? (['warmStartMs', 'warmStartRatio'] as const)
            : (['warmStartSignedInMs', 'warmStartSignedInRatio'] as const);
        figures.push(
          figure(msKey, `warm start to the ${s.name} usable`, Math.round(appMs)),
          figure(
            ratioKey,
            `warm start ÷ bare page that revalidates its page, ${s.name}`,
            round(ratio, 3),
            `${Math.round(appMs)} / ${Math.round(bareMs)} ms`,
          ),
        );
        const prefix = msKey.replace('Ms', '');
        extra[`${prefix}BareMs`] = Math.round(bareMs);
        extra[`${prefix}BareSwMs`] = Math.round(bareSwMs);
        extra[`${prefix}SwRatio`] = round(swRatio, 3);
        if (i === 0) {
          figures.push(
            figure(
              'warmStartSwRatio',
              `warm start ÷ bare page with a worker, ${s.name}`,
              round(swRatio, 3),
              `${Math.round(appMs)} / ${Math.round(bareSwMs)} ms`,
            ),
          );
          const offline: WarmLoad[] = [];
          for (let k = 0; k < LOADS; k++) offline.push(await app.load(appUrl, 'offline'));
          if (!offline.every((l) => l.offlineLine))
            throw new Error('an open with the network cut did not show the offline line');
          const offlineMs = middle(offline.map((l) => l.usableMs));
          const o = offline.find((l) => l.usableMs === offlineMs) ?? offline[0];
          lines.push(
            `open with the network cut, ${s.name}, ${LOADS} loads: usable, the offline line shown, ${Math.round(offlineMs)} ms (all: ${ms(offline)}); asked the network for: ${o.asked.join('; ') || 'nothing'}`,
            `  parts: ${parts(o)}`,
          );
          figures.push(
            figure(
              'offlineStartMs',
              `open with the network cut to the ${s.name} usable`,
              Math.round(offlineMs),
            ),
          );
        } else {
          lines.push(`  ${s.name}: app ÷ bare page with a worker ${round(swRatio, 3)} (shown)`);
        }
        for (const [name, c, url] of [
          ['the app', app, appUrl],
          ['the bare page that revalidates its page', bare, bareUrl],
        ] as const)
          lines.push(
            `  every request of one more open of ${name}: ${(await c.census(url)).join('; ') || 'none'}`,
          );
      } finally {
        await app.first.close();
        await bare.first.close();
        await bareSw.first.close();
      }
    }
  } finally {
    await bareService.close();
    await bareSwService.close();
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(bareSwDir, { recursive: true, force: true });
  }
  return { figures, lines, extra };
}
