// @vitest-environment happy-dom
// The account overview: the agent box and balances, the commission transfer, the statistics tabs.
import { describe, expect, it } from 'vitest';
import { FakeTimers, type Mounted, mountScreen } from '../../../page/testing';
import { alertShown, dismiss, expectedSign, pathOf, sent, visible } from '../../pay/flow-test-helpers';
import { account, TRANSFER_TIMEOUT_MESSAGE, TRANSFER_UNKNOWN_MESSAGE } from './overview';

/**
 * The three amounts differ, so a balance written into the wrong row shows up in the checks.
 */
const INFO = {
  agent_info: {
    agent_name: '蓝湾便民服务点',
    user_account: '800001',
    user_icon: null as string | null,
    link_man: '林晓峰',
    link_phone: '13800001234',
    link_address: '北京市朝阳区蓝湾路18号',
  },
  account_info: { agent_wallet: '3268.50', brokerage_wallet: '86.42', freeze_wallet: '12.00' },
};

/**
 * The count is a number in one row and text in the other; fillRows turns both into text, so the
 * cells read "3" and "1".
 */
const ROWS = [
  { item: '手机充值', total_trans_count: 3, total_trans_money: '150.00', total_brokerage: '1.50' },
  { item: 'QQ充值', total_trans_count: '1', total_trans_money: '10.00', total_brokerage: '0.20' },
];

/** Opens the screen at `now` (local time) with init run; nothing answered yet. */
function open(now = new Date(2026, 5, 5, 9, 7)): Mounted {
  // The fake clock starts at `now`, and the ranges are computed from page.now(). With the default
  // moment, today is 2026-06-05 and yesterday 2026-06-04 (month index 5 is June).
  const m = mountScreen('account', account, {}, { timers: new FakeTimers(now.getTime()) });
  m.ready();
  return m;
}

const balances = (m: Mounted) =>
  Array.from(m.root.querySelectorAll('.klv-balance')).map((row) => (row.textContent ?? '').trim());
const tab = (m: Mounted, label: string) => m.button(label);
/**
 * Finds the panel through the button's aria-controls, so a broken link between a tab and its panel
 * fails here too. The result is the panel, the element whose `hidden` the tabs switch.
 */
const tableOf = (m: Mounted, label: string) => m.$(`#${tab(m, label).getAttribute('aria-controls')}`);
/**
 * Each cell becomes a pair of its text and its colspan, 1 where none is set; a message row
 * therefore reads as a single cell with 4.
 */
const bodyRows = (m: Mounted, label: string) =>
  Array.from(tableOf(m, label).querySelectorAll('tbody tr')).map((r) =>
    Array.from(r.querySelectorAll('td')).map((c) => [c.textContent, Number(c.getAttribute('colspan') ?? 1)]),
  );
const noteShown = (m: Mounted) => visible(m.root.querySelector('.klv-list-loading'));
/**
 * Answered calls stay in this list, so its length counts every statistics request since the screen
 * was opened, in the order sent.
 */
const statisCalls = (m: Mounted) => m.http.calls.filter((c) => pathOf(c) === '/query/StatisTransaction');

/** Answers the start-up calls: the agent's details and today's (empty) statistics. */
async function started(m: Mounted, info: unknown = INFO, today: unknown = []): Promise<void> {
  // With the default empty list the first tab's table holds no row, so coming back to that tab
  // asks again. Tests that need it filled pass ROWS as `today`.
  await m.http.reply({ result: 1, data: info }, '/agent/GetAgentInfo');
  await m.http.reply({ result: 1, data: today }, '/query/StatisTransaction');
}

describe('account: start', () => {
  it('asks for the details behind the mask and for today without the note, side by side', async () => {
    const m = open();
    expect(m.http.calls.map(pathOf)).toEqual(['/agent/GetAgentInfo', '/query/StatisTransaction']);
    // The mask belongs to the details call (preLoading: true). The statistics call has it off, and
    // the note is unhidden only by a tap on a tab, so the first load shows neither of its own.
    expect(visible(m.page!.feedback.mask)).toBe(true);
    expect(noteShown(m)).toBe(false);
    expect(sent(m.http.calls[1])).toMatchObject({ start_date: '2026-06-05', end_date: '2026-06-05' });
    expect(m.http.calls[1].fields['header[sign]']).toBe(expectedSign(m.http.calls[1], ''));
    expect(m.text('.klv-agent-name')).toBe('-');
    expect(m.text('.klv-agent-number')).toBe('-');
    expect(balances(m)).toEqual(['账户余额：￥-', '佣金余额：￥-', '冻结金额：￥-']);

    // Today's answer first, then the details: each lands where it belongs.
    await m.http.reply({ result: 1, data: ROWS }, '/query/StatisTransaction');
    await m.http.reply({ result: 1, data: INFO }, '/agent/GetAgentInfo');
    expect(visible(m.page!.feedback.mask)).toBe(false);
    expect(m.text('.klv-agent-name')).toBe('蓝湾便民服务点');
    expect(m.text('.klv-agent-number')).toBe('代理号：800001');
    expect(balances(m)).toEqual(['账户余额：￥3268.50', '佣金余额：￥86.42', '冻结金额：￥12.00']);
    expect(bodyRows(m, '今日交易')).toEqual([
      [
        ['手机充值', 1],
        ['3', 1],
        ['￥150.00', 1],
        ['￥1.50', 1],
      ],
      [
        ['QQ充值', 1],
        ['1', 1],
        ['￥10.00', 1],
        ['￥0.20', 1],
      ],
    ]);
  });

  // The columns are the icon sent, the expected src and the expected alt. A null src stands for
  // the default picture: pictureAddress gives no address there, so `fill` leaves both picture and
  // alt as they were built.
  it.each<[string, unknown, string | null, string]>([
    ['null', null, null, '默认头像'],
    ['the empty text', '', null, '默认头像'],
    ['a javascript: address', 'javascript:alert(1)', null, '默认头像'],
    ['a protocol-relative address', '//elsewhere.test/a.png', null, '默认头像'],
    ['an https address', 'https://pictures.test/a.png', 'https://pictures.test/a.png', '头像'],
    ['a relative address', '/pictures/avatar.svg', '/pictures/avatar.svg', '头像'],
  ])('a user_icon of %s: picture %s', async (_label, icon, src, alt) => {
    const m = open();
    await started(m, { ...INFO, agent_info: { ...INFO.agent_info, user_icon: icon } });
    const picture = m.$('.klv-agent-box img') as HTMLImageElement;
    // Reads the attribute rather than the `src` property, which would resolve
    // "/pictures/avatar.svg" against the page's address.
    if (src) expect(picture.getAttribute('src')).toBe(src);
    else expect(picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(picture.alt).toBe(alt);
  });

  it('a picture that does not load gives way to the default one', async () => {
    const m = open();
    await started(m, { ...INFO, agent_info: { ...INFO.agent_info, user_icon: '/pictures/missing.png' } });
    const picture = m.$('.klv-agent-box img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('/pictures/missing.png');
    // The event is dispatched by hand, so no real loading is needed. The listener returns early
    // when the default picture is already set; without that, a failing default would set itself
    // again and again.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(picture.alt).toBe('默认头像');
  });

  it('the service text goes in as text', async () => {
    const m = open();
    const name = '<img src=x onerror=alert(1)>';
    await started(m, { ...INFO, agent_info: { ...INFO.agent_info, agent_name: name } }, [
      { ...ROWS[0], item: '<b>x</b>' },
    ]);
    expect(m.text('.klv-agent-name')).toBe(name);
    // Markup that had been parsed would leave an img or b element here. The avatar sits beside the
    // name, not inside it, so it doesn't match.
    expect(m.root.querySelector('.klv-agent-name img, td b')).toBeNull();
  });

  it('a refused details call: its message in the toast, the name, number and balances stay "-"', async () => {
    const m = open();
    await m.http.reply({ result: 2, resp_message: '代理信息暂不可用' }, '/agent/GetAgentInfo');
    // The details call passes no resultAction, so this toast comes from the page's default
    // handling. `fill` never runs, which is why the placeholders stay.
    expect(alertShown(m)).toBe('代理信息暂不可用');
    expect(m.text('.klv-agent-name')).toBe('-');
    expect(balances(m)).toEqual(['账户余额：￥-', '佣金余额：￥-', '冻结金额：￥-']);
  });

  it('the agent box opens the settings; "返回" opens the More menu', async () => {
    const m = open();
    await started(m);
    m.$('.klv-agent-box').click();
    m.button('返回').click();
    expect(m.opened.map((o) => o.screen)).toEqual(['account-setting', 'pay-other']);
  });
});

describe('account: the statistics tabs', () => {
  it('a message answer fills one row across the four columns', async () => {
    const m = open();
    await m.http.reply({ result: 1, data: INFO }, '/agent/GetAgentInfo');
    await m.http.reply({ result: 2, resp_message: '统计服务维护中' }, '/query/StatisTransaction');
    expect(bodyRows(m, '今日交易')).toEqual([[['统计服务维护中', 4]]]);
    // The statistics call has its own resultAction, which writes the message into the table and
    // raises no toast.
    expect(alertShown(m)).toBeNull();
  });

  // What the first tab's table holds decides whether coming back to it asks again.
  it.each<[string, (m: Mounted) => Promise<unknown>, boolean]>([
    ['rows', (m) => m.http.reply({ result: 1, data: ROWS }, '/query/StatisTransaction'), false],
    [
      'the message row',
      (m) => m.http.reply({ result: 3, resp_message: '查询超时' }, '/query/StatisTransaction'),
      false,
    ],
    [
      'nothing (an empty list)',
      (m) => m.http.reply({ result: 1, data: [] }, '/query/StatisTransaction'),
      true,
    ],
    ['nothing (the request failed)', (m) => m.http.fail({ kind: 'error' }, '/query/StatisTransaction'), true],
  ])('a first tab holding %s: loaded again on return: %s', async (_label, answer, again) => {
    const m = open();
    await m.http.reply({ result: 1, data: INFO }, '/agent/GetAgentInfo');
    await answer(m);
    // Taken before leaving the tab, to show below that a table which isn't loaded again keeps its
    // content untouched.
    const before = bodyRows(m, '今日交易');
    tab(m, '昨日交易').click();
    expect(visible(tableOf(m, '今日交易'))).toBe(false);
    expect(visible(tableOf(m, '昨日交易'))).toBe(true);
    await m.http.reply({ result: 1, data: ROWS }, '/query/StatisTransaction');
    tab(m, '今日交易').click();
    expect(tab(m, '今日交易').getAttribute('aria-selected')).toBe('true');
    // One call at the start and one for yesterday make 2; a third goes out only if the first table
    // has no row when its tab is chosen again.
    expect(statisCalls(m)).toHaveLength(again ? 3 : 2);
    expect(noteShown(m)).toBe(again);
    if (!again) expect(bodyRows(m, '今日交易')).toEqual(before);
  });

  it('the selected tab does nothing; a filled tab is shown without a call', async () => {
    const m = open();
    await started(m, INFO, ROWS);
    tab(m, '今日交易').click();
    expect(statisCalls(m)).toHaveLength(1);
    tab(m, '本月交易').click();
    await m.http.reply({ result: 1, data: ROWS }, '/query/StatisTransaction');
    tab(m, '昨日交易').click();
    // One row here against two for the month, so the last check tells the two tables apart.
    await m.http.reply({ result: 1, data: [ROWS[1]] }, '/query/StatisTransaction');
    tab(m, '本月交易').click();
    tab(m, '昨日交易').click();
    // One call for each tab; the last two taps find a row in the table and return before `load`.
    expect(statisCalls(m)).toHaveLength(3);
    expect(bodyRows(m, '昨日交易')).toHaveLength(1);
  });

  it('answers fill the table of the tab that asked, whichever is selected; the first hides the note', async () => {
    const m = open();
    await started(m);
    tab(m, '昨日交易').click();
    tab(m, '本月交易').click();
    expect(noteShown(m)).toBe(true);
    // The skipped first entry is the start-up call for today. Two calls to the same path are now
    // open, so the month's is answered through its own call object, not by path.
    const [, yesterday, month] = statisCalls(m);
    expect(sent(yesterday)).toMatchObject({ start_date: '2026-06-04', end_date: '2026-06-04' });
    // The end is new Date(2026, 6, 0), day 0 of July, which is 30 June.
    expect(sent(month)).toMatchObject({ start_date: '2026-06-01', end_date: '2026-06-30' });
    // The month answers first while "本月交易" is selected…
    await m.http.replyTo(month, { result: 1, data: ROWS });
    // The three tabs share one note, so the first answer hides it although yesterday's call is
    // still open.
    expect(noteShown(m)).toBe(false);
    // …then yesterday's message, into yesterday's table, while the month stays selected.
    await m.http.reply({ result: 2, resp_message: '昨日数据未结算' }, '/query/StatisTransaction');
    expect(bodyRows(m, '本月交易')).toHaveLength(2);
    expect(bodyRows(m, '昨日交易')).toEqual([[['昨日数据未结算', 4]]]);
    expect(visible(tableOf(m, '昨日交易'))).toBe(false);
    expect(visible(tableOf(m, '本月交易'))).toBe(true);
  });

  it('a tab chosen again before its answer asks again; the two answers do not add up', async () => {
    const m = open();
    await started(m);
    tab(m, '昨日交易').click();
    tab(m, '今日交易').click();
    tab(m, '昨日交易').click();
    // Today's empty table asked again too, in between.
    const [, first, , second] = statisCalls(m);
    // Four calls have gone out: today, yesterday, today again, yesterday again. The second and
    // fourth carry the same range.
    expect([sent(first).start_date, sent(second).start_date]).toEqual(['2026-06-04', '2026-06-04']);
    await m.http.replyTo(first, { result: 1, data: ROWS });
    await m.http.replyTo(second, { result: 1, data: ROWS });
    // fillRows empties the table before it appends, so two answers of two rows leave two rows, not
    // four.
    expect(bodyRows(m, '昨日交易')).toHaveLength(2);
  });

  it('the range is taken when the tab loads, not when the screen opened', async () => {
    // Opened a minute before midnight on 31 January; the month tab is chosen two minutes later.
    const timers = new FakeTimers(new Date(2026, 0, 31, 23, 59).getTime());
    // Mounted here rather than through `open`, because the test needs to hold on to the timers to
    // move the clock.
    const m = mountScreen('account', account, {}, { timers });
    m.ready();
    await started(m);
    // 23:59 plus two minutes is 00:01 on 1 February: the month becomes 1 to 28 February, and
    // yesterday is 31 January, the day that was today at the start.
    timers.advance(2 * 60_000);
    tab(m, '本月交易').click();
    tab(m, '昨日交易').click();
    const [today, month, yesterday] = statisCalls(m).map(sent);
    expect(today).toMatchObject({ start_date: '2026-01-31', end_date: '2026-01-31' });
    expect(month).toMatchObject({ start_date: '2026-02-01', end_date: '2026-02-28' });
    expect(yesterday).toMatchObject({ start_date: '2026-01-31', end_date: '2026-01-31' });
  });

  it('a statistics time-out: the note goes, the usual time-out toast, and the tab asks again later', async () => {
    const m = open();
    await started(m);
    tab(m, '昨日交易').click();
    await m.http.fail({ kind: 'timeout' }, '/query/StatisTransaction');
    expect(noteShown(m)).toBe(false);
    // The statistics call has its own error handler, so this toast appears only because that
    // handler hands the failure on to defaultFailure.
    expect(alertShown(m)).toBe('提交超时，请稍后再试！');
    // No message row is written on a failure; a row here would count as a filled table and keep
    // the tab from asking again.
    expect(bodyRows(m, '昨日交易')).toEqual([]);
  });
});

describe('account: "佣金转代"', () => {
  const header = (m: Mounted) => m.page!.header!;
  // During the transfer the header sits directly under the root, since the body is hidden;
  // afterwards it must be the body's first child again, not merely somewhere inside it.
  const headerAtTop = (m: Mounted) => m.page!.body!.firstElementChild === header(m);

  it("processing state, then the header back on top, the message and the answer's balances", async () => {
    const m = open();
    await started(m);
    m.button('佣金转代').click();
    // Indexes 0 and 1 are the two start-up calls.
    const call = m.http.calls[2];
    expect(pathOf(call)).toBe('/agent/TransferCommission');
    expect(call.fields['header[sign]']).toBeDefined();
    expect(visible(m.page!.body)).toBe(false);
    expect(visible(m.page!.feedback.loadingToast)).toBe(true);
    // The transfer is sent with preLoading off, so the processing toast stands in for the mask.
    expect(visible(m.page!.feedback.mask)).toBe(false);
    expect(header(m).parentElement).toBe(m.root);
    expect(m.text('.klv-header-title')).toBe('处理中，请稍后...');
    await m.http.reply({
      result: 1,
      resp_message: '佣金转代成功，86.42元已转入钱包',
      data: { agent_wallet: '3354.92', brokerage_wallet: '0.00', freeze_wallet: '12.00' },
    });
    expect(headerAtTop(m)).toBe(true);
    expect(m.text('.klv-header-title')).toBe('账户管理');
    expect(visible(m.page!.body)).toBe(true);
    expect(alertShown(m)).toBe('佣金转代成功，86.42元已转入钱包');
    // The balances come from the answer, with no second details call: 3268.50 + 86.42 = 3354.92.
    expect(balances(m)).toEqual(['账户余额：￥3354.92', '佣金余额：￥0.00', '冻结金额：￥12.00']);
    // Taken until the screen is loaded again, and shown so: a tap after the toast is closed moves nothing.
    expect((m.button('佣金转代') as HTMLButtonElement).disabled).toBe(true);
    dismiss(m);
    // After a success `settle` disables the button and leaves out `release`, so the submit guard
    // stays taken as well.
    m.button('佣金转代').click();
    expect(m.http.calls.map(pathOf).filter((p) => p === '/agent/TransferCommission')).toHaveLength(1);
  });

  // Results 2 and 3 reach resultAction and show the service's own words; the failures reach the
  // error handler, which tells only a time-out from the rest. The answers name no path, because
  // the transfer is the only call still open.
  it.each<[string, (m: Mounted) => Promise<unknown>, string]>([
    ['result 2', (m) => m.http.reply({ result: 2, resp_message: '佣金余额为0' }), '佣金余额为0'],
    ['result 3', (m) => m.http.reply({ result: 3, resp_message: '处理超时' }), '处理超时'],
    ['a time-out', (m) => m.http.fail({ kind: 'timeout' }), TRANSFER_TIMEOUT_MESSAGE],
    ['a dropped connection', (m) => m.http.fail({ kind: 'error' }), TRANSFER_UNKNOWN_MESSAGE],
    ['HTTP 500', (m) => m.http.fail({ kind: 'error', status: 500 }), TRANSFER_UNKNOWN_MESSAGE],
    [
      'an answer that is not JSON',
      (m) => m.http.fail({ kind: 'parse', status: 200 }),
      TRANSFER_UNKNOWN_MESSAGE,
    ],
  ])(
    '%s: the page is back with the header on top, the toast says so, the balances stay',
    async (_l, answer, message) => {
      const m = open();
      await started(m);
      m.button('佣金转代').click();
      await answer(m);
      expect(visible(m.page!.body)).toBe(true);
      expect(visible(m.page!.feedback.loadingToast)).toBe(false);
      expect(headerAtTop(m)).toBe(true);
      expect(m.text('.klv-header-title')).toBe('账户管理');
      expect(alertShown(m)).toBe(message);
      // Only the success handler fills the balances, so the amounts from the start remain.
      expect(balances(m)).toEqual(['账户余额：￥3268.50', '佣金余额：￥86.42', '冻结金额：￥12.00']);
      // The agent may try again once the toast is closed.
      expect((m.button('佣金转代') as HTMLButtonElement).disabled).toBe(false);
      dismiss(m);
      m.button('佣金转代').click();
      // The second call shows that `release` ran: each of these cases settles without `done`.
      expect(m.http.calls.map(pathOf).filter((p) => p === '/agent/TransferCommission')).toHaveLength(2);
    },
  );

  it.each([
    [401, '401'],
    [403, '403'],
  ])('HTTP %s opens its screen', async (status, screen) => {
    // For these two statuses the transfer's error handler returns at once, without `settle` or a
    // toast, and leaves the opening of the screen to page.ajax.
    const m = open();
    await started(m);
    m.button('佣金转代').click();
    await m.http.fail({ kind: 'error', status });
    expect(m.opened.map((o) => o.screen)).toEqual([screen]);
  });

  it('five fast taps make one call', async () => {
    const m = open();
    await started(m);
    // No answer arrives during the loop, so `release` has not run when taps two to five land. The
    // button isn't disabled yet either; that happens only after a success.
    for (let i = 0; i < 5; i++) m.button('佣金转代').click();
    expect(m.http.calls.map(pathOf).filter((p) => p === '/agent/TransferCommission')).toHaveLength(1);
  });
});
