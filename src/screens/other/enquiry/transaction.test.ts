// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type Mounted, mountScreen, ScriptedHttp } from '../../../page/testing';
import type { ScreenParams } from '../../../platform/params';
import { transaction } from './transaction';

/**
 * A missing node counts as not shown. Only the node's own hidden property is read, not that of its
 * ancestors.
 */
const shown = (node: Element | null) => !!node && !(node as HTMLElement).hidden;

/**
 * Returns with the first list call still unanswered; each test then replies, fails it, or checks
 * the waiting state.
 */
function open(params: ScreenParams = {}): Mounted {
  const m = mountScreen('transaction', transaction, params);
  m.ready();
  return m;
}

/** The query fields of a call, without the timestamp. */
function query(m: Mounted, index: number): Record<string, string> {
  // Without the timestamp, the remaining fields of two calls can be compared whole, as the paging
  // test does.
  const { timestamp: _t, ...fields } = ScriptedHttp.data(m.http.calls[index]);
  return fields;
}

/**
 * textContent joins the spans with nothing between them, so number, amount, time and status run
 * together in the expected strings.
 */
const rowsOf = (m: Mounted) =>
  Array.from(m.root.querySelectorAll('.klv-trans-row')).map((r) =>
    (r.textContent ?? '').replace(/\s+/g, ' '),
  );

/**
 * The remainder keeps the day at two digits: record(2) falls on 2026-12-22, while record(10) and
 * record(20) both fall on 2026-12-20.
 */
const record = (n: number) => ({
  user_num: `1380000000${n}`,
  total_money: `${n}0.00`,
  trans_time: `2026-12-2${n % 10} 10:00:00`,
  trans_status: '成功',
});
/**
 * The default of page 1 of 1 means no further page. Strings are accepted too, because the screen
 * converts both page values with Number before comparing them.
 */
const answer = (rows: unknown[], current: number | string = 1, total: number | string = 1) => ({
  result: 1,
  resp_message: '成功',
  data: rows,
  pageobject: { current_page: current, total_page: total },
});
const note = (m: Mounted) => m.root.querySelector('.klv-list-loading');
const more = (m: Mounted) => m.root.querySelector('.klv-trans-more');
const field = (m: Mounted) => m.$('.klv-trans-search-field') as HTMLInputElement;

describe('transaction: the query record, rebuilt from the parameters', () => {
  // Expected values are strings because they are read from the fields as sent. Empty dates and
  // numbers must be left out, not sent empty, while an absent or empty type or status becomes -1.
  it.each([
    ['no parameters', {}, { page_idx: '1', page_size: '5', trans_type: '-1', trans_status: '-1' }],
    [
      'a number',
      { number: '13812345678' },
      { page_idx: '1', page_size: '5', trans_type: '-1', trans_status: '-1', number: '13812345678' },
    ],
    [
      'everything from the filter',
      {
        number: '13812345678',
        startDate: '2026-12-01',
        endDate: '2026-12-20',
        tranType: '1',
        tranStatus: '4',
      },
      {
        page_idx: '1',
        page_size: '5',
        trans_type: '1',
        trans_status: '4',
        number: '13812345678',
        start_time: '2026-12-01',
        end_time: '2026-12-20',
      },
    ],
    [
      'the filter left alone: empty dates and the values -1',
      { number: '1', startDate: '', endDate: '', tranType: '-1', tranStatus: '-1' },
      { page_idx: '1', page_size: '5', trans_type: '-1', trans_status: '-1', number: '1' },
    ],
    [
      'empty type and status',
      { tranType: '', tranStatus: '', number: '' },
      { page_idx: '1', page_size: '5', trans_type: '-1', trans_status: '-1' },
    ],
  ])('%s', (_name, params, fields) => {
    // No reply is given here, so the checks below see the screen while the first call is pending.
    const m = open(params);
    expect(m.http.calls[0].url).toBe('http://service.test/klvapi/query/QueryTransaction');
    expect(query(m, 0)).toEqual(fields);
    expect(field(m).value).toBe((params as ScreenParams).number ?? '');
    expect(shown(note(m))).toBe(true);
    // The list call passes preLoading: false, so waiting is shown by the note in the list and not
    // by the mask.
    expect(m.page!.feedback.mask.hidden).toBe(true);
  });
});

describe('transaction: the first page', () => {
  it('without a number: "最近7天交易" and the rows as received', async () => {
    const m = open();
    await m.http.reply(answer([record(1), { ...record(2), trans_status: '<b>已冲正</b>' }]));
    expect(m.text('.klv-trans-result h2')).toBe('最近7天交易');
    expect(rowsOf(m)).toEqual([
      '13800000001+10.002026-12-21 10:00:00成功',
      '13800000002+20.002026-12-22 10:00:00<b>已冲正</b>',
    ]);
    // The status is set as text, so its markup appears literally and creates no element.
    expect(m.root.querySelector('.klv-trans-row b')).toBeNull();
    expect(shown(note(m))).toBe(false);
    expect(shown(more(m))).toBe(false);
  });

  it('with a number: "筛选结果" opens the filter with the number the field held when the list was shown', async () => {
    const m = open({ number: '13812345678', tranType: '2' });
    await m.http.reply(answer([record(1)]));
    // Changing the field after the reply must not matter: the number was copied when the list was
    // built, so the filter gets 13812345678 and not 999. The type is not passed on either.
    field(m).value = '999';
    m.button('筛选结果').click();
    expect(m.opened).toEqual([{ screen: 'trans-filter', params: { number: '13812345678' } }]);
  });

  // The second row reports page 1 of 3, yet no button appears, because an empty first page returns
  // before paging is considered. Results 2 and 3 go through resultAction, which writes the message
  // in the list's place.
  it.each([
    ['no rows', {}, answer([]), '查询结果无数据'],
    ['no rows for a number', { number: '1' }, answer([], 1, 3), '查询结果无数据'],
    ['result 2', { number: '1' }, { result: 2, resp_message: '号码格式不正确' }, '查询结果号码格式不正确'],
    ['result 3', {}, { result: 3, resp_message: '查询超时' }, '查询结果查询超时'],
  ])('%s: the message in place of the list, no toast, no "查看更多"', async (_name, params, reply, text) => {
    const m = open(params);
    await m.http.reply(reply);
    expect(m.text('.klv-trans-result')).toBe(text);
    expect(m.root.querySelector('.klv-trans-filter-link')).toBeNull();
    expect(m.page!.feedback.alertToast!.hidden).toBe(true);
    expect(shown(note(m))).toBe(false);
    expect(shown(more(m))).toBe(false);
  });

  // None of these failures reaches the success or resultAction handler, and those are what hide
  // the note.
  it.each([
    ['a time-out', { kind: 'timeout' as const }, '提交超时，请稍后再试！', []],
    ['HTTP 401', { kind: 'error' as const, status: 401 }, null, ['401']],
    ['a dropped connection', { kind: 'error' as const }, null, []],
  ])('%s of the first page: the loading note stays', async (_name, failure, toast, screens) => {
    const m = open();
    await m.http.fail(failure);
    expect(shown(note(m))).toBe(true);
    // One expectation covers both cases: with a null toast, the alert's hidden flag is compared
    // with true; otherwise its text is compared with the toast.
    expect(toast === null ? m.page!.feedback.alertToast!.hidden : m.text('.klv-alert-text')).toBe(
      toast ?? true,
    );
    expect(m.opened.map((o) => o.screen)).toEqual(screens);
  });
});

describe('transaction: paging with "查看更多"', () => {
  it('pages 2 and 3 of the same query are appended; after the last the button stays hidden', async () => {
    const params = {
      number: '13812345678',
      startDate: '2026-12-01',
      endDate: '',
      tranType: '1',
      tranStatus: '-1',
    };
    const m = open(params);
    await m.http.reply(answer([1, 2, 3, 4, 5].map(record), 1, 3));
    // p is the page being requested, so its call has index p - 1: page 2 is calls[1].
    for (const p of [2, 3]) {
      expect(shown(more(m))).toBe(true);
      // The typed number must not leak into the next page's query: the query comes from the
      // screen's parameters, and building it restores the field.
      field(m).value = '15000000000';
      m.button('查看更多').click();
      expect(shown(more(m))).toBe(false);
      expect(shown(note(m))).toBe(true);
      expect(field(m).value).toBe('13812345678');
      expect(query(m, p - 1)).toEqual({ ...query(m, 0), page_idx: String(p) });
      // The handler itself returns when the button is hidden, so even a scripted click sends
      // nothing and the call count stays at p.
      m.button('查看更多').click(); // hidden: one list request at a time
      expect(m.http.calls).toHaveLength(p);
      await m.http.reply(answer([record(p * 10)], p, 3));
    }
    // Five rows from page 1 and one each from pages 2 and 3. The button came back after page 2
    // because 2 < 3, but not after page 3.
    expect(rowsOf(m)).toHaveLength(7);
    expect(m.root.querySelectorAll('.klv-trans-result h2')).toHaveLength(1);
    expect(shown(more(m))).toBe(false);
    expect(shown(note(m))).toBe(false);
  });

  it('one page in all: no "查看更多"', async () => {
    const m = open();
    // Five rows fill a page, but the page numbers decide, not the row count: 1 < 1 is false.
    await m.http.reply(answer([1, 2, 3, 4, 5].map(record), '1', '1'));
    expect(shown(more(m))).toBe(false);
  });

  it('a further page with no rows appends nothing and hides the note', async () => {
    const m = open();
    await m.http.reply(answer([record(1)], 1, 2));
    m.button('查看更多').click();
    // Unlike an empty first page, this leaves the existing rows in place and writes no message.
    await m.http.reply(answer([], 2, 2));
    expect(rowsOf(m)).toHaveLength(1);
    expect(shown(note(m))).toBe(false);
    expect(shown(more(m))).toBe(false);
  });

  it('a refused further page shows the toast; the note stays and the button stays hidden', async () => {
    const m = open();
    await m.http.reply(answer([record(1)], 1, 2));
    m.button('查看更多').click();
    // The call for a further page has no resultAction, so the refusal appears as a toast. Its
    // success handler, which would hide the note and offer the button again, does not run.
    await m.http.reply({ result: 2, resp_message: '查询失败' });
    expect(m.text('.klv-alert-text')).toBe('查询失败');
    expect(shown(note(m))).toBe(true);
    expect(shown(more(m))).toBe(false);
    expect(rowsOf(m)).toHaveLength(1);
  });
});

describe('transaction: "查询"', () => {
  it('an empty (or blank) field: "请输入充值号码！" and no screen opened', () => {
    const m = open();
    // Trimming serves only this check, so three spaces are refused just like an empty field.
    for (const text of ['', '   ']) {
      field(m).value = text;
      m.button('查询').click();
      expect(m.text('.klv-alert-text')).toBe('请输入充值号码！');
    }
    expect(m.opened).toEqual([]);
  });

  it('any other text reopens the screen for it alone, as typed', () => {
    const m = open({ number: '1', startDate: '2026-12-01', tranType: '2' });
    // The outer spaces must survive into the new parameters, and the old start date and type must
    // be gone, so the reopened screen queries by this text alone.
    field(m).value = ' 12ab ';
    m.button('查询').click();
    expect(m.opened).toEqual([{ screen: 'transaction', params: { number: ' 12ab ' } }]);
  });
});
