// @vitest-environment happy-dom
// The reversal screen: the latest top-ups it lists, the search by number, and which rows may be reversed.
import { describe, expect, it } from 'vitest';
import type { Mounted } from '../../../page/testing';
import { alertShown, pathOf, sent, start, visible } from '../../pay/flow-test-helpers';
import { note } from './backoffice-testing';
import { reversal } from './reversal';

/** The texts of the leaves under `node`, one word each. */
const words = (node: Element) =>
  Array.from(node.querySelectorAll('*'))
    .filter((e) => e.children.length === 0 && e.textContent !== '')
    .map((e) => e.textContent)
    .join(' ');
/**
 * Reduces each listed row to its joined texts and whether its button can be pressed, so one
 * comparison covers content, order and the reversal rule.
 */
const rowTexts = (m: Mounted) =>
  Array.from(m.root.querySelectorAll('.klv-bo-voucher')).map((r) => ({
    text: words(r.querySelector('.klv-bo-voucher-text')!),
    usable: !(r.querySelector('button') as HTMLButtonElement).disabled,
  }));
/**
 * Covers title, message and rows together, so an empty string means that nothing at all is listed.
 */
const areaText = (m: Mounted) => words(m.$('.klv-bo-area'));

/**
 * The flags cover the number 1, the number 0 and the text '1': the screen accepts 1 in both forms,
 * so the first and third rows can be reversed and the second can't.
 */
const VOUCHERS = [
  {
    user_num: '13812345678',
    total_money: '50.00',
    trans_time: '2026-12-22 09:30:00',
    trans_status: '成功',
    reverse_flag: 1,
  },
  {
    user_num: '13912340000',
    total_money: '30.00',
    trans_time: '2026-12-22 08:00:00',
    trans_status: '处理中',
    reverse_flag: 0,
  },
  {
    user_num: '18600001111',
    total_money: '100.00',
    trans_time: '2026-12-21 20:00:00',
    trans_status: '成功',
    reverse_flag: '1',
  },
];

describe('reversal: the latest top-ups', () => {
  // The exact key list proves that no phone_number goes out with the first call. The screen passes
  // lastn as a number and no timestamp; the request carries lastn as text and has a timestamp
  // added.
  it('asks for the last five without a number and without the mask, the loading note shown meanwhile', () => {
    const m = start('reversal', reversal);
    expect(m.http.calls.map(pathOf)).toEqual(['/query/GetLastVoucherRecord']);
    expect(Object.keys(sent(m.http.calls[0])).sort()).toEqual(['lastn', 'timestamp']);
    expect(sent(m.http.calls[0]).lastn).toBe('5');
    expect(visible(m.page!.feedback.mask)).toBe(false);
    expect(note(m)).toBe(true);
    expect(m.text('.klv-list-loading')).toBe('加载中');
  });

  // The title counts the rows received, not the five asked for. The "+" before each amount comes
  // from the row builder, not from the data.
  it('three rows: "最近3笔交易", each as received; "冲正" usable only where reverse_flag is 1', async () => {
    const m = start('reversal', reversal);
    await m.http.reply({ result: 1, data: VOUCHERS });
    expect(m.text('.klv-list-title')).toBe('最近3笔交易');
    expect(rowTexts(m)).toEqual([
      { text: '13812345678 +50.00 2026-12-22 09:30:00 成功', usable: true },
      { text: '13912340000 +30.00 2026-12-22 08:00:00 处理中', usable: false },
      { text: '18600001111 +100.00 2026-12-21 20:00:00 成功', usable: true },
    ]);
    expect(note(m)).toBe(false);
    const buttons = m.root.querySelectorAll<HTMLButtonElement>('.klv-bo-reverse');
    // The second row has flag 0, so its button is disabled and the click must open nothing. The
    // third row has the flag as text and must open the confirm with its own number and amount.
    buttons[1].click();
    expect(m.opened).toEqual([]);
    buttons[2].click();
    expect(m.opened).toEqual([
      { screen: 'reversal-step2', params: { number: '18600001111', money: '100.00' } },
    ]);
  });

  // An empty list arrives in the success handler and a refusal in resultAction, yet both end in
  // the same form: the title "查询结果" with one message under it.
  it.each([
    ['no rows', { result: 1, data: [] }, '查询结果 无数据'],
    ['a refusal (result 2)', { result: 2, resp_message: '查询服务暂停' }, '查询结果 查询服务暂停'],
    ['a refusal (result 3)', { result: 3, resp_message: '查询超时' }, '查询结果 查询超时'],
  ])('%s: the message in place of the list, no toast', async (_n, answer, shown) => {
    const m = start('reversal', reversal);
    await m.http.reply(answer);
    expect(areaText(m)).toBe(shown);
    expect(alertShown(m)).toBeNull();
    expect(note(m)).toBe(false);
  });

  // Number and status come from the service and are put in as text. The check looks for img and b
  // elements that would exist if the strings were parsed, then for the strings themselves,
  // unchanged.
  it('service texts are shown as text, never as markup', async () => {
    const m = start('reversal', reversal);
    await m.http.reply({
      result: 1,
      data: [{ ...VOUCHERS[0], user_num: '<img src=x>', trans_status: '<b>成功</b>' }],
    });
    expect(m.root.querySelector('.klv-bo-area img, .klv-bo-area b')).toBeNull();
    expect(rowTexts(m)[0].text).toBe('<img src=x> +50.00 2026-12-22 09:30:00 <b>成功</b>');
  });

  // The loading note is hidden by the success and resultAction handlers, and a failed request runs
  // neither, so the note stays over an empty area.
  it('a failed first list keeps the loading note', async () => {
    const m = start('reversal', reversal);
    await m.http.fail({ status: 500, kind: 'error' });
    expect(note(m)).toBe(true);
    expect(areaText(m)).toBe('');
  });
});

describe('reversal: "查询"', () => {
  // Leaves three rows on the screen and one call made, which is why a search sent afterwards is
  // found at calls[1].
  async function listed(): Promise<Mounted> {
    const m = start('reversal', reversal);
    await m.http.reply({ result: 1, data: VOUCHERS });
    return m;
  }
  const search = (m: Mounted, text: string) => {
    (m.$('.klv-bo-search-input') as HTMLInputElement).value = text;
    m.button('查询').click();
  };

  // A blank number is turned away before the area is cleared, so the three rows remain and the
  // call count stays at 1.
  it.each(['', '   '])('%j: "请输入冲正号码！" and no call', async (text) => {
    const m = await listed();
    search(m, text);
    expect(alertShown(m)).toBe('请输入冲正号码！');
    expect(m.http.calls).toHaveLength(1);
    expect(rowTexts(m)).toHaveLength(3);
  });

  // The leading space is there on purpose: the screen trims only to test for a blank number and
  // sends the field as it stands.
  it('sends the number as typed; the rows come under "查询结果"', async () => {
    const m = await listed();
    search(m, ' 13812345678');
    // The old rows go and the note returns as soon as the search is sent, before its answer comes.
    expect(areaText(m)).toBe('');
    expect(note(m)).toBe(true);
    const call = m.http.calls[1];
    expect(sent(call)).toEqual({
      phone_number: ' 13812345678',
      lastn: '5',
      timestamp: String(m.timers.now()),
    });
    await m.http.reply({ result: 1, data: [VOUCHERS[0]] });
    expect(m.text('.klv-list-title')).toBe('查询结果');
    expect(rowTexts(m)).toEqual([{ text: '13812345678 +50.00 2026-12-22 09:30:00 成功', usable: true }]);
    expect(note(m)).toBe(false);
  });

  // Unlike the first list, a search builds its list without testing for emptiness, so no rows
  // leave the title standing alone.
  it('no match: "查询结果" over an empty list, without "无数据"', async () => {
    const m = await listed();
    search(m, '13000000000');
    await m.http.reply({ result: 1, data: [] });
    expect(areaText(m)).toBe('查询结果');
    expect(rowTexts(m)).toEqual([]);
  });

  // Both calls go to the same path. The search clears the area while it is still empty, so the
  // first list's later answer is added and the search's answer goes below it: two titles and 1 + 1
  // rows.
  it('a search sent before the first list has come does not cancel it: each answer adds what it brings, in order', async () => {
    const m = start('reversal', reversal);
    search(m, '13812345678');
    await m.http.reply({ result: 1, data: [VOUCHERS[0]] }, '/query/GetLastVoucherRecord');
    await m.http.reply({ result: 1, data: [VOUCHERS[0]] }, '/query/GetLastVoucherRecord');
    expect(Array.from(m.root.querySelectorAll('.klv-list-title')).map((t) => t.textContent)).toEqual([
      '最近1笔交易',
      '查询结果',
    ]);
    expect(rowTexts(m)).toHaveLength(2);
  });

  // The search gives no resultAction of its own, so a refusal ends in the page's toast. The area
  // was already cleared when the call went out, and the note is hidden by the success handler
  // alone.
  it('a refused search: the toast; the area stays empty and the loading note shown', async () => {
    const m = await listed();
    search(m, '13000000000');
    await m.http.reply({ result: 2, resp_message: '号码格式不正确' });
    expect(alertShown(m)).toBe('号码格式不正确');
    expect(areaText(m)).toBe('');
    expect(note(m)).toBe(true);
  });
});
