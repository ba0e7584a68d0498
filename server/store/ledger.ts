// What the agents did with their money: the transactions (payments and their reversals), the transfers
// to bank cards, and the answers kept by payment flow so that a payment sent twice is made once.
import type { Prepare } from './prepare';

export interface TransactionRow {
  id: number;
  agent_id: number;
  type: number;
  user_num: string;
  voucher_type: string;
  product_id: string;
  quality: number;
  money_fen: number;
  paid_fen: number;
  brokerage_fen: number;
  status: number;
  remark: string;
  created_ms: number;
  reversed_ms: number | null;
}

export type NewTransaction = Omit<TransactionRow, 'id' | 'reversed_ms'>;

export interface TransactionFilter {
  agentId: number;
  type: number | null;
  /** Matches these payment statuses (null: any). */
  status: number | null;
  /** Leave out reversed top-ups. */
  excludeReversed: boolean;
  number: string | null;
  fromMs: number;
  toMs: number;
}

export interface StatisRowRaw {
  type: number;
  count: number;
  money_fen: number;
  brokerage_fen: number;
}

export interface BankTransferRow {
  id: number;
  card_id: string;
  money_fen: number;
  status: number;
  remark: string;
  created_ms: number;
}

export interface FlowRow {
  endpoint: string;
  request_digest: string;
  answer: string;
}

type BoundFilter = Omit<TransactionFilter, 'excludeReversed'> & { excludeReversed: number };

function bindFilter(f: TransactionFilter): BoundFilter {
  return { ...f, excludeReversed: f.excludeReversed ? 1 : 0 };
}

/** The rows of the agent's transactions that a filter matches (its bound parameters by name). */
const FILTERED = `FROM transactions
  WHERE agent_id = @agentId AND (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status)
    AND (@excludeReversed = 0 OR reversed_ms IS NULL) AND (@number IS NULL OR user_num = @number)
    AND created_ms >= @fromMs AND created_ms < @toMs`;

export type Ledger = ReturnType<typeof ledgerTables>;

export function ledgerTables(prepare: Prepare) {
  // ---- transactions ----------------------------------------------------------------------------

  const insertRow = prepare<NewTransaction>(
    `INSERT INTO transactions (agent_id, type, user_num, voucher_type, product_id, quality, money_fen, paid_fen,
       brokerage_fen, status, remark, created_ms)
     VALUES (@agent_id, @type, @user_num, @voucher_type, @product_id, @quality, @money_fen, @paid_fen,
       @brokerage_fen, @status, @remark, @created_ms)`,
  );
  /** Books the transaction; its id. */
  function insertTransaction(row: NewTransaction): number {
    return Number(insertRow.run(row).lastInsertRowid);
  }

  const reverse = prepare<[number, number]>(
    'UPDATE transactions SET reversed_ms = ? WHERE id = ? AND reversed_ms IS NULL',
  );
  /** Marks the transaction reversed; false when it already was. */
  function markReversed(id: number, nowMs: number): boolean {
    return reverse.run(nowMs, id).changes === 1;
  }

  const selectReversible = prepare<[number, string, number, number], TransactionRow>(
    `SELECT * FROM transactions
     WHERE agent_id = ? AND type = 1 AND user_num = ? AND money_fen = ? AND status = 1 AND reversed_ms IS NULL
       AND created_ms > ?
     ORDER BY created_ms DESC, id DESC LIMIT 1`,
  );
  /** The agent's latest successful top-up of `number` for `moneyFen` made after `sinceMs`, not reversed. */
  function reversibleTopUp(
    agentId: number,
    number: string,
    moneyFen: number,
    sinceMs: number,
  ): TransactionRow | undefined {
    return selectReversible.get(agentId, number, moneyFen, sinceMs);
  }

  const countFiltered = prepare<BoundFilter, { n: number }>(`SELECT COUNT(*) AS n ${FILTERED}`);
  function countTransactions(filter: TransactionFilter): number {
    return countFiltered.get(bindFilter(filter))!.n;
  }

  const pageFiltered = prepare<BoundFilter & { limit: number; offset: number }, TransactionRow>(
    `SELECT * ${FILTERED}
     ORDER BY created_ms DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  /** The matching transactions, newest first, `limit` of them from the `offset`th on. */
  function pageTransactions(filter: TransactionFilter, limit: number, offset: number): TransactionRow[] {
    return pageFiltered.all({ ...bindFilter(filter), limit, offset });
  }

  const selectLastTopUps = prepare<{ agentId: number; number: string | null; limit: number }, TransactionRow>(
    `SELECT * FROM transactions WHERE agent_id = @agentId AND type = 1 AND (@number IS NULL OR user_num = @number)
     ORDER BY created_ms DESC, id DESC LIMIT @limit`,
  );
  /** The agent's last top-ups (of `number` only, unless it is null), newest first. */
  function lastTopUps(agentId: number, number: string | null, limit: number): TransactionRow[] {
    return selectLastTopUps.all({ agentId, number, limit });
  }

  const selectStatistics = prepare<[number, number, number], StatisRowRaw>(
    `SELECT type, COUNT(*) AS count, SUM(money_fen) AS money_fen, SUM(brokerage_fen) AS brokerage_fen
     FROM transactions
     WHERE agent_id = ? AND status = 1 AND reversed_ms IS NULL AND created_ms >= ? AND created_ms < ?
     GROUP BY type ORDER BY type`,
  );
  /** Count and sums of the agent's successful, unreversed transactions in the time range, by type. */
  function statistics(agentId: number, fromMs: number, toMs: number): StatisRowRaw[] {
    return selectStatistics.all(agentId, fromMs, toMs);
  }

  // ---- transfers to bank cards -----------------------------------------------------------------

  const insertTransferRow = prepare<[number, string, number, number, string, number]>(
    `INSERT INTO bank_transfers (agent_id, card_id, money_fen, status, remark, created_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  function insertTransfer(
    agentId: number,
    cardId: string,
    moneyFen: number,
    status: number,
    remark: string,
    nowMs: number,
  ): void {
    insertTransferRow.run(agentId, cardId, moneyFen, status, remark, nowMs);
  }

  const selectLastTransfers = prepare<[number, number], BankTransferRow>(
    `SELECT id, card_id, money_fen, status, remark, created_ms FROM bank_transfers WHERE agent_id = ?
     ORDER BY created_ms DESC, id DESC LIMIT ?`,
  );
  function lastTransfers(agentId: number, limit: number): BankTransferRow[] {
    return selectLastTransfers.all(agentId, limit);
  }

  // ---- payment flows ---------------------------------------------------------------------------

  const selectFlow = prepare<[number, number], FlowRow>(
    'SELECT endpoint, request_digest, answer FROM flows WHERE agent_id = ? AND flowid = ?',
  );
  function flow(agentId: number, flowid: number): FlowRow | undefined {
    return selectFlow.get(agentId, flowid);
  }

  const insertFlowRow = prepare<[number, number, string, string, string, number]>(
    `INSERT INTO flows (agent_id, flowid, endpoint, request_digest, answer, created_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  function insertFlow(
    agentId: number,
    flowid: number,
    endpoint: string,
    digest: string,
    answer: string,
    nowMs: number,
  ): void {
    insertFlowRow.run(agentId, flowid, endpoint, digest, answer, nowMs);
  }

  return {
    insertTransaction,
    markReversed,
    reversibleTopUp,
    countTransactions,
    pageTransactions,
    lastTopUps,
    statistics,
    insertTransfer,
    lastTransfers,
    flow,
    insertFlow,
  };
}
