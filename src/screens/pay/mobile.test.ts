// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Mounted } from '../../page/testing';
import { alertShown, dismiss, key, sent, start, typeDigits, visible } from './flow-test-helpers';
import { payMobilephone, payMobilephoneStep2, payMobilephoneStep3 } from './mobile';

/**
 * In each entry the tile label, the price and the amount to send are told apart by form: "30元"
 * goes on the tile, "29.85" into the price line, "30" to step 3. A test that finds one of them on
 * the screen therefore knows which field was read.
 */
const FACES = [
  { display_face: '30元', sale_face: '29.85', fact_face: '30' },
  { display_face: '50元', sale_face: '49.75', fact_face: '50' },
  { display_face: '100元', sale_face: '99.50', fact_face: '100' },
  { display_face: '200元', sale_face: '199.00', fact_face: '200' },
];

/**
 * A successful answer to the step 2 query. The city is fixed, so the carrier line varies only with
 * the carrier given.
 */
const attribute = (phonecarrior = '移动', faces = FACES) => ({
  result: 1,
  data: { phone_attribute: { city: '杭州', phonecarrior }, voucherfacelist: faces },
});

/**
 * Opens step 2 with a valid number and answers its query. Once awaited, the answer has been
 * handled, so tiles, price and carrier line can be read straight away. `answer` is untyped so that
 * a refusal fits too.
 */
async function step2(answer: unknown = attribute()): Promise<Mounted> {
  const m = start('pay-mobilephone-step2', payMobilephoneStep2, { phoneNumber: '13812345678' });
  await m.http.reply(answer);
  return m;
}

const tiles = (m: Mounted) => Array.from(m.root.querySelectorAll('.klv-tile')) as HTMLElement[];
/**
 * Reads the pressed state that screen readers get; `createTiles` changes it together with the
 * `is-selected` class.
 */
const selectedTiles = (m: Mounted) => tiles(m).filter((t) => t.getAttribute('aria-pressed') === 'true');
const price = (m: Mounted) => m.$('.klv-price-value');
/** The carrier line's text, without the character drawn inside the badge. */
function carrierLine(m: Mounted): string {
  // Works on a copy, so the badge stays in the mounted screen for tests that look for it. With the
  // svg left in, the text would start with the badge's own character: "移杭州移动".
  const line = m.$('.klv-carrier').cloneNode(true) as HTMLElement;
  for (const s of Array.from(line.querySelectorAll('svg'))) s.remove();
  return (line.textContent ?? '').trim();
}

describe('pay-mobilephone', () => {
  it('takes 11 digits: "确定" does nothing with 10, opens step 2 with 11, a 12th digit is ignored', () => {
    const m = start('pay-mobilephone', payMobilephone);
    expect(m.button('手机充值').getAttribute('aria-selected')).toBe('true');
    typeDigits(m, '1381234567');
    key(m, '确定').click();
    expect(m.opened).toEqual([]);
    // The display holds ten digits here: "8" fills the eleventh place and "9" goes over the limit,
    // so it is dropped.
    typeDigits(m, '89');
    expect(m.text('.klv-digit-cells')).toBe('13812345678');
    key(m, '确定').click();
    expect(m.opened).toEqual([{ screen: 'pay-mobilephone-step2', params: { phoneNumber: '13812345678' } }]);
  });
});

describe('bad phoneNumber on the step screens', () => {
  // Ten and twelve digits lie on either side of the required eleven; `undefined` stands for a
  // parameter that is not there at all.
  it.each([
    ['pay-mobilephone-step2', undefined],
    ['pay-mobilephone-step2', '1381234567'],
    ['pay-mobilephone-step2', '138123456789'],
    ['pay-mobilephone-step3', undefined],
    ['pay-mobilephone-step3', '1381234567'],
    ['pay-mobilephone-step3', '138123456789'],
  ])('%s with %s: "手机号码参数不合法！", then back to pay-mobilephone', (name, phoneNumber) => {
    const def = name === 'pay-mobilephone-step2' ? payMobilephoneStep2 : payMobilephoneStep3;
    const m = start(name, def, phoneNumber === undefined ? {} : { phoneNumber, facevalue: '30' });
    expect(alertShown(m)).toBe('手机号码参数不合法！');
    // The number is checked before anything is sent, so a bad one costs no call.
    expect(m.http.calls).toEqual([]);
    // The way back hangs on the alert's callback, so nothing opens until the message is closed.
    dismiss(m);
    expect(m.opened).toEqual([{ screen: 'pay-mobilephone', params: undefined }]);
  });
});

describe('pay-mobilephone-step2', () => {
  it('asks for the number; the first tile is selected on arrival, a re-tap does nothing', async () => {
    const m = start('pay-mobilephone-step2', payMobilephoneStep2, { phoneNumber: '13812345678' });
    expect(m.text('.klv-digit-cells')).toBe('13812345678');
    // No answer has come yet, so the line still has the text it was created with.
    expect(carrierLine(m)).toBe('--');
    expect(sent(m.http.calls[0])).toMatchObject({ phone_num: '13812345678' });
    expect(m.http.calls[0].fields['header[sign]']).toBeDefined();
    await m.http.reply(attribute());
    expect(tiles(m).map((t) => t.textContent)).toEqual(['30元', '50元', '100元', '200元']);
    expect(selectedTiles(m)).toEqual([tiles(m)[0]]);
    // `select` returns early for the current index; otherwise the tap would run `onSelect` again.
    tiles(m)[0].click();
    expect(selectedTiles(m)).toEqual([tiles(m)[0]]);
    expect(m.http.calls).toHaveLength(1);
  });

  it('hides the price until "查看", then shows the selected sale_face and follows the tiles', async () => {
    const m = await step2();
    expect(visible(price(m))).toBe(false);
    m.button('查看').click();
    expect(m.root.querySelector('.klv-link')).toBeNull();
    expect(visible(price(m))).toBe(true);
    // The price was set when the first tile was selected on arrival, while still hidden, so the
    // click only has to reveal it.
    expect(price(m).textContent).toBe('29.85元');
    tiles(m)[2].click();
    expect(selectedTiles(m)).toEqual([tiles(m)[2]]);
    expect(price(m).textContent).toBe('99.50元');
  });

  it('a tile chosen before "查看" is the price shown after it', async () => {
    const m = await step2();
    // Selecting a tile rewrites the price text whether or not it is visible.
    tiles(m)[1].click();
    m.button('查看').click();
    expect(price(m).textContent).toBe('49.75元');
  });

  it('"下一步" hands on fact_face (not sale_face, not display_face), city and carrier', async () => {
    // The three fields share no value here, so handing on the wrong one cannot pass unnoticed:
    // only `fact_face` gives "55".
    const m = await step2(
      attribute('联通', [{ display_face: '充50送5', sale_face: '49.80', fact_face: '55' }]),
    );
    m.button('下一步').click();
    expect(m.opened).toEqual([
      {
        screen: 'pay-mobilephone-step3',
        params: { phoneNumber: '13812345678', facevalue: '55', phoneCity: '杭州', phoneCarrior: '联通' },
      },
    ]);
  });

  // A carrier without a badge hides the city as well: "铁通" arrives with "杭州", yet the line reads
  // "--".
  it.each([
    ['移动', '杭州移动', true],
    ['联通', '杭州联通', true],
    ['电信', '杭州电信', true],
    ['铁通', '--', false],
    ['', '--', false],
  ])('carrier %s: the line reads "%s"', async (carrier, line, badge) => {
    const m = await step2(attribute(carrier));
    expect(carrierLine(m)).toBe(line);
    expect(!!m.root.querySelector('.klv-carrier .klv-carrier-badge svg')).toBe(badge);
  });

  it('an empty list: "充值产品下架，无法充值！"; "下一步" hands nothing on and says it again', async () => {
    const m = await step2(attribute('移动', []));
    expect(alertShown(m)).toBe('充值产品下架，无法充值！');
    // The carrier is filled in before the list is looked at, so it shows even when there is
    // nothing to sell.
    expect(carrierLine(m)).toBe('杭州移动');
    dismiss(m);
    expect(alertShown(m)).toBeNull();
    // The tiles object exists but has no selection, which takes the button down its no-face
    // branch.
    m.button('下一步').click();
    expect(alertShown(m)).toBe('充值产品下架，无法充值！');
    expect(m.opened).toEqual([]);
  });

  it('a refused query shows resp_message; no tiles, the carrier line stays "--"', async () => {
    // Tiles and carrier are filled in only from the `success` handler, so both staying untouched
    // shows that a refusal does not reach it.
    const m = await step2({ result: 2, resp_message: '号码不支持' });
    expect(alertShown(m)).toBe('号码不支持');
    expect(tiles(m)).toEqual([]);
    expect(carrierLine(m)).toBe('--');
  });
});

describe('pay-mobilephone-step3', () => {
  it('shows the number, "充值" with facevalue and "元", and the carrier line from the parameters', () => {
    // No answer is given in this test: the heading has to come from the parameters alone.
    const m = start('pay-mobilephone-step3', payMobilephoneStep3, {
      phoneNumber: '13812345678',
      facevalue: '55',
      phoneCity: '杭州',
      phoneCarrior: '电信',
    });
    expect(m.text('.klv-digit-cells')).toBe('13812345678');
    expect(m.text('.klv-confirm-amount')).toBe('充值55元');
    expect(carrierLine(m)).toBe('杭州电信');
    expect(m.$('.klv-digit-display').classList.contains('is-mobile')).toBe(true);
  });
});
