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
import type { Browser, CDPSession } from 'playwright-core';
import {
  benchPage,
  type Figure,
  figure,
  openScreen,
  round,
  summary,
  type TapTiming,
  throttleCpu,
} from './common';

const ROUNDS = 20;
const DIGITS_PER_ROUND = 10;

async function touch(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The same taps on a page with nothing but one button whose pointerup appends a digit: what the browser's own input-to-frame path costs. */
const BASELINE_PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width"><div id="app">' +
  '<button id="key" type="button" style="width:200px;height:100px">1</button><div id="out"></div></div>' +
  '<script>document.getElementById("key").addEventListener("pointerup", function () {' +
  'var s = document.createElement("span"); s.textContent = "1"; document.getElementById("out").appendChild(s); });</script>';
const BASELINE_URL = 'http://baseline.bench.invalid/';

/** The bare page, open beside the app's: `tap()` taps its button once and gives the timing. */
async function bareTapper(browser: Browser): Promise<{ tap(): Promise<TapTiming>; close(): Promise<void> }> {
  const bp = await benchPage(browser);
  const { page, cdp } = bp;
  // Answered inside Playwright: nothing goes on any network.
  await page.route(BASELINE_URL, (route) => route.fulfill({ contentType: 'text/html', body: BASELINE_PAGE }));
  await page.goto(BASELINE_URL);
  await throttleCpu(cdp, 4);
  return {
    async tap() {
      await page.evaluate(() => window.__bench.armTap());
      await touch(cdp, 100, 50);
      const t = await page.evaluate(() => window.__bench.tapResult());
      if (!t) throw new Error('no tap timing');
      return t;
    },
    close: () => bp.close(),
  };
}

export interface TapReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureTaps(browser: Browser, baseUrl: string): Promise<TapReport> {
  const bp = await benchPage(browser);
  const { page, cdp } = bp;
  const bare = await bareTapper(browser);
  try {
    await openScreen(page, baseUrl, 'pay-mobilephone');
    const keys = await page.$$eval('.klv-keypad .klv-key', (buttons) =>
      buttons.map((b) => {
        const r = b.getBoundingClientRect();
        return { label: b.textContent ?? '', x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    );
    const at = (label: string) => {
      const k = keys.find((key) => key.label === label);
      if (!k) throw new Error(`no key "${label}" on pay-mobilephone`);
      return k;
    };
    const cells = () => page.locator('.klv-digit-display:not(.is-readonly) .klv-digit-cell').count();
    await throttleCpu(cdp, 4);

    const tapOnce = async (label: string): Promise<TapTiming> => {
      await page.evaluate(() => window.__bench.armTap());
      const k = at(label);
      await touch(cdp, k.x, k.y);
      const t = await page.evaluate(() => window.__bench.tapResult());
      if (!t) throw new Error('no tap timing');
      return t;
    };

    // Warm-up: three digits and three clears, not counted.
    for (let i = 0; i < 3; i++) await tapOnce(String(i + 1));
    for (let i = 0; i < 3; i++) await tapOnce('删除');
    for (let i = 0; i < 6; i++) await bare.tap();

    // Rounds on the keypad and on the bare page alternate, so that both see the same machine.
    const digit: TapTiming[] = [];
    const clear: TapTiming[] = [];
    const bareTaps: TapTiming[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (let i = 0; i < DIGITS_PER_ROUND; i++) digit.push(await tapOnce(String((r + i) % 10)));
      for (let i = 0; i < DIGITS_PER_ROUND; i++) clear.push(await tapOnce('删除'));
      for (let i = 0; i < DIGITS_PER_ROUND; i++) bareTaps.push(await bare.tap());
    }
    const left = await cells();
    if (left !== 0) throw new Error(`the display holds ${left} digits after the rounds, expected 0`);
    await throttleCpu(cdp, 1);

    const total = (t: TapTiming) => t.paintedAt - t.inputAt;
    const d = summary(digit.map(total));
    const c = summary(clear.map(total));
    const queue = summary(digit.map((t) => t.handlerAt - t.inputAt));
    const handle = summary(digit.map((t) => t.changedAt - t.handlerAt));
    const paint = summary(digit.map((t) => t.paintedAt - t.changedAt));
    const base = summary(bareTaps.map(total));
    const bareQueue = summary(bareTaps.map((t) => t.handlerAt - t.inputAt));
    const bareHandle = summary(bareTaps.map((t) => t.changedAt - t.handlerAt));
    const barePaint = summary(bareTaps.map((t) => t.paintedAt - t.changedAt));
    const ratio = d.p95 / base.p95;
    const lines = [
      `keypad taps (CPU 4×): digit n=${d.n} p50 ${round(d.p50)} ms p95 ${round(d.p95)} ms max ${round(d.max)} ms; clear key n=${c.n} p50 ${round(c.p50)} p95 ${round(c.p95)} ms`,
      `  digit tap parts, p50/p95 ms: release→capture listener ${round(queue.p50)}/${round(queue.p95)}, →DOM change ${round(handle.p50)}/${round(handle.p95)}, →painted ${round(paint.p50)}/${round(paint.p95)}`,
    ];
    lines.push(
      `  same method on a bare page (one button, pointerup appends a digit; CPU 4×; rounds alternating with the keypad's): n=${base.n} p50 ${round(base.p50)} ms p95 ${round(base.p95)} ms — the browser's own input-to-frame path; keypad ÷ bare page, p95: ${round(ratio, 3)}`,
      `  bare tap parts, p50/p95 ms: release→capture listener ${round(bareQueue.p50)}/${round(bareQueue.p95)}, →DOM change ${round(bareHandle.p50)}/${round(bareHandle.p95)}, →painted ${round(barePaint.p50)}/${round(barePaint.p95)}`,
    );
    if (bp.errors.length) lines.push(`  page errors: ${bp.errors.join(' | ')}`);
    return {
      figures: [
        figure(
          'keypadTapRatio',
          'keypad tap ÷ bare page tap, p95',
          round(ratio, 3),
          `${round(d.p95)} / ${round(base.p95)} ms`,
        ),
        figure('keypadTapP95Ms', 'keypad tap → painted, p95', round(d.p95, 2)),
        figure('keypadTapP50Ms', 'keypad tap → painted, p50', round(d.p50, 2)),
      ],
      lines,
      extra: {
        keypadClearTapP95Ms: round(c.p95, 2),
        keypadTapMaxMs: round(d.max, 2),
        keypadTapHandlerP95Ms: round(handle.p95, 2),
        bareTapBaselineP50Ms: round(base.p50, 2),
        bareTapBaselineP95Ms: round(base.p95, 2),
      },
    };
  } finally {
    await bp.close();
    await bare.close();
  }
}
