// Screen switch: setting location.hash to the painted frame of the ready screen, CPU throttled 4×, for
// the screens that make no service call. In the page (bench/page-probes.js): performance.now() before
// the hash is set; a MutationObserver waits for the new screen's marker (READY_SELECTOR: keypad screens
// after `init` has sized the keys and added the clear-all key) with no mask over it; then a
// requestAnimationFrame and a posted message mark the painted frame. Each screen is opened once
// first, so that its code is loaded (the first, uncached switch is printed apart).
import type { Browser } from 'playwright-core';
import {
  benchPage,
  type Figure,
  figure,
  openScreen,
  READY_SELECTOR,
  round,
  summary,
  throttleCpu,
} from './common';

/** In this order, round after round; every switch goes to a screen other than the one shown. */
const CYCLE = ['pay-qq', 'pay-other', '401', '403', 'pay-mobilephone'] as const;
const ROUNDS = 30;

export interface SwitchReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureSwitches(browser: Browser, baseUrl: string): Promise<SwitchReport> {
  const bp = await benchPage(browser);
  const { page, cdp } = bp;
  try {
    await openScreen(page, baseUrl, 'pay-mobilephone');
    await throttleCpu(cdp, 4);
    const go = (screen: string) =>
      page.evaluate(([hash, selector]) => window.__bench.switchTo(hash, selector), [
        `#/${screen}`,
        READY_SELECTOR[screen],
      ] as const);

    const firstVisit: string[] = [];
    for (const screen of CYCLE) firstVisit.push(`${screen} ${round((await go(screen)).paintedMs)}`);
    const byScreen = new Map<string, number[]>(CYCLE.map((s) => [s, []]));
    const all: number[] = [];
    const dom: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const screen of CYCLE) {
        const t = await go(screen);
        byScreen.get(screen)?.push(t.paintedMs);
        all.push(t.paintedMs);
        dom.push(t.domMs);
      }
    }
    await throttleCpu(cdp, 1);
    const s = summary(all);
    const d = summary(dom);
    const lines = [
      `screen switches (CPU 4×): n=${s.n} p50 ${round(s.p50)} ms p95 ${round(s.p95)} ms max ${round(s.max)} ms; hash→ready DOM p95 ${round(d.p95)} ms`,
      `  per screen p50/p95 ms: ${[...byScreen].map(([name, v]) => `${name} ${round(summary(v).p50)}/${round(summary(v).p95)}`).join(', ')}`,
      `  first visit (code loaded then), ms: ${firstVisit.join(', ')}`,
    ];
    if (bp.errors.length) lines.push(`  page errors: ${bp.errors.join(' | ')}`);
    const extra: Record<string, number> = { screenSwitchP50Ms: round(s.p50, 2) };
    for (const [name, v] of byScreen) extra[`screenSwitchP95Ms_${name}`] = round(summary(v).p95, 2);
    return {
      figures: [figure('screenSwitchP95Ms', 'screen switch → painted, p95', round(s.p95, 2))],
      lines,
      extra,
    };
  } finally {
    await bp.close();
  }
}
