// The accessibility check in WebKit (the engine of every iPhone): axe-core put into each screen through
// WebDriver's script execution, which the page's policy does not govern, on one signed-in window that
// goes from screen to screen. As in Chromium, a "serious" or "critical" finding fails and the others
// are printed. The states that need Chromium's own tools (the page clock, injected faults) stay in
// the Chromium check.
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

describe('accessibility of the screens in WebKit (axe-core, 375×667)', () => {
  let world: WebKitWorld;
  beforeAll(async () => {
    world = await startWebKitWorld();
    await world.browser.setTimeout({ script: 60_000 });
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
      const report = await checkInWebKit(world.browser);
      for (const line of describeFindings([...report.listed, ...report.exempted]))
        console.log(`[a11y webkit] ${shown.screen}: ${line}`);
      await j.capture(`a11y-${shown.screen}`);
      expect(describeFindings(report.failing)).toEqual([]);
      expect(await j.pageErrors()).toEqual([]);
    },
  );
});
