// The agents, with their settings (parameters) and their bank cards.
import type { Prepare, RawRow } from './prepare';

export interface AgentRow {
  id: number;
  number: string;
  name: string;
  icon: string | null;
  link_man: string;
  link_phone: string;
  link_address: string;
  wallet_fen: number;
  brokerage_fen: number;
  frozen_fen: number;
  service_pwd_md5: string;
  transaction_pwd_md5: string;
  manager_pwd_md5: string;
  can_pay: number;
}

export type NewAgent = Omit<AgentRow, 'id'> & { created_ms: number };

export type PasswordKind = 'service' | 'transaction' | 'manager';

/** An agent's number and the MD5 of each of its passwords. */
export type AgentPasswordsRow = { number: string } & Record<PasswordKind, string>;

export interface CardRow {
  id: string;
  cardname: string;
}

// Agent rows are read as arrays of these columns and built here: better-sqlite3 makes a named row
// slowly when it is this wide, and the signed-in agent is read on every call.
/** The columns of an agent, in the order the queries select them; every member of AgentRow, once. */
const AGENT_COLUMNS = [
  'id',
  'number',
  'name',
  'icon',
  'link_man',
  'link_phone',
  'link_address',
  'wallet_fen',
  'brokerage_fen',
  'frozen_fen',
  'service_pwd_md5',
  'transaction_pwd_md5',
  'manager_pwd_md5',
  'can_pay',
] as const satisfies readonly (keyof AgentRow)[];
// A member of AgentRow missing from the list fails to compile here.
const everyAgentColumn: Record<Exclude<keyof AgentRow, (typeof AGENT_COLUMNS)[number]>, never> = {};
void everyAgentColumn;

/** The agent's columns for a query that names the agents table `a`, read back with `agentFrom`. */
export const AGENT_SELECT = AGENT_COLUMNS.map((c) => `a.${c}`).join(', ');

/** The agent in `row` from column `at` on, in the order of AGENT_SELECT. */
export function agentFrom(row: RawRow, at: number): AgentRow {
  const agent: Partial<Record<keyof AgentRow, unknown>> = {};
  for (let i = 0; i < AGENT_COLUMNS.length; i++) agent[AGENT_COLUMNS[i]] = row[at + i];
  // SQLite gives the values untyped; the table's columns are of AgentRow's types.
  return agent as AgentRow;
}

export type Agents = ReturnType<typeof agentTables>;

export function agentTables(prepare: Prepare) {
  // ---- the agents ------------------------------------------------------------------------------

  const count = prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM agents');
  function isEmpty(): boolean {
    return count.get()!.n === 0;
  }

  const selectPasswords = prepare<[], AgentPasswordsRow>(
    `SELECT number, service_pwd_md5 AS service, transaction_pwd_md5 AS "transaction", manager_pwd_md5 AS manager
     FROM agents ORDER BY number`,
  );
  /** Every agent's number with the MD5 of each of its passwords, by number. */
  function passwords(): AgentPasswordsRow[] {
    return selectPasswords.all();
  }

  const selectByNumber = prepare<[string], RawRow>(
    `SELECT ${AGENT_SELECT} FROM agents a WHERE a.number = ?`,
  ).raw(true);
  function byNumber(number: string): AgentRow | undefined {
    const row = selectByNumber.get(number);
    return row && agentFrom(row, 0);
  }

  const selectById = prepare<[number], RawRow>(`SELECT ${AGENT_SELECT} FROM agents a WHERE a.id = ?`).raw(
    true,
  );
  function byId(id: number): AgentRow | undefined {
    const row = selectById.get(id);
    return row && agentFrom(row, 0);
  }

  const insertAgent = prepare<NewAgent>(
    `INSERT INTO agents (number, name, icon, link_man, link_phone, link_address, wallet_fen, brokerage_fen,
       frozen_fen, service_pwd_md5, transaction_pwd_md5, manager_pwd_md5, can_pay, created_ms)
     VALUES (@number, @name, @icon, @link_man, @link_phone, @link_address, @wallet_fen, @brokerage_fen,
       @frozen_fen, @service_pwd_md5, @transaction_pwd_md5, @manager_pwd_md5, @can_pay, @created_ms)`,
  );
  /** Adds the agent; its id. */
  function insert(agent: NewAgent): number {
    return Number(insertAgent.run(agent).lastInsertRowid);
  }

  // ---- balances --------------------------------------------------------------------------------

  const debitWallet = prepare<[number, number, number]>(
    'UPDATE agents SET wallet_fen = wallet_fen - ? WHERE id = ? AND wallet_fen >= ?',
  );
  /** Takes `fen` from the wallet if it covers it; false (and nothing changed) when it does not. */
  function debit(agentId: number, fen: number): boolean {
    return debitWallet.run(fen, agentId, fen).changes === 1;
  }

  const creditWallet = prepare<[number, number]>(
    'UPDATE agents SET wallet_fen = wallet_fen + ? WHERE id = ?',
  );
  function credit(agentId: number, fen: number): void {
    creditWallet.run(fen, agentId);
  }

  const freeze = prepare<[number, number]>('UPDATE agents SET frozen_fen = frozen_fen + ? WHERE id = ?');
  function addFrozen(agentId: number, fen: number): void {
    freeze.run(fen, agentId);
  }

  const giveBrokerage = prepare<[number, number]>(
    'UPDATE agents SET brokerage_fen = brokerage_fen + ? WHERE id = ?',
  );
  function addBrokerage(agentId: number, fen: number): void {
    giveBrokerage.run(fen, agentId);
  }

  const withdrawBrokerage = prepare<[number, number, number]>(
    'UPDATE agents SET brokerage_fen = brokerage_fen - ? WHERE id = ? AND brokerage_fen >= ?',
  );
  /** Takes `fen` from the brokerage if it covers it; false (and nothing changed) when it does not. */
  function takeBrokerage(agentId: number, fen: number): boolean {
    return withdrawBrokerage.run(fen, agentId, fen).changes === 1;
  }

  const putBalances = prepare<[number, number, number, number]>(
    'UPDATE agents SET wallet_fen = ?, brokerage_fen = ?, frozen_fen = ? WHERE id = ?',
  );
  function setBalances(agentId: number, walletFen: number, brokerageFen: number, frozenFen: number): void {
    putBalances.run(walletFen, brokerageFen, frozenFen, agentId);
  }

  // ---- passwords -------------------------------------------------------------------------------

  const putPassword = {
    service: prepare<[string, number]>('UPDATE agents SET service_pwd_md5 = ? WHERE id = ?'),
    transaction: prepare<[string, number]>('UPDATE agents SET transaction_pwd_md5 = ? WHERE id = ?'),
    manager: prepare<[string, number]>('UPDATE agents SET manager_pwd_md5 = ? WHERE id = ?'),
  } satisfies Record<PasswordKind, unknown>;
  function setPasswordMd5(agentId: number, kind: PasswordKind, md5: string): void {
    putPassword[kind].run(md5, agentId);
  }

  // ---- parameters ------------------------------------------------------------------------------

  const selectParameter = prepare<[number, string], { value: string }>(
    'SELECT value FROM parameters WHERE agent_id = ? AND param_id = ?',
  );
  function parameter(agentId: number, paramId: string): string | undefined {
    return selectParameter.get(agentId, paramId)?.value;
  }

  const putParameter = prepare<[number, string, string]>(
    `INSERT INTO parameters (agent_id, param_id, value) VALUES (?, ?, ?)
     ON CONFLICT (agent_id, param_id) DO UPDATE SET value = excluded.value`,
  );
  function setParameter(agentId: number, paramId: string, value: string): void {
    putParameter.run(agentId, paramId, value);
  }

  // ---- bank cards ------------------------------------------------------------------------------

  const insertBankCard = prepare<[string, number, string, number]>(
    'INSERT INTO bank_cards (id, agent_id, cardname, position) VALUES (?, ?, ?, ?)',
  );
  function insertCard(id: string, agentId: number, cardname: string, position: number): void {
    insertBankCard.run(id, agentId, cardname, position);
  }

  const selectCards = prepare<[number], CardRow>(
    'SELECT id, cardname FROM bank_cards WHERE agent_id = ? ORDER BY position',
  );
  function cards(agentId: number): CardRow[] {
    return selectCards.all(agentId);
  }

  const selectCard = prepare<[string, number], CardRow>(
    'SELECT id, cardname FROM bank_cards WHERE id = ? AND agent_id = ?',
  );
  /** The agent's card `id`; undefined for a card of nobody or of another agent. */
  function card(id: string, agentId: number): CardRow | undefined {
    return selectCard.get(id, agentId);
  }

  return {
    isEmpty,
    passwords,
    byNumber,
    byId,
    insert,
    debit,
    credit,
    addFrozen,
    addBrokerage,
    takeBrokerage,
    setBalances,
    setPasswordMd5,
    parameter,
    setParameter,
    insertCard,
    cards,
    card,
  };
}
