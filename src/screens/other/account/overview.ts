// The agent's account: who the agent is, the three balances, the commission transfer, and the
// statistics of today, yesterday and the current month.
import { defaultFailure } from '../../../page/ajax';
import { el } from '../../../page/dom';
import { textOf } from '../../../page/format';
import { listEnd, loadingNote } from '../../../page/list';
import type { Page } from '../../../page/page';
import { svg } from '../../../page/picture';
import type { ScreenDef } from '../../../page/screen';
import { createSubmit, whenOnline } from '../../../page/submit';
import type { Balances, StatisRow } from '../../../service/catalogue';
import { pictureAddress } from '../../entry/showad';
import { ARROW_ICON } from '../../pay/result-icons';
import { dayRangeFields, type StatisTab } from './day-ranges';
import { DEFAULT_AVATAR } from './pictures';

export const TRANSFER_TIMEOUT_MESSAGE = '操作请求超时,请稍后再试!';
/**
 * The transfer's request failed on the way (connection dropped, HTTP 500, an answer that is not
 * JSON): the commission may or may not have moved, so the agent is told to look again.
 */
export const TRANSFER_UNKNOWN_MESSAGE = '网络异常，操作结果未知，请刷新后查看余额';

export const STATIS_TABS: readonly { tab: StatisTab; label: string }[] = [
  { tab: 'today', label: '今日交易' },
  { tab: 'yesterday', label: '昨日交易' },
  { tab: 'month', label: '本月交易' },
];

const HEADINGS = ['业务', '笔数', '金额', '佣金'];

/** The agent box: picture, name, number and the arrow; a tap anywhere on it opens the settings. */
function agentBox(page: Page) {
  const picture = el('img', { className: 'klv-avatar' });
  picture.alt = '默认头像';
  picture.src = DEFAULT_AVATAR;
  // A picture that does not load gives way to the default one again.
  picture.addEventListener('error', () => {
    if (picture.getAttribute('src') === DEFAULT_AVATAR) return;
    picture.src = DEFAULT_AVATAR;
    picture.alt = '默认头像';
  });
  const name = el('span', { className: 'klv-agent-name', text: '-' });
  const number = el('span', { className: 'klv-agent-number', text: '-' });
  const box = el('button', { className: 'klv-agent-box', type: 'button' }, [
    picture,
    el('span', { className: 'klv-agent-who' }, [name, number]),
    svg(ARROW_ICON, 'klv-agent-arrow'),
  ]);
  page.tap(box, () => page.open('account-setting'));
  return {
    el: box,
    fill(info: { agent_name?: unknown; user_account?: unknown; user_icon?: unknown }) {
      name.textContent = textOf(info.agent_name);
      number.textContent = `代理号：${textOf(info.user_account)}`;
      const address = pictureAddress(info.user_icon);
      if (address) {
        picture.src = address;
        picture.alt = '头像';
      }
    },
  };
}

/** The three balances, "-" until the service tells them. */
function balanceBox() {
  const line = (label: string) => {
    const value = el('span', { className: 'klv-balance-value', text: '-' });
    const row = el('div', { className: 'klv-balance' }, [
      el('dt', { text: label.slice(0, -1) }),
      el('dd', { className: 'klv-balance-amount' }, [label.slice(-1), value]),
    ]);
    return { row, value };
  };
  const wallet = line('账户余额：￥');
  const brokerage = line('佣金余额：￥');
  const frozen = line('冻结金额：￥');
  const list = el('dl', { className: 'klv-balances' }, [wallet.row, brokerage.row, frozen.row]);
  return {
    list,
    fill(b: Partial<Balances> | null | undefined) {
      if (!b) return;
      wallet.value.textContent = textOf(b.agent_wallet);
      brokerage.value.textContent = textOf(b.brokerage_wallet);
      frozen.value.textContent = textOf(b.freeze_wallet);
    },
  };
}

interface TabTable {
  tab: StatisTab;
  button: HTMLButtonElement;
  /** The tab's panel, holding its table. */
  panel: HTMLElement;
  body: HTMLTableSectionElement;
}

function statisTable(id: string, labelId: string): { panel: HTMLElement; body: HTMLTableSectionElement } {
  const head = el(
    'tr',
    {},
    HEADINGS.map((h) => el('th', { text: h })),
  );
  for (const cell of Array.from(head.children)) cell.setAttribute('scope', 'col');
  const body = el('tbody');
  const table = el('table', { className: 'klv-statis-table' }, [el('thead', {}, [head]), body]);
  // The panel wraps the table, so that the table keeps its own rows and columns for screen readers.
  const panel = el('div', { className: 'klv-statis-panel' }, [table]);
  panel.id = id;
  panel.setAttribute('role', 'tabpanel');
  panel.setAttribute('aria-labelledby', labelId);
  return { panel, body };
}

function fillRows(body: HTMLTableSectionElement, rows: StatisRow[]): void {
  body.textContent = '';
  for (const row of rows) {
    body.appendChild(
      el('tr', {}, [
        el('td', { text: textOf(row?.item) }),
        el('td', { text: textOf(row?.total_trans_count) }),
        el('td', { text: `￥${textOf(row?.total_trans_money)}` }),
        el('td', { text: `￥${textOf(row?.total_brokerage)}` }),
      ]),
    );
  }
}

function fillMessage(body: HTMLTableSectionElement, message: string): void {
  const cell = el('td', { className: 'klv-statis-message', text: message });
  cell.setAttribute('colspan', String(HEADINGS.length));
  body.textContent = '';
  body.appendChild(el('tr', {}, [cell]));
}

/** The statistics: three tabs, each with its own table, and one loading note for the three. */
function statistics(page: Page) {
  const note = loadingNote();
  const bar = el('div', { className: 'klv-statis-tabs' });
  bar.setAttribute('role', 'tablist');
  bar.setAttribute('aria-label', '交易统计');
  const tables: TabTable[] = STATIS_TABS.map(({ tab, label }, i) => {
    const button = el('button', { className: 'klv-statis-tab', text: label, type: 'button' });
    button.id = `klv-statis-tab-${tab}`;
    button.setAttribute('role', 'tab');
    const { panel, body } = statisTable(`klv-statis-${tab}`, button.id);
    button.setAttribute('aria-controls', panel.id);
    const selected = i === 0;
    button.setAttribute('aria-selected', String(selected));
    if (selected) button.classList.add('is-selected');
    panel.hidden = !selected;
    bar.appendChild(button);
    return { tab, button, panel, body };
  });
  let selected = tables[0];

  const load = (t: TabTable) => {
    t.body.textContent = '';
    askStatis(page, t.tab, () => ({ body: t.body, note }));
  };

  for (const t of tables) {
    page.tap(t.button, () => {
      if (t === selected) return;
      selected.button.classList.remove('is-selected');
      selected.button.setAttribute('aria-selected', 'false');
      selected = t;
      t.button.classList.add('is-selected');
      t.button.setAttribute('aria-selected', 'true');
      for (const other of tables) other.panel.hidden = other !== t;
      // A filled table (rows or the message row) is shown as it is.
      if (t.body.firstElementChild) return;
      note.hidden = false;
      load(t);
    });
  }
  const section = el('section', { className: 'klv-statis' }, [bar, ...tables.map((t) => t.panel), note]);
  return { section, first: { body: tables[0].body, note } };
}

/**
 * Asks for a tab's range, computed now; the answer fills the table that `into` names when it comes
 * (whichever tab is selected then) and hides the loading note.
 */
function askStatis(
  page: Page,
  tab: StatisTab,
  into: () => { body: HTMLTableSectionElement; note: HTMLElement },
): void {
  page.ajax({
    url: '/query/StatisTransaction',
    data: dayRangeFields(tab, new Date(page.now())),
    preLoading: false,
    success(response) {
      const { body, note } = into();
      fillRows(body, Array.isArray(response.data) ? response.data : []);
      note.hidden = true;
    },
    resultAction(response) {
      const { body, note } = into();
      fillMessage(body, textOf(response.resp_message));
      note.hidden = true;
    },
    // No answer: the table stays empty, so the tab loads again when it is next selected.
    error(status, kind, failureText) {
      into().note.hidden = true;
      defaultFailure(page, { status, kind, text: failureText });
    },
  });
}

export const account: ScreenDef = {
  start(page) {
    // Side by side: the agent's details behind the mask, today's statistics without the note. Both
    // are asked for first; the screen is built while they travel.
    let view: {
      agent: ReturnType<typeof agentBox>;
      balances: ReturnType<typeof balanceBox>;
      stats: ReturnType<typeof statistics>;
    };
    page.ajax({
      url: '/agent/GetAgentInfo',
      data: null,
      preLoading: true,
      success(response) {
        const data = response.data;
        if (!data) return;
        if (data.agent_info) view.agent.fill(data.agent_info);
        view.balances.fill(data.account_info);
      },
    });
    askStatis(page, STATIS_TABS[0].tab, () => view.stats.first);
    page.buildAfterCalls(() => {
      const agent = agentBox(page);
      const balances = balanceBox();
      const transfer = el('button', {
        className: 'klv-button klv-transfer',
        text: '佣金转代',
        type: 'button',
      });
      const stats = statistics(page);
      page.content.classList.add('klv-account-screen');
      page.content.append(
        agent.el,
        el('section', { className: 'klv-balance-box' }, [balances.list, transfer]),
        stats.section,
        listEnd(),
      );

      const submit = createSubmit();
      page.tap(transfer, () =>
        submit((release) => {
          /**
           * Out of the processing state: the header's own title at the top, then the case's message.
           * After a transfer that went through the button stays taken, and shows it, until the screen
           * is loaded again, so that taps landing after the answer (and on the closed toast) move
           * nothing twice.
           */
          const settle = (show: () => void, done = false) => {
            if (done) transfer.disabled = true;
            else release();
            page.feedback.putHeaderBack();
            show();
          };
          page.loading();
          page.ajax({
            url: '/agent/TransferCommission',
            data: null,
            preLoading: false,
            success(response) {
              settle(() => {
                page.alert(textOf(response.resp_message));
                balances.fill(response.data);
              }, true);
            },
            resultAction(response) {
              settle(() => page.error(textOf(response.resp_message)));
            },
            error(status, kind) {
              if (status === 401 || status === 403) return;
              if (kind === 'timeout') settle(() => page.error(TRANSFER_TIMEOUT_MESSAGE));
              else settle(() => page.alert(TRANSFER_UNKNOWN_MESSAGE));
            },
          });
        }, whenOnline(page)),
      );
      view = { agent, balances, stats };
    });
  },
};
