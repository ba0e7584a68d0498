// The result screen that ends every money-moving flow: outcome icon and sentence, the service's
// remark where the outcome has one, the number, the balances, and a button to start the flow again.
import './centre.css';
import { el } from '../../page/dom';
import { listEnd } from '../../page/list';
import type { Page } from '../../page/page';
import { svg } from '../../page/picture';
import type { ScreenDef } from '../../page/screen';
import { recordParam, type ScreenParams, textParam, textParamOrEmpty } from '../../platform/params';
import { OUTCOME_ICONS, type OutcomeIcon } from './result-icons';

export interface Outcome {
  icon: OutcomeIcon;
  /** The status word; empty for an outcome the screen does not know. */
  word: '成功' | '处理中' | '失败' | '超时' | '';
  /** Whether the remark line is shown. */
  remark: boolean;
}

const UNKNOWN: Outcome = { icon: 'success', word: '', remark: false };

const BY_STATUS: Readonly<Record<number, Outcome>> = {
  1: { icon: 'success', word: '成功', remark: false },
  2: { icon: 'information', word: '处理中', remark: false },
  3: { icon: 'error', word: '失败', remark: true },
  4: { icon: 'warning', word: '超时', remark: true },
};

/** A text read as a number; blank or missing reads as no number. */
function numeric(text: string | undefined): number {
  return text === undefined || text.trim() === '' ? Number.NaN : Number(text);
}

/** The outcome from `result` and the payment's `status`, both compared by numeric value. */
export function outcomeOf(result: string | undefined, status: string | undefined): Outcome {
  switch (numeric(result)) {
    case 1:
      return BY_STATUS[numeric(status)] || UNKNOWN;
    case 2:
      return BY_STATUS[3];
    case 3:
      return BY_STATUS[4];
    default:
      return UNKNOWN;
  }
}

type Part = string | { highlight: string };

interface Sentence {
  money: string;
  word: string;
  paytypeTxt: string;
  facevalueTxt: string;
}

interface BusinessView {
  sentence(s: Sentence): Part[];
  rows: { label: string; member: string }[];
  continueLabel: '继续充值' | '继续冲正' | '继续划账';
  /** Where the continue button and "返回" lead; undefined: nowhere / back one screen. */
  target?: string;
  /** The list where a transaction of this kind shows up, from the number on the screen. */
  records?(number: string): { screen: string; params?: ScreenParams };
}

const payment = (s: Sentence): Part[] => ['充值', { highlight: s.money }, '元', s.word, '！'];
/** The number's transactions; a fixed-line number is shown with a dash that the list does not hold. */
const transactionsOf =
  (dash: boolean) =>
  (number: string): { screen: string; params: ScreenParams } => ({
    screen: 'transaction',
    params: { number: dash ? number.replace('-', '') : number },
  });
const twoRows = [
  { label: '客户参考余额', member: 'user_spare' },
  { label: '代理钱包余额', member: 'agent_spare' },
];

export const BUSINESS: Readonly<Record<string, BusinessView>> = {
  mobilephone: {
    sentence: payment,
    rows: twoRows,
    continueLabel: '继续充值',
    target: 'pay-mobilephone',
    records: transactionsOf(false),
  },
  telephone: {
    sentence: payment,
    rows: twoRows,
    continueLabel: '继续充值',
    target: 'pay-telephone',
    records: transactionsOf(true),
  },
  qq: {
    sentence: (s) => ['充值', s.paytypeTxt, { highlight: s.facevalueTxt }, s.word],
    rows: [{ label: '代理钱包余额', member: 'agent_spare' }],
    continueLabel: '继续充值',
    target: 'pay-qq',
    records: transactionsOf(false),
  },
  reversal: {
    sentence: (s) => ['冲正', s.word, '！'],
    rows: twoRows,
    continueLabel: '继续冲正',
    target: 'reversal',
    records: () => ({ screen: 'reversal' }),
  },
  draw: {
    sentence: (s) => ['划账', s.word, '！'],
    rows: [
      { label: '本次划账金额', member: 'transfer_money' },
      { label: '代理钱包余额', member: 'agent_spare' },
    ],
    continueLabel: '继续划账',
    target: 'draw',
    records: () => ({ screen: 'draw' }),
  },
};

/** Any other business type: drawn as a mobile top-up, its continue button does nothing. */
const OTHER: BusinessView = { sentence: payment, rows: twoRows, continueLabel: '继续充值' };

const VIEWS = new Map(Object.entries(BUSINESS));

function viewOf(bustype: string | undefined): BusinessView {
  return (bustype !== undefined && VIEWS.get(bustype)) || OTHER;
}

function sentenceNode(parts: Part[]): HTMLElement {
  const p = el('p', { className: 'klv-result-sentence' });
  for (const part of parts) {
    p.append(
      typeof part === 'string' ? part : el('span', { className: 'klv-highlight', text: part.highlight }),
    );
  }
  return p;
}

function draw(page: Page, params: Parameters<ScreenDef['start']>[1]): void {
  const data = recordParam(params, 'data');
  const member = (name: string) => data[name] || '';
  const outcome = outcomeOf(textParam(params, 'result'), data.status);
  const view = viewOf(textParam(params, 'bustype'));

  const icon = svg(OUTCOME_ICONS[outcome.icon], `klv-outcome-icon is-${outcome.icon}`);
  icon.setAttribute('data-icon', outcome.icon);
  const sentence = sentenceNode(
    view.sentence({
      money: member('money'),
      word: outcome.word,
      paytypeTxt: textParamOrEmpty(params, 'paytypeTxt'),
      facevalueTxt: textParamOrEmpty(params, 'facevalueTxt'),
    }),
  );
  const remark = el('p', { className: 'klv-result-remark', text: member('remark'), hidden: !outcome.remark });
  const number = el('p', { className: 'klv-result-number', text: textParamOrEmpty(params, 'number') });
  const rows = el('dl', { className: 'klv-result-rows' });
  for (const row of view.rows) {
    rows.appendChild(
      el('div', { className: 'klv-result-row' }, [
        el('dt', { text: row.label }),
        el('dd', { text: `${member(row.member)}元` }),
      ]),
    );
  }
  const again = el('button', {
    className: 'klv-button klv-result-again',
    text: view.continueLabel,
    type: 'button',
  });
  const target = view.target;
  if (target) page.tap(again, () => page.open(target));

  const card = el('section', { className: 'klv-result' }, [icon, sentence, remark, number]);
  page.content.append(card, rows, again);
  // An outcome still open: the way to the list where this transaction will show how it ended.
  const records = view.records;
  if (records && (outcome.word === '处理中' || outcome.word === '超时')) {
    const look = el('button', { className: 'klv-result-records', text: '查看交易记录', type: 'button' });
    const where = records(textParamOrEmpty(params, 'number'));
    page.tap(look, () => page.open(where.screen, where.params));
    page.content.appendChild(look);
  }
  page.content.appendChild(listEnd());
  page.setBackTarget(target);
  // Spoken once the screen's heading is: how the payment ended.
  page.announce(sentence.textContent || '');
}

export const payResult: ScreenDef = {
  start(page, params) {
    draw(page, params);
  },
};
