// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Mounted } from '../../page/testing';
import { alertShown, dismiss, key, pathOf, start, typeDigits, visible } from './flow-test-helpers';
import { payQq, payQqStep2, payQqStep3 } from './qq';

/**
 * The two products mix numbers and strings in `face_value` and `sale_price`, so the price is
 * worked out from either form. Expected prices are face value times sale price: 10 × 0.95 is 9.50,
 * '30' × '0.96' is 28.80, and '1' × '9.995' shows as 10.00 after rounding to cents. The "0" face
 * is a prompt entry that can be priced but not handed on.
 */
const PRODUCTS = [
  {
    product_id: 'QB',
    product_name: 'Q币',
    face_list: [
      { face_value: 10, face_name: '10个', sale_price: 0.95 },
      { face_value: '30', face_name: '30个', sale_price: '0.96' },
    ],
  },
  {
    product_id: 'VIP',
    product_name: '会员',
    face_list: [
      { face_value: '0', face_name: '请选择', sale_price: '10' },
      { face_value: '1', face_name: '1个月', sale_price: '9.995' },
      { face_value: '3', face_name: '3个月', sale_price: '9.9' },
    ],
  },
];

/**
 * The reply is awaited before "查看" is tapped, so the selectors are already filled when a test goes
 * on. `products` is `unknown` so that a case can hand in other lists than `PRODUCTS`.
 */
async function step2(products: unknown = PRODUCTS): Promise<Mounted> {
  const m = start('pay-qq-step2', payQqStep2, { qqNumber: '123456789' });
  await m.http.reply({ result: 1, data: products });
  m.button('查看').click();
  return m;
}

const productSelect = (m: Mounted) => m.$('#klv-qq-product') as HTMLSelectElement;
/** The face-value selector on show, found through its visible label. */
function faceSelect(m: Mounted): HTMLSelectElement {
  // The screen points this label's `htmlFor` at the selector on show, so following it also checks
  // that the label moved with the product.
  const label = Array.from(m.root.querySelectorAll('label')).find((l) => l.textContent === '充值面额')!;
  const select = m.root.querySelector(`#${label.htmlFor}`) as HTMLSelectElement;
  expect(visible(select)).toBe(true);
  expect(m.root.querySelectorAll('select:not([hidden])')).toHaveLength(2);
  return select;
}
const options = (s: HTMLSelectElement) => Array.from(s.options).map((o) => o.text);
/**
 * Setting `selectedIndex` from script fires no event, so `change` is dispatched by hand; without
 * it the screen would neither switch faces nor reprice.
 */
function choose(s: HTMLSelectElement, index: number): void {
  s.selectedIndex = index;
  s.dispatchEvent(new Event('change'));
}
const price = (m: Mounted) => m.$('.klv-price-value').textContent;

describe('pay-qq', () => {
  // The first "确定" comes before any digit and opens nothing. The '5' stays in the field after the
  // second one, so thirteen more digits make fourteen, and the last of them, the 3, is dropped.
  it('"确定" needs one digit; a 14th digit is ignored', () => {
    const m = start('pay-qq', payQq);
    expect(m.button('QQ充值').getAttribute('aria-selected')).toBe('true');
    key(m, '确定').click();
    expect(m.opened).toEqual([]);
    typeDigits(m, '5');
    key(m, '确定').click();
    expect(m.opened).toEqual([{ screen: 'pay-qq-step2', params: { qqNumber: '5' } }]);
    typeDigits(m, '1234567890123');
    expect(m.text('.klv-digit-cells')).toBe('5123456789012');
  });
});

describe('bad QQ number on the step screens', () => {
  // A missing number and an empty one are treated alike, but each step words its message
  // differently.
  it.each([
    ['pay-qq-step2', {}, 'QQ号码参数不合法！'],
    ['pay-qq-step2', { qqNumber: '' }, 'QQ号码参数不合法！'],
    ['pay-qq-step3', {}, 'QQ账号参数不合法！'],
    ['pay-qq-step3', { qqNumber: '' }, 'QQ账号参数不合法！'],
  ])('%s with %j: "%s", then back to pay-qq', (name, params, message) => {
    const m = start(name, name === 'pay-qq-step2' ? payQqStep2 : payQqStep3, params);
    expect(alertShown(m)).toBe(message);
    // No call goes out, because `start` returns before it reaches the product query.
    expect(m.http.calls).toEqual([]);
    dismiss(m);
    // The way back is the alert's own callback, so it is recorded only after the dismissal.
    expect(m.opened).toEqual([{ screen: 'pay-qq', params: undefined }]);
  });
});

describe('pay-qq-step2', () => {
  it('lists the products, the first one with its first face; the price shows after "查看"', async () => {
    const m = start('pay-qq-step2', payQqStep2, { qqNumber: '123456789' });
    const call = m.http.calls[0];
    expect(pathOf(call)).toBe('/product/GetQQProductInfo');
    expect(call.fields.data).toBe('');
    await m.http.reply({ result: 1, data: PRODUCTS });
    // The price element exists from the start but stays hidden until "查看" is tapped.
    expect(visible(m.$('.klv-price-value'))).toBe(false);
    m.button('查看').click();
    expect(options(productSelect(m))).toEqual(['Q币', '会员']);
    expect(productSelect(m).value).toBe('QB');
    expect(options(faceSelect(m))).toEqual(['10个', '30个']);
    expect(price(m)).toBe('9.50元');
    choose(faceSelect(m), 1);
    expect(price(m)).toBe('28.80元');
  });

  // Each product keeps a face selector of its own that is only hidden, not rebuilt, which is why
  // the choices '30' and '1' survive the switches.
  it('switching the product shows its faces and reprices; switching back keeps the earlier choice', async () => {
    const m = await step2();
    choose(faceSelect(m), 1);
    choose(productSelect(m), 1);
    expect(options(faceSelect(m))).toEqual(['请选择', '1个月', '3个月']);
    // The prompt entry is an ordinary face to the pricing: 0 × 10 gives 0.00, not "-".
    expect(price(m)).toBe('0.00元');
    choose(faceSelect(m), 1);
    expect(price(m)).toBe('10.00元');
    choose(productSelect(m), 0);
    expect(faceSelect(m).value).toBe('30');
    expect(price(m)).toBe('28.80元');
    choose(productSelect(m), 1);
    expect(faceSelect(m).value).toBe('1');
  });

  // The values '3' and 'VIP' are for the service; the two labels travel along because the next
  // screen asks for no product list.
  it('"下一步" hands on the product and the face value with their labels', async () => {
    const m = await step2();
    choose(productSelect(m), 1);
    choose(faceSelect(m), 2);
    m.button('下一步').click();
    expect(m.opened).toEqual([
      {
        screen: 'pay-qq-step3',
        params: {
          qqNumber: '123456789',
          facevalue: '3',
          paytype: 'VIP',
          facevalueTxt: '3个月',
          paytypeTxt: '会员',
        },
      },
    ]);
  });

  // Three ways to have no usable face: '0' and '' both turn into the number 0, and a product
  // without faces has nothing selected at all.
  it.each([
    ['a face value "0"', PRODUCTS],
    [
      'an empty face value',
      [{ ...PRODUCTS[1], face_list: [{ face_value: '', face_name: '-', sale_price: 1 }] }],
    ],
    ['a product without faces', [{ ...PRODUCTS[1], face_list: [] }]],
  ])('%s: "请选择充值面额" and the screen stays', async (_name, products) => {
    const m = await step2(products);
    // Only the first case passes the full list, where the product with the "0" face comes second;
    // in the others it is the only product and already selected.
    if (products === PRODUCTS) choose(productSelect(m), 1);
    m.button('下一步').click();
    expect(alertShown(m)).toBe('请选择充值面额');
    expect(m.opened).toEqual([]);
  });

  it('no product listed: the price stays "-" and "下一步" asks for a face value', async () => {
    const m = await step2([]);
    expect(price(m)).toBe('-');
    expect(faceSelect(m).options).toHaveLength(0);
    m.button('下一步').click();
    expect(alertShown(m)).toBe('请选择充值面额');
    expect(m.opened).toEqual([]);
  });

  // A refusal does not reach the code that fills the selectors, so not even an empty list is
  // drawn.
  it('a refused query leaves the selectors empty', async () => {
    const m = start('pay-qq-step2', payQqStep2, { qqNumber: '123456789' });
    await m.http.reply({ result: 2, resp_message: '暂无产品' });
    expect(alertShown(m)).toBe('暂无产品');
    expect(productSelect(m).options).toHaveLength(0);
  });
});

describe('pay-qq-step3', () => {
  // The boundary lies between ten and eleven digits: only the longer number gets the size class.
  it.each([
    ['1234567890', false],
    ['12345678901', true],
  ])('QQ number %s: num-len-10 %s', (qqNumber, small) => {
    const m = start('pay-qq-step3', payQqStep3, {
      qqNumber,
      paytype: 'QB',
      facevalue: '10',
      facevalueTxt: '10个',
      paytypeTxt: 'Q币',
    });
    expect(m.text('.klv-digit-cells')).toBe(qqNumber);
    expect(m.$('.klv-digit-display').classList.contains('num-len-10')).toBe(small);
    expect(m.text('.klv-confirm-amount')).toBe('充值Q币10个');
  });
});
