// Keypad tap to painted digit on pay-mobilephone, CPU throttled 4×.
//
// Method: each tap is a real touch (CDP Input.dispatchTouchEvent touchStart + touchEnd at the key's
// centre; Chromium turns it into pointer events, and the keypad's tap fires on the release). In the
// page (bench/page-probes.js) a capture listener takes the pointerup's timeStamp, the platform time of
// the release, so input queueing is counted; a MutationObserver sees the key's DOM change; a
// requestAnimationFrame then a posted message marks the end of the rendering step of the frame that
// shows it. Latency = painted − release. Ten digits, then ten taps of the clear key "删除" (timed as
// well and reported apart), twenty rounds: 200 digit taps. The same method runs on a bare page with one
// button whose pointerup appends a digit, ten taps after each round (200 in all), which shows what the
// browser's own input-to-frame path costs; keypadTapRatio = keypad p95 ÷ bare p95.
// The same run measures it in current Chromium and in Chromium 69 (bench/engines.ts), one engine after
// the other, each against its own bare page.

import { type Figure, figure, round, summary, type TapTiming, unmeasured } from './common';
import { type Engine, servePage, type Tab } from './engines';

const ROUNDS = 20;
const DIGITS_PER_ROUND = 10;

async function touch(tab: Tab, x: number, y: number): Promise<void> {
  await tab.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await tab.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const throttle = (tab: Tab, rate: number) => tab.send('Emulation.setCPUThrottlingRate', { rate });

/** One tap at (x, y) on `tab`, timed by the probes. */
async function timedTap(tab: Tab, x: number, y: number): Promise<TapTiming> {
  await tab.evaluate('window.__bench.armTap()');
  await touch(tab, x, y);
  const t = await tab.evaluate<TapTiming | null>('window.__bench.tapResult()');
  if (!t) throw new Error('no tap timing');
  return t;
}

/** The same taps on a page with nothing but one button whose pointerup appends a digit: what the browser's own input-to-frame path costs. */
const BASELINE_PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width"><div id="app">' +
  '<button id="key" type="button" style="width:200px;height:100px">1</button><div id="out"></div></div>' +
  '<script>document.getElementById("key").addEventListener("pointerup", function () {' +
  'var s = document.createElement("span"); s.textContent = "1"; document.getElementById("out").appendChild(s); });</script>';

/** The bare page, open beside the app's: `tap()` taps its button once and gives the timing. */
async function bareTapper(
  engine: Engine,
  url: string,
): Promise<{ tap(): Promise<TapTiming>; close(): Promise<void> }> {
  const tab = await engine.tab();
  await tab.goto(url);
  await tab.evaluate("window.__bench.waitFor('#key')");
  await throttle(tab, 4);
  return { tap: () => timedTap(tab, 100, 50), close: () => tab.close() };
}

export interface TapReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

interface EngineTaps {
  digit: TapTiming[];
  clear: TapTiming[];
  bare: TapTiming[];
  errors: string[];
}

/** The rounds of keypad and bare-page taps in one engine. */
async function tapsIn(engine: Engine, baseUrl: string, bareUrl: string): Promise<EngineTaps> {
  const tab = await engine.tab();
  const bare = await bareTapper(engine, bareUrl);
  try {
    await tab.goto(`${baseUrl}/#/pay-mobilephone`);
    await tab.evaluate("window.__bench.waitFor('.klv-clear-all')");
    const keys = await tab.evaluate<{ label: string; x: number; y: number }[]>(
      `Array.prototype.map.call(document.querySelectorAll('.klv-keypad .klv-key'), function (b) {
        var r = b.getBoundingClientRect();
        return { label: b.textContent || '', x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })`,
    );
    const tapOnce = (label: string): Promise<TapTiming> => {
      const k = keys.find((key) => key.label === label);
      if (!k) throw new Error(`no key "${label}" on pay-mobilephone`);
      return timedTap(tab, k.x, k.y);
    };
    await throttle(tab, 4);

    // Warm-up: three digits and three clears, not counted.
    for (let i = 0; i < 3; i++) await tapOnce(String(i + 1));
    for (let i = 0; i < 3; i++) await tapOnce('删除');
    for (let i = 0; i < 6; i++) await bare.tap();

    // Rounds on the keypad and on the bare page alternate, so that both see the same machine.
    const out: EngineTaps = { digit: [], clear: [], bare: [], errors: tab.errors };
    for (let r = 0; r < ROUNDS; r++) {
      for (let i = 0; i < DIGITS_PER_ROUND; i++) out.digit.push(await tapOnce(String((r + i) % 10)));
      for (let i = 0; i < DIGITS_PER_ROUND; i++) out.clear.push(await tapOnce('删除'));
      for (let i = 0; i < DIGITS_PER_ROUND; i++) out.bare.push(await bare.tap());
    }
    const left = await tab.evaluate<number>(
      "document.querySelectorAll('.klv-digit-display:not(.is-readonly) .klv-digit-cell').length",
    );
    if (left !== 0) throw new Error(`the display holds ${left} digits after the rounds, expected 0`);
    await throttle(tab, 1);
    return out;
  } finally {
    await tab.close();
    await bare.close();
  }
}

const total = (t: TapTiming) => t.paintedAt - t.inputAt;
const parts = (taps: TapTiming[]) => {
  const queue = summary(taps.map((t) => t.handlerAt - t.inputAt));
  const handle = summary(taps.map((t) => t.changedAt - t.handlerAt));
  const paint = summary(taps.map((t) => t.paintedAt - t.changedAt));
  return {
    handle,
    text: `release→capture listener ${round(queue.p50)}/${round(queue.p95)}, →DOM change ${round(handle.p50)}/${round(handle.p95)}, →painted ${round(paint.p50)}/${round(paint.p95)}`,
  };
};

function report(engine: Engine, taps: EngineTaps) {
  const d = summary(taps.digit.map(total));
  const c = summary(taps.clear.map(total));
  const base = summary(taps.bare.map(total));
  const ratio = d.p95 / base.p95;
  const digitParts = parts(taps.digit);
  const lines = [
    `keypad taps in ${engine.name} (CPU 4×): digit n=${d.n} p50 ${round(d.p50)} ms p95 ${round(d.p95)} ms max ${round(d.max)} ms; clear key n=${c.n} p50 ${round(c.p50)} p95 ${round(c.p95)} ms`,
    `  digit tap parts, p50/p95 ms: ${digitParts.text}`,
    `  same method on a bare page (one button, pointerup appends a digit; CPU 4×; rounds alternating with the keypad's): n=${base.n} p50 ${round(base.p50)} ms p95 ${round(base.p95)} ms — the browser's own input-to-frame path; keypad ÷ bare page, p95: ${round(ratio, 3)}`,
    `  bare tap parts, p50/p95 ms: ${parts(taps.bare).text}`,
  ];
  if (taps.errors.length) lines.push(`  page errors: ${taps.errors.join(' | ')}`);
  return { d, c, base, ratio, handle: digitParts.handle, lines };
}

/**
 * Keypad taps in `engines` (current Chromium first); the figures of the first are `keypadTap…`, of
 * Chromium 69 `keypadTapRatioChromium69`. An engine that cannot be started or measured gives its
 * figure as not measured, with the reason, and the others are still measured.
 */
export async function measureTaps(engines: (Engine | Error)[], baseUrl: string): Promise<TapReport> {
  const server = await servePage(BASELINE_PAGE);
  const lines: string[] = [];
  const figures: Figure[] = [];
  const extra: Record<string, number> = {};
  try {
    for (const [i, engine] of engines.entries()) {
      const floor = i > 0;
      const taps =
        engine instanceof Error ? engine : await tapsIn(engine, baseUrl, server.url).catch((e: Error) => e);
      if (taps instanceof Error) {
        if (!floor) throw taps;
        lines.push(`keypad taps in Chromium 69: could not be measured: ${taps.message}`);
        figures.push(
          unmeasured('keypadTapRatioChromium69', 'keypad tap ÷ bare page tap, p95, Chromium 69', taps),
        );
        continue;
      }
      const r = report(engine as Engine, taps);
      lines.push(...r.lines);
      if (floor) {
        figures.push(
          figure(
            'keypadTapRatioChromium69',
            'keypad tap ÷ bare page tap, p95, Chromium 69',
            round(r.ratio, 3),
            `${round(r.d.p95)} / ${round(r.base.p95)} ms`,
          ),
        );
        Object.assign(extra, {
          keypadTapP95MsChromium69: round(r.d.p95, 2),
          keypadTapP50MsChromium69: round(r.d.p50, 2),
          bareTapBaselineP95MsChromium69: round(r.base.p95, 2),
        });
        continue;
      }
      figures.push(
        figure(
          'keypadTapRatio',
          'keypad tap ÷ bare page tap, p95',
          round(r.ratio, 3),
          `${round(r.d.p95)} / ${round(r.base.p95)} ms`,
        ),
        figure('keypadTapP95Ms', 'keypad tap → painted, p95', round(r.d.p95, 2)),
        figure('keypadTapP50Ms', 'keypad tap → painted, p50', round(r.d.p50, 2)),
      );
      Object.assign(extra, {
        keypadClearTapP95Ms: round(r.c.p95, 2),
        keypadTapMaxMs: round(r.d.max, 2),
        keypadTapHandlerP95Ms: round(r.handle.p95, 2),
        bareTapBaselineP50Ms: round(r.base.p50, 2),
        bareTapBaselineP95Ms: round(r.base.p95, 2),
      });
    }
  } finally {
    await server.close();
  }
  return { figures, lines, extra };
}
