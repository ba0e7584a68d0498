// What a hostile answer, an impatient finger and a curious onlooker can do on the account, enquiry and
// back-office screens: markup in every text they show stays text; five fast taps on each of their
// buttons make one request and one booking; and the passwords typed on the settings screens are found
// in no address, history entry, request, storage, cookie or console line, the new one crossing the
// wire only enciphered.
import { createHash } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInClient } from '../server/testClient';
import { DEMO_AGENT } from '../server/testNumbers';
import type { PHONE } from './browser';
import { typeOnKeypad, type World, worldsOnOneBrowser } from './harness';
import { callsTo, rapidTaps } from './probes';

/** The demo agent's session, given to the browser, as a sign-in would leave it. */
async function signedIn(world: World): Promise<void> {
  const client = await signedInClient(world.service);
  await world.context.addCookies(
    [...client.cookies].map(([name, value]) => ({ name, value, url: world.service.url, httpOnly: true })),
  );
}

const maskGone = (page: Page) => page.locator('.klv-mask').waitFor({ state: 'hidden' });

// ---- markup in the service's texts ----------------------------------------------------------------

/** A text of the service named after its field, carrying both kinds of markup that would run. */
const hostile = (field: string) =>
  `${field}<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>`;

/** Members the screens use as keys or codes, not as text: left as the service sent them. */
const KEEP = new Set(['bind_cardid', 'current_page', 'total_page', 'reverse_flag', 'param_value']);

/** Every text member of an answer replaced by markup named after the member (arrays by their parent's name). */
function poisoned(value: unknown, name: string): unknown {
  if (typeof value === 'string') return KEEP.has(name) ? value : hostile(name);
  if (Array.isArray(value)) return value.map((v) => poisoned(v, name));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poisoned(v, k)]));
  return value;
}

/** The real service's answers, with every text in them turned into markup on the way to the page. */
async function hostileAnswers(page: Page): Promise<void> {
  await page.route('**/klvapi/**', async (route: Route) => {
    const response = await route.fetch();
    const body = await response.json();
    const { result, pageobject, ...rest } = body;
    return route.fulfill({ response, json: { ...(poisoned(rest, '') as object), result, pageobject } });
  });
}

describe('markup in the service texts of the account, enquiry and back-office screens', () => {
  const worlds = worldsOnOneBrowser();

  it('is shown as text and never runs or makes elements', async () => {
    // The page's Content-Security-Policy is switched off, so that only the client's care stands
    // between the markup and the page.
    const world = await worlds.start({ phone: { bypassCSP: true } as Partial<typeof PHONE> });
    const { page } = world;
    await signedIn(world);
    await page.addInitScript(() => {
      const w = window as unknown as { __madeFromData: string[] };
      w.__madeFromData = [];
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes)) {
            const all = node instanceof Element ? [node, ...Array.from(node.querySelectorAll('*'))] : [];
            for (const e of all) {
              if (e.tagName === 'IMG' && e.getAttribute('src') === 'x') w.__madeFromData.push('img');
              if (e.tagName === 'SCRIPT' && (e.textContent ?? '').includes('__pwned'))
                w.__madeFromData.push('script');
              if (e.hasAttribute('onerror')) w.__madeFromData.push(`onerror on ${e.tagName}`);
            }
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await hostileAnswers(page);
    const shown = () => page.locator('#app').evaluate((app) => app.textContent ?? '');
    const shows = async (...fields: string[]) => {
      for (const field of fields) await expect.poll(shown).toContain(hostile(field));
    };
    const noHarm = async () => {
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
      expect(
        await page.evaluate(() => (window as unknown as { __madeFromData: string[] }).__madeFromData),
      ).toEqual([]);
      expect(await page.locator('img[src="x"]').count()).toBe(0);
    };

    // The overview: the agent box (a picture address that is no http(s) address gives the default
    // picture), the balances, the
    // statistics rows of all three tabs, and the commission transfer's message.
    await world.go('account');
    await shows('agent_name', 'user_account', 'agent_wallet', 'brokerage_wallet', 'freeze_wallet', 'item');
    await expect(page.locator('.klv-avatar').getAttribute('src')).resolves.toMatch(/^data:image\/svg\+xml,/);
    // The default picture draws: its address is a whole picture, 64 wide.
    await expect
      .poll(() =>
        page.locator('.klv-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(64);
    for (const tab of ['昨日交易', '本月交易']) {
      await page.getByRole('tab', { name: tab }).tap();
      await shows('item', 'total_trans_money', 'total_brokerage');
    }
    await page.getByRole('button', { name: '佣金转代' }).tap();
    await expect.poll(() => page.locator('.klv-alert-text').textContent()).toBe(hostile('resp_message'));
    await noHarm();

    // The settings menu's details; a refused password change's message.
    await world.go('account-setting');
    await shows('user_account', 'link_man', 'link_phone', 'link_address');
    await world.go('account-setting-transpwd');
    for (const [label, value] of [
      ['旧交易密码', '000000'],
      ['新交易密码', '135790'],
      ['确认新密码', '135790'],
    ])
      await page.getByLabel(label, { exact: true }).fill(value);
    await page.getByRole('button', { name: '确认', exact: true }).tap();
    await expect.poll(() => page.locator('.klv-alert-text').textContent()).toBe(hostile('resp_message'));
    await noHarm();

    // The transaction list, the reversal list, the bank cards and the transfer list.
    await world.go('transaction');
    await shows('user_num', 'total_money', 'trans_time');
    await world.go('reversal');
    await shows('user_num', 'total_money', 'trans_time', 'trans_status');
    await world.go('draw');
    await expect
      .poll(() => page.getByLabel('银行卡').locator('option').allTextContents())
      .toContain(hostile('cardname'));
    await shows('trans_date', 'transfer_money', 'trans_status');
    await noHarm();

    // A reversal's outcome on the result screen.
    await world.go('reversal-step2', 'number=13812345678&money=50.00');
    await maskGone(page);
    await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    await page.locator('.klv-keypad').getByRole('button', { name: '冲正' }).tap();
    await page.waitForURL(/#\/pay-result\?/);
    await page.locator('.klv-result-sentence').waitFor();
    expect(await shown()).toContain('<img src=x');
    await noHarm();
    expect(world.errors).toEqual([]);
  });
});

// ---- fast repeated taps -----------------------------------------------------------------------------

describe('five fast taps on the account, enquiry and back-office buttons', () => {
  const worlds = worldsOnOneBrowser();
  const agentId = (w: World) => w.service.store.agents.byNumber(DEMO_AGENT.number)?.id ?? -1;
  const history = (page: Page) => page.evaluate(() => history.length);

  it.each([
    ['冲正 on the keypad', false],
    ['冲正, the big password-free button', true],
  ] as const)('%s: one reversal', async (_name, free) => {
    const world = await worlds.start();
    const { page, service } = world;
    await signedIn(world);
    service.agents.setParameter(DEMO_AGENT.number, '1', free ? '1' : '0');
    const before = service.agents.balances(DEMO_AGENT.number).wallet;
    const calls = callsTo(page, '/transaction/PhoneVoucherReverse');
    await world.go('reversal-step2', 'number=13812345678&money=50.00');
    await maskGone(page);
    let button = page.locator('.klv-big-enter');
    if (!free) {
      button = page.locator('.klv-keypad').getByRole('button', { name: '冲正' });
      await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    }
    await button.waitFor();
    await rapidTaps(page, button);
    await page.waitForURL(/#\/pay-result\?/);
    await page.locator('.klv-result-sentence').waitFor();
    expect(calls).toHaveLength(1);
    // Credited back once: what the top-up cost (49.75), less nothing twice.
    expect(Number(service.agents.balances(DEMO_AGENT.number).wallet) - Number(before)).toBeCloseTo(49.75, 2);
  });

  it('划账: one transfer', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signedIn(world);
    const calls = callsTo(page, '/transaction/BankAccountTransfer');
    await world.go(
      'draw-step2',
      `bankcard=${encodeURIComponent('汇通银行(6688)')}&bankcardId=BC800001&money=100`,
    );
    await maskGone(page);
    await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    await rapidTaps(page, page.locator('.klv-keypad').getByRole('button', { name: '划账' }));
    await page.waitForURL(/#\/pay-result\?/);
    await page.locator('.klv-result-sentence').waitFor();
    expect(calls).toHaveLength(1);
    expect(service.agents.balances(DEMO_AGENT.number).wallet).toBe('3168.50');
  });

  it('佣金转代: one transfer of the commission', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signedIn(world);
    const calls = callsTo(page, '/agent/TransferCommission');
    await world.go('account');
    await maskGone(page);
    await rapidTaps(page, page.getByRole('button', { name: '佣金转代' }));
    // Judged by the calls and the store: an answer quicker than the last taps puts its toast's
    // "确定" under them, and a tap may close it before it is seen.
    await expect.poll(() => service.agents.balances(DEMO_AGENT.number).brokerage).toBe('0.00');
    expect(calls).toHaveLength(1);
    expect(service.agents.balances(DEMO_AGENT.number).wallet).toBe('3354.92');
  });

  // The settings screens' "确认" and "确认开启": one write each, and the change made.
  it.each([
    {
      screen: 'account-setting-transpwd',
      path: '/agent/ModifyPswd',
      fields: { 旧交易密码: DEMO_AGENT.transactionPassword, 新交易密码: '135790', 确认新密码: '135790' },
      button: '确认',
    },
    {
      screen: 'account-setting-managerpwd',
      path: '/agent/ModifyPswd',
      fields: { 旧管理密码: DEMO_AGENT.managerPassword, 新管理密码: '975310', 确认新密码: '975310' },
      button: '确认',
    },
    {
      screen: 'account-setting-areacode',
      path: '/config/SetDefaultParameter',
      fields: { 输入新区号: '021', 确认管理密码: DEMO_AGENT.managerPassword },
      button: '确认',
    },
    {
      screen: 'account-setting-escapepwd',
      path: '/config/SetDefaultParameter',
      fields: { 管理密码: DEMO_AGENT.managerPassword },
      button: '确认开启',
    },
  ] as const)('"$button" of $screen: one request', async ({ screen, path, fields, button }) => {
    const world = await worlds.start();
    const { page, service } = world;
    await signedIn(world);
    await world.go(screen);
    await maskGone(page);
    if (button === '确认开启') await page.getByRole('switch', { name: '免交易密码' }).tap();
    for (const [label, value] of Object.entries(fields))
      await page.getByLabel(label, { exact: true }).fill(value);
    const calls = callsTo(page, path);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === `/klvapi${path}`);
    await rapidTaps(page, page.getByRole('button', { name: button, exact: true }));
    // Judged by the answer and the store, not the toast: a tap after a quick answer may close it.
    await answered;
    if (screen === 'account-setting-escapepwd')
      await expect.poll(() => service.store.agents.parameter(agentId(world), '1')).toBe('1');
    expect(calls).toHaveLength(1);
    if (screen === 'account-setting-areacode')
      expect(service.store.agents.parameter(agentId(world), '2')).toBe('021');
  });

  it('"筛选": one list request, one screen opened', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signedIn(world);
    await world.go('transaction');
    await page.locator('.klv-trans-row').first().waitFor();
    await world.go('trans-filter');
    await page.locator('.klv-cal-day').first().waitFor({ state: 'attached' });
    const entries = await history(page);
    const calls = callsTo(page, '/query/QueryTransaction');
    await rapidTaps(page, page.getByRole('button', { name: '筛选', exact: true }));
    await page.waitForURL(/#\/transaction\?/);
    await page.locator('.klv-trans-row, .klv-list-title').first().waitFor();
    // The list asked once: the taps after the first did not open (and so start) the list again.
    await page.locator('.klv-mask').waitFor({ state: 'hidden' });
    expect(calls).toHaveLength(1);
    expect(await history(page)).toBe(entries + 1);
  });

  it('"下一步" of the bank transfer: one confirm screen opened', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signedIn(world);
    await world.go('draw');
    await page
      .getByLabel('银行卡')
      .locator('option', { hasText: '汇通银行(6688)' })
      .waitFor({ state: 'attached' });
    await page.getByLabel('银行卡').selectOption({ label: '汇通银行(6688)' });
    await page.getByLabel('划扣金额').fill('100');
    const entries = await history(page);
    await rapidTaps(page, page.getByRole('button', { name: '下一步' }));
    await page.waitForURL(/#\/draw-step2\?/);
    await maskGone(page);
    expect(await history(page)).toBe(entries + 1);
    // Going back leaves the confirm screen at once: no second copy of it lies in the history.
    await page.goBack();
    await page.waitForURL(/#\/draw$/);
  });
});

// ---- passwords of the settings screens ----------------------------------------------------------------

describe('the passwords typed on the settings screens', () => {
  const worlds = worldsOnOneBrowser();

  it('appear in no address, history entry, storage, cookie, console line or request; the new one only enciphered', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    const typed = {
      oldTransaction: DEMO_AGENT.transactionPassword,
      newTransaction: '602418',
      oldManager: DEMO_AGENT.managerPassword,
      newManager: '713529',
    };
    const md5 = (text: string) => createHash('md5').update(text).digest('hex');
    const secrets = Object.values(typed).flatMap((p) => [p, md5(p)]);
    const addresses: string[] = [];
    const requests: string[] = [];
    const bodies: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) addresses.push(f.url());
    });
    page.on('request', (r) => {
      requests.push(r.url());
      bodies.push(r.postData() ?? '');
    });
    await signedIn(world);

    const change = async (screen: string, fields: Record<string, string>) => {
      await world.go(screen);
      await maskGone(page);
      for (const [label, value] of Object.entries(fields))
        await page.getByLabel(label, { exact: true }).fill(value);
      await page.getByRole('button', { name: '确认', exact: true }).tap();
      await expect.poll(() => page.locator('.klv-alert-text').textContent()).toBe('密码设置成功!');
      await page.getByRole('button', { name: '确定' }).tap();
      await maskGone(page);
    };
    await change('account-setting-transpwd', {
      旧交易密码: typed.oldTransaction,
      新交易密码: typed.newTransaction,
      确认新密码: typed.newTransaction,
    });
    await change('account-setting-managerpwd', {
      旧管理密码: typed.oldManager,
      新管理密码: typed.newManager,
      确认新密码: typed.newManager,
    });
    // The new manager password at work on the two parameter screens.
    await world.go('account-setting-areacode');
    await maskGone(page);
    await page.getByLabel('输入新区号', { exact: true }).fill('0755');
    await page.getByLabel('确认管理密码', { exact: true }).fill(typed.newManager);
    await page.getByRole('button', { name: '确认', exact: true }).tap();
    await page.getByRole('alert').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await world.go('account-setting-escapepwd');
    await maskGone(page);
    await page.getByRole('switch', { name: '免交易密码' }).tap();
    await page.getByLabel('管理密码', { exact: true }).fill(typed.newManager);
    await page.getByRole('button', { name: '确认开启' }).tap();
    const agentId = service.store.agents.byNumber(DEMO_AGENT.number)?.id ?? -1;
    await expect.poll(() => service.store.agents.parameter(agentId, '1')).toBe('1');
    expect(service.store.agents.parameter(agentId, '2')).toBe('0755');

    const seen = {
      storage: await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }])),
      cookie: await page.evaluate(() => document.cookie),
    };
    const entries = await page.evaluate(() => history.length);
    const walked: string[] = [page.url()];
    for (let i = 1; i < entries; i++) {
      await page.goBack();
      walked.push(page.url());
    }
    const everything = [
      ...addresses,
      ...walked,
      ...requests,
      ...bodies,
      seen.storage,
      seen.cookie,
      ...world.console,
    ];
    for (const secret of secrets) expect(everything.filter((t) => t.includes(secret))).toEqual([]);
    expect(seen.storage).toBe('[{},{}]');
    // The two changes went out with the new password enciphered, and nothing else of it.
    const changes = bodies.filter((b) => b.includes('newpswd_encrypt'));
    expect(changes).toHaveLength(2);
    for (const body of changes)
      expect(new URLSearchParams(body).get('data[newpswd_encrypt]')).toMatch(/^[0-9a-f]{64}$/);
    // The walk went somewhere: the settings screens are among the entries.
    expect(walked.some((a) => a.includes('#/account-setting-transpwd'))).toBe(true);
  });
});
