// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Mounted } from '../../page/testing';
import { alertShown, dismiss, key, sent, start, typeDigits, visible } from './flow-test-helpers';
import { payTelephone, payTelephoneStep2, payTelephoneStep3 } from './telephone';

/**
 * The two parts are handed between screens separately, but the attribute query sends them joined
 * as '057188886666'.
 */
const NUMBER = { areaCode: '0571', telNumber: '88886666' };
/**
 * Builds a successful reply to the attribute query. Debts and rate may be strings or numbers, as
 * the cases below use both.
 */
const attribute = (debts: string | number, discount_rate: string | number, customer_name = '张三') => ({
  result: 1,
  data: { debts, discount_rate, customer_name },
});

/**
 * In screen order, which the cases rely on: index 0 is "综合缴费", 1 is "单一缴费" and 2 is "宽带缴费".
 */
const tiles = (m: Mounted) => Array.from(m.root.querySelectorAll('.klv-tile')) as HTMLElement[];
/**
 * Returns a list, not one text, so a second tile left pressed by mistake would fail the
 * comparison.
 */
const selectedTiles = (m: Mounted) =>
  tiles(m)
    .filter((t) => t.getAttribute('aria-pressed') === 'true')
    .map((t) => t.textContent);
const amount = (m: Mounted) => m.$('.klv-amount-input') as HTMLInputElement;
const price = (m: Mounted) => m.$('.klv-price-value').textContent;

/**
 * Assigning `value` fires no event, so the `input` and `keyup` of real typing are dispatched by
 * hand for the price to follow.
 */
function typeAmount(m: Mounted, text: string): void {
  const field = amount(m);
  field.value = text;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new KeyboardEvent('keyup'));
}

/** Step 2 with its first attribute query answered by `answer`, and the price revealed. */
async function step2(answer: unknown = attribute('0', '0.995')): Promise<Mounted> {
  // The default answer has zero debts, so the amount field stays empty while the rate 0.995 is
  // known. Cases that need the state before the answer call `start` themselves.
  const m = start('pay-telephone-step2', payTelephoneStep2, NUMBER);
  await m.http.reply(answer);
  m.button('查看').click();
  return m;
}

describe('pay-telephone', () => {
  it('puts the default area code from server parameter 2 in the area field and focuses the number', async () => {
    const m = start('pay-telephone', payTelephone);
    expect(m.button('固话宽带').getAttribute('aria-selected')).toBe('true');
    expect(sent(m.http.calls[0])).toMatchObject({ param_id: '2' });
    // The mask covers the screen while the parameter query is still unanswered.
    expect(visible(m.page!.feedback.mask)).toBe(true);
    await m.http.reply({ result: 1, data: { param_value: '0571' } });
    expect(m.text('.klv-tel-area-cells')).toBe('0571');
    // With the area code filled in, the next thing to type is the number, so the focus is there.
    expect(document.activeElement).toBe(m.$('.klv-tel-number input'));
  });

  // The default area code is refused here, so both fields start empty and the alert has to be
  // dismissed first. The digits typed next land in the number field, and "确定" does nothing while
  // the area code is missing.
  it('takes 4 area-code digits and 30 characters; "确定" waits for both and hands them on', async () => {
    const m = start('pay-telephone', payTelephone);
    await m.http.reply({ result: 2, resp_message: '未设置默认区号' });
    dismiss(m);
    expect(m.text('.klv-tel-area-cells')).toBe('');
    typeDigits(m, '12345678');
    key(m, '确定').click();
    expect(m.opened).toEqual([]);
    // Tapping a field directs the keypad to it. Of '02012' only the first four digits are kept.
    m.$('.klv-tel-area').click();
    typeDigits(m, '02012');
    expect(m.text('.klv-tel-area-cells')).toBe('0201');
    m.$('.klv-tel-number input').click();
    // Eight characters are already there, so 25 more would make 33; the limit of 30 keeps 22 of
    // the nines, as the handed-on number shows.
    typeDigits(m, '9'.repeat(25));
    const input = m.$('.klv-tel-number input') as HTMLInputElement;
    expect(input.value).toHaveLength(30);
    key(m, '确定').click();
    expect(m.opened).toEqual([
      { screen: 'pay-telephone-step2', params: { areaCode: '0201', telNumber: `12345678${'9'.repeat(22)}` } },
    ]);
  });
});

describe('bad number on the step screens', () => {
  // The last case has an amount but no number, so a valid `money` does not rescue the screen.
  it.each([
    ['pay-telephone-step2', {}],
    ['pay-telephone-step2', { areaCode: '', telNumber: '' }],
    ['pay-telephone-step3', {}],
    ['pay-telephone-step3', { areaCode: '', telNumber: '', money: '10' }],
  ])('%s with %j: "固话号码/宽带账号参数不合法！", then back to pay-telephone', (name, params) => {
    const m = start(name, name === 'pay-telephone-step2' ? payTelephoneStep2 : payTelephoneStep3, params);
    expect(alertShown(m)).toBe('固话号码/宽带账号参数不合法！');
    // The number is checked before the attribute query, so nothing is sent for a bad one.
    expect(m.http.calls).toEqual([]);
    dismiss(m);
    expect(m.opened).toEqual([{ screen: 'pay-telephone', params: undefined }]);
  });

  // Only the number itself is required. A broadband account may contain letters and has no area
  // code, and it is then sent just as it is.
  it('a number without area code is fine', () => {
    const m = start('pay-telephone-step2', payTelephoneStep2, { telNumber: 'adsl0571' });
    expect(alertShown(m)).toBeNull();
    expect(sent(m.http.calls[0])).toMatchObject({ fixed_phone: 'adsl0571' });
  });
});

describe('read-only number size classes', () => {
  // The joined length decides: 10 characters get no class, 11 and 15 get `num-len-10`, and 16 gets
  // `num-len-12`. These are the values on both sides of each boundary.
  it.each([
    ['057', '8888666', null],
    ['0571', '8888666', 'num-len-10'],
    ['0571', '88886666123', 'num-len-10'],
    ['0571', '888866661234', 'num-len-12'],
  ])('%s + %s', (areaCode, telNumber, cls) => {
    // Both steps draw the same read-only number, so each length is checked on both.
    for (const [name, def] of [
      ['pay-telephone-step2', payTelephoneStep2],
      ['pay-telephone-step3', payTelephoneStep3],
    ] as const) {
      const m = start(name, def, { areaCode, telNumber });
      const display = m.$('.klv-digit-display');
      expect(m.text('.klv-digit-cells')).toBe(areaCode + telNumber);
      // The one gap separates area code and number visually; it adds nothing to the text compared
      // above.
      expect(display.querySelectorAll('.is-gap')).toHaveLength(1);
      expect(display.classList.contains('num-len-10')).toBe(cls === 'num-len-10');
      expect(display.classList.contains('num-len-12')).toBe(cls === 'num-len-12');
    }
  });
});

describe('pay-telephone-step2', () => {
  // The first tile is selected without a tap, and its query goes out at once with voucher type
  // '1'. Until the answer comes, both account values read "-".
  it('selects "综合缴费" on arrival and asks for the full number without "-"; a re-tap asks nothing', async () => {
    const m = start('pay-telephone-step2', payTelephoneStep2, NUMBER);
    expect(tiles(m).map((t) => t.textContent)).toEqual(['综合缴费', '单一缴费', '宽带缴费']);
    expect(selectedTiles(m)).toEqual(['综合缴费']);
    expect(m.text('.klv-account')).toBe('账户金额：-客户名称：-');
    expect(sent(m.http.calls[0])).toMatchObject({
      fixed_phone: '057188886666',
      voucher_type: '1',
      customer_flag: '1',
    });
    await m.http.reply(attribute('12.5', '0.98', '李四'));
    expect(m.text('.klv-account')).toBe('账户金额：12.5元客户名称：李四');
    tiles(m)[0].click();
    // Still the first call only: tapping the tile that is already selected sends no second query.
    expect(m.http.calls).toHaveLength(1);
  });

  // Negative debts are an amount owed, so the field is filled with it, sign removed. The price
  // follows without typing: 58.5 × 0.995 is 58.2075, shown as 58.21.
  it('debts −58.5 at 0.995 fills in 58.5 and prices it 58.21', async () => {
    const m = start('pay-telephone-step2', payTelephoneStep2, NUMBER);
    await m.http.reply(attribute(-58.5, 0.995));
    expect(amount(m).value).toBe('58.5');
    m.button('查看').click();
    expect(price(m)).toBe('58.21元');
  });

  // A new rate alone does not reprice: after 0.95 arrives the 10 still reads 10.00, and only the
  // next typed amount uses it, 100 × 0.95 being 95.00. An emptied field is priced as zero, not as
  // "-".
  it('debts of zero or more leave the amount and the price; the new rate shows at the next change', async () => {
    const m = await step2(attribute('0', '1'));
    typeAmount(m, '10');
    expect(price(m)).toBe('10.00元');
    tiles(m)[1].click();
    expect(sent(m.http.calls[1])).toMatchObject({ voucher_type: '2' });
    await m.http.reply(attribute('35', '0.95'));
    expect(amount(m).value).toBe('10');
    expect(price(m)).toBe('10.00元');
    typeAmount(m, '100');
    expect(price(m)).toBe('95.00元');
    typeAmount(m, '');
    expect(price(m)).toBe('0.00元');
  });

  // The refusal replaces nothing: the tapped tile stays selected, and 9 is still priced at the
  // earlier rate of 0.5, giving 4.50.
  it('a refused query keeps the tile selected and the rate before it', async () => {
    const m = await step2(attribute('0', '0.5'));
    tiles(m)[2].click();
    await m.http.reply({ result: 2, resp_message: '账号不存在' });
    expect(alertShown(m)).toBe('账号不存在');
    expect(selectedTiles(m)).toEqual(['宽带缴费']);
    typeAmount(m, '9');
    expect(price(m)).toBe('4.50元');
  });

  // The query is deliberately left unanswered, so there is an amount but no rate to multiply it
  // by.
  it('before any discount rate is known the price is "-"', () => {
    const m = start('pay-telephone-step2', payTelephoneStep2, NUMBER);
    m.button('查看').click();
    typeAmount(m, '20');
    expect(price(m)).toBe('-');
  });

  // The focus moves twice: to the alert's button while it is open, then to the amount field once
  // it is closed, so the agent can type at once.
  it('"下一步" without an amount: "请输入正确的充值金额！" and the field focused', async () => {
    const m = await step2();
    m.button('下一步').click();
    expect(alertShown(m)).toBe('请输入正确的充值金额！');
    expect(document.activeElement).toBe(m.button('确定'));
    m.button('确定').click();
    expect(document.activeElement).toBe(amount(m));
    expect(m.opened).toEqual([]);
  });

  // The pay type is the selected tile's voucher type, '2' for the second one. The amount goes on
  // as the typed text '30.5', not as a number.
  it('"下一步" hands on the number, the selected pay type and the amount text', async () => {
    const m = await step2();
    tiles(m)[1].click();
    await m.http.reply(attribute('0', '1'));
    typeAmount(m, '30.5');
    m.button('下一步').click();
    expect(m.opened).toEqual([
      { screen: 'pay-telephone-step3', params: { ...NUMBER, paytype: '2', money: '30.5' } },
    ]);
  });
});

describe('pay-telephone-step3', () => {
  // Type '2' reads "单一充值" here although its tile in step 2 says "单一缴费". An empty or unknown type
  // falls back to the label of type '1'.
  it.each([
    ['1', '综合缴费'],
    ['2', '单一充值'],
    ['3', '宽带缴费'],
    ['', '综合缴费'],
    ['7', '综合缴费'],
  ])('pay type %j reads "%s"', (paytype, label) => {
    const m = start('pay-telephone-step3', payTelephoneStep3, { ...NUMBER, paytype, money: '30' });
    expect(m.text('.klv-confirm-amount')).toBe(`${label}30元`);
  });
});
