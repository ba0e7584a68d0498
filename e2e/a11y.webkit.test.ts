// The accessibility check in WebKit (the engine of every iPhone): axe-core put into each screen through
// WebDriver's script execution, which the page's policy does not govern, on one signed-in window that
// goes from screen to screen. As in Chromium, a "serious" or "critical" finding fails and the others
// are printed; the touch and type check and the nothing-cut check of the Chromium walk run there too,
// at 375×667 and in the narrowest window WebKitGTK opens (334×568), in the light and the dark look. The
// states that need Chromium's own tools (the page clock, injected faults) stay in the Chromium check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_MOBILE, TEST_QQ } from '../server/testNumbers';
import {
  AXE_SOURCE,
  type AxeReport,
  describeFindings,
  type PageFinding,
  runAxeInPage,
  sortFindings,
} from './axe';
import { findFieldInPage, inPage, type Journey } from './journey';
import { confirmReady, signInBy } from './journeys';
import { OVERFLOW_ALLOWANCES, type OverflowFinding, overflowInPage } from './overflow-check';
import { ALLOWANCES, MIN_HIT, MIN_TEXT_PX, type TouchFinding, touchAndTypeInPage } from './touch-check';
import { startWebKitWorld, type WebKitBrowser, type WebKitWorld } from './webkit';

interface Shown {
  screen: string;
  query?: string;
  /** What the screen shows once its first answer is in. */
  text: string | RegExp;
  state?(j: Journey, browser: WebKitBrowser): Promise<void>;
}

const mobileStep3 = `phoneNumber=${TEST_MOBILE.ordinary}&facevalue=30&phoneCity=${encodeURIComponent('北京')}&phoneCarrior=${encodeURIComponent('移动')}`;

// On one window, signed in once (the entry screens show as they do before sign-in).
const SCREENS: Shown[] = [
  { screen: 'login', text: '服务密码' },
  { screen: 'bind', text: '服务密码' },
  { screen: '401', text: '会话超时，请重新进入应用' },
  { screen: '403', text: '没有访问权限，请联系客服' },
  { screen: 'pay-mobilephone', text: '手机充值' },
  { screen: 'pay-mobilephone-step2', query: `phoneNumber=${TEST_MOBILE.ordinary}`, text: '50元' },
  { screen: 'pay-mobilephone-step3', query: mobileStep3, text: '充值30元', state: confirmReady },
  { screen: 'pay-telephone', text: '固话宽带' },
  { screen: 'pay-qq', text: 'QQ充值' },
  { screen: 'pay-qq-step2', query: `qqNumber=${TEST_QQ.ordinary}`, text: '充值产品' },
  { screen: 'pay-other', text: '交易查询' },
  { screen: 'account', text: '佣金转代' },
  { screen: 'account-setting', text: '详细资料' },
  { screen: 'transaction', text: '最近7天交易' },
  {
    screen: 'trans-filter',
    text: '开始时间',
    async state(j, browser) {
      const field = await browser.execute(`return ${inPage(findFieldInPage, '开始时间')};`);
      await (await browser.$(field as never)).click();
      await j.waitForText(/\d{4}年\d{1,2}月/);
    },
  },
  { screen: 'reversal', text: '最近5笔交易' },
  { screen: 'draw', text: '最近5笔划账' },
];

/** The page's ground in each look (colours.css), to know that the engine shows the look asked for. */
const PAGE_GROUND = { light: 'rgb(245, 246, 248)', dark: 'rgb(17, 18, 20)' } as const;

/** Puts axe into the window's page (once per document) and runs it there. */
async function checkInWebKit(browser: WebKitBrowser): Promise<AxeReport> {
  const present = await browser.execute('return typeof window.axe === "object";');
  if (!present) {
    const kind = await browser.execute(`${AXE_SOURCE}\n;return typeof window.axe;`);
    if (kind !== 'object') throw new Error(`axe-core did not arrive in the page (window.axe: ${kind})`);
  }
  const found = (await browser.executeAsync(
    `var done = arguments[arguments.length - 1];
     (${runAxeInPage.toString()})([]).then(done, function (e) { done({ error: String(e) }); });`,
  )) as PageFinding[] | { error: string };
  if (!Array.isArray(found)) throw new Error(`axe-core failed in the page: ${found.error}`);
  return sortFindings(found);
}

/**
 * The touch and type check and the nothing-cut check in the window's page: the failing findings as
 * lines, the allowed ones printed.
 */
async function finishInWebKit(browser: WebKitBrowser, label: string): Promise<string[]> {
  const touch = (await browser.execute(
    `return (${touchAndTypeInPage.toString()})(${JSON.stringify({ allowances: ALLOWANCES, minHit: MIN_HIT, minText: MIN_TEXT_PX })});`,
  )) as TouchFinding[];
  const cut = (await browser.execute(
    `return (${overflowInPage.toString()})(${JSON.stringify({ allowances: OVERFLOW_ALLOWANCES })});`,
  )) as OverflowFinding[];
  const found = [...touch.map((f) => ({ ...f, what: `${f.rule}: ${f.what}` })), ...cut];
  for (const f of found.filter((x) => x.reason !== null))
    console.log(`[finish webkit] ${label}: ${f.what} (allowed: ${f.reason})`);
  return found.filter((f) => f.reason === null).map((f) => f.what);
}

// WebKitGTK opens no window narrower than 334 px: asked for 320×568, the page is 334 wide. Each in the
// light look and in the dark one (the engine's GTK theme set to its dark variant).
describe.each([
  [375, 667, 'light', '375×667'],
  [320, 568, 'light', 'the narrowest window, 334×568'],
  [375, 667, 'dark', '375×667'],
  [320, 568, 'dark', 'the narrowest window, 334×568'],
] as const)(
  'accessibility and finish of the screens in WebKit (axe-core, %i px asked, %s: %s)',
  (width, height, scheme, _size) => {
    let world: WebKitWorld;
    beforeAll(async () => {
      world = await startWebKitWorld({ scheme });
      await world.browser.setTimeout({ script: 60_000 });
      await world.browser.setWindowSize(width, height);
      await signInBy(world.journey);
    });
    afterAll(async () => {
      await world?.close();
    });

    it.each(SCREENS.map((s, i) => [`${s.screen}${s.state ? ` (${i})` : ''}`, s] as const))(
      '%s',
      async (_name, shown) => {
        const j = world.journey;
        await j.open(shown.screen, shown.query);
        await j.waitForScreen(shown.screen);
        await j.waitForText(shown.text);
        await j.waitForGone('.klv-mask');
        await shown.state?.(j, world.browser);
        await expect(
          world.browser.execute('return getComputedStyle(document.body).backgroundColor;'),
        ).resolves.toBe(PAGE_GROUND[scheme]);
        const report = await checkInWebKit(world.browser);
        for (const line of describeFindings([...report.listed, ...report.exempted]))
          console.log(`[a11y webkit] ${scheme} ${shown.screen}: ${line}`);
        await j.capture(
          `a11y-${shown.screen}${width === 375 ? '' : `-${width}`}${scheme === 'dark' ? '-dark' : ''}`,
        );
        expect(describeFindings(report.failing)).toEqual([]);
        expect(await finishInWebKit(world.browser, `${width} ${scheme}: ${shown.screen}`)).toEqual([]);
        expect(await j.pageErrors()).toEqual([]);
      },
    );
  },
);
