// The SQLite store: one connection, and its tables by group. Nothing else in the service writes SQL;
// every statement is prepared, with bound values, in the file of its group of tables.
import type Database from 'better-sqlite3';
import { type Agents, agentTables } from './agents';
import { type Catalogue, catalogueTables } from './catalogue';
import { type Ledger, ledgerTables } from './ledger';
import { type Lockout, lockoutTables } from './lockout';
import { preparing } from './prepare';
import { openDatabase } from './schema';
import { type Sessions, sessionTables, WriteCount } from './sessions';
import { type Sms, smsTables } from './sms';

export type { AgentPasswordsRow, AgentRow, CardRow, NewAgent, PasswordKind } from './agents';
export type { AccountRow, MobileFaceRow, QQFaceRow, QQProductRow } from './catalogue';
export type {
  BankTransferRow,
  FlowRow,
  NewTransaction,
  StatisRowRaw,
  TransactionFilter,
  TransactionRow,
} from './ledger';
export type { SessionWithAgent } from './sessions';
export type { SmsTicketRow } from './sms';

export class Store {
  readonly agents: Agents;
  readonly catalogue: Catalogue;
  readonly ledger: Ledger;
  readonly sessions: Sessions;
  readonly sms: Sms;
  readonly lockout: Lockout;
  /** The connection itself, for tests and checks that look past the tables; a write through it is not seen by the session cache. */
  readonly db: Database.Database;
  private readonly writes = new WriteCount();

  /** Opens the database file (`:memory:` for one that lives as long as the store), at the current schema. */
  constructor(path: string) {
    this.db = openDatabase(path);
    const prepare = preparing(this.db, this.writes.add);
    this.agents = agentTables(prepare);
    this.catalogue = catalogueTables(prepare);
    this.ledger = ledgerTables(prepare);
    this.sessions = sessionTables(prepare, this.writes);
    this.sms = smsTables(prepare);
    this.lockout = lockoutTables(prepare);
  }

  /** Runs `fn` in one SQLite transaction that takes the write lock at once, so no two can interleave. */
  atomic<T>(fn: () => T): T {
    try {
      return this.db.transaction(fn).immediate();
    } finally {
      this.writes.add();
    }
  }

  close(): void {
    this.db.close();
  }
}
