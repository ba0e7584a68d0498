// The mobile top-up: the number on the keypad, the face value, the confirmation.
import { createConfirm, openResult, outcomeParams } from '../../page/confirm';
import { el } from '../../page/dom';
import { textOf } from '../../page/format';
import type { Page } from '../../page/page';
import type { ScreenDef } from '../../page/screen';
import { type ScreenParams, textParam, textParamOrEmpty } from '../../platform/params';
import type { FaceValue, MobileAttribute } from '../../service/catalogue';
import {
  createCarrierLine,
  createPriceReveal,
  createTiles,
  digitEntryScreen,
  nextButton,
  paragraph,
  readOnlyNumber,
  TIMEOUT_REMARK,
  type Tiles,
} from './flow-parts';

export const BAD_PHONE_MESSAGE = '手机号码参数不合法！';
export const NO_FACE_VALUE_MESSAGE = '充值产品下架，无法充值！';
/**
 * Shared by the keypad limit, the "确定" check and the check on the step screens, so a number the
 * first screen lets through is also accepted by the next two.
 */
const MOBILE_LENGTH = 11;
const MOBILE_NUMBER_LABEL = '手机号码';

/** The number handed in, or null (after sending the agent back) when it is not 11 characters. */
function phoneNumberOf(page: Page, params: ScreenParams): string | null {
  const phoneNumber = textParam(params, 'phoneNumber');
  if (phoneNumber === undefined || phoneNumber.length !== MOBILE_LENGTH) {
    // Opening the first screen waits for the alert to be closed, but null is returned at once, so
    // callers must stop there and build nothing.
    page.alert(BAD_PHONE_MESSAGE, () => page.open('pay-mobilephone'));
    return null;
  }
  return phoneNumber;
}

export const payMobilephone: ScreenDef = digitEntryScreen({
  tab: 'pay-mobilephone',
  hint: '请输入手机号码',
  label: MOBILE_NUMBER_LABEL,
  limit: MOBILE_LENGTH,
  mobile: true,
  // The limit stops typing at the same length, so this holds exactly when the display is full.
  complete: (digits) => digits.length === MOBILE_LENGTH,
  next: 'pay-mobilephone-step2',
  // The key must stay `phoneNumber`, the name under which `phoneNumberOf` looks it up on the next
  // screens.
  params: (phoneNumber) => ({ phoneNumber }),
});

export const payMobilephoneStep2: ScreenDef = {
  start(page, params) {
    const phoneNumber = phoneNumberOf(page, params);
    if (phoneNumber === null) return;
    // These three are written when the answer comes and read when "下一步" is clicked, so they live
    // outside both functions. Until then the texts are empty and `tiles` is null.
    let city = '';
    let carrierName = '';
    let tiles: Tiles<FaceValue> | null = null;
    // Assigned in the build below because it needs the elements made there. `success` calls it
    // without a check, so the build has to run before the answer is handled.
    let showAttribute: (data: MobileAttribute | null | undefined) => void;

    // The number's carrier and face values are asked for first; the fixed part is built while the
    // call travels.
    page.ajax({
      url: '/product/GetMobilephoneVoucherAttribute',
      data: { phone_num: phoneNumber },
      preLoading: true,
      success(response) {
        showAttribute(response.data);
      },
    });

    page.buildAfterCalls(() => {
      const display = readOnlyNumber(page, MOBILE_NUMBER_LABEL, true);
      display.fill(phoneNumber);
      const carrier = createCarrierLine();
      carrier.el.classList.add('is-right');
      page.content.appendChild(carrier.el);
      // An empty box keeps the place above the price; the tiles arrive later and would otherwise
      // end up below the button.
      const tilesBox = el('div', { className: 'klv-tiles-box' });
      const price = createPriceReveal(page);
      page.content.append(tilesBox, price.el);
      const next = nextButton(page);

      // Missing data is treated like an empty list: no tiles, and the message that nothing can be
      // topped up.
      showAttribute = (data) => {
        const attribute = data?.phone_attribute;
        city = textOf(attribute?.city);
        carrierName = textOf(attribute?.phonecarrior);
        carrier.set(city, carrierName);
        const faces = data?.voucherfacelist || [];
        tiles = createTiles(
          page,
          faces,
          (face) => textOf(face.display_face),
          (face) => price.set(textOf(face.sale_face)),
          '充值面额',
        );
        tilesBox.appendChild(tiles.el);
        if (faces.length === 0) page.error(NO_FACE_VALUE_MESSAGE);
        // Must come after `tiles` is created, as it runs the callback that sets the first price.
        // On an empty list index 0 is out of range and nothing happens.
        tiles.select(0);
      };

      page.click(next, () => {
        // Undefined both when no tiles have been built yet and when the list was empty.
        const face = tiles?.selected();
        // With no face value on offer there is nothing to hand on: say so again.
        if (!face) {
          page.error(NO_FACE_VALUE_MESSAGE);
          return;
        }
        // The amount handed on is `fact_face`, not the label: a tile "充50送5" with `fact_face` "55"
        // goes on as "55". City and carrier travel along so that step 3 can draw its line without
        // asking again.
        page.open('pay-mobilephone-step3', {
          phoneNumber,
          facevalue: textOf(face.fact_face),
          phoneCity: city,
          phoneCarrior: carrierName,
        });
      });
    });
  },
};

export const payMobilephoneStep3: ScreenDef = {
  start(page, params) {
    // Without the number nothing is set up: no keypad, no password-free query, nothing to send.
    const phoneNumber = phoneNumberOf(page, params);
    if (phoneNumber === null) return;
    const facevalue = textParamOrEmpty(params, 'facevalue');
    createConfirm({
      page,
      container: page.content,
      heading() {
        const display = readOnlyNumber(page, MOBILE_NUMBER_LABEL, true);
        display.fill(phoneNumber);
        const amount = paragraph(
          el('span', { className: 'klv-confirm-amount' }, ['充值', el('em', { text: facevalue }), '元']),
        );
        const carrier = createCarrierLine();
        carrier.set(textParamOrEmpty(params, 'phoneCity'), textParamOrEmpty(params, 'phoneCarrior'));
        page.content.appendChild(el('div', { className: 'klv-confirm-line' }, [amount, carrier.el]));
      },
      url: '/transaction/MobilephoneVoucher',
      // The money sent is the same `facevalue` the heading shows, so the agent confirms exactly
      // what is posted.
      fields: () => ({ phonenum: phoneNumber, money: facevalue }),
      clearLabel: '删除',
      enterLabel: '充值',
      passwordFree: true,
      // "1" means only that the service answered; how the top-up went is in the data. With status
      // "3", for instance, the result screen shows a failure.
      success: (response) => openResult(page, '1', phoneNumber, 'mobilephone', outcomeParams(response.data)),
      // Both time-outs open the result screen with "3" and the amount, since no outcome is known.
      // This one carries no remark; the one for an unanswered call adds `TIMEOUT_REMARK`.
      timedOutAtService: () => openResult(page, '3', phoneNumber, 'mobilephone', { money: facevalue }),
      timeout: () =>
        openResult(page, '3', phoneNumber, 'mobilephone', { money: facevalue, remark: TIMEOUT_REMARK }),
    });
  },
};
