// Where the time of a screen switch goes: `npx tsx bench/probes/switch-trace.ts [screen…]` sets up the
// switch measurement (answers recorded, then given at once; CPU 4×) and then, on the app and on the
// bare page, for each named screen (default: four of the slowest), TRACE_REPEATS (4) times:
// - by default, records a DevTools performance trace of the switch and prints the main thread's
//   tasks between the address change and the painted frame: what each ran (event, timer, frame),
//   how long, and the idle time between them (TRACE_SAVE=1 keeps each trace in /tmp for DevTools;
//   TRACE_INVALIDATION=1 adds the style and layout invalidations);
// - FRAMES=1: no tracing; in which frame after the address change the ready screen was painted;
// - PROFILE=1: a sampling profile of the app's switches (unminified build), self time by function;
//   the screen name `all` profiles whole rounds through every screen.
// BARE=calls compares with the bare page that makes the screen's calls first (the yardstick of the
// screens whose start makes calls) instead of the static bare page; BARE=waiting with the one that
// first shows the screen's waiting state and then makes its calls.
// Tracing slows the page: its times are not the measurement, they show where the time goes.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { startService } from '../../server/app';
import { benchPage, buildClient, switchScreen, throttleCpu } from '../common';
import { hashOf, SCREENS, screenNamed } from '../screens';
import { switchPages } from '../switch';
import { type TraceEvent, taskLines, totalsText } from './trace';

const REPEATS = Number(process.env.TRACE_REPEATS ?? 4);

/** The names of the events inside a task that say what it did. */
const TELLING = new Set([
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FunctionCall',
  'RunMicrotasks',
  'v8.run',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'ScheduleStyleRecalculation',
  'InvalidateLayout',
  'BeginMainThreadFrame',
  'UpdateLayer',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'ResourceSendRequest',
  'ResourceReceiveResponse',
  'ResourceFinish',
]);

function describe(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  if (e.name === 'EventDispatch') return `event ${String(d.type)}`;
  if (e.name === 'FunctionCall') {
    const url = String(d.url ?? '').replace(/^.*\//, '');
    return `call ${String(d.functionName ?? '') || '(anon)'} ${url}:${String(d.lineNumber ?? '')}`;
  }
  return e.name;
}

/**
 * Before the i-th switch to `name`: another screen, a different one each time as the measurement does,
 * and never the one shown now (the same address again is no switch at all); its frame painted.
 */
async function comeFromAnother(page: Page, name: string, i: number): Promise<void> {
  const others = SCREENS.filter((x) => x.name !== name);
  const shown = await page.evaluate(() => location.hash);
  let k = (i * 7) % others.length;
  if (hashOf(others[k]) === shown) k = (k + 1) % others.length;
  await switchScreen(page, others[k]);
  await page.evaluate(() => window.__bench.afterPaint());
}

async function traced(page: Page, screens: string[], label: string) {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const lines: string[] = [];
  for (const name of screens) {
    const s = screenNamed(name);
    for (let i = 0; i < REPEATS; i++) {
      await comeFromAnother(page, name, i);
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          ...(process.env.TRACE_INVALIDATION
            ? ['disabled-by-default-devtools.timeline.invalidationTracking']
            : []),
          'blink.user_timing',
          'toplevel',
          'v8',
          'blink',
          'cc',
        ],
      });
      await page.evaluate(() => performance.mark('switch-start'));
      const t = await page.evaluate(
        async ([hash, ready, filled]) => {
          const r = await window.__bench.switchTo(hash, ready, filled);
          performance.mark('switch-end');
          return r;
        },
        [`#/${s.name}${s.query ? `?${s.query}` : ''}`, s.ready, !!s.filled] as const,
      );
      const buf = await browser.stopTracing();
      const events: TraceEvent[] = JSON.parse(buf.toString()).traceEvents;
      if (process.env.TRACE_SAVE) writeFileSync(`/tmp/trace-${label}-${name}-${i}.json`, buf);
      lines.push(
        ...summarise(
          events,
          `${label} ${name} #${i}: painted ${t.paintedMs.toFixed(1)} ms, dom ${t.domMs.toFixed(1)} ms`,
        ),
      );
    }
  }
  return lines;
}

/**
 * Switches to `name` REPEATS times and notes, each time, the frames painted after the address change
 * (a requestAnimationFrame chain, each frame's end taken by a posted message) and the moment the
 * screen was ready: in which frame the ready screen was first painted.
 */
async function framesOf(page: Page, name: string, label: string): Promise<string> {
  const s = screenNamed(name);
  const inFrame: number[] = [];
  const firstFrameMs: number[] = [];
  const readyMs: number[] = [];
  const paintedMs: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    await comeFromAnother(page, name, i);
    const args = JSON.stringify([`#/${s.name}${s.query ? `?${s.query}` : ''}`, s.ready, !!s.filled]);
    // A string, so that nothing of the test's own compiler reaches the page.
    const r = (await page.evaluate(`(async ([hash, ready, filled]) => {
      const frames = [];
      let on = true;
      const t0 = performance.now();
      function tick() {
        if (!on) return;
        requestAnimationFrame(function () {
          const ch = new MessageChannel();
          ch.port1.onmessage = function () {
            ch.port1.close();
            frames.push(performance.now() - t0);
            tick();
          };
          ch.port2.postMessage(0);
        });
      }
      tick();
      const t = await window.__bench.switchTo(hash, ready, filled);
      on = false;
      return { frames, dom: t.domMs, painted: t.paintedMs };
    })(${args})`)) as { frames: number[]; dom: number; painted: number };
    // Frames are numbered from 1: the first painted after the address was set.
    const n = r.frames.filter((f) => f < r.painted - 0.01).length + 1;
    inFrame.push(n);
    firstFrameMs.push(r.frames[0] ?? r.painted);
    readyMs.push(r.dom);
    paintedMs.push(r.painted);
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(1);
  const hist = new Map<number, number>();
  for (const n of inFrame) hist.set(n, (hist.get(n) ?? 0) + 1);
  return `${label} ${name}: ready screen painted in frame ${[...hist.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([n, c]) => `${n}: ${c}×`)
    .join(
      ', ',
    )}; medians: first frame painted ${med(firstFrameMs)} ms, ready ${med(readyMs)} ms, painted ${med(paintedMs)} ms`;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** A sampling profile of switches to `name` (coming from other screens): self time by function. */
async function profiled(page: Page, cdp: import('playwright-core').CDPSession, name: string) {
  const all = name === 'all';
  const s = all ? SCREENS[0] : screenNamed(name);
  const others = SCREENS.filter((x) => x.name !== name);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  let total = 0;
  const self = new Map<string, number>();
  for (let i = 0; i < REPEATS; i++) {
    if (!all) await switchScreen(page, others[(i * 7) % others.length]);
    await page.evaluate(() => window.__bench.afterPaint());
    await cdp.send('Profiler.start');
    if (all) for (const x of SCREENS) await switchScreen(page, x);
    else await switchScreen(page, s);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, k) => {
      const n = byId.get(id);
      if (!n) return;
      const f = n.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000;
      self.set(key, (self.get(key) ?? 0) + dt);
      total += dt;
    });
  }
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
  return [
    `profile ${name}, ${REPEATS} switches, ${(total / REPEATS).toFixed(1)} ms sampled per switch; self time per switch:`,
    ...rows.map(([k, v]) => `  ${(v / REPEATS).toFixed(2).padStart(7)} ms  ${k}`),
  ];
}

function summarise(events: TraceEvent[], head: string): string[] {
  const start = events.find((e) => e.name === 'switch-start');
  const end = events.find((e) => e.name === 'switch-end');
  if (!start || !end) return [`${head}: marks not found`];
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid);
  const t0 = start.ts;
  const t1 = end.ts;
  const { lines, busy, totals } = taskLines(main, t0, t1, {
    telling: TELLING,
    phases: ['X'],
    shown: (e, ms) =>
      ms >= 0.3 || e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame',
    describe,
    minTaskMs: 0.2,
    sign: '+',
  });
  const frames = main.filter((e) => e.name === 'BeginMainThreadFrame' && e.ts >= t0 && e.ts <= t1).length;
  return [
    head,
    ...lines,
    `  window ${((t1 - t0) / 1000).toFixed(1)} ms, main thread busy ${busy.toFixed(1)} ms, frames begun ${frames}; totals: ${totalsText(totals)}`,
  ];
}

async function main() {
  const wanted = process.argv.slice(2);
  const screens = wanted.length
    ? wanted
    : ['pay-telephone', 'pay-telephone-step3', 'trans-filter', 'account'];
  const build = await buildClient({ minify: !process.env.PROFILE });
  const service = await startService({ clientDir: build.dir });
  const browser = await launchBrowser();
  try {
    const app = await benchPage(browser);
    const staticBare = await benchPage(browser);
    // BARE=calls: the bare page that makes a screen's calls before it puts the markup in (the
    // yardstick of the screens whose start makes calls) instead of the static one; BARE=waiting: the
    // one that first puts in the screen's waiting state.
    const withCalls = process.env.BARE === 'calls' ? await benchPage(browser) : undefined;
    const withWaiting = process.env.BARE === 'waiting' ? await benchPage(browser) : undefined;
    await switchPages(app, staticBare, service, withCalls, withWaiting);
    const bare = withCalls ?? withWaiting ?? staticBare;
    if (bare !== staticBare) await staticBare.close();
    for (const s of SCREENS) await switchScreen(app.page, s);
    await throttleCpu(app.cdp, 4);
    await throttleCpu(bare.cdp, 4);
    if (process.env.FRAMES) {
      for (const [label, page] of [
        ['app', app.page],
        ['bare', bare.page],
      ] as const)
        for (const name of screens) console.log(await framesOf(page, name, label));
      await app.close();
      await bare.close();
      return;
    }
    if (process.env.PROFILE) {
      for (const name of screens) console.log((await profiled(app.page, app.cdp, name)).join('\n'));
      await app.close();
      await bare.close();
      return;
    }
    const lines = [
      ...(await traced(app.page, screens, 'app')),
      ...(await traced(bare.page, screens, 'bare')),
    ];
    console.log(lines.join('\n'));
    if (app.errors.length) console.log(`page errors: ${app.errors.join(' | ')}`);
    await app.close();
    await bare.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
