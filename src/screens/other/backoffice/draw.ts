// Bank transfer: a bound card and an amount, the latest transfers beside them, and the confirm that
// always takes the transaction password.
import { cardChoice } from '../../../page/choice';
import { createConfirm, openResult, outcomeParams } from '../../../page/confirm';
import { el } from '../../../page/dom';
import { textOf } from '../../../page/format';
import { listEnd, listMessage, loadingNote } from '../../../page/list';
import type { Page } from '../../../page/page';
import type { ScreenDef } from '../../../page/screen';
import { textParamOrEmpty } from '../../../platform/params';
import type { BankCard, BankTransferRecord } from '../../../service/catalogue';
import { confirmHeading, requiredParam } from './parts';

/**
 * The caption "最近5笔划账" in drawForm spells this number out by hand, so the two have to change
 * together.
 */
export const LAST_N = 5;
/**
 * Value of the placeholder option. The check behind "下一步" compares the chosen option with it, so a
 * card whose bind_cardid reads '0' would count as no choice.
 */
export const NO_CARD_VALUE = '0';
export const NO_CARD_MESSAGE = '请选择银行卡';
export const BLANK_AMOUNT_MESSAGE = '请输入划账金额';
/**
 * A transfer call not answered in time may still have gone through: the agent is told where to look
 * before trying again, and stays on the screen with the password typed.
 */
export const DRAW_TIMEOUT_MESSAGE = '划账请求超时，结果未知，请在最近划账记录中确认后再操作';
/**
 * Shown on the confirm when the outcome can't be told; like the time-out text, it sends the agent
 * to the transfer list before another attempt.
 */
export const DRAW_UNKNOWN_MESSAGE = '网络异常，划账结果未知，请在最近划账记录中确认';

/**
 * Anything but an array, null included, reads as an empty list. The elements are cast without a
 * check, which is why the callers pass each field through textOf.
 */
function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * Builds the table with its head in place and hands back the parts that the answer fills: rows go
 * into `body`, a message into `after` below the table, and `note` is hidden once an answer has
 * been handled.
 */
function transferTable(): { box: HTMLElement; body: HTMLElement; after: HTMLElement; note: HTMLElement } {
  const head = el('tr', {}, [
    el('th', { className: 'is-date', text: '划账时间' }),
    el('th', { className: 'is-money', text: '划账金额' }),
    el('th', { className: 'is-status', text: '状态' }),
  ]);
  const body = el('tbody');
  const table = el('table', { className: 'klv-bo-table' }, [el('thead', {}, [head]), body]);
  const after = el('div', { className: 'klv-bo-after' });
  const note = loadingNote();
  const box = el('div', { className: 'klv-bo-table-box' }, [table, after, note]);
  return { box, body, after, note };
}

/**
 * What the answers need from the built form: the select that receives the bound cards and the
 * table that receives the transfers.
 */
interface DrawForm {
  cards: HTMLSelectElement;
  transfers: ReturnType<typeof transferTable>;
}

/** The screen's fixed part: the card choice, the amount, "下一步" and the empty table of the latest transfers. */
function drawForm(page: Page): DrawForm {
  const cards = el('select', { className: 'klv-bo-select', ariaLabel: '银行卡' });
  cards.appendChild(el('option', { text: NO_CARD_MESSAGE }));
  cards.options[0].value = NO_CARD_VALUE;
  cardChoice(cards, NO_CARD_VALUE);
  const amount = el('input', { className: 'klv-bo-input', type: 'text', ariaLabel: '划扣金额' });
  amount.placeholder = '请输入划扣金额';
  amount.setAttribute('autocomplete', 'off');
  const next = el('button', { className: 'klv-button klv-bo-next', text: '下一步', type: 'button' });
  const transfers = transferTable();
  page.content.append(
    el('div', { className: 'klv-bo-form' }, [cards, amount]),
    next,
    el('h2', { className: 'klv-bo-caption', text: '最近5笔划账' }),
    transfers.box,
    listEnd(),
  );
  transfers.note.hidden = false;

  page.tap(next, () => {
    const chosen = cards.options[cards.selectedIndex];
    if (!chosen || chosen.value === NO_CARD_VALUE) {
      page.alert(NO_CARD_MESSAGE);
      return;
    }
    if (amount.value.trim() === '') {
      page.alert(BLANK_AMOUNT_MESSAGE);
      page.focus(amount);
      return;
    }
    page.open('draw-step2', {
      bankcard: chosen.textContent || '',
      bankcardId: chosen.value,
      money: amount.value,
    });
  });
  return { cards, transfers };
}

export const draw: ScreenDef = {
  // `form` is assigned by the callback given to buildAfterCalls, yet the answer handlers above it
  // read it. They therefore depend on that callback having run before an answer is handled.
  start(page) {
    // The two calls go out first; the form is built while they travel.
    let form: DrawForm;
    page.ajax({
      url: '/agent/GetBankcardList',
      preLoading: true,
      success(response) {
        // The cards are appended behind the placeholder, which keeps index 0 and stays the choice
        // until the agent picks a card.
        for (const card of listOf<BankCard>(response.data)) {
          const option = el('option', { text: textOf(card.cardname) });
          option.value = textOf(card.bind_cardid);
          form.cards.appendChild(option);
        }
      },
    });

    page.ajax({
      url: '/query/GetLastBankTransferRecord',
      data: { lastn: LAST_N },
      success(response) {
        const { after, body, note } = form.transfers;
        const rows = listOf<BankTransferRecord>(response.data);
        // An empty answer leaves the table head standing and puts "无数据" beneath it.
        if (rows.length === 0) after.appendChild(listMessage('无数据'));
        for (const row of rows) {
          body.appendChild(
            el('tr', {}, [
              el('td', { text: textOf(row.trans_date) }),
              el('td', { text: `￥${textOf(row.transfer_money)}` }),
              el('td', { text: textOf(row.trans_status) }),
            ]),
          );
        }
        note.hidden = true;
      },
      // A refusal is shown under the table in the service's own words, and the loading note goes
      // away just as it does on success.
      resultAction(response) {
        form.transfers.after.appendChild(listMessage(textOf(response.resp_message)));
        form.transfers.note.hidden = true;
      },
    });

    page.buildAfterCalls(() => {
      form = drawForm(page);
    });
  },
};

export const drawStep2: ScreenDef = {
  start(page, params) {
    const bankcard = requiredParam(page, params, 'bankcard', 'draw');
    if (bankcard === null) return;
    const bankcardId = textParamOrEmpty(params, 'bankcardId');
    const money = textParamOrEmpty(params, 'money');
    confirmHeading(page, '划账', '银行卡').fill(bankcard, money);
    const result = (code: '1' | '3', data: Record<string, string>) =>
      openResult(page, code, bankcard, 'draw', data);
    createConfirm({
      page,
      container: page.content,
      url: '/transaction/BankAccountTransfer',
      fields: () => ({ bind_cardid: bankcardId, cardnum: null, transfer_money: money }),
      clearLabel: '清除',
      enterLabel: '划账',
      passwordFree: false,
      success: (response) => result('1', outcomeParams(response.data)),
      timedOutAtService: (response) => result('3', outcomeParams(response.data)),
      timeoutMessage: DRAW_TIMEOUT_MESSAGE,
      unknownOutcomeMessage: DRAW_UNKNOWN_MESSAGE,
    });
  },
};
