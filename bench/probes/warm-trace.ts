// Where the time of a warm load goes: `npx tsx bench/probes/warm-trace.ts [loads]` builds the client, and
// on the app and on the warm start's bare page of the same shape (bench/bare-start.ts) takes a DevTools
// trace of each of `loads` (default 3) warm loads of #/pay-mobilephone, signed in, under the warm start's
// network profile and CPU 4× (each a new page of a context that has loaded it once), and prints the renderer's main-thread tasks from the navigation's start to the
// painted, usable screen: what each ran (script compiled or run, with whether it came from V8's code
// cache; style, layout, paint; files received; the main thread's first-call compiles, V8.CompileCode, in
// the totals), how long, and the idle time between them.
// START=login: the sign-in screen instead, with each side's worker active first (the bare page with the
// build's own worker, as for warmStartSwRatio), so that every file comes from the worker.
// TRACE_SAVE=1 keeps each trace in /tmp for DevTools. Tracing slows the page: its times show where the
// time goes, they are not the measurement.
import { rmSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { type RunningService, startService } from '../../server/app';
import { bareFolder, entryFiles } from '../bare-start';
import { emulatePhone } from '../cold';
import { benchPage, buildClient, signInContext, workerActive } from '../common';
import { pageTab } from '../engines';
import { type TraceEvent, taskLines, totalsText } from './trace';

const SIGN_IN = process.env.START === 'login';
const WATCH = SIGN_IN ? 'window.__bench.watchLogin();' : "window.__bench.watchScreen('.klv-clear-all');";
const HASH = SIGN_IN ? '/#/login' : '/#/pay-mobilephone';
const SCREEN = HASH.replace('/#/', '');

/** The events inside a task that say what it did. */
const TELLING = new Set([
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceModuleCache',
  'v8.produceCache',
  'V8.CompileCode',
  'v8.run',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Commit',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'ResourceSendRequest',
  'ResourceReceiveResponse',
  'ResourceFinish',
]);

const file = (url: unknown) => String(url ?? '').replace(/^.*\//, '') || 'index.html';

function describe(e: TraceEvent): string {
  const d = (e.args?.data ?? e.args ?? {}) as Record<string, unknown>;
  switch (e.name) {
    case 'EventDispatch':
      return `event ${String(d.type)}`;
    case 'FunctionCall':
      return `call ${String(d.functionName ?? '') || '(anon)'} ${file(d.url)}:${String(d.lineNumber ?? '')}`;
    case 'EvaluateScript':
    case 'v8.evaluateModule':
    case 'v8.compileModule':
    case 'v8.compile': {
      const cache = [
        'cacheConsumeOptions',
        'consumedCacheSize',
        'cacheRejected',
        'notStreamedReason',
        'streamed',
      ]
        .filter((k) => d[k] !== undefined)
        .map((k) => `${k}=${String(d[k])}`)
        .join(' ');
      return `${e.name} ${file(d.url ?? d.fileName)}${cache ? ` [${cache}]` : ''}`;
    }
    case 'ResourceSendRequest':
    case 'ResourceReceiveResponse':
    case 'ResourceFinish':
      return `${e.name.replace('Resource', '')} ${file(d.url)}${d.fromCache ? ' (cache)' : ''}`;
    default:
      return e.name;
  }
}

function summarise(events: TraceEvent[], head: string, usableMs: number): string[] {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' && (e.args?.data as { isLoadingMainFrame?: boolean })?.isLoadingMainFrame,
  );
  if (!nav) return [`${head}: no navigation start in the trace`];
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  const t0 = nav.ts;
  const t1 = t0 + usableMs * 1000;
  const { lines, busy, totals } = taskLines(main, t0, t1, {
    telling: TELLING,
    phases: ['X', 'I', 'i'],
    shown: (e, ms) =>
      ms >= 0.3 || e.name.startsWith('Resource') || e.name.startsWith('v8.') || e.name === 'EvaluateScript',
    describe,
    minTaskMs: 0.3,
    sign: '',
  });
  return [
    head,
    ...lines,
    `  main thread busy ${busy.toFixed(1)} ms to the usable frame; totals: ${totalsText(totals)}`,
  ];
}

async function warmTabs(browser: Browser, service: RunningService, url: string, signedIn: boolean) {
  const first = await benchPage(browser, [WATCH]);
  const context: BrowserContext = first.context;
  if (signedIn) await signInContext(context, service);
  await first.page.goto(url);
  await first.page.evaluate('window.__benchUsable');
  if (SIGN_IN) {
    if (!(await workerActive(first.page))) throw new Error(`${url}: its worker did not become active`);
  }
  return {
    close: () => first.close(),
    async load(label: string): Promise<string[]> {
      const page = await context.newPage();
      const tab = await pageTab(context, page);
      try {
        await emulatePhone(tab, 'enabled');
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'toplevel',
            'v8',
            'v8.execute',
            'disabled-by-default-v8.compile',
            'blink',
            'loading',
          ],
        });
        await tab.goto(url);
        const usable = await tab.evaluate<{ paintedAt: number; readyAt: number }>('window.__benchUsable');
        const buf = await browser.stopTracing();
        if (process.env.TRACE_SAVE) writeFileSync(`/tmp/warm-trace-${label}.json`, buf);
        const events: TraceEvent[] = JSON.parse(buf.toString()).traceEvents;
        return summarise(
          events,
          `${label}: ready ${usable.readyAt.toFixed(1)} ms, painted ${usable.paintedAt.toFixed(1)} ms`,
          usable.paintedAt,
        );
      } finally {
        await page.close();
      }
    },
  };
}

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 3);
  const build = await buildClient();
  const service = await startService({ clientDir: build.dir });
  const browser = await launchBrowser();
  let bareDir: string | null = null;
  try {
    // The bare page draws the centre as the app drew it, after fetching copies of the same files.
    const probe = await benchPage(browser, [WATCH]);
    if (!SIGN_IN) await signInContext(probe.context, service);
    await probe.page.goto(`${service.url}${HASH}`, { waitUntil: 'commit' });
    await probe.page.evaluate('window.__benchUsable');
    const screen = await probe.page.evaluate(() => window.__bench.captureScreen());
    const names = await probe.page.evaluate<string[]>(
      "performance.getEntriesByType('resource').map(function (e) { return e.name; })",
    );
    await probe.close();
    const { script, sheets } = entryFiles(build.dir);
    const lazy = names
      .map((n) => new URL(n).pathname.replace(/^\//, ''))
      .filter((p) => p.startsWith('assets/') && p !== script && !sheets.includes(p));
    bareDir = bareFolder(build.dir, [{ name: SCREEN, screen, lazy }], { worker: SIGN_IN });
    const bareService = await startService({ clientDir: bareDir });
    try {
      const app = await warmTabs(browser, service, `${service.url}${HASH}`, !SIGN_IN);
      const bare = await warmTabs(browser, bareService, `${bareService.url}${HASH}`, false);
      const lines: string[] = [];
      for (let i = 0; i < loads; i++) {
        lines.push(...(await app.load(`app #${i}`)), ...(await bare.load(`bare #${i}`)));
      }
      console.log(lines.join('\n'));
      await app.close();
      await bare.close();
    } finally {
      await bareService.close();
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(build.dir, { recursive: true, force: true });
    if (bareDir) rmSync(bareDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
