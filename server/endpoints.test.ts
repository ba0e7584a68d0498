// The main path of every endpoint, over real HTTP with the demo data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINT_LIST } from '../src/service/catalogue';
import { klvpswdencrypt } from '../src/service/index';
import { type RunningService, startService } from './app';
import { GROUPS } from './protocol';
import { signedInClient, type TestClient } from './testClient';
import { DEMO_AGENT, TEST_FIXED, TEST_MOBILE } from './testNumbers';

/**
 * Both are replaced before each test, because tests change balances, passwords, settings and even
 * the clock. The exact figures expected below hold only for demo data that no earlier test has
 * touched.
 */
let svc: RunningService;
let c: TestClient;

beforeEach(async () => {
  svc = await startService();
  c = await signedInClient(svc);
});
afterEach(async () => {
  await svc.close();
});

/**
 * A day as the date filters expect it, counted from the service's clock, which a test may have
 * moved, and not from the system's. setDate rolls over month ends: with offset -1, 1 March gives
 * the last day of February.
 */
function today(offsetDays = 0): string {
  const d = new Date(svc.clock.now());
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Amounts travel as text with exactly two decimals and an optional minus sign: "-58.50" matches,
 * "58.5" and "58" do not.
 */
const MONEY = /^-?\d+\.\d{2}$/;

describe('reading endpoints', () => {
  it('GetAdList lists a picture that the service serves itself', async () => {
    const answer = await c.call<{ PicturePath: string }[]>('/home/GetAdList', 'logonChannel');
    const path = answer.body!.data![0].PicturePath;
    expect(path.startsWith(`${svc.url}/`)).toBe(true);
    // A plain fetch, without the test client's signing, because a browser loads the address
    // straight from an image element. That is also why the address has to be absolute.
    const picture = await fetch(path);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  it('GetAgentInfo gives the agent and the balances as decimal text', async () => {
    const answer = await c.call('/agent/GetAgentInfo');
    // toEqual compares the whole record, so an additional field in the answer fails the test too.
    // Only the frozen balance is checked by its form instead of its value.
    expect(answer.body?.data).toEqual({
      agent_info: {
        agent_name: DEMO_AGENT.name,
        user_account: DEMO_AGENT.number,
        user_icon: `${svc.url}/pictures/avatar.svg`,
        link_man: '林晓峰',
        link_phone: '13800001234',
        link_address: '北京市朝阳区蓝湾路18号',
      },
      account_info: {
        agent_wallet: '3268.50',
        brokerage_wallet: '86.42',
        freeze_wallet: expect.stringMatching(MONEY),
      },
    });
  });

  it('GetBankcardList gives the two demo cards', async () => {
    const answer = await c.call('/agent/GetBankcardList');
    expect(answer.body?.data).toEqual([
      { bind_cardid: 'BC800001', cardname: '汇通银行(6688)' },
      { bind_cardid: 'BC800002', cardname: '安和银行(1234)' },
    ]);
  });

  it.each<[string, string, string | null]>([
    ['移动', TEST_MOBILE.ordinary, '5.00'],
    ['联通', TEST_MOBILE.ordinaryUnicom, null],
    ['电信', TEST_MOBILE.ordinaryTelecom, null],
    ['虚拟运营商', TEST_MOBILE.unknownCarrier, null],
  ])('GetMobilephoneVoucherAttribute: the %s prefix, a city and face values', async (carrier, number) => {
    const answer = await c.call<{
      phone_attribute: { city: string; phonecarrior: string };
      voucherfacelist: { display_face: string; sale_face: string; fact_face: string }[];
    }>('/product/GetMobilephoneVoucherAttribute', { phone_num: number });
    const data = answer.body!.data!;
    expect(data.phone_attribute.phonecarrior).toBe(carrier);
    expect(data.phone_attribute.city).not.toBe('');
    expect(data.voucherfacelist[0]).toMatchObject({ display_face: '10元', fact_face: '10' });
    expect(data.voucherfacelist[0].sale_face).toMatch(MONEY);
  });

  it('GetMobilephoneVoucherAttribute: the withdrawn test number has no face values; an unassigned prefix is refused', async () => {
    const none = await c.call('/product/GetMobilephoneVoucherAttribute', {
      phone_num: TEST_MOBILE.noFaceValues,
    });
    expect(none.body?.data).toMatchObject({ phone_attribute: { phonecarrior: '移动' }, voucherfacelist: [] });
    // The number has the right form, 11 digits starting with 1, but its prefix 120 is in no
    // carrier's list. carrierOf therefore gives null, and the call is refused instead of answered
    // with an empty list.
    const unknown = await c.call('/product/GetMobilephoneVoucherAttribute', { phone_num: '12000000000' });
    expect(unknown.body).toMatchObject({ result: 2, resp_message: '无法识别的手机号码' });
  });

  // The rates are the thousandths of FIXED_DISCOUNT_PERMILLE written as a fraction without
  // trailing zeros: 995 becomes "0.995", 1000 becomes "1" and 980 becomes "0.98".
  it.each([
    ['1', '0.995'],
    ['2', '1'],
    ['3', '0.98'],
  ])('GetFixedphoneVoucherAttribute pay type %s: debts, a customer name, discount %s', async (type, rate) => {
    const answer = await c.call('/product/GetFixedphoneVoucherAttribute', {
      fixed_phone: TEST_FIXED.ordinary,
      voucher_type: type,
      customer_flag: '1',
    });
    expect(answer.body?.data).toEqual({
      debts: '-58.50',
      discount_rate: rate,
      customer_name: expect.stringMatching(/\S/),
    });
  });

  it('GetQQProductInfo lists products with face values and unit prices', async () => {
    const answer =
      await c.call<{ product_id: string; face_list: { face_value: string; sale_price: string }[] }[]>(
        '/product/GetQQProductInfo',
      );
    const products = answer.body!.data!;
    expect(products.map((p) => p.product_id)).toEqual(['QB', 'VIP']);
    // The sale price is per unit and not for the whole face value: "0.95" beside a face value of
    // 10.
    expect(products[0].face_list).toContainEqual({
      face_value: '10',
      face_name: '10Q币',
      sale_price: '0.95',
    });
  });

  it('Get/SetDefaultParameter: the area code needs the manager password; password-free mode switches on with it and off with none', async () => {
    expect((await c.call('/config/GetDefaultParameter', { param_id: '2' })).body?.data).toMatchObject({
      param_value: '010',
    });
    const area = { param_id: '2', param_name: '默认区号', param_value: '021' };
    // The manager password is not sent as a field. It goes into the request's signature, which is
    // how the service can tell whether the caller knows it.
    expect(
      (await c.call('/config/SetDefaultParameter', area, { signPwd: DEMO_AGENT.managerPassword })).body,
    ).toMatchObject({
      result: 1,
    });
    expect((await c.call('/config/GetDefaultParameter', { param_id: '2' })).body?.data).toMatchObject({
      param_value: '021',
    });

    const on = { param_id: '1', param_name: '交易密码开关', param_value: '1' };
    // Signed without a password, switching the mode on must fail, since it would drop the password
    // check on later payments. Switching it off restores that check and needs no password, as the
    // last step shows.
    expect((await c.call('/config/SetDefaultParameter', on)).body?.resp_message).toBe('管理密码错误');
    expect(
      (await c.call('/config/SetDefaultParameter', on, { signPwd: DEMO_AGENT.managerPassword })).body?.result,
    ).toBe(1);
    expect((await c.call('/config/GetDefaultParameter', { param_id: '1' })).body?.data).toMatchObject({
      param_value: '1',
    });
    // This has to follow the successful switch-on: the value read back is then known to have
    // changed from 1 to 0, and was not simply 0 from the start.
    const off = { param_id: '1', param_name: '交易密码开关', param_value: '0' };
    expect((await c.call('/config/SetDefaultParameter', off)).body?.result).toBe(1);
    expect((await c.call('/config/GetDefaultParameter', { param_id: '1' })).body?.data).toMatchObject({
      param_value: '0',
    });
  });

  it('StatisTransaction sums the successful business of the range, per business', async () => {
    const stats = async (from: string, to: string) =>
      (
        await c.call<{ item: string; total_trans_count: number; total_trans_money: string }[]>(
          '/query/StatisTransaction',
          {
            start_date: from,
            end_date: to,
          },
        )
      ).body!.data!;
    // The figures of today are taken before and after one top-up and only their difference is
    // checked, so the test does not depend on how much business the demo data puts on today.
    const before = await stats(today(), today());
    expect(before.map((r) => r.item)).toEqual(['手机充值', '固话宽带', 'QQ充值']);
    expect((await stats(today(-1), today(-1))).length).toBeGreaterThan(0);
    // A payment is signed with the transaction password. It has to succeed, because only
    // successful business enters the sums.
    await c.call(
      '/transaction/MobilephoneVoucher',
      { flowid: 1, phonenum: TEST_MOBILE.ordinary, money: '50' },
      { signPwd: DEMO_AGENT.transactionPassword },
    );
    const after = await stats(today(), today());
    const mobile = (rows: typeof before) => rows.find((r) => r.item === '手机充值')!;
    expect(mobile(after).total_trans_count).toBe(mobile(before).total_trans_count + 1);
    // The totals are decimal texts. Subtracting them as floating-point numbers can leave a tiny
    // rounding error, hence a comparison to 6 decimals instead of an exact one.
    expect(Number(mobile(after).total_trans_money) - Number(mobile(before).total_trans_money)).toBeCloseTo(
      50,
      6,
    );
    // A range that ends before it starts is refused with result 2, not answered with empty sums.
    expect(
      (await c.call('/query/StatisTransaction', { start_date: today(), end_date: today(-1) })).body?.result,
    ).toBe(2);
  });

  it('GetLastBankTransferRecord gives the latest transfers, newest first', async () => {
    const answer = await c.call<{ trans_date: string; transfer_money: string; trans_status: string }[]>(
      '/query/GetLastBankTransferRecord',
      { lastn: 5 },
    );
    const rows = answer.body!.data!;
    // Five were asked for and three exist: lastn is an upper limit, not a promised count.
    expect(rows).toHaveLength(3);
    expect(rows[0]).toEqual({
      trans_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      transfer_money: '500.00',
      trans_status: '成功',
    });
    // The time format has fixed widths from year down to second, so comparing it as text also
    // orders it by time. The rows are copied first because sort works in place and would otherwise
    // change the very array it is compared with.
    expect([...rows].sort((a, b) => b.trans_date.localeCompare(a.trans_date))).toEqual(rows);
  });

  it('QueryTransaction pages the last 7 days and filters by type, status, number and dates', async () => {
    type Row = { user_num: string; trans_status: string; trans_time: string };
    // By default this asks for any type and any status, both -1. The extra fields are spread last
    // so that a test can override these defaults.
    const q = async (extra: Record<string, string | number>, page = 1) => {
      const answer = await c.call<Row[]>('/query/QueryTransaction', {
        page_idx: page,
        page_size: 5,
        trans_type: -1,
        trans_status: -1,
        ...extra,
      });
      return { rows: answer.body!.data!, paging: answer.body!.pageobject! };
    };
    const first = await q({});
    expect(first.rows).toHaveLength(5);
    // Four pages of five mean 16 to 20 matching rows, so the last page holds one to five of them.
    expect(first.paging).toEqual({ current_page: 1, total_page: 4 });
    const last = await q({}, 4);
    expect(last.rows.length).toBeGreaterThan(0);
    expect(last.rows.length).toBeLessThanOrEqual(5);
    // A page past the end is a valid question with an empty answer, not an error.
    expect((await q({}, 5)).rows).toEqual([]);

    // QQ numbers are told from mobile numbers by length: 5 to 10 digits against 11.
    expect(
      (await q({ trans_type: 3 })).rows.every((r) => /^\d{5,}$/.test(r.user_num) && r.user_num.length < 11),
    ).toBe(true);
    // Filter codes are not the stored statuses. statusOfFilter turns filter 2 into status 3, whose
    // text is 失败, whereas stored status 2 would be 处理中.
    expect((await q({ trans_status: 2 })).rows.map((r) => r.trans_status)).toEqual(['失败', '失败']);
    // Filter 4 happens to equal the stored status for 超时; filters 3 and 5 lead to the same status.
    expect((await q({ trans_status: 4 })).rows.every((r) => r.trans_status === '超时')).toBe(true);
    const byNumber = await q({ number: '13812345678' });
    expect(byNumber.rows.map((r) => r.user_num)).toEqual(['13812345678', '13812345678', '13812345678']);
    // The same day at both ends means that whole day, not an empty range. It leaves one of the
    // three rows found by number alone.
    const todayOnly = await q({ number: '13812345678', start_time: today(), end_time: today() });
    expect(todayOnly.rows).toHaveLength(1);
    // Type 9 is neither -1 nor one of the three businesses, so the query is refused rather than
    // answered with no rows.
    expect(
      (
        await c.call('/query/QueryTransaction', {
          page_idx: 1,
          page_size: 5,
          trans_type: 9,
          trans_status: -1,
        })
      ).body?.result,
    ).toBe(2);
  });

  it('GetLastVoucherRecord flags only successful, unreversed top-ups inside the reversal window', async () => {
    type Row = { user_num: string; trans_status: string; reverse_flag: number };
    const rows = (await c.call<Row[]>('/query/GetLastVoucherRecord', { lastn: 5 })).body!.data!;
    expect(rows).toHaveLength(5);
    // Reversed top-ups are covered here as well, because statusText shows 已冲正 in place of 成功 once
    // a payment is reversed. Flag 1 therefore needs the success text.
    for (const r of rows) if (r.trans_status !== '成功') expect(r.reverse_flag).toBe(0);
    expect(rows.filter((r) => r.reverse_flag === 1).length).toBeGreaterThan(0);
    expect(rows.some((r) => r.trans_status === '已冲正')).toBe(true);
    // The demo data keeps one success that has just left the window among the latest five.
    expect(rows.some((r) => r.trans_status === '成功' && r.reverse_flag === 0)).toBe(true);
    const searched = (
      await c.call<Row[]>('/query/GetLastVoucherRecord', { phone_number: '13812345678', lastn: 5 })
    ).body!.data!;
    expect(searched.map((r) => r.user_num)).toEqual(['13812345678', '13812345678', '13812345678']);
    // Moving the clock by the full window makes every top-up made so far at least that old, so
    // none may still be reversible, whatever its status.
    svc.clock.advance(svc.settings.reversalWindowSeconds * 1000);
    c = await signedInClient(svc); // the session has run out meanwhile
    const later = (await c.call<Row[]>('/query/GetLastVoucherRecord', { lastn: 5 })).body!.data!;
    expect(later.every((r) => r.reverse_flag === 0)).toBe(true);
  });
});

describe('account changes', () => {
  it('TransferCommission moves the whole commission balance into the wallet, once', async () => {
    const answer = await c.call('/agent/TransferCommission');
    // The new wallet balance is the sum of the two old ones: 3268.50 + 86.42 = 3354.92.
    expect(answer.body).toMatchObject({
      result: 1,
      resp_message: '佣金转代成功，86.42元已转入钱包',
      data: { agent_wallet: '3354.92', brokerage_wallet: '0.00' },
    });
    // The second call finds a commission balance of 0.00 and is refused. The balances are then
    // read from the service itself, to show that the refused call moved nothing.
    expect((await c.call('/agent/TransferCommission')).body?.result).toBe(2);
    expect(svc.agents.balances(DEMO_AGENT.number)).toMatchObject({ wallet: '3354.92', brokerage: '0.00' });
  });

  it.each([
    ['1', 'transaction'],
    ['2', 'manager'],
  ])('ModifyPswd type %s deciphers the client cipher and stores the new %s password', async (type) => {
    const old = type === '1' ? DEMO_AGENT.transactionPassword : DEMO_AGENT.managerPassword;
    // One timestamp serves both the cipher and the request. The service deciphers with the
    // timestamp of the call, so taking the time twice could make the new password unreadable.
    const ts = svc.clock.now();
    const enc = klvpswdencrypt('246810', old, ts, svc.settings.cipherIv);
    const change = await c.call(
      '/agent/ModifyPswd',
      { newpswd_encrypt: enc, pswdtype: type },
      { signPwd: old, timestamp: ts },
    );
    expect(change.body).toMatchObject({ result: 1 });
    // The new password now signs what the old one did; the old one is refused.
    const use = (pwd: string, n: number) =>
      type === '1'
        ? c.call(
            '/transaction/MobilephoneVoucher',
            { flowid: n, phonenum: TEST_MOBILE.ordinary, money: '10' },
            { signPwd: pwd },
          )
        : c.call(
            '/config/SetDefaultParameter',
            { param_id: '2', param_name: '默认区号', param_value: '020' },
            { signPwd: pwd },
          );
    // The two attempts use different flow numbers, so the second top-up cannot be turned down as a
    // duplicate of the first. The old password is tried first, and the new one then shows that the
    // endpoint itself still works.
    expect((await use(old, 1)).body?.result).toBe(2);
    expect((await use('246810', 2)).body?.result).toBe(1);
  });

  it('ModifyPswd refuses a cipher made at another timestamp, and a wrong old password', async () => {
    const ts = svc.clock.now();
    const old = DEMO_AGENT.transactionPassword;
    // The cipher is made one millisecond off, while the request is signed with the right password
    // and its own timestamp. The old password is thus accepted, and the refusal comes from the
    // deciphering.
    const skewed = klvpswdencrypt('246810', old, ts - 1, svc.settings.cipherIv);
    const answer = await c.call(
      '/agent/ModifyPswd',
      { newpswd_encrypt: skewed, pswdtype: '1' },
      { signPwd: old, timestamp: ts },
    );
    expect(answer.body).toMatchObject({ result: 2, resp_message: '新密码无法解密，请检查客户端设置' });
    // Cipher and signature agree with each other here, both made with the same wrong password and
    // timestamp. What fails is the check against the stored password, and the message says so.
    const enc = klvpswdencrypt('246810', 'nope', ts, svc.settings.cipherIv);
    const wrong = await c.call(
      '/agent/ModifyPswd',
      { newpswd_encrypt: enc, pswdtype: '1' },
      { signPwd: 'nope', timestamp: ts },
    );
    expect(wrong.body).toMatchObject({ result: 2, resp_message: '原密码错误' });
  });
});

it('every route has an entry in the catalogue, and nothing else is routed', async () => {
  // The paths are rebuilt from the nested handler groups, as "/" + group + "/" + name, to compare
  // them with the catalogue.
  const routed = Object.entries(GROUPS).flatMap(([group, handlers]) =>
    Object.keys(handlers).map((name) => `/${group}/${name}`),
  );
  // Both lists are sorted because their order carries no meaning. Comparing them whole catches a
  // handler without a catalogue entry as well as an entry without a handler.
  expect(routed.sort()).toEqual(ENDPOINT_LIST.map((e) => e.path).sort());
  // One letter too many must give HTTP status 404, so names are matched whole and not by their
  // beginning.
  const stray = await c.call('/agent/GetAgentInfoX');
  expect(stray.status).toBe(404);
});

it('every catalogue endpoint has a route', async () => {
  // The comparison above looks at the tables only; this loop asks the running service. Most calls
  // carry no data and may well be refused, which is fine: only a 404 would mean that the route is
  // absent. The path is passed to expect so that a failure names its endpoint.
  for (const info of ENDPOINT_LIST) {
    const answer = await c.call(info.path, info.fields === 'text' ? 'logonChannel' : null);
    expect(answer.status, info.path).not.toBe(404);
  }
});
