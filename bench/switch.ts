// Screen switch: setting location.hash to the painted frame of the ready screen, CPU throttled 4×,
// for every screen of bench/screens.ts, beside the same switch on a bare page that does the same work
// with nothing of the app's.
//
// The app: signed in, each screen is visited once against the live service while its calls' answers
// are recorded, and its final markup is captured; from then on every call is answered at once from
// that recording (bench/page-probes.js), so that no network time is in the figure. In the page:
// performance.now() before the hash is set; a MutationObserver waits for the screen's marker with no
// mask over it; then a requestAnimationFrame and a posted message mark the painted frame.
//
// The bare pages: the same document head, every style rule the app had loaded by then in one static
// style element, and a hashchange listener that puts in the captured markup (and the title and the
// classes of html, body and the app root) of the screen named in the address, and focuses the
// element the app had focused (the fixed-line number field: focusing a field costs about as much as
// a layout, and the app's ready screen has paid it); where the app puts the focus on the screen's
// content for screen readers after a call (a timer after the answer's painted frame), the page with
// calls does likewise. Three of them:
// - the static page puts the markup in at once, for every screen;
// - the page with calls does, for a screen whose start makes a call, what any page that shows an
//   answer does: it leaves the screen shown (empties the app root, as the app leaves a screen when the
//   address changes), sends a POST to the same service address for each call the app's start makes
//   (one, or two at once on account and draw), answered from the same recording in the same way (the
//   probes' fetch), reads each answer's text and parses it as the app's HTTP client does, and only
//   then puts the markup in. Screens without a call are the static page's. (Left on the page, the old
//   screen needs no new frame, and Chromium then reads the answer before drawing any: such a page
//   paints once. Emptied, it mostly paints once too: with the answer given at once, the answer is read
//   and the markup put in before the next frame begins.)
// - the page with the waiting state does what the page with calls does, but in place of emptying the
//   app root it first puts in what the app shows while that screen's calls are under way (captured
//   with the calls held back): the frame and the screen's own part under the mask and the loading
//   toast, or a list's own loading note. A screen that asks the service for something at its start
//   shows that state on the address change, so this page paints it as the app must.
// The same probe measures all four. Rounds of the app and of the bare pages alternate, so that all
// see the same machine.
// screenSwitchRatio = app p95 ÷ p95 of the yardsticks (the page with calls where the screen makes a
// call, the static page elsewhere) over all switches; screenSwitchStaticRatio = app p95 ÷ static p95;
// screenSwitchWaitingRatio = app p95 ÷ p95 of the page with the waiting state where the screen makes
// a call and the static page elsewhere.
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../server/app';
import {
  type BenchPage,
  benchPage,
  type CapturedScreen,
  type Figure,
  figure,
  openScreen,
  round,
  signInContext,
  summary,
  switchScreen,
  throttleCpu,
} from './common';
import { type BenchScreen, hashOf, SCREENS, screenNamed } from './screens';

// Thirty rounds, so that a screen's p50 is the median of thirty switches: with ten, the largest of the
// 28 medians named another screen in nearly every run of the same build.
const ROUNDS = 30;
export const BARE_URL = 'http://bare.bench.invalid/';

/**
 * A page with nothing but the captured screens, swapped in on hashchange. With `calls` (screen name →
 * the addresses of the calls its start makes), a screen that has any empties the page, sends them all
 * at once and is put in only once every answer has been read.
 */
export function barePage(
  styles: string,
  screens: Record<string, CapturedScreen>,
  calls: Record<string, string[]> = {},
  waiting: Record<string, CapturedScreen> = {},
): string {
  // Inside a script element nothing may read as its end tag.
  const data = JSON.stringify(screens).replace(/</g, '\\u003c');
  const callData = JSON.stringify(calls).replace(/</g, '\\u003c');
  const waitingData = JSON.stringify(waiting).replace(/</g, '\\u003c');
  const css = styles.replace(/<\/style/gi, '<\\/style');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">' +
    `<title>bare</title><style>${css}</style></head><body><div id="app"></div><script>` +
    `var screens = ${data}; var calls = ${callData}; var waiting = ${waitingData}; var shown = 0;` +
    'function show() { var m = /^#\\/([^?]*)/.exec(location.hash); var s = m && screens[m[1]]; if (!s) return;' +
    ' var sent = calls[m[1]]; var n = ++shown; if (!sent) return draw(s);' +
    ' if (waiting[m[1]]) draw(waiting[m[1]]); else document.getElementById("app").textContent = "";' +
    ' Promise.all(sent.map(function (url) {' +
    ' return fetch(url, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "" })' +
    '.then(function (r) { return r.text(); }).then(function (t) { return JSON.parse(t); }); }))' +
    '.then(function () { if (n === shown) draw(s, true); }); }' +
    'function draw(s, late) { document.title = s.title; document.documentElement.className = s.htmlClass; document.body.className = s.bodyClass;' +
    ' if (s.bodyStyle) document.body.setAttribute("style", s.bodyStyle); else document.body.removeAttribute("style");' +
    ' var app = document.getElementById("app"); app.className = s.appClass; app.innerHTML = s.markup;' +
    ' if (s.focused >= 0) { var f = app.querySelectorAll("*")[s.focused]; if (!f || !f.focus) return;' +
    ' if (!late || f.tagName !== "MAIN") return f.focus();' +
    ' requestAnimationFrame(function () { setTimeout(function () { f.focus({ preventScroll: true }); }, 0); }); } }' +
    'window.addEventListener("hashchange", show); show();</script></body></html>'
  );
}

export interface Captured {
  answers: Record<string, string>;
  screens: Record<string, CapturedScreen>;
  /** For each screen whose start makes a call: what it shows while its calls are under way. */
  waiting: Record<string, CapturedScreen>;
  /** The screens whose waiting state has the mask shown. */
  masked: string[];
  /** For each screen whose start made a call: the paths of its calls, in the order their answers came. */
  calls: Record<string, string[]>;
  styles: string;
  firstVisitMs: Record<string, number>;
}

/** Visits every screen once on the live service: records its answers, captures its markup. */
export async function capture(page: Page): Promise<Captured> {
  const answers: Record<string, string> = {};
  const screens: Record<string, CapturedScreen> = {};
  const calls: Record<string, string[]> = {};
  const firstVisitMs: Record<string, number> = {};
  for (const s of SCREENS) {
    await page.evaluate(() => window.__bench.recordAnswers());
    const t = await switchScreen(page, s);
    firstVisitMs[s.name] = t.paintedMs;
    // Let every call of the start end (some answer after the marker is drawn), then capture.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => window.__bench.afterPaint());
    const recorded = (await page.evaluate(() => window.__bench.recorded())) ?? {};
    Object.assign(answers, recorded);
    const paths = Object.keys(recorded)
      .filter((key) => key.startsWith(`${s.name} `))
      .map((key) => key.slice(s.name.length + 1));
    if (paths.length) calls[s.name] = paths;
    screens[s.name] = await page.evaluate(() => window.__bench.captureScreen());
  }
  const styles = await page.evaluate(() => window.__bench.captureStyles());
  const { waiting, masked } = await captureWaiting(page);
  return { answers, screens, waiting, masked, calls, styles, firstVisitMs };
}

/**
 * Opens each screen of the table whose start makes a call with its calls held back (from a screen
 * without any), and captures what it shows meanwhile: the frame and the screen's own part, under the
 * mask and the loading toast where its call asks for them.
 */
async function captureWaiting(
  page: Page,
): Promise<{ waiting: Record<string, CapturedScreen>; masked: string[] }> {
  const out: Record<string, CapturedScreen> = {};
  const masked: string[] = [];
  // A screen without calls to come from.
  const from = screenNamed('pay-other');
  for (const s of SCREENS) {
    if (!s.calls) continue;
    await switchScreen(page, from);
    await page.evaluate((hash) => {
      window.__bench.holdCalls();
      location.hash = hash;
    }, hashOf(s));
    // The start runs on hashchange; its timers (the shell's first one among them) have run by then.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 150)));
    out[s.name] = await page.evaluate(() => window.__bench.captureScreen());
    if (await page.evaluate(() => !!document.querySelector('.klv-mask:not([hidden])'))) masked.push(s.name);
    const sent = await page.evaluate(() => window.__bench.releaseCalls());
    if (!sent) throw new Error(`${s.name} made no call while its calls were held`);
    await page.locator(s.ready).first().waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
  }
  return { waiting: out, masked };
}

export interface SwitchReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

/** Screen name → the addresses of its start's calls, for the screens of the table whose start makes any. */
export function callAddresses(captured: Captured, serviceUrl: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const s of SCREENS) {
    const paths = captured.calls[s.name];
    if (s.calls && paths?.length) out[s.name] = paths.map((path) => `${serviceUrl}${path}`);
  }
  return out;
}

/**
 * The pages of the switch measurement, ready: the app signed in, every screen visited once on the
 * live service and its calls from then on answered at once from the recording; the static bare page
 * serving the captured screens, and (when given) the bare page with calls, answered from the same
 * recording; each screen shown once on each (their layout code warms up as the app's did while
 * capturing).
 */
export async function switchPages(
  app: BenchPage,
  bare: BenchPage,
  service: RunningService,
  withCalls?: BenchPage,
  withWaiting?: BenchPage,
): Promise<Captured> {
  await signInContext(app.context, service);
  await openScreen(app.page, service.url, 'pay-mobilephone');
  const captured = await capture(app.page);
  await app.page.evaluate((table) => window.__bench.answerAtOnce(table), captured.answers);
  const missing = SCREENS.filter((s) => s.calls && !captured.calls[s.name]).map((s) => s.name);
  if (missing.length) throw new Error(`no call recorded for ${missing.join(', ')}`);
  const ready = async (
    bp: BenchPage,
    calls?: Record<string, string[]>,
    waiting?: Record<string, CapturedScreen>,
  ) => {
    await bp.page.route(`${BARE_URL}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: barePage(captured.styles, captured.screens, calls, waiting),
      }),
    );
    await bp.page.goto(`${BARE_URL}#/pay-mobilephone`);
    if (calls) await bp.page.evaluate((table) => window.__bench.answerAtOnce(table), captured.answers);
    for (const s of SCREENS) await switchScreen(bp.page, s);
  };
  await ready(bare);
  if (withCalls) await ready(withCalls, callAddresses(captured, service.url));
  if (withWaiting) await ready(withWaiting, callAddresses(captured, service.url), captured.waiting);
  return captured;
}

export async function measureSwitches(browser: Browser, service: RunningService): Promise<SwitchReport> {
  const app = await benchPage(browser);
  const bare = await benchPage(browser);
  const withCalls = await benchPage(browser);
  const withWaiting = await benchPage(browser);
  const pages = [app, bare, withCalls, withWaiting];
  try {
    const captured = await switchPages(app, bare, service, withCalls, withWaiting);

    for (const p of pages) await throttleCpu(p.cdp, 4);
    const times = {
      app: new Map<string, number[]>(),
      bare: new Map<string, number[]>(),
      withCalls: new Map<string, number[]>(),
      withWaiting: new Map<string, number[]>(),
    };
    for (const s of SCREENS) for (const m of Object.values(times)) m.set(s.name, []);
    const round_ = async (page: Page, into: Map<string, number[]>) => {
      for (const s of SCREENS) into.get(s.name)?.push((await switchScreen(page, s)).paintedMs);
    };
    // Every round goes through all the screens on each page, so that every switch comes from the same
    // screen before it on all four.
    for (let r = 0; r < ROUNDS; r++) {
      await round_(app.page, times.app);
      await round_(bare.page, times.bare);
      await round_(withCalls.page, times.withCalls);
      await round_(withWaiting.page, times.withWaiting);
    }
    for (const p of pages) await throttleCpu(p.cdp, 1);

    // The yardstick of each screen: the page with calls where its start makes one, else the static page.
    const yardstick = new Map<string, number[]>();
    for (const s of SCREENS)
      yardstick.set(s.name, (s.calls ? times.withCalls : times.bare).get(s.name) ?? []);
    const all = (m: Map<string, number[]>) => [...m.values()].flat();
    const a = summary(all(times.app));
    const y = summary(all(yardstick));
    const b = summary(all(times.bare));
    const ratio = a.p95 / y.p95;
    const staticRatio = a.p95 / b.p95;
    // The same over all switches, where a screen makes calls against the page that first shows its
    // waiting state.
    const waitingYard = new Map<string, number[]>();
    for (const s of SCREENS)
      waitingYard.set(s.name, (s.calls ? times.withWaiting : times.bare).get(s.name) ?? []);
    const w = summary(all(waitingYard));
    const waitingRatio = a.p95 / w.p95;
    const perScreen = SCREENS.map((s: BenchScreen) => {
      const sa = summary(times.app.get(s.name) ?? []);
      const sy = summary(yardstick.get(s.name) ?? []);
      const sb = summary(times.bare.get(s.name) ?? []);
      const sw = summary(waitingYard.get(s.name) ?? []);
      return {
        waiting50: sw.p50,
        name: s.name,
        calls: !!s.calls,
        app: sa.p95,
        yard: sy.p95,
        ratio: sa.p95 / sy.p95,
        app50: sa.p50,
        yard50: sy.p50,
        ratio50: sa.p50 / sy.p50,
        static50: sb.p50,
      };
    });
    const worst = perScreen.reduce((w, x) => (x.ratio > w.ratio ? x : w));
    const againstWaiting = perScreen.map((x) => ({ name: x.name, ratio: x.app50 / x.waiting50 }));
    const worstWaiting50 = againstWaiting.reduce((w, x) => (x.ratio > w.ratio ? x : w));
    const worst50 = perScreen.reduce((w, x) => (x.ratio50 > w.ratio50 ? x : w));
    const ms = (x: number) => String(round(x)).padStart(6);
    const lines = [
      `screen switches (CPU 4×), ${SCREENS.length} screens × ${ROUNDS} rounds, calls answered at once: app n=${a.n} p50 ${round(a.p50)} ms p95 ${round(a.p95)} ms max ${round(a.max)} ms`,
      `  yardsticks (bare page with calls for the ${perScreen.filter((x) => x.calls).length} screens that make one, static bare page for the rest): p50 ${round(y.p50)} ms p95 ${round(y.p95)} ms max ${round(y.max)} ms; ratio of the p95s ${round(ratio, 3)}`,
      `  static bare page for every screen (the captured markup put in at once): p50 ${round(b.p50)} ms p95 ${round(b.p95)} ms max ${round(b.max)} ms; ratio of the p95s ${round(staticRatio, 3)}`,
      `  yardsticks with the waiting state (where a screen makes calls, the bare page puts in what the app shows while they are under way, then sends them): p50 ${round(w.p50)} ms p95 ${round(w.p95)} ms max ${round(w.max)} ms; ratio of the p95s ${round(waitingRatio, 3)}`,
      // With thirty rounds a screen's p95 lies between its two slowest switches; the p50 beside it shows whether those were outliers.
      "  per screen, p95 app / yardstick ms (ratio), then p50 app / yardstick ms (ratio), and the static page's p50; * its start makes a call (answered at once; its yardstick is the page with calls):",
      ...perScreen.map(
        (x) =>
          `    ${`${x.name}${x.calls ? ' *' : ''}`.padEnd(28)} ${ms(x.app)} / ${ms(x.yard)}  (${round(x.ratio, 2)})` +
          `   p50 ${ms(x.app50)} / ${ms(x.yard50)}  (${round(x.ratio50, 2)})` +
          (x.calls ? `   static p50 ${ms(x.static50)}   waiting first p50 ${ms(x.waiting50)}` : ''),
      ),
      `  calls per screen (the bare page with calls sends them all at once, as the app does): ${Object.entries(
        captured.calls,
      )
        .map(([n, paths]) => `${n} ${paths.join(' + ')}`)
        .join(', ')}`,
      `  waiting states (captured with the calls held back): the mask and the loading toast shown on ${captured.masked.join(', ')}; without them (the list's own loading note) ${
        SCREENS.filter((s) => s.calls && !captured.masked.includes(s.name))
          .map((s) => s.name)
          .join(', ') || 'none'
      }`,
      `  a field focused on the ready screen (the bare pages focus it too): ${
        SCREENS.filter((s) => (captured.screens[s.name]?.focused ?? -1) >= 0)
          .map((s) => s.name)
          .join(', ') || 'none'
      }`,
      `  first visit on the live service (code and answers fetched then), ms: ${Object.entries(
        captured.firstVisitMs,
      )
        .map(([n, ms]) => `${n} ${round(ms)}`)
        .join(', ')}`,
    ];
    for (const [label, p] of [
      ['page errors', app],
      ['static bare page errors', bare],
      ['bare page with calls errors', withCalls],
      ['bare page with the waiting state errors', withWaiting],
    ] as const)
      if (p.errors.length) lines.push(`  ${label}: ${p.errors.join(' | ')}`);
    const extra: Record<string, number> = {
      screenSwitchP50Ms: round(a.p50, 2),
      yardstickSwitchP95Ms: round(y.p95, 2),
      waitingYardstickSwitchP95Ms: round(w.p95, 2),
      bareSwitchP95Ms: round(b.p95, 2),
      screenSwitchWorstScreenRatio: round(worst.ratio, 3),
      screenSwitchWaitingWorstScreenP50Ratio: round(worstWaiting50.ratio, 3),
      screenSwitchScreens: SCREENS.length,
    };
    for (const x of perScreen) {
      extra[`screenSwitchP95Ms_${x.name}`] = round(x.app, 2);
      extra[`screenSwitchP50Ratio_${x.name}`] = round(x.ratio50, 3);
    }
    return {
      figures: [
        figure(
          'screenSwitchRatio',
          'screen switch ÷ its yardstick, p95',
          round(ratio, 3),
          `${round(a.p95)} / ${round(y.p95)} ms; worst screen p95 ${worst.name} ${round(worst.ratio, 2)}`,
        ),
        figure(
          'screenSwitchWorstScreenP50Ratio',
          'the largest p50 ratio of one screen',
          round(worst50.ratio50, 3),
          `${worst50.name}: ${round(worst50.app50)} / ${round(worst50.yard50)} ms`,
        ),
        figure(
          'screenSwitchStaticRatio',
          'screen switch ÷ static bare page, p95',
          round(staticRatio, 3),
          `${round(a.p95)} / ${round(b.p95)} ms (the earlier yardstick)`,
        ),
        figure(
          'screenSwitchWaitingRatio',
          'screen switch ÷ the yardsticks with the waiting state, p95',
          round(waitingRatio, 3),
          `${round(a.p95)} / ${round(w.p95)} ms; worst screen p50 ${worstWaiting50.name} ${round(worstWaiting50.ratio, 2)}`,
        ),
        figure('screenSwitchP95Ms', 'screen switch → painted, p95', round(a.p95, 2)),
      ],
      lines,
      extra,
    };
  } finally {
    for (const p of pages) await p.close();
  }
}
