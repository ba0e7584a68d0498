// The QQ recharge: the QQ number on the keypad, product and face value, confirmation (always with
// the transaction password).
import { cardChoice } from '../../page/choice';
import { createConfirm, openResult, outcomeParams } from '../../page/confirm';
import { el } from '../../page/dom';
import { textOf } from '../../page/format';
import type { Page } from '../../page/page';
import { formatPrice } from '../../page/price';
import type { ScreenDef } from '../../page/screen';
import { type ScreenParams, textParam, textParamOrEmpty } from '../../platform/params';
import type { QQFace, QQProduct } from '../../service/catalogue';
import {
  createPriceReveal,
  digitEntryScreen,
  nextButton,
  paragraph,
  readOnlyNumber,
  TIMEOUT_REMARK,
} from './flow-parts';

/**
 * Steps 2 and 3 word the same fault differently, so each passes its own message to `qqNumberOf`.
 */
export const BAD_QQ_STEP2_MESSAGE = 'QQ号码参数不合法！';
export const BAD_QQ_STEP3_MESSAGE = 'QQ账号参数不合法！';
export const NO_FACE_MESSAGE = '请选择充值面额';

/** The QQ number handed in, or null (after sending the agent back) when it is missing or empty. */
function qqNumberOf(page: Page, params: ScreenParams, message: string): string | null {
  // An absent parameter and an empty string both count as no number. The screen changes only once
  // the alert is closed, so a caller must stop at null instead of building on behind the alert.
  const qqNumber = textParam(params, 'qqNumber');
  if (!qqNumber) {
    page.alert(message, () => page.open('pay-qq'));
    return null;
  }
  return qqNumber;
}

const QQ_NUMBER_LABEL = 'QQ号码';

/**
 * The entry step: one to thirteen digits, no check of the number beyond that. A single '5' is
 * enough for "确定" and goes to step 2 as `{ qqNumber: '5' }`.
 */
export const payQq: ScreenDef = digitEntryScreen({
  tab: 'pay-qq',
  hint: '请输入QQ号码',
  label: QQ_NUMBER_LABEL,
  limit: 13,
  mobile: false,
  complete: (digits) => digits.length > 0,
  next: 'pay-qq-step2',
  // The key has to stay `qqNumber`: the later steps read the number under that name and send the
  // agent back here without it.
  params: (qqNumber) => ({ qqNumber }),
});

/** One product's face-value selector, with its faces beside it for the price. */
interface FaceSelect {
  /**
   * Kept for its name, which is handed on as `paytypeTxt`.
   */
  product: QQProduct;
  select: HTMLSelectElement;
  /**
   * In the order of the options in `select`, so one index finds both the option and its face.
   */
  faces: QQFace[];
}

/** A labelled selector row. */
function selectRow(label: HTMLLabelElement, ...selects: HTMLSelectElement[]): HTMLElement {
  return el('div', { className: 'klv-select-row' }, [
    label,
    el('div', { className: 'klv-select-box' }, selects),
  ]);
}

/**
 * Choosing product and face value. The list of products is fetched once, and from then on
 * everything works on the selectors in memory; only "下一步" leaves the screen.
 */
export const payQqStep2: ScreenDef = {
  start(page, params) {
    const qqNumber = qqNumberOf(page, params, BAD_QQ_STEP2_MESSAGE);
    if (qqNumber === null) return;
    // The products are asked for first; the form is built while the call travels.
    let showProducts: (products: QQProduct[]) => void;
    // `success` calls `showProducts`, which gets its value only in the build callback below. That
    // assignment has to happen before the reply is handled, or there would be no function to call.
    page.ajax({
      url: '/product/GetQQProductInfo',
      data: null,
      preLoading: true,
      success(response) {
        // Anything but an array counts as an empty list, which still runs `showProducts` and
        // leaves the form in its no-product state.
        showProducts(Array.isArray(response.data) ? response.data : []);
      },
    });

    page.buildAfterCalls(() => {
      readOnlyNumber(page, QQ_NUMBER_LABEL).fill(qqNumber);

      const productSelect = cardChoice(el('select', {}));
      productSelect.id = 'klv-qq-product';
      const productLabel = el('label', { className: 'klv-select-label', text: '充值产品' });
      productLabel.htmlFor = productSelect.id;
      const faceLabel = el('label', { className: 'klv-select-label', text: '充值面额' });
      // Stands in, empty, while no product is listed, so the label always names a selector.
      const noFaces = cardChoice(el('select', {}));
      noFaces.id = 'klv-qq-face-none';
      faceLabel.htmlFor = noFaces.id;
      const faceBox = el('div', { className: 'klv-select-box' }, [noFaces]);
      const form = el('div', { className: 'klv-selects' }, [
        selectRow(productLabel, productSelect),
        el('div', { className: 'klv-select-row' }, [faceLabel, faceBox]),
      ]);
      const price = createPriceReveal(page);
      page.content.append(form, price.el);
      const next = nextButton(page);

      // Filled in the same order as the options of `productSelect`, so its `selectedIndex` is also
      // the index here. With nothing selected that is -1, and the lookup gives undefined.
      const selects: FaceSelect[] = [];
      const shown = (): FaceSelect | undefined => selects[productSelect.selectedIndex];
      // Undefined both without a product and for a product whose selector has no options, since
      // its `selectedIndex` is then -1.
      const chosenFace = (s: FaceSelect | undefined): QQFace | undefined =>
        s && s.select.selectedIndex >= 0 ? s.faces[s.select.selectedIndex] : undefined;
      // Prices the face on show from face value and sale price, for example 30 at 0.96 gives
      // 28.80. Null stands for no face and reads as "-".
      const reprice = () => {
        const face = chosenFace(shown());
        price.set(face ? formatPrice(face.face_value, face.sale_price) : null);
      };
      const showSelected = () => {
        const current = shown();
        for (const s of selects) s.select.hidden = s !== current;
        noFaces.hidden = !!current;
        faceLabel.htmlFor = current ? current.select.id : noFaces.id;
        // Needed because changing the product fires no `change` on the face selector, which would
        // leave the old product's price standing.
        reprice();
      };

      // Builds one face selector per product up front. Switching then only hides and shows them,
      // so each remembers its own choice.
      showProducts = (products) => {
        products.forEach((product, i) => {
          productSelect.appendChild(el('option', { text: textOf(product.product_name) }));
          (productSelect.lastChild as HTMLOptionElement).value = textOf(product.product_id);
          const select = cardChoice(el('select', { hidden: true }));
          // Built from the position, not the product id, so the ids stay distinct even if two
          // products share one.
          select.id = `klv-qq-face-${i}`;
          const faces = Array.isArray(product.face_list) ? product.face_list : [];
          for (const face of faces) {
            const option = el('option', { text: textOf(face.face_name) });
            option.value = textOf(face.face_value);
            select.appendChild(option);
          }
          select.addEventListener('change', reprice);
          faceBox.appendChild(select);
          // Pushed in the same pass that added the product's option; skipping either one would
          // shift the indexes against each other.
          selects.push({ product, select, faces });
        });
        // -1 for an empty list. Setting the index from script fires no `change`, so `showSelected`
        // has to be called by hand afterwards.
        productSelect.selectedIndex = products.length > 0 ? 0 : -1;
        showSelected();
      };
      productSelect.addEventListener('change', showSelected);

      page.click(next, () => {
        const current = shown();
        const face = chosenFace(current);
        const facevalue = current ? current.select.value : '';
        // No product listed counts as no face value: nothing to hand on.
        if (!current || !face || Number(facevalue) === 0) {
          // Reached for an empty list, a product without faces, and a face value such as '0' or
          // '', which both convert to 0. The agent stays on the screen and can choose again.
          page.alert(NO_FACE_MESSAGE);
          return;
        }
        page.open('pay-qq-step3', {
          qqNumber,
          facevalue,
          paytype: productSelect.value,
          facevalueTxt: textOf(face.face_name),
          paytypeTxt: textOf(current.product.product_name),
        });
      });
    });
  },
};

/**
 * Confirming and paying. The product and face labels come from step 2, as nothing is fetched here
 * again.
 */
export const payQqStep3: ScreenDef = {
  start(page, params) {
    const qqNumber = qqNumberOf(page, params, BAD_QQ_STEP3_MESSAGE);
    if (qqNumber === null) return;
    const paytype = textParamOrEmpty(params, 'paytype');
    const facevalue = textParamOrEmpty(params, 'facevalue');
    // Used twice: for the line above the password entry and, through `openResult`, for the
    // sentence on the result screen.
    const texts = {
      facevalueTxt: textParamOrEmpty(params, 'facevalueTxt'),
      paytypeTxt: textParamOrEmpty(params, 'paytypeTxt'),
    };
    const display = readOnlyNumber(page, QQ_NUMBER_LABEL);
    display.fill(qqNumber);
    // Ten digits keep the normal size; from eleven on the smaller class applies.
    display.setSizeClass(qqNumber.length > 10 ? 'num-len-10' : null);
    page.content.appendChild(
      el('div', { className: 'klv-confirm-line' }, [
        // Product and face value each a text of its own for screen readers, as they are drawn apart.
        el('span', { className: 'klv-confirm-amount' }, [
          '充值',
          paragraph(el('span', { className: 'klv-confirm-product', text: texts.paytypeTxt })),
          paragraph(el('em', { text: texts.facevalueTxt })),
        ]),
      ]),
    );
    createConfirm({
      page,
      container: page.content,
      url: '/transaction/QQVoucher',
      // The service has its own names: the product id goes out as `productid` and the face value
      // as `quality`, for example 'QB' and '10'.
      fields: () => ({ qqnumber: qqNumber, productid: paytype, quality: facevalue }),
      clearLabel: '删除',
      enterLabel: '充值',
      passwordFree: false,
      // '1' means that the service answered; the result screen then takes the outcome from the
      // `status` in the data, which may still be pending or failed.
      success: (response) => openResult(page, '1', qqNumber, 'qq', outcomeParams(response.data), texts),
      // '3' makes the result screen show a timeout, here with the data the service sent along.
      timedOutAtService: (response) =>
        openResult(page, '3', qqNumber, 'qq', outcomeParams(response.data), texts),
      // No response exists in this case, so the remark is a fixed text; status and balance are not
      // handed on.
      timeout: () => openResult(page, '3', qqNumber, 'qq', { remark: TIMEOUT_REMARK }, texts),
    });
  },
};
