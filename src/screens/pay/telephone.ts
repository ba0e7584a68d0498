// The fixed-line and broadband payment: area code and number, pay type and amount, confirmation.
import { createConfirm, openResult, outcomeParams } from '../../page/confirm';
import { el } from '../../page/dom';
import {
  createTelNumberDisplay,
  type DigitDisplay,
  TEL_NUMBER_NAME,
  type TelNumberDisplay,
} from '../../page/keypad/index';
import type { Page } from '../../page/page';
import { formatPrice, priceNumber } from '../../page/price';
import type { ScreenDef } from '../../page/screen';
import { type ScreenParams, textParamOrEmpty } from '../../platform/params';
import {
  createPriceReveal,
  createTiles,
  mountEntryKeypad,
  nextButton,
  paragraph,
  readOnlyNumber,
  TIMEOUT_REMARK,
  telDigitSizeClass,
} from './flow-parts';
import { addTabBar } from './tabs';

export const BAD_TEL_MESSAGE = '固话号码/宽带账号参数不合法！';
export const NO_AMOUNT_MESSAGE = '请输入正确的充值金额！';

export type PayType = '1' | '2' | '3';

/** The pay types: the tile on step 2 and the label on step 3. */
export const PAY_TYPES: readonly { type: PayType; tile: string; confirmLabel: string }[] = [
  { type: '1', tile: '综合缴费', confirmLabel: '综合缴费' },
  { type: '2', tile: '单一缴费', confirmLabel: '单一充值' },
  { type: '3', tile: '宽带缴费', confirmLabel: '宽带缴费' },
];

/** Step 3's label for a pay type: "综合缴费" for anything but 2 and 3. */
export function confirmLabelOf(paytype: string | undefined): string {
  const found = PAY_TYPES.filter((p) => p.type === paytype)[0];
  return (found || PAY_TYPES[0]).confirmLabel;
}

interface TelNumber {
  areaCode: string;
  telNumber: string;
}

/** The area code and number handed in, or null (after sending the agent back) when both are empty. */
function telNumberOf(page: Page, params: ScreenParams): TelNumber | null {
  const areaCode = textParamOrEmpty(params, 'areaCode');
  const telNumber = textParamOrEmpty(params, 'telNumber');
  if (areaCode === '' && telNumber === '') {
    page.alert(BAD_TEL_MESSAGE, () => page.open('pay-telephone'));
    return null;
  }
  return { areaCode, telNumber };
}

/** Fills the read-only display: area-code cells, a gap, the number's cells; sized by the total length. */
function showTelNumber(display: DigitDisplay, n: TelNumber): void {
  display.fillTel(n.areaCode, n.telNumber);
  display.setSizeClass(telDigitSizeClass(n.areaCode.length + n.telNumber.length));
}

export const payTelephone: ScreenDef = {
  start(page) {
    // The default area code is asked for first; the tabs, display and keypad are built while it travels.
    let display: TelNumberDisplay;
    page.ajax({
      url: '/config/GetDefaultParameter',
      data: { param_id: '2' },
      preLoading: true,
      success(response) {
        const value = response.data?.param_value;
        if (value !== null && value !== undefined) display.fillAreaCode(String(value));
        display.focusNumber();
      },
    });

    page.buildAfterCalls(() => {
      addTabBar(page, 'pay-telephone');
      const built = createTelNumberDisplay(document, {
        touch: page.clickAction === 'tap',
        timers: page.timers,
      });
      display = built;
      mountEntryKeypad(page, built, () => {
        const areaCode = built.areaCode();
        const telNumber = built.number();
        if (areaCode.length > 0 && telNumber.length > 0)
          page.open('pay-telephone-step2', { areaCode, telNumber });
      });
    });
  },
};

export const payTelephoneStep2: ScreenDef = {
  start(page, params) {
    const n = telNumberOf(page, params);
    if (n === null) return;
    let view: {
      debtsValue: HTMLElement;
      nameValue: HTMLElement;
      amount: HTMLInputElement;
      reprice(): void;
    };
    // The discount rate of the last successful attribute query; none before the first.
    let rate: unknown = null;

    const query = (payType: PayType) => {
      page.ajax({
        url: '/product/GetFixedphoneVoucherAttribute',
        data: { fixed_phone: n.areaCode + n.telNumber, voucher_type: payType, customer_flag: '1' },
        preLoading: true,
        success(response) {
          const data = response.data;
          if (!data) return;
          view.debtsValue.textContent = data.debts == null ? '-' : `${data.debts}元`;
          view.nameValue.textContent = data.customer_name == null ? '-' : String(data.customer_name);
          rate = data.discount_rate;
          const debts = priceNumber(data.debts);
          if (debts < 0) {
            view.amount.value = negated(data.debts, debts);
            view.reprice();
          }
        },
      });
    };
    // The first pay type is chosen from the start: its query goes out first, and the fixed part is
    // built while it travels (its tile then shown chosen without asking again).
    let asked: PayType | null = PAY_TYPES[0].type;
    query(asked);

    page.buildAfterCalls(() => {
      showTelNumber(readOnlyNumber(page, TEL_NUMBER_NAME), n);

      const debtsValue = el('span', { className: 'klv-account-value', text: '-' });
      const nameValue = el('span', { className: 'klv-account-value', text: '-' });
      page.content.appendChild(
        el('dl', { className: 'klv-account' }, [
          el('div', {}, [el('dt', { text: '账户金额：' }), el('dd', {}, [debtsValue])]),
          el('div', {}, [el('dt', { text: '客户名称：' }), el('dd', {}, [nameValue])]),
        ]),
      );

      const tilesBox = el('div', { className: 'klv-tiles-box' });
      const amount = el('input', { className: 'klv-amount-input', type: 'number' });
      amount.id = 'klv-telephone-amount';
      amount.setAttribute('inputmode', 'decimal');
      amount.setAttribute('step', 'any');
      amount.setAttribute('min', '0');
      amount.autocomplete = 'off';
      const amountLabel = el('label', { className: 'klv-amount-label', text: '充值金额' });
      amountLabel.htmlFor = amount.id;
      const amountRow = el('div', { className: 'klv-amount' }, [
        amountLabel,
        amount,
        el('span', { className: 'klv-amount-unit', text: '元' }),
      ]);
      const price = createPriceReveal(page);
      page.content.append(tilesBox, amountRow, price.el);
      const next = nextButton(page);

      const reprice = () => {
        price.set(rate === null ? null : formatPrice(amount.value === '' ? 0 : amount.value, rate));
      };
      for (const type of ['keyup', 'input', 'change']) amount.addEventListener(type, reprice);
      view = { debtsValue, nameValue, amount, reprice };

      const tiles = createTiles(
        page,
        PAY_TYPES,
        (p) => p.tile,
        (p) => {
          if (p.type === asked) asked = null;
          else query(p.type);
        },
        '缴费类型',
      );
      tilesBox.appendChild(tiles.el);
      tiles.select(0);

      page.tap(next, () => {
        const money = amount.value;
        if (money.trim() === '') {
          page.alert(NO_AMOUNT_MESSAGE);
          page.focus(amount);
          return;
        }
        page.open('pay-telephone-step3', {
          areaCode: n.areaCode,
          telNumber: n.telNumber,
          paytype: tiles.selected()?.type ?? '1',
          money,
        });
      });
    });
  },
};

/** −debts as the amount to pay: the service's own digits without the sign where it sent a text. */
function negated(debts: unknown, value: number): string {
  if (typeof debts === 'string' && /^\s*-\d+(\.\d+)?\s*$/.test(debts)) return debts.trim().slice(1);
  return String(-value);
}

export const payTelephoneStep3: ScreenDef = {
  start(page, params) {
    // Without the number nothing is set up: no keypad, no password-free query, nothing to send.
    const n = telNumberOf(page, params);
    if (n === null) return;
    const { areaCode, telNumber } = n;
    const money = textParamOrEmpty(params, 'money');
    const paytype = textParamOrEmpty(params, 'paytype');
    const number = `${areaCode}-${telNumber}`;
    createConfirm({
      page,
      container: page.content,
      heading() {
        showTelNumber(readOnlyNumber(page, TEL_NUMBER_NAME), n);
        page.content.appendChild(
          el('div', { className: 'klv-confirm-line' }, [
            paragraph(
              el('span', { className: 'klv-confirm-amount' }, [
                confirmLabelOf(paytype),
                el('em', { text: money }),
                '元',
              ]),
            ),
          ]),
        );
      },
      url: '/transaction/FixedphoneVoucher',
      fields: () => ({ fixed_phone: areaCode + telNumber, voucher_type: paytype, money }),
      clearLabel: '删除',
      enterLabel: '充值',
      passwordFree: true,
      success: (response) => openResult(page, '1', number, 'telephone', outcomeParams(response.data)),
      timedOutAtService: () => openResult(page, '3', number, 'telephone', { money }),
      timeout: () => openResult(page, '3', number, 'telephone', { money, remark: TIMEOUT_REMARK }),
    });
  },
};
