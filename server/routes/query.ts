// /query: statistics per business, the latest bank transfers and top-ups, the transaction list.
import {
  BUSINESS_NAME,
  formatTime,
  nextDay,
  parseDay,
  statusOfFilter,
  statusText,
  TYPE_MOBILE,
} from '../business';
import { type Group, MSG, ok, refuse } from '../context';
import { formatFen } from '../money';
import type { TransactionFilter } from '../store';

/**
 * Read-only views of the signed-in agent's ledger. Each handler turns its text fields into
 * numbers, days or filters first and refuses what does not fit, then asks the ledger with the
 * agent's own id, so that no field of the call can name another agent. Rows leave as formatted
 * text. Day bounds are local midnights in milliseconds, with the upper one taken from the day
 * after the last.
 */
const DAY_MS = 86_400_000;
/** The longest day range a query may ask for. */
const MAX_RANGE_DAYS = 366;
const MAX_LIST = 50;

/**
 * Accepts whole numbers from 1 to `max`. A missing field becomes NaN and an empty one 0, so both
 * give null, as does "5.5".
 */
function count(text: string | undefined, max: number): number | null {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null;
}

/** From local midnight of the first day to local midnight after the last; null when not a valid range. */
function dayRange(first: string, last: string): { fromMs: number; toMs: number } | null {
  const from = parseDay(first);
  const lastStart = parseDay(last);
  // The same day twice is valid and covers that one day.
  if (from === null || lastStart === null || lastStart < from) return null;
  const to = nextDay(lastStart);
  // The extra hour leaves room for a clock change, which can make 366 local days an hour longer
  // than 366 times 24 hours. One day too many is still refused, being well over an hour beyond the
  // limit.
  return to - from > MAX_RANGE_DAYS * DAY_MS + 3_600_000 ? null : { fromMs: from, toMs: to };
}

export const query: Group<'query'> = {
  StatisTransaction(service, call) {
    const data = call.data;
    const range = dayRange(data.start_date, data.end_date);
    if (!range) return refuse('日期范围不正确');
    const rows = service.store.ledger.statistics(call.agent.id, range.fromMs, range.toMs);
    return ok(
      rows.map((r) => ({
        item: BUSINESS_NAME[r.type],
        total_trans_count: r.count,
        total_trans_money: formatFen(r.money_fen),
        total_brokerage: formatFen(r.brokerage_fen),
      })),
    );
  },

  GetLastBankTransferRecord(service, call) {
    const lastn = count(call.data.lastn, MAX_LIST);
    if (lastn === null) return refuse(MSG.badField('lastn'));
    return ok(
      service.store.ledger.lastTransfers(call.agent.id, lastn).map((t) => ({
        trans_date: formatTime(t.created_ms),
        transfer_money: formatFen(t.money_fen),
        trans_status: statusText(t.status),
      })),
    );
  },

  /** `reverse_flag` is 1 only for a successful, unreversed top-up younger than the reversal window. */
  GetLastVoucherRecord(service, call) {
    const data = call.data;
    const lastn = count(data.lastn, MAX_LIST);
    if (lastn === null) return refuse(MSG.badField('lastn'));
    // The comparison below is strict: a top-up made exactly at this moment gets `reverse_flag` 0.
    const since = service.clock.now() - service.settings.reversalWindowSeconds * 1000;
    const rows = service.store.ledger.lastTopUps(call.agent.id, data.phone_number ?? null, lastn);
    return ok(
      rows.map((t) => ({
        user_num: t.user_num,
        total_money: formatFen(t.money_fen),
        trans_time: formatTime(t.created_ms),
        trans_status: statusText(t.status, t.reversed_ms !== null),
        reverse_flag:
          t.type === TYPE_MOBILE && t.status === 1 && t.reversed_ms === null && t.created_ms > since ? 1 : 0,
      })),
    );
  },

  /** Pages of the agent's payments, newest first. Without a number and dates: the last 7 days. */
  QueryTransaction(service, call) {
    const data = call.data;
    const page = count(data.page_idx, 1_000_000);
    const size = count(data.page_size, MAX_LIST);
    if (page === null) return refuse(MSG.badField('page_idx'));
    if (size === null) return refuse(MSG.badField('page_size'));
    const type = Number(data.trans_type);
    // -1 means every type and becomes null in the filter. Text that is no number turns into NaN,
    // which is looked up as the key "NaN".
    if (type !== -1 && !Object.hasOwn(BUSINESS_NAME, type)) return refuse(MSG.badField('trans_type'));
    const status = statusOfFilter(Number(data.trans_status));
    if (status === undefined) return refuse(MSG.badField('trans_status'));
    // An empty number counts as none, so the seven-day default below applies to it too.
    const number = data.number === undefined || data.number === '' ? null : data.number;
    const now = service.clock.now();
    // With a number the search reaches back to the beginning. Each date given replaces only its
    // own bound: an end date alone, without a number, leaves the start at seven days ago.
    let fromMs = number === null ? now - 7 * DAY_MS : 0;
    let toMs = Number.MAX_SAFE_INTEGER;
    if (data.start_time) {
      const start = parseDay(data.start_time);
      if (start === null) return refuse(MSG.badField('start_time'));
      fromMs = start;
    }
    if (data.end_time) {
      const end = parseDay(data.end_time);
      if (end === null) return refuse(MSG.badField('end_time'));
      // `end` is the midnight that begins the day, so the bound moves on to take in the whole of
      // it.
      toMs = nextDay(end);
    }
    const filter: TransactionFilter = {
      agentId: call.agent.id,
      type: type === -1 ? null : type,
      status,
      excludeReversed: status === 1,
      number,
      fromMs,
      toMs,
    };
    // Count and page must use the same filter, or the page total would not fit the rows. With 45
    // matches and size 20, page 3 skips 40 rows and the total is 3 pages; with no matches it is
    // still 1.
    const total = service.store.ledger.countTransactions(filter);
    const rows = service.store.ledger.pageTransactions(filter, size, (page - 1) * size);
    return {
      body: {
        result: 1,
        resp_message: '成功',
        data: rows.map((t) => ({
          user_num: t.user_num,
          total_money: formatFen(t.money_fen),
          trans_time: formatTime(t.created_ms),
          trans_status: statusText(t.status, t.reversed_ms !== null),
        })) as never,
        pageobject: { current_page: page, total_page: Math.max(1, Math.ceil(total / size)) },
      },
    };
  },
};
