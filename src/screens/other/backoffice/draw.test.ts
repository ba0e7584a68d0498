// @vitest-environment happy-dom
// The bank-transfer screen: the bound cards, the latest transfers, and what "下一步" checks and hands on.
import { describe, expect, it } from 'vitest';
import type { Mounted } from '../../../page/testing';
import { alertShown, pathOf, sent, start, visible } from '../../pay/flow-test-helpers';
import { note } from './backoffice-testing';
import { draw } from './draw';

const CARDS = [
  { bind_cardid: 'BC800001', cardname: '汇通银行(6688)' },
  { bind_cardid: 'BC800002', cardname: '安和银行(1234)' },
];
const TRANSFERS = [
  { trans_date: '2026-12-21 10:00:00', transfer_money: '500.00', trans_status: '成功' },
  { trans_date: '2026-12-19 10:00:00', transfer_money: '1200.00', trans_status: '处理中' },
];

/**
 * Reads body rows only, so the column heads never count and an empty table gives an empty list.
 */
const tableRows = (m: Mounted) =>
  Array.from(m.root.querySelectorAll('.klv-bo-table tbody tr')).map((r) =>
    Array.from(r.querySelectorAll('td')).map((d) => d.textContent),
  );
/**
 * Pairs of value and text for every option, including the '0' entry that stands for no choice.
 */
const cardOptions = (m: Mounted) =>
  Array.from((m.$('.klv-bo-select') as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);

describe('draw', () => {
  it('asks for the cards behind the mask and for the last five transfers beside them, in either order', async () => {
    const m = start('draw', draw);
    // Both requests go out at the start, neither waiting for the other. The replies below name
    // their path because they come in the reverse of this order.
    expect(m.http.calls.map(pathOf)).toEqual(['/agent/GetBankcardList', '/query/GetLastBankTransferRecord']);
    expect(Object.keys(sent(m.http.calls[1])).sort()).toEqual(['lastn', 'timestamp']);
    expect(sent(m.http.calls[1]).lastn).toBe('5');
    // Two separate waiting signs: the mask belongs to the card list, the note to the transfers.
    // Each must go away with its own answer only, so the mask is checked again after the transfers
    // have arrived.
    expect(visible(m.page!.feedback.mask)).toBe(true);
    expect(note(m)).toBe(true);
    expect(m.text('.klv-bo-caption')).toBe('最近5笔划账');
    expect(m.text('.klv-bo-table thead')).toBe('划账时间划账金额状态');
    await m.http.reply({ result: 1, data: TRANSFERS }, '/query/GetLastBankTransferRecord');
    // The screen puts ￥ before the amount and leaves the digits as received: '500.00' is shown as
    // ￥500.00.
    expect(tableRows(m)).toEqual([
      ['2026-12-21 10:00:00', '￥500.00', '成功'],
      ['2026-12-19 10:00:00', '￥1200.00', '处理中'],
    ]);
    expect(note(m)).toBe(false);
    expect(visible(m.page!.feedback.mask)).toBe(true);
    await m.http.reply({ result: 1, data: CARDS }, '/agent/GetBankcardList');
    expect(visible(m.page!.feedback.mask)).toBe(false);
    expect(cardOptions(m)).toEqual([
      ['0', '请选择银行卡'],
      ['BC800001', '汇通银行(6688)'],
      ['BC800002', '安和银行(1234)'],
    ]);
    expect((m.$('.klv-bo-select') as HTMLSelectElement).value).toBe('0');
  });

  it.each([
    ['no transfers', { result: 1, data: [] }, '无数据'],
    ['a refusal', { result: 2, resp_message: '记录查询失败' }, '记录查询失败'],
  ])('%s: the column heads stay and the message stands below them, no toast', async (_n, answer, shown) => {
    // The card request stays unanswered here, so what is shown comes from the transfers alone.
    // Even a refusal is written under the table and not raised as an alert.
    const m = start('draw', draw);
    await m.http.reply(answer, '/query/GetLastBankTransferRecord');
    expect(tableRows(m)).toEqual([]);
    expect(m.text('.klv-bo-after')).toBe(shown);
    expect(m.text('.klv-bo-table thead')).toBe('划账时间划账金额状态');
    expect(note(m)).toBe(false);
    expect(alertShown(m)).toBeNull();
  });

  it('a refused card list: the toast, and only "请选择银行卡" to choose', async () => {
    const m = start('draw', draw);
    await m.http.reply({ result: 2, resp_message: '银行卡查询失败' }, '/agent/GetBankcardList');
    expect(alertShown(m)).toBe('银行卡查询失败');
    expect(cardOptions(m)).toEqual([['0', '请选择银行卡']]);
  });

  // Answers both requests, cards first, which is the opposite order to the first test. Pass
  // another list to change what can be chosen.
  async function ready(cards = CARDS): Promise<Mounted> {
    const m = start('draw', draw);
    await m.http.reply({ result: 1, data: cards }, '/agent/GetBankcardList');
    await m.http.reply({ result: 1, data: TRANSFERS }, '/query/GetLastBankTransferRecord');
    return m;
  }
  // Sets the values without firing input or change events, so the screen has to read both fields
  // at the moment of the tap. `card` must be the value of an existing option, or the select ends
  // up with nothing chosen.
  const fill = (m: Mounted, card: string, amount: string) => {
    (m.$('.klv-bo-select') as HTMLSelectElement).value = card;
    (m.$('.klv-bo-input') as HTMLInputElement).value = amount;
    m.button('下一步').click();
  };

  // '0' is the value of the "请选择银行卡" entry, so it counts as no card even when an amount is given.
  // An amount made of spaces gets the same message as an empty one.
  it.each([
    ['no card chosen', CARDS, '0', '100', '请选择银行卡'],
    ['no bound cards at all', [], '0', '100', '请选择银行卡'],
    ['a card and an amount of spaces', CARDS, 'BC800002', '   ', '请输入划账金额'],
    ['a card and no amount', CARDS, 'BC800002', '', '请输入划账金额'],
  ])('"下一步" with %s: the alert', async (_n, cards, card, amount, message) => {
    const m = await ready(cards);
    fill(m, card, amount);
    expect(alertShown(m)).toBe(message);
    expect(m.opened).toEqual([]);
  });

  // The amount is checked for being blank and nothing else: ' 12ab ' reaches the next screen with
  // its outer spaces intact. The card travels as two members, the option's text as `bankcard` and
  // its value as `bankcardId`.
  it.each([
    ['an amount as typed', '100.00'],
    ['an amount that holds letters, handed on as typed', ' 12ab '],
  ])('"下一步" with a card and %s opens draw-step2', async (_n, amount) => {
    const m = await ready();
    fill(m, 'BC800002', amount);
    expect(m.opened).toEqual([
      { screen: 'draw-step2', params: { bankcard: '安和银行(1234)', bankcardId: 'BC800002', money: amount } },
    ]);
  });
});
