// Reversal of a recent mobile top-up: the latest top-ups (or one number's) with a "冲正" button where
// the service still allows it, and the confirm with its password-free variant.
import { createConfirm, openResult, outcomeParams } from '../../../page/confirm';
import { el } from '../../../page/dom';
import { textOf } from '../../../page/format';
import { listEnd, listTitle, loadingNote, showInPlace } from '../../../page/list';
import type { Page } from '../../../page/page';
import type { ScreenDef } from '../../../page/screen';
import { textParamOrEmpty } from '../../../platform/params';
import type { VoucherRecord } from '../../../service/catalogue';
import { confirmHeading, requiredParam } from './parts';

export const LAST_N = 5;
export const EMPTY_SEARCH_MESSAGE = '请输入冲正号码！';
/** Handed to the result screen (password mode) and shown in the toast (password-free) on a time-out. */
export const REVERSAL_TIMEOUT_REMARK = '提交超时，请稍后查看冲正结果或联系客服';
export const REVERSAL_UNKNOWN_MESSAGE = '网络异常，冲正结果未知，请在交易查询中确认';

function rowsOf(data: unknown): VoucherRecord[] {
  return Array.isArray(data) ? (data as VoucherRecord[]) : [];
}

/** One top-up: number and "+amount", time and status; "冲正" usable only where the service allows it. */
function voucherRow(page: Page, record: VoucherRecord): HTMLElement {
  const number = textOf(record.user_num);
  const money = textOf(record.total_money);
  const button = el('button', { className: 'klv-bo-reverse', text: '冲正', type: 'button' });
  if (record.reverse_flag === 1 || record.reverse_flag === '1') {
    page.tap(button, () => page.open('reversal-step2', { number, money }));
  } else {
    button.disabled = true;
  }
  return el('li', { className: 'klv-bo-voucher' }, [
    el('div', { className: 'klv-bo-voucher-text' }, [
      el('div', { className: 'klv-bo-line' }, [
        el('span', { className: 'klv-bo-number', text: number }),
        el('span', { className: 'klv-bo-money', text: `+${money}` }),
      ]),
      el('div', { className: 'klv-bo-line is-sub' }, [
        el('span', { text: textOf(record.trans_time) }),
        el('span', { className: 'klv-bo-status', text: textOf(record.trans_status) }),
      ]),
    ]),
    button,
  ]);
}

function appendList(page: Page, area: HTMLElement, title: string, rows: VoucherRecord[]): void {
  const list = el('ul', { className: 'klv-bo-list' });
  for (const record of rows) list.appendChild(voucherRow(page, record));
  area.append(listTitle(title), list);
}

interface ReversalView {
  area: HTMLElement;
  note: HTMLElement;
}

/** The fixed part: the number search and, below it, the area of the list with its loading note shown. */
function reversalView(page: Page): ReversalView {
  const field = el('input', { className: 'klv-bo-search-input', type: 'tel', ariaLabel: '搜索被充值号码' });
  field.placeholder = '搜索被充值号码';
  field.setAttribute('autocomplete', 'off');
  const search = el('button', { className: 'klv-bo-search-button', text: '查询', type: 'button' });
  const area = el('div', { className: 'klv-bo-area' });
  const note = loadingNote();
  page.content.append(el('div', { className: 'klv-bo-search' }, [field, search]), area, note, listEnd());
  note.hidden = false;

  page.tap(search, () => {
    const number = field.value;
    if (number.trim() === '') {
      page.alert(EMPTY_SEARCH_MESSAGE);
      return;
    }
    area.textContent = '';
    note.hidden = false;
    page.ajax({
      url: '/query/GetLastVoucherRecord',
      data: { phone_number: number, lastn: LAST_N },
      success(response) {
        appendList(page, area, '查询结果', rowsOf(response.data));
        note.hidden = true;
      },
    });
  });
  return { area, note };
}

export const reversal: ScreenDef = {
  start(page) {
    // The latest top-ups are asked for first; the search is built while the call travels.
    let view: ReversalView;
    page.ajax({
      url: '/query/GetLastVoucherRecord',
      data: { lastn: LAST_N },
      success(response) {
        const rows = rowsOf(response.data);
        if (rows.length === 0) showInPlace(view.area, '查询结果', '无数据');
        else appendList(page, view.area, `最近${rows.length}笔交易`, rows);
        view.note.hidden = true;
      },
      resultAction(response) {
        showInPlace(view.area, '查询结果', textOf(response.resp_message));
        view.note.hidden = true;
      },
    });
    page.buildAfterCalls(() => {
      view = reversalView(page);
    });
  },
};

export const reversalStep2: ScreenDef = {
  start(page, params) {
    // Without the number nothing is set up: no keypad, no password-free query, nothing to send.
    const number = requiredParam(page, params, 'number', 'reversal');
    if (number === null) return;
    const money = textParamOrEmpty(params, 'money');
    const result = (code: '1' | '3', data: Record<string, string>) =>
      openResult(page, code, number, 'reversal', data);
    createConfirm({
      page,
      container: page.content,
      heading: () => confirmHeading(page, '冲正', '手机号码').fill(number, money),
      url: '/transaction/PhoneVoucherReverse',
      fields: () => ({ phone_number: number, money }),
      clearLabel: '清除',
      enterLabel: '冲正',
      passwordFree: true,
      success: (response) => result('1', outcomeParams(response.data)),
      timedOutAtService: (response) => result('3', outcomeParams(response.data)),
      timeout: () => result('3', { money, remark: REVERSAL_TIMEOUT_REMARK }),
      freeTimeoutMessage: REVERSAL_TIMEOUT_REMARK,
      unknownOutcomeMessage: REVERSAL_UNKNOWN_MESSAGE,
    });
  },
};
