// Screen switch: setting location.hash to the painted frame of the ready screen, CPU throttled 4×,
// for every screen of bench/screens.ts, beside the same switch on a bare page that shows that
// screen's final markup and styles as static content.
//
// The app: signed in, each screen is visited once against the live service while its calls' answers
// are recorded, and its final markup is captured; from then on every call is answered at once from
// that recording (bench/page-probes.js), so that no network time is in the figure. In the page:
// performance.now() before the hash is set; a MutationObserver waits for the screen's marker with no
// mask over it; then a requestAnimationFrame and a posted message mark the painted frame.
//
// The bare page: the same document head, every style rule the app had loaded by then in one static
// style element, and a hashchange listener that puts in the captured markup (and the title and the
// classes of html, body and the app root) of the screen named in the address, and focuses the
// element the app had focused (the fixed-line number field: focusing a field costs about as much as
// a layout, and the app's ready screen has paid it). The same probe measures it. Rounds of the app and of the bare page alternate, so that both see the same machine.
// screenSwitchRatio = app p95 ÷ bare p95 over all switches.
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
import { type BenchScreen, SCREENS } from './screens';

const ROUNDS = 10;
export const BARE_URL = 'http://bare.bench.invalid/';

/** A page with nothing but the captured screens, swapped in on hashchange. */
export function barePage(styles: string, screens: Record<string, CapturedScreen>): string {
  // Inside a script element nothing may read as its end tag.
  const data = JSON.stringify(screens).replace(/</g, '\\u003c');
  const css = styles.replace(/<\/style/gi, '<\\/style');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">' +
    `<title>bare</title><style>${css}</style></head><body><div id="app"></div><script>` +
    `var screens = ${data};` +
    'function show() { var m = /^#\\/([^?]*)/.exec(location.hash); var s = m && screens[m[1]]; if (!s) return;' +
    ' document.title = s.title; document.documentElement.className = s.htmlClass; document.body.className = s.bodyClass;' +
    ' if (s.bodyStyle) document.body.setAttribute("style", s.bodyStyle); else document.body.removeAttribute("style");' +
    ' var app = document.getElementById("app"); app.className = s.appClass; app.innerHTML = s.markup;' +
    ' if (s.focused >= 0) { var f = app.querySelectorAll("*")[s.focused]; if (f && f.focus) f.focus(); } }' +
    'window.addEventListener("hashchange", show); show();</script></body></html>'
  );
}

export interface Captured {
  answers: Record<string, string>;
  screens: Record<string, CapturedScreen>;
  styles: string;
  firstVisitMs: Record<string, number>;
}

/** Visits every screen once on the live service: records its answers, captures its markup. */
export async function capture(page: Page): Promise<Captured> {
  const answers: Record<string, string> = {};
  const screens: Record<string, CapturedScreen> = {};
  const firstVisitMs: Record<string, number> = {};
  for (const s of SCREENS) {
    await page.evaluate(() => window.__bench.recordAnswers());
    const t = await switchScreen(page, s);
    firstVisitMs[s.name] = t.paintedMs;
    // Let every call of the start end (some answer after the marker is drawn), then capture.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => window.__bench.afterPaint());
    Object.assign(answers, await page.evaluate(() => window.__bench.recorded()));
    screens[s.name] = await page.evaluate(() => window.__bench.captureScreen());
  }
  const styles = await page.evaluate(() => window.__bench.captureStyles());
  return { answers, screens, styles, firstVisitMs };
}

export interface SwitchReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

/**
 * The two pages of the switch measurement, ready: the app signed in, every screen visited once on the
 * live service and its calls from then on answered at once from the recording; the bare page serving
 * the captured screens, each shown once (its layout code warms up as the app's did while capturing).
 */
export async function switchPages(
  app: BenchPage,
  bare: BenchPage,
  service: RunningService,
): Promise<Captured> {
  await signInContext(app.context, service);
  await openScreen(app.page, service.url, 'pay-mobilephone');
  const captured = await capture(app.page);
  await app.page.evaluate((table) => window.__bench.answerAtOnce(table), captured.answers);
  await bare.page.route(`${BARE_URL}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: barePage(captured.styles, captured.screens) }),
  );
  await bare.page.goto(`${BARE_URL}#/pay-mobilephone`);
  for (const s of SCREENS) await switchScreen(bare.page, s);
  return captured;
}

export async function measureSwitches(browser: Browser, service: RunningService): Promise<SwitchReport> {
  const app = await benchPage(browser);
  const bare = await benchPage(browser);
  try {
    const captured = await switchPages(app, bare, service);

    await throttleCpu(app.cdp, 4);
    await throttleCpu(bare.cdp, 4);
    const times = { app: new Map<string, number[]>(), bare: new Map<string, number[]>() };
    for (const s of SCREENS) {
      times.app.set(s.name, []);
      times.bare.set(s.name, []);
    }
    const round_ = async (page: Page, into: Map<string, number[]>) => {
      for (const s of SCREENS) into.get(s.name)?.push((await switchScreen(page, s)).paintedMs);
    };
    for (let r = 0; r < ROUNDS; r++) {
      await round_(app.page, times.app);
      await round_(bare.page, times.bare);
    }
    await throttleCpu(app.cdp, 1);
    await throttleCpu(bare.cdp, 1);

    const all = (m: Map<string, number[]>) => [...m.values()].flat();
    const a = summary(all(times.app));
    const b = summary(all(times.bare));
    const ratio = a.p95 / b.p95;
    const perScreen = SCREENS.map((s: BenchScreen) => {
      const sa = summary(times.app.get(s.name) ?? []);
      const sb = summary(times.bare.get(s.name) ?? []);
      return {
        name: s.name,
        calls: !!s.calls,
        app: sa.p95,
        bare: sb.p95,
        ratio: sa.p95 / sb.p95,
        app50: sa.p50,
        bare50: sb.p50,
      };
    });
    const worst = perScreen.reduce((w, x) => (x.ratio > w.ratio ? x : w));
    const lines = [
      `screen switches (CPU 4×), ${SCREENS.length} screens × ${ROUNDS} rounds, calls answered at once: app n=${a.n} p50 ${round(a.p50)} ms p95 ${round(a.p95)} ms max ${round(a.max)} ms`,
      `  bare page with the captured markup and styles, same switches: p50 ${round(b.p50)} ms p95 ${round(b.p95)} ms max ${round(b.max)} ms; ratio of the p95s ${round(ratio, 3)}`,
      // With ten rounds a screen's p95 is its slowest switch; the p50 beside it shows whether that was one outlier.
      '  per screen, p95 app / bare ms (ratio), then p50 app / bare ms (ratio); * its start makes a call, answered at once:',
      ...perScreen.map(
        (x) =>
          `    ${`${x.name}${x.calls ? ' *' : ''}`.padEnd(28)} ${String(round(x.app)).padStart(6)} / ${String(round(x.bare)).padStart(6)}  (${round(x.ratio, 2)})` +
          `   p50 ${String(round(x.app50)).padStart(6)} / ${String(round(x.bare50)).padStart(6)}  (${round(x.app50 / x.bare50, 2)})`,
      ),
      `  a field focused on the ready screen (the bare page focuses it too): ${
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
    if (app.errors.length) lines.push(`  page errors: ${app.errors.join(' | ')}`);
    if (bare.errors.length) lines.push(`  bare page errors: ${bare.errors.join(' | ')}`);
    const extra: Record<string, number> = {
      screenSwitchP50Ms: round(a.p50, 2),
      bareSwitchP95Ms: round(b.p95, 2),
      screenSwitchWorstScreenRatio: round(worst.ratio, 3),
      screenSwitchScreens: SCREENS.length,
    };
    for (const x of perScreen) extra[`screenSwitchP95Ms_${x.name}`] = round(x.app, 2);
    return {
      figures: [
        figure(
          'screenSwitchRatio',
          'screen switch ÷ bare page, p95',
          round(ratio, 3),
          `${round(a.p95)} / ${round(b.p95)} ms; worst screen ${worst.name} ${round(worst.ratio, 2)}`,
        ),
        figure('screenSwitchP95Ms', 'screen switch → painted, p95', round(a.p95, 2)),
      ],
      lines,
      extra,
    };
  } finally {
    await app.close();
    await bare.close();
  }
}
