// What a hostile answer, an impatient finger and a curious onlooker can do: markup in every text the
// recharge centre shows stays text; five fast taps make one call and one payment; and the passwords of
// a whole session are found in no address, history entry, storage, cookie, console line or request.
import { createHash } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_FIXED_AREA_CODE } from '../server/testNumbers';
import type { PHONE } from './browser';
import { signIn, typeOnKeypad, type World, worldsOnOneBrowser } from './harness';
import { callsTo, rapidTaps } from './probes';

const worlds = worldsOnOneBrowser();

// ---- markup in the service's texts ----------------------------------------------------------------

/** A text of the service named after its field, carrying both kinds of markup that would run. */
const hostile = (field: string) =>
  `${field}<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>`;

/** Answers every call of the app in place of the service (which would never hold such texts). */
async function hostileService(page: Page): Promise<void> {
  // Counts the payment calls, so that the first one is refused and the later ones get an outcome
  // with status 3. The payment part of the test relies on that order.
  let mobilePayments = 0;
  // Keyed by the path without its /klvapi prefix. The values are functions because two answers
  // depend on the form data (param_id and phone_num) and one on the payment counter, so they have
  // to be worked out per request.
  const answers: Record<string, (data: URLSearchParams) => unknown> = {
    '/home/GetAdList': () => ({
      result: 1,
      data: [{ PicturePath: 'javascript:window.__pwned=1' }, { PicturePath: hostile('PicturePath') }],
    }),
    '/agent/VerifySms': () => ({ result: 1, data: { random_num: hostile('random_num') } }),
    '/home/AppLogin': () => ({ result: 2, resp_message: hostile('resp_message') }),
    '/config/GetDefaultParameter': (d) => ({
      result: 1,
      data: { param_value: hostile(d.get('data[param_id]') === '2' ? 'areacode' : 'param_value') },
    }),
    '/product/GetMobilephoneVoucherAttribute': (d) => ({
      result: 1,
      data: {
        phone_attribute: {
          city: hostile('city'),
          phonecarrior: d.get('data[phone_num]') === '13000000000' ? hostile('phonecarrior') : '移动',
        },
        voucherfacelist: [
          {
            display_face: hostile('display_face'),
            sale_face: hostile('sale_face'),
            fact_face: hostile('fact_face'),
          },
        ],
      },
    }),
    '/transaction/MobilephoneVoucher': () =>
      ++mobilePayments === 1
        ? { result: 2, resp_message: hostile('refusal') }
        : {
            result: 1,
            data: {
              status: 3,
              money: hostile('money'),
              remark: hostile('remark'),
              user_spare: hostile('user_spare'),
              agent_spare: hostile('agent_spare'),
            },
          },
    '/product/GetFixedphoneVoucherAttribute': () => ({
      result: 1,
      data: {
        debts: hostile('debts'),
        discount_rate: hostile('discount_rate'),
        customer_name: hostile('customer_name'),
      },
    }),
    '/product/GetQQProductInfo': () => ({
      result: 1,
      data: [
        {
          product_id: hostile('product_id'),
          product_name: hostile('product_name'),
          face_list: [{ face_value: 3, face_name: hostile('face_name'), sale_price: '9.90' }],
        },
      ],
    }),
    '/transaction/QQVoucher': () => ({
      result: 1,
      data: { status: 1, agent_spare: hostile('qq_agent_spare') },
    }),
  };
  // A route catches only the requests made after it is set, so this function has to be awaited
  // before the first screen is opened.
  await page.route('**/klvapi/**', (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/klvapi/, '');
    const answer = answers[path];
    if (!answer) return route.fulfill({ status: 404, json: { result: 2, resp_message: 'not mocked' } });
    // A request without a body gives empty parameters. d.get then returns null and the answers
    // take their other branch: param_value as the parameter, 移动 as the carrier.
    return route.fulfill({ json: answer(new URLSearchParams(route.request().postData() ?? '')) });
  });
}

describe('markup in the service texts', () => {
  it('is shown as text on every recharge screen and never runs or makes elements', async () => {
    // The page's Content-Security-Policy is switched off here, so that only the client's own care
    // stands between the markup and the page.
    const world = await worlds.start({ phone: { bypassCSP: true } as Partial<typeof PHONE> });
    const { page } = world;
    // An image made from the markup would ask for the relative address x, which resolves to a path
    // ending in /x. The advertisement's own address does not match, since it ends with the
    // markup's closing script tag.
    const pictureRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/x$/.test(new URL(r.url()).pathname)) pictureRequests.push(r.url());
    });
    // Runs in each new document before the page's own scripts, so the observer is there when the
    // first screen is built. A full load starts again with an empty list, so noHarm has to read it
    // while the screen in question is still loaded.
    await page.addInitScript(() => {
      const w = window as unknown as { __madeFromData: string[] };
      w.__madeFromData = [];
      // Records elements as they are added. One that is put in and taken out between two checks
      // would not be found on the finished page, and a script set through innerHTML does not run,
      // so __pwned alone would not betray it.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            // addedNodes names only the top of an inserted subtree, so the elements inside it are
            // collected too. A text node gives an empty list, because markup that stays text is
            // the wanted outcome.
            const all = node instanceof Element ? [node, ...Array.from(node.querySelectorAll('*'))] : [];
            for (const e of all) {
              if (e.tagName === 'IMG' && e.getAttribute('src') === 'x') w.__madeFromData.push('img');
              if (e.tagName === 'SCRIPT' && (e.textContent ?? '').includes('__pwned'))
                w.__madeFromData.push('script');
              if (e.hasAttribute('onerror')) w.__madeFromData.push(`onerror on ${e.tagName}`);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await hostileService(page);
    // textContent leaves tags out, which makes the exact comparisons below a check of their own:
    // had the city been parsed as HTML, its text would read citywindow.__pwned=1 instead of the
    // full string.
    const text = (selector: string) => page.locator(selector).first().textContent();
    const noHarm = async () => {
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
      expect(
        await page.evaluate(() => (window as unknown as { __madeFromData: string[] }).__madeFromData),
      ).toEqual([]);
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      // Long texts wrap inside the screen: the page is never wider than the phone (a phone that lets
      // the agent zoom would show a wider one shrunk).
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
    };
    // The advertisement: a javascript: address is refused, the next one is used as an address only.
    await world.go('showad');
    // Polled, because the picture's address comes with the answer to GetAdList. Equality with the
    // second entry also shows that the first one was passed over.
    await expect.poll(() => page.locator('.klv-ad-picture').getAttribute('src')).toBe(hostile('PicturePath'));
    await noHarm();

    // Sign-in: the SMS code field and the refusal.
    await world.go('login');
    await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await expect.poll(() => page.getByLabel('短信验证码').inputValue()).toBe(hostile('random_num'));
    await page.getByLabel('服务密码').fill('111111');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => text('.klv-alert-text')).toBe(hostile('resp_message'));
    await noHarm();

    // Mobile: city, face value tile, price, amount; a carrier the screens do not know shows "--".
    await world.go('pay-mobilephone-step2', 'phoneNumber=13000000000');
    // Tile and carrier come from the same answer. Once a tile stands, the "--" is what the screen
    // makes of the unknown carrier and not a value from before the answer.
    await page.locator('.klv-tile').waitFor();
    await expect(text('.klv-carrier')).resolves.toBe('--');
    await world.go('pay-mobilephone-step2', 'phoneNumber=13800138000');
    await expect.poll(() => text('.klv-carrier span:not(.klv-carrier-badge)')).toBe(`${hostile('city')}移动`);
    // The three face fields carry different names, so the test can tell which one is used where:
    // display_face on the tile, sale_face as the price after "查看", fact_face as the amount on the
    // confirm screen.
    await expect(text('.klv-tile-label')).resolves.toBe(hostile('display_face'));
    await page.getByRole('button', { name: '查看' }).click();
    await expect(text('.klv-price-value')).resolves.toBe(`${hostile('sale_face')}元`);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pay-mobilephone-step3\?/);
    await expect.poll(() => text('.klv-confirm-amount')).toBe(`充值${hostile('fact_face')}元`);
    await expect(text('.klv-carrier span:not(.klv-carrier-badge)')).resolves.toBe(`${hostile('city')}移动`);
    await noHarm();

    // The payment: a refusal, then an outcome whose every member is markup.
    const enter = page.locator('.klv-keypad').getByRole('button', { name: '充值' });
    await enter.waitFor();
    await typeOnKeypad(page, '123456');
    await enter.tap();
    await expect.poll(() => text('.klv-alert-text')).toBe(hostile('refusal'));
    await page.getByRole('button', { name: '确定' }).tap();
    // Nothing is typed again after the refusal. This is the second payment call, so the counter in
    // hostileService now lets the outcome through.
    await enter.tap();
    await page.waitForURL(/#\/pay-result\?/);
    await expect(text('.klv-result-sentence')).resolves.toBe(`充值${hostile('money')}元失败！`);
    await expect(text('.klv-result-remark')).resolves.toBe(hostile('remark'));
    await expect(page.locator('.klv-result-row dd').allTextContents()).resolves.toEqual([
      `${hostile('user_spare')}元`,
      `${hostile('agent_spare')}元`,
    ]);
    await noHarm();

    // Fixed line: the default area code, the account amount and the customer's name.
    await world.go('pay-telephone');
    // The text is taken from the container, so it is joined up again however it is spread over
    // single cells.
    await expect.poll(() => text('.klv-tel-area-cells')).toBe(hostile('areacode'));
    await world.go('pay-telephone-step2', `areaCode=${TEST_FIXED_AREA_CODE}&telNumber=62345678`);
    await expect
      .poll(() => page.locator('.klv-account-value').allTextContents())
      .toEqual([`${hostile('debts')}元`, hostile('customer_name')]);
    await noHarm();

    // QQ: product and face names in the selectors, on the confirmation and on the result.
    await world.go('pay-qq-step2', 'qqNumber=123456789');
    await expect
      .poll(() => page.locator('#klv-qq-product option').allTextContents())
      .toEqual([hostile('product_name')]);
    await expect(page.locator('#klv-qq-face-0 option').allTextContents()).resolves.toEqual([
      hostile('face_name'),
    ]);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pay-qq-step3\?/);
    await expect
      .poll(() => text('.klv-confirm-amount'))
      .toBe(`充值${hostile('product_name')}${hostile('face_name')}`);
    await typeOnKeypad(page, '123456');
    await page.locator('.klv-keypad').getByRole('button', { name: '充值' }).tap();
    await page.waitForURL(/#\/pay-result\?/);
    await expect(text('.klv-result-sentence')).resolves.toBe(
      `充值${hostile('product_name')}${hostile('face_name')}成功`,
    );
    await expect(text('.klv-result-row dd')).resolves.toBe(`${hostile('qq_agent_spare')}元`);
    await noHarm();
    // Collected since before the first screen, so one look at the end covers the whole walk.
    expect(pictureRequests).toEqual([]);
    expect(world.errors).toEqual([]);
  });
});

// ---- fast repeated taps -----------------------------------------------------------------------------

const fen = (yuan: string) => Math.round(Number(yuan) * 100);

describe('five fast taps', () => {
  // Set anew before each case. The helpers below read it when they are called, so counts and
  // balances belong to the case that is running.
  let world: World;
  beforeEach(async () => {
    world = await worlds.start();
  });

  const agentId = () => world.service.store.agents.byNumber(DEMO_AGENT.number)?.id ?? -1;
  const allTransactions = () =>
    world.service.store.ledger.pageTransactions(
      {
        agentId: agentId(),
        type: null,
        status: null,
        excludeReversed: false,
        number: null,
        fromMs: 0,
        toMs: Number.MAX_SAFE_INTEGER,
      },
      1000,
      0,
    );
  // Balances are yuan strings, compared here in whole fen. The rounding in fen is needed because
  // 19.99 * 100 is 1998.9999999999998 in floating point; rounded, it is 1999.
  const wallet = () => fen(world.service.agents.balances(DEMO_AGENT.number).wallet);

  it('on "登录" sign in once', async () => {
    const { page } = world;
    const calls = callsTo(page, '/home/AppLogin');
    await world.go('login');
    await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    // The code arrives with the answer to "获取验证码". The taps wait for it, so that they meet a
    // complete form.
    await expect.poll(() => page.getByLabel('短信验证码').inputValue()).not.toBe('');
    await page.getByLabel('服务密码').fill(DEMO_AGENT.servicePassword);
    await rapidTaps(page, page.getByRole('button', { name: '登录', exact: true }));
    await page.getByText('登录成功!').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/pay-mobilephone$/);
    expect(calls).toHaveLength(1);
    // The same five taps on a key that takes each one are five digits: every tap did arrive.
    await rapidTaps(page, page.locator('.klv-keypad').getByRole('button', { name: '1', exact: true }));
    await expect(page.locator('.klv-digit-cells').textContent()).resolves.toBe('11111');
  });

  /** Walks a flow's step 2 to its confirm screen. */
  const toConfirm: Record<string, (page: Page) => Promise<void>> = {
    // Each walk waits for something the service's answer brings before it presses "下一步": a tile
    // here, an account value other than "-" for the fixed line, a product option for QQ.
    mobile: async (page) => {
      await world.go('pay-mobilephone-step2', 'phoneNumber=13512345678');
      await page.locator('.klv-tile').first().waitFor();
      await page.getByRole('button', { name: '下一步' }).click();
    },
    telephone: async (page) => {
      await world.go('pay-telephone-step2', `areaCode=${TEST_FIXED_AREA_CODE}&telNumber=62345678`);
      await expect.poll(() => page.locator('.klv-account-value').first().textContent()).not.toBe('-');
      await page.getByLabel('充值金额').fill('20');
      await page.getByRole('button', { name: '下一步' }).tap();
    },
    qq: async (page) => {
      await world.go('pay-qq-step2', 'qqNumber=123456789');
      await expect.poll(() => page.locator('#klv-qq-product option').count()).toBeGreaterThan(0);
      await page.getByRole('button', { name: '下一步' }).click();
    },
  };
  // The flow's name picks both the walk in toConfirm and the path counted here. The compiler
  // checks the name against PATH only; toConfirm is a plain string record, so a key absent there
  // would fail when it is called.
  const PATH = {
    mobile: '/transaction/MobilephoneVoucher',
    telephone: '/transaction/FixedphoneVoucher',
    qq: '/transaction/QQVoucher',
  } as const;

  it.each([
    ['mobile', 'the keypad enter key'],
    ['telephone', 'the keypad enter key'],
    ['qq', 'the keypad enter key'],
    ['mobile', 'the big password-free button'],
    ['telephone', 'the big password-free button'],
  ] as const)('on "充值" of %s, %s: one call, one transaction, one debit', async (flow, control) => {
    const { page, service } = world;
    await signIn(world);
    const free = control === 'the big password-free button';
    // Parameter '1' decides which control step 3 offers: the big button for '1', the keypad for
    // '0'. It is therefore set before the walk to that screen.
    service.agents.setParameter(DEMO_AGENT.number, '1', free ? '1' : '0');
    const calls = callsTo(page, PATH[flow]);
    const before = { wallet: wallet(), count: allTransactions().length };
    await toConfirm[flow](page);
    await page.waitForURL(/step3\?/);
    let button = page.locator('.klv-big-enter');
    if (free) await button.waitFor();
    else {
      button = page.locator('.klv-keypad').getByRole('button', { name: '充值' });
      await button.waitFor();
      // The mask is asked about only once the key is there, because isHidden is also true for a
      // mask that does not exist yet.
      await expect.poll(() => page.locator('.klv-mask').isHidden()).toBe(true);
      await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    }
    await rapidTaps(page, button);
    await page.waitForURL(/#\/pay-result\?/);
    await page.locator('.klv-result-sentence').waitFor();
    expect(calls).toHaveLength(1);
    const after = allTransactions();
    expect(after).toHaveLength(before.count + 1);
    // The wallet must fall by the new transaction's amount and no more; this reads it at index 0,
    // so the newest has to come first. Were 998 fen taken twice for one recorded transaction, the
    // difference would be 1996 and fail here although the count is right.
    expect(before.wallet - wallet()).toBe(after[0].paid_fen);
    // Without this, a payment of nothing would pass the comparison above as 0 against 0.
    expect(after[0].paid_fen).toBeGreaterThan(0);
  });
});

// ---- passwords of a whole session -------------------------------------------------------------------

describe('the passwords of a session', () => {
  it('appear in no address, history entry, storage, cookie, console line or request', async () => {
    // Passwords of their own, so that no other number of the session can look like them.
    const passwords = { servicePassword: '240613', transactionPassword: '570219' };
    const world = await worlds.start({
      service: {
        settings: {
          demoServicePassword: passwords.servicePassword,
          demoTransactionPassword: passwords.transactionPassword,
        },
      },
    });
    const { page } = world;
    const md5 = (text: string) => createHash('md5').update(text).digest('hex');
    // Four strings to look for: each password as typed and as its MD5 digest in hex.
    const secrets = Object.values(passwords).flatMap((p) => [p, md5(p)]);
    const addresses: string[] = [];
    const requests: string[] = [];
    // Also fires when only the hash changes, which is how the screens here follow one another, so
    // their addresses are collected without a full load.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) addresses.push(f.url());
    });
    page.on('request', (r) => requests.push(`${r.url()}\n${r.postData() ?? ''}`));
    await signIn(world, { number: DEMO_AGENT.number, servicePassword: passwords.servicePassword });
    await typeOnKeypad(page, '13512345678');
    await page.locator('.klv-keypad').getByRole('button', { name: '确定' }).tap();
    await page.locator('.klv-tile').first().waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    const enter = page.locator('.klv-keypad').getByRole('button', { name: '充值' });
    await enter.waitFor();
    await expect.poll(() => page.locator('.klv-mask').isHidden()).toBe(true);
    await typeOnKeypad(page, passwords.transactionPassword);
    await enter.tap();
    await page.waitForURL(/#\/pay-result\?/);
    // The payment has to succeed, for that shows the transaction password was really used. Only
    // then does its absence below mean anything.
    await expect
      .poll(() => page.locator('.klv-result-sentence').textContent())
      .toMatch(/^充值[\d.]+元成功！$/);

    const seen = {
      storage: await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }])),
      cookie: await page.evaluate(() => document.cookie),
    };
    // Every entry of the history, walked back to the first one.
    const entries = await page.evaluate(() => history.length);
    const history: string[] = [page.url()];
    // With 5 entries the loop goes back 4 times and ends with 5 addresses. The listeners are still
    // on, so what the walk itself requests or logs is in the lists searched below.
    for (let i = 1; i < entries; i++) {
      await page.goBack();
      history.push(page.url());
    }
    const everything = [...addresses, ...history, ...requests, seen.storage, seen.cookie, ...world.console];
    // Filtering keeps the texts that hold a password, so a failure prints where it turned up
    // instead of a bare false.
    for (const secret of secrets) expect(everything.filter((t) => t.includes(secret))).toEqual([]);
    // Stricter than the search above: any key left in either storage fails here, whatever its
    // value.
    expect(seen.storage).toBe('[{},{}]');
    // The walk did go somewhere: the sign-in and the top-up's screens are among the entries.
    expect(history.some((a) => a.includes('#/pay-mobilephone-step3?'))).toBe(true);
    expect(history.some((a) => a.endsWith('#/login'))).toBe(true);
    // And the checks looked at calls that carried a signature made with the passwords.
    expect(requests.some((r) => r.includes('/klvapi/transaction/MobilephoneVoucher'))).toBe(true);
  });
});
