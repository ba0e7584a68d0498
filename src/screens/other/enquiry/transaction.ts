// The transaction list: five to a page, newest first as the service sends them, with "查看更多" for the
// next page, a search by number, and (for a number) the way into the filter. The query is rebuilt
// from the screen's own parameters for every page.
import './enquiry.css';
import { el } from '../../../page/dom';
import { textOf } from '../../../page/format';
import { listEnd, listTitle, loadingNote, showInPlace } from '../../../page/list';
import type { Page } from '../../../page/page';
import { svg } from '../../../page/picture';
import type { ScreenDef } from '../../../page/screen';
import type { ScreenParams } from '../../../platform/params';
import type { PayloadOf, TransactionRecord } from '../../../service/catalogue';
import type { ServiceResponse } from '../../../service/response';
import { ARROW_ICON } from '../../pay/result-icons';

export const PAGE_SIZE = 5;

type Query = PayloadOf<'/query/QueryTransaction'>;

/** A parameter that is present and not empty, or undefined. */
export function given(params: ScreenParams, name: string): string | undefined {
  const value = params[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The query record of one page: optional fields only when their parameter is given and not empty. */
export function queryRecord(params: ScreenParams, page: number): Query {
  const query: Query = {
    page_idx: page,
    page_size: PAGE_SIZE,
    trans_type: given(params, 'tranType') ?? -1,
    trans_status: given(params, 'tranStatus') ?? -1,
  };
  const number = given(params, 'number');
  const start = given(params, 'startDate');
  const end = given(params, 'endDate');
  if (number !== undefined) query.number = number;
  if (start !== undefined) query.start_time = start;
  if (end !== undefined) query.end_time = end;
  return query;
}

function row(record: TransactionRecord): HTMLElement {
  const r = (record || {}) as Partial<TransactionRecord>;
  return el('li', { className: 'klv-trans-row' }, [
    el('div', { className: 'klv-trans-line' }, [
      el('span', { className: 'klv-trans-number', text: textOf(r.user_num) }),
      el('span', { className: 'klv-trans-money', text: `+${textOf(r.total_money)}` }),
    ]),
    el('div', { className: 'klv-trans-line klv-trans-sub' }, [
      el('span', { className: 'klv-trans-time', text: textOf(r.trans_time) }),
      el('span', { className: 'klv-trans-status', text: textOf(r.trans_status) }),
    ]),
  ]);
}

/** The next page to ask for, or null when the service reports no further page. */
function nextPage(response: ServiceResponse<unknown>): number | null {
  const current = Number(response.pageobject?.current_page);
  const total = Number(response.pageobject?.total_page);
  return current < total ? current + 1 : null;
}

function rowsOf(response: ServiceResponse<TransactionRecord[]>): TransactionRecord[] {
  return Array.isArray(response.data) ? response.data : [];
}

export const transaction: ScreenDef = {
  start(page: Page, params: ScreenParams) {
    // The first page is asked for first; the search and the list's place are built while the call
    // travels.
    type Answer = ServiceResponse<TransactionRecord[]>;
    let answered: { first(response: Answer): void; refused(response: Answer): void };
    page.ajax({
      url: '/query/QueryTransaction',
      data: queryRecord(params, 1),
      preLoading: false,
      success: (response) => answered.first(response),
      resultAction: (response) => answered.refused(response),
    });
    page.buildAfterCalls(() => {
      const field = el('input', { className: 'klv-trans-search-field', type: 'tel' });
      field.placeholder = '请输入号码';
      field.setAttribute('aria-label', '号码');
      field.autocomplete = 'off';
      const search = el('button', { className: 'klv-trans-search-button', text: '查询', type: 'button' });
      const area = el('div', { className: 'klv-trans-result' });
      const note = loadingNote();
      const more = el('button', {
        className: 'klv-trans-more',
        text: '查看更多',
        type: 'button',
        hidden: true,
      });
      page.content.append(
        el('div', { className: 'klv-trans-search' }, [field, search]),
        area,
        note,
        more,
        listEnd(),
      );

      const number = given(params, 'number');
      let list: HTMLElement | null = null;
      let next = 1;

      /** Builds the record of a page; the screen's number goes back into the search field. */
      const record = (pageIndex: number): Query => {
        if (number !== undefined) field.value = number;
        return queryRecord(params, pageIndex);
      };

      const offerMore = (response: ServiceResponse<unknown>) => {
        const following = nextPage(response);
        if (following === null) return;
        next = following;
        more.hidden = false;
      };

      const showFirst = (response: ServiceResponse<TransactionRecord[]>) => {
        const rows = rowsOf(response);
        note.hidden = true;
        if (!rows.length) {
          showInPlace(area, '查询结果', '无数据');
          return;
        }
        if (number === undefined) area.appendChild(listTitle('最近7天交易'));
        else {
          const shownNumber = field.value;
          const title = el('button', { className: 'klv-trans-filter-link', type: 'button' }, [
            el('span', { text: '筛选结果' }),
            svg(ARROW_ICON, 'klv-trans-filter-arrow'),
          ]);
          page.tap(title, () => page.open('trans-filter', { number: shownNumber }));
          area.appendChild(el('h2', { className: 'klv-list-title klv-trans-filter-title' }, [title]));
        }
        list = el('ul', { className: 'klv-trans-list' }, rows.map(row));
        area.appendChild(list);
        offerMore(response);
      };

      if (number !== undefined) field.value = number;
      note.hidden = false;
      answered = {
        first: showFirst,
        refused(response) {
          showInPlace(area, '查询结果', textOf(response.resp_message));
          note.hidden = true;
        },
      };

      page.tap(more, () => {
        if (more.hidden) return; // one list request at a time
        more.hidden = true;
        note.hidden = false;
        page.ajax({
          url: '/query/QueryTransaction',
          data: record(next),
          preLoading: false,
          success(response) {
            for (const r of rowsOf(response)) list?.appendChild(row(r));
            note.hidden = true;
            offerMore(response);
          },
        });
      });

      page.tap(search, () => {
        const text = field.value;
        if (text.trim() === '') {
          page.alert('请输入充值号码！');
          page.focus(field);
          return;
        }
        page.open('transaction', { number: text });
      });
    });
  },
};
