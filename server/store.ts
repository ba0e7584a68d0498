// The SQLite store: the schema and its migrations, and every statement the service runs. Nothing else
// in the service writes SQL; everything here is a prepared statement with bound values.
import Database from 'better-sqlite3';

/** Each step moves the schema one version up; PRAGMA user_version records how far a file has come. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE agents (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    icon TEXT,
    link_man TEXT NOT NULL,
    link_phone TEXT NOT NULL,
    link_address TEXT NOT NULL,
    wallet_fen INTEGER NOT NULL CHECK (wallet_fen >= 0),
    brokerage_fen INTEGER NOT NULL CHECK (brokerage_fen >= 0),
    frozen_fen INTEGER NOT NULL CHECK (frozen_fen >= 0),
    service_pwd_md5 TEXT NOT NULL,
    transaction_pwd_md5 TEXT NOT NULL,
    manager_pwd_md5 TEXT NOT NULL,
    can_pay INTEGER NOT NULL DEFAULT 1,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE parameters (
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    param_id TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (agent_id, param_id)
  );
  CREATE TABLE bank_cards (
    id TEXT PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    cardname TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE mobile_faces (
    carrier TEXT NOT NULL,
    position INTEGER NOT NULL,
    display_face TEXT NOT NULL,
    sale_fen INTEGER NOT NULL,
    fact_fen INTEGER NOT NULL,
    PRIMARY KEY (carrier, position)
  );
  CREATE TABLE qq_products (
    product_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    unit_price_fen INTEGER NOT NULL
  );
  CREATE TABLE qq_faces (
    product_id TEXT NOT NULL REFERENCES qq_products(product_id),
    position INTEGER NOT NULL,
    face_value INTEGER NOT NULL,
    face_name TEXT NOT NULL,
    PRIMARY KEY (product_id, position)
  );
  CREATE TABLE accounts (
    kind TEXT NOT NULL,
    number TEXT NOT NULL,
    voucher_type TEXT NOT NULL,
    balance_fen INTEGER NOT NULL,
    customer_name TEXT NOT NULL,
    discount_permille INTEGER NOT NULL,
    PRIMARY KEY (kind, number, voucher_type)
  );
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    type INTEGER NOT NULL,
    user_num TEXT NOT NULL,
    voucher_type TEXT NOT NULL DEFAULT '',
    product_id TEXT NOT NULL DEFAULT '',
    quality INTEGER NOT NULL DEFAULT 0,
    money_fen INTEGER NOT NULL,
    paid_fen INTEGER NOT NULL,
    brokerage_fen INTEGER NOT NULL,
    status INTEGER NOT NULL,
    remark TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    reversed_ms INTEGER
  );
  CREATE INDEX transactions_by_time ON transactions (agent_id, created_ms);
  CREATE TABLE bank_transfers (
    id INTEGER PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    card_id TEXT NOT NULL REFERENCES bank_cards(id),
    money_fen INTEGER NOT NULL,
    status INTEGER NOT NULL,
    remark TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX bank_transfers_by_time ON bank_transfers (agent_id, created_ms);
  CREATE TABLE flows (
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    flowid INTEGER NOT NULL,
    endpoint TEXT NOT NULL,
    request_digest TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (agent_id, flowid)
  );
  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    created_ms INTEGER NOT NULL,
    last_ms INTEGER NOT NULL
  );
  CREATE TABLE devices (
    token_hash TEXT PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    agent_id INTEGER PRIMARY KEY REFERENCES agents(id),
    code TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    failures INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Sign-in codes are bound to the browser that asked for one (a ticket in its cookie), so that nobody
  // else can use up or void them; wrong passwords are counted per agent and per password.
  `
  DROP TABLE sms_codes;
  CREATE TABLE sms_tickets (
    ticket_hash TEXT PRIMARY KEY,
    user_account TEXT NOT NULL,
    agent_id INTEGER REFERENCES agents(id),
    code TEXT NOT NULL,
    address TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_tickets_by_asker ON sms_tickets (user_account, address, created_ms);
  CREATE INDEX sms_tickets_by_agent ON sms_tickets (agent_id, created_ms);
  CREATE TABLE password_failures (
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    kind TEXT NOT NULL,
    failures INTEGER NOT NULL,
    locked_until_ms INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (agent_id, kind)
  );
  `,
  // Wrong passwords are kept one row per try with its time, so that they are counted over a sliding
  // window whatever succeeds in between; a password's lock is a row of its own. A lock carries over;
  // the wrong tries counted before, whose times were not kept, count as made at the upgrade.
  `
  CREATE TABLE wrong_passwords (
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    kind TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX wrong_passwords_by_agent ON wrong_passwords (agent_id, kind, at_ms);
  CREATE TABLE password_locks (
    agent_id INTEGER NOT NULL REFERENCES agents(id),
    kind TEXT NOT NULL,
    locked_until_ms INTEGER NOT NULL,
    PRIMARY KEY (agent_id, kind)
  );
  INSERT INTO password_locks (agent_id, kind, locked_until_ms)
    SELECT agent_id, kind, locked_until_ms FROM password_failures WHERE locked_until_ms > 0;
  INSERT INTO wrong_passwords (agent_id, kind, at_ms)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
    SELECT f.agent_id, f.kind, CAST(unixepoch('subsec') * 1000 AS INTEGER)
    FROM password_failures f JOIN n ON n.i <= f.failures;
  DROP TABLE password_failures;
  `,
];

/**
 * An agent as the queries return it. Amounts are whole fen, and the table's CHECKs keep the three
 * balances from going below zero: a statement that would do so throws. A member added here must
 * also be added to AGENT_COLUMNS and, by a new migration, to the table.
 */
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
  /**
   * A number, not a boolean, because SQLite has no boolean type; the column defaults to 1.
   */
  can_pay: number;
}

/**
 * SQLite assigns the id. `created_ms` is written with the row but is not among the columns read
 * back into AgentRow.
 */
export type NewAgent = Omit<AgentRow, 'id'> & { created_ms: number };

export interface MobileFaceRow {
  display_face: string;
  sale_fen: number;
  fact_fen: number;
}

export interface QQProductRow {
  product_id: string;
  name: string;
  unit_price_fen: number;
}

export interface QQFaceRow {
  product_id: string;
  face_value: number;
  face_name: string;
}

/**
 * Kind, number and voucher type together are the key, so one number can hold a separate balance
 * for each voucher type. The member names double as the named parameters of the insert and must
 * match them.
 */
export interface AccountRow {
  kind: string;
  number: string;
  voucher_type: string;
  balance_fen: number;
  customer_name: string;
  discount_permille: number;
}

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
  /**
   * Null until `markReversed` stamps it. The row itself stays, so a reversed top-up can still be
   * listed.
   */
  reversed_ms: number | null;
}

/**
 * `reversed_ms` is left out because the insert does not name that column, so a new row starts as
 * not reversed.
 */
export type NewTransaction = Omit<TransactionRow, 'id' | 'reversed_ms'>;

export interface BankTransferRow {
  id: number;
  card_id: string;
  money_fen: number;
  status: number;
  remark: string;
  created_ms: number;
}

export interface TransactionFilter {
  agentId: number;
  type: number | null;
  /** Matches these payment statuses (null: any). */
  status: number | null;
  /** Leave out reversed top-ups. */
  excludeReversed: boolean;
  /**
   * Compared for equality with `user_num`, not as a prefix or part of it; null leaves the
   * condition out.
   */
  number: string | null;
  /**
   * The range includes `fromMs` and excludes `toMs`, so adjoining ranges such as 0 to 1000 and
   * 1000 to 2000 count a transaction made at 1000 once, in the second.
   */
  fromMs: number;
  toMs: number;
}

export interface StatisRowRaw {
  type: number;
  count: number;
  money_fen: number;
  brokerage_fen: number;
}

/** A sign-in code and the browser it was sent for (by its ticket's hash). */
export interface SmsTicketRow {
  user_account: string;
  /**
   * Null when the account asked for belongs to no known agent; the ticket is kept all the same, so
   * that `lastSmsAsked` finds it.
   */
  agent_id: number | null;
  code: string;
  created_ms: number;
  used: number;
  failures: number;
}

/**
 * These words are stored as `kind` in the wrong-password and lock tables. Renaming one without a
 * migration would leave its existing locks and counted tries unfound.
 */
export type PasswordKind = 'service' | 'transaction' | 'manager';

/** A session with its agent, read in one statement (agent null when the row of the agent is gone). */
export interface SessionWithAgent {
  created_ms: number;
  last_ms: number;
  agent: AgentRow | null;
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
// The constant exists for its type check alone; this line counts as a use of it, so that checks
// for unused names let it stand.
void everyAgentColumn;
/**
 * Gives "a.id, a.number, …", so a query that embeds it must name the agents table `a`. The prefix
 * also keeps the columns apart from those of a joined table.
 */
const AGENT_SELECT = AGENT_COLUMNS.map((c) => `a.${c}`).join(', ');

type RawRow = unknown[];

/** The agent in `row` from column `at` on, in AGENT_COLUMNS order. */
function agentFrom(row: RawRow, at: number): AgentRow {
  const agent: Partial<Record<keyof AgentRow, unknown>> = {};
  // Pairs values with names by position alone. With `at` 2, as in the session query, row[2]
  // becomes `id` and row[3] `number`; a column added before the agent's in that query must raise
  // `at` by one.
  for (let i = 0; i < AGENT_COLUMNS.length; i++) agent[AGENT_COLUMNS[i]] = row[at + i];
  // SQLite gives the values untyped; the table's columns are of AgentRow's types.
  return agent as AgentRow;
}

export interface FlowRow {
  endpoint: string;
  request_digest: string;
  answer: string;
}

/**
 * Foreign keys, the busy timeout and the sync level belong to the connection and not to the file,
 * so they are set here on every open. SQLite ignores a change of foreign_keys inside a
 * transaction, so it has to come before `migrate` starts one.
 */
function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for a lock held by another connection before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // A database in memory has no file to keep a write-ahead log beside, so the mode is asked for
  // only with a real path.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered, so a payment answered as booked survives a
  // power loss. Set at every open: SQLite's default for a file already in WAL mode syncs only at
  // checkpoints, which can lose the last commits.
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * Brings the file up to the current schema. A new file reports version 0 and runs every step; one
 * at version 1 runs MIGRATIONS[1] and MIGRATIONS[2] and ends at 3. Steps are found by index, so a
 * new one goes at the end, and editing a step does nothing for files that have already passed it.
 * A newer file is refused before anything is changed.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the database is at schema version ${version}, newer than this service (${MIGRATIONS.length})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together: if a statement fails, both roll back and
    // the next start tries the same step again. Recorded separately, a step could be run twice and
    // fail on tables that already exist.
    db.transaction(() => {
      // `exec` is needed because a step holds several statements, while `prepare` accepts one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/** Sessions with their agents kept by the store between two writes (more are read, not kept). */
const SESSION_CACHE_SIZE = 256;

/**
 * One connection to the database with its statements prepared once. Methods mostly run a single
 * statement each, so a caller that must change several things together, such as a wallet and its
 * transaction row, wraps the calls in `atomic`. Violated constraints surface as exceptions from
 * better-sqlite3; lookups that find nothing return undefined, null or an empty list.
 */
export class Store {
  /**
   * A write made straight through this handle is not seen by `writes` unless it runs inside
   * `atomic`, and data_version does not move for this connection's own commits, so
   * `sessionWithAgent` could go on returning an old row.
   */
  readonly db: Database.Database;
  private readonly s;
  /**
   * Writes of this connection so far (every statement that is not a read, and every end of a
   * transaction, which may have rolled some back); with SQLite's data_version, which moves when another
   * connection to the file commits, it tells whether a row read before can have changed since.
   */
  private writes = 0;
  private readonly dataVersion: Database.Statement<[], number>;
  /**
   * The signed-in agent is read on every call and seldom changes: sessions with their agents as last
   * read, frozen, good while nothing has been written since (`writesAtFill`, `dataVersionAtFill`).
   */
  private readonly sessions = new Map<string, Readonly<SessionWithAgent>>();
  /**
   * Neither counter can match -1 at the start, since `writes` begins at 0, so the first lookup
   * sets both marks.
   */
  private writesAtFill = -1;
  private dataVersionAtFill = -1;

  /**
   * The order matters: `prepare` compiles each statement against the tables as they are, so the
   * schema must be complete first. A statement naming a missing column therefore fails at start
   * and not at its first use.
   */
  constructor(path: string) {
    this.db = openDatabase(path);
    migrate(this.db);
    const db = this.db;
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.s = {
      agentCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM agents'),
      agentByNumber: db
        .prepare<[string], RawRow>(`SELECT ${AGENT_SELECT} FROM agents a WHERE a.number = ?`)
        .raw(true),
      agentById: db
        .prepare<[number], RawRow>(`SELECT ${AGENT_SELECT} FROM agents a WHERE a.id = ?`)
        .raw(true),
      insertAgent: db.prepare<NewAgent>(
        `INSERT INTO agents (number, name, icon, link_man, link_phone, link_address, wallet_fen, brokerage_fen,
           frozen_fen, service_pwd_md5, transaction_pwd_md5, manager_pwd_md5, can_pay, created_ms)
         VALUES (@number, @name, @icon, @link_man, @link_phone, @link_address, @wallet_fen, @brokerage_fen,
           @frozen_fen, @service_pwd_md5, @transaction_pwd_md5, @manager_pwd_md5, @can_pay, @created_ms)`,
      ),
      debitWallet: db.prepare<[number, number, number]>(
        'UPDATE agents SET wallet_fen = wallet_fen - ? WHERE id = ? AND wallet_fen >= ?',
      ),
      creditWallet: db.prepare<[number, number]>(
        'UPDATE agents SET wallet_fen = wallet_fen + ? WHERE id = ?',
      ),
      freeze: db.prepare<[number, number]>('UPDATE agents SET frozen_fen = frozen_fen + ? WHERE id = ?'),
      addBrokerage: db.prepare<[number, number]>(
        'UPDATE agents SET brokerage_fen = brokerage_fen + ? WHERE id = ?',
      ),
      takeBrokerage: db.prepare<[number, number, number]>(
        'UPDATE agents SET brokerage_fen = brokerage_fen - ? WHERE id = ? AND brokerage_fen >= ?',
      ),
      setBalances: db.prepare<[number, number, number, number]>(
        'UPDATE agents SET wallet_fen = ?, brokerage_fen = ?, frozen_fen = ? WHERE id = ?',
      ),
      setServicePwd: db.prepare<[string, number]>('UPDATE agents SET service_pwd_md5 = ? WHERE id = ?'),
      setTransactionPwd: db.prepare<[string, number]>(
        'UPDATE agents SET transaction_pwd_md5 = ? WHERE id = ?',
      ),
      setManagerPwd: db.prepare<[string, number]>('UPDATE agents SET manager_pwd_md5 = ? WHERE id = ?'),

      parameter: db.prepare<[number, string], { value: string }>(
        'SELECT value FROM parameters WHERE agent_id = ? AND param_id = ?',
      ),
      setParameter: db.prepare<[number, string, string]>(
        `INSERT INTO parameters (agent_id, param_id, value) VALUES (?, ?, ?)
         ON CONFLICT (agent_id, param_id) DO UPDATE SET value = excluded.value`,
      ),

      insertCard: db.prepare<[string, number, string, number]>(
        'INSERT INTO bank_cards (id, agent_id, cardname, position) VALUES (?, ?, ?, ?)',
      ),
      cards: db.prepare<[number], { id: string; cardname: string }>(
        'SELECT id, cardname FROM bank_cards WHERE agent_id = ? ORDER BY position',
      ),
      card: db.prepare<[string, number], { id: string; cardname: string }>(
        'SELECT id, cardname FROM bank_cards WHERE id = ? AND agent_id = ?',
      ),

      insertMobileFace: db.prepare<[string, number, string, number, number]>(
        'INSERT INTO mobile_faces (carrier, position, display_face, sale_fen, fact_fen) VALUES (?, ?, ?, ?, ?)',
      ),
      mobileFaces: db.prepare<[string], MobileFaceRow>(
        'SELECT display_face, sale_fen, fact_fen FROM mobile_faces WHERE carrier = ? ORDER BY position',
      ),
      insertQQProduct: db.prepare<[string, string, number, number]>(
        'INSERT INTO qq_products (product_id, name, position, unit_price_fen) VALUES (?, ?, ?, ?)',
      ),
      insertQQFace: db.prepare<[string, number, number, string]>(
        'INSERT INTO qq_faces (product_id, position, face_value, face_name) VALUES (?, ?, ?, ?)',
      ),
      qqProducts: db.prepare<[], QQProductRow>(
        'SELECT product_id, name, unit_price_fen FROM qq_products ORDER BY position',
      ),
      qqFaces: db.prepare<[], QQFaceRow>(
        'SELECT product_id, face_value, face_name FROM qq_faces ORDER BY product_id, position',
      ),

      account: db.prepare<[string, string, string], AccountRow>(
        'SELECT * FROM accounts WHERE kind = ? AND number = ? AND voucher_type = ?',
      ),
      insertAccount: db.prepare<AccountRow>(
        `INSERT INTO accounts (kind, number, voucher_type, balance_fen, customer_name, discount_permille)
         VALUES (@kind, @number, @voucher_type, @balance_fen, @customer_name, @discount_permille)
         ON CONFLICT (kind, number, voucher_type) DO NOTHING`,
      ),
      addToAccount: db.prepare<[number, string, string, string]>(
        'UPDATE accounts SET balance_fen = balance_fen + ? WHERE kind = ? AND number = ? AND voucher_type = ?',
      ),

      insertTransaction: db.prepare<NewTransaction>(
        `INSERT INTO transactions (agent_id, type, user_num, voucher_type, product_id, quality, money_fen, paid_fen,
           brokerage_fen, status, remark, created_ms)
         VALUES (@agent_id, @type, @user_num, @voucher_type, @product_id, @quality, @money_fen, @paid_fen,
           @brokerage_fen, @status, @remark, @created_ms)`,
      ),
      markReversed: db.prepare<[number, number]>(
        'UPDATE transactions SET reversed_ms = ? WHERE id = ? AND reversed_ms IS NULL',
      ),
      reversibleTopUp: db.prepare<[number, string, number, number], TransactionRow>(
        `SELECT * FROM transactions
         WHERE agent_id = ? AND type = 1 AND user_num = ? AND money_fen = ? AND status = 1 AND reversed_ms IS NULL
           AND created_ms > ?
         ORDER BY created_ms DESC, id DESC LIMIT 1`,
      ),
      countTransactions: db.prepare<BoundFilter, { n: number }>(
        `SELECT COUNT(*) AS n FROM transactions
         WHERE agent_id = @agentId AND (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status)
           AND (@excludeReversed = 0 OR reversed_ms IS NULL) AND (@number IS NULL OR user_num = @number)
           AND created_ms >= @fromMs AND created_ms < @toMs`,
      ),
      pageTransactions: db.prepare<BoundFilter & { limit: number; offset: number }, TransactionRow>(
        `SELECT * FROM transactions
         WHERE agent_id = @agentId AND (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status)
           AND (@excludeReversed = 0 OR reversed_ms IS NULL) AND (@number IS NULL OR user_num = @number)
           AND created_ms >= @fromMs AND created_ms < @toMs
         ORDER BY created_ms DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      lastTopUps: db.prepare<{ agentId: number; number: string | null; limit: number }, TransactionRow>(
        `SELECT * FROM transactions WHERE agent_id = @agentId AND type = 1 AND (@number IS NULL OR user_num = @number)
         ORDER BY created_ms DESC, id DESC LIMIT @limit`,
      ),
      statistics: db.prepare<[number, number, number], StatisRowRaw>(
        `SELECT type, COUNT(*) AS count, SUM(money_fen) AS money_fen, SUM(brokerage_fen) AS brokerage_fen
         FROM transactions
         WHERE agent_id = ? AND status = 1 AND reversed_ms IS NULL AND created_ms >= ? AND created_ms < ?
         GROUP BY type ORDER BY type`,
      ),

      insertTransfer: db.prepare<[number, string, number, number, string, number]>(
        `INSERT INTO bank_transfers (agent_id, card_id, money_fen, status, remark, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      lastTransfers: db.prepare<[number, number], BankTransferRow>(
        `SELECT id, card_id, money_fen, status, remark, created_ms FROM bank_transfers WHERE agent_id = ?
         ORDER BY created_ms DESC, id DESC LIMIT ?`,
      ),

      flow: db.prepare<[number, number], FlowRow>(
        'SELECT endpoint, request_digest, answer FROM flows WHERE agent_id = ? AND flowid = ?',
      ),
      insertFlow: db.prepare<[number, number, string, string, string, number]>(
        `INSERT INTO flows (agent_id, flowid, endpoint, request_digest, answer, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),

      insertSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (id_hash, agent_id, created_ms, last_ms) VALUES (?, ?, ?, ?)',
      ),
      sessionWithAgent: db
        .prepare<[string], RawRow>(
          `SELECT s.created_ms, s.last_ms, ${AGENT_SELECT}
           FROM sessions s LEFT JOIN agents a ON a.id = s.agent_id WHERE s.id_hash = ?`,
        )
        .raw(true),
      touchSession: db.prepare<[number, string]>('UPDATE sessions SET last_ms = ? WHERE id_hash = ?'),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?'),
      deleteStaleSessions: db.prepare<[number, number]>(
        'DELETE FROM sessions WHERE last_ms < ? OR created_ms < ?',
      ),

      insertDevice: db.prepare<[string, number, number]>(
        'INSERT INTO devices (token_hash, agent_id, created_ms) VALUES (?, ?, ?)',
      ),
      device: db.prepare<[string], { agent_id: number }>('SELECT agent_id FROM devices WHERE token_hash = ?'),
      deleteDevice: db.prepare<[string]>('DELETE FROM devices WHERE token_hash = ?'),

      smsTicket: db.prepare<[string], SmsTicketRow>(
        'SELECT user_account, agent_id, code, created_ms, used, failures FROM sms_tickets WHERE ticket_hash = ?',
      ),
      lastSmsAsked: db.prepare<[string, string], { created_ms: number | null }>(
        'SELECT MAX(created_ms) AS created_ms FROM sms_tickets WHERE user_account = ? AND address = ?',
      ),
      latestSmsCode: db.prepare<[number], { code: string }>(
        'SELECT code FROM sms_tickets WHERE agent_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT 1',
      ),
      insertSmsTicket: db.prepare<[string, string, number | null, string, string, number]>(
        `INSERT INTO sms_tickets (ticket_hash, user_account, agent_id, code, address, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      deleteSmsTicket: db.prepare<[string]>('DELETE FROM sms_tickets WHERE ticket_hash = ?'),
      deleteOldSmsTickets: db.prepare<[number]>('DELETE FROM sms_tickets WHERE created_ms < ?'),
      useSmsTicket: db.prepare<[string]>('UPDATE sms_tickets SET used = 1 WHERE ticket_hash = ?'),
      failSmsTicket: db.prepare<[string]>(
        'UPDATE sms_tickets SET failures = failures + 1 WHERE ticket_hash = ?',
      ),

      passwordLock: db
        .prepare<[number, string], number>(
          'SELECT locked_until_ms FROM password_locks WHERE agent_id = ? AND kind = ?',
        )
        .pluck(),
      putPasswordLock: db.prepare<[number, string, number]>(
        `INSERT INTO password_locks (agent_id, kind, locked_until_ms) VALUES (?, ?, ?)
         ON CONFLICT (agent_id, kind) DO UPDATE SET locked_until_ms = excluded.locked_until_ms`,
      ),
      insertWrongPassword: db.prepare<[number, string, number]>(
        'INSERT INTO wrong_passwords (agent_id, kind, at_ms) VALUES (?, ?, ?)',
      ),
      wrongPasswordsSince: db
        .prepare<[number, string, number], number>(
          'SELECT COUNT(*) FROM wrong_passwords WHERE agent_id = ? AND kind = ? AND at_ms > ?',
        )
        .pluck(),
      forgetWrongPasswords: db.prepare<[number, string, number]>(
        'DELETE FROM wrong_passwords WHERE agent_id = ? AND kind = ? AND at_ms <= ?',
      ),
    };
    // `reader` is true for statements that return rows. An INSERT or UPDATE with a RETURNING
    // clause would count as a reader too and escape the counting, so one added here would need its
    // own step to raise `writes`.
    for (const statement of Object.values(this.s)) if (!statement.reader) this.countWrites(statement);
  }

  /**
   * Puts a counting `run` on the statement object itself, in front of the library's method, so
   * callers need not remember to count. The original is applied with the statement as `this`,
   * which the library's method needs.
   */
  private countWrites(statement: Database.Statement<never[]>): void {
    const run = statement.run;
    statement.run = (...params) => {
      // Counted before the statement runs, and so also when it throws or changes no row. Counting
      // too often costs one fresh read; counting too seldom would leave stale rows in use.
      this.writes += 1;
      return run.apply(statement, params);
    };
  }

  /** Runs `fn` in one SQLite transaction that takes the write lock at once, so no two can interleave. */
  atomic<T>(fn: () => T): T {
    // `fn` must do its work synchronously, because the transaction ends when it returns and
    // anything after an await would fall outside it. If it throws, its changes are rolled back and
    // the exception goes on to the caller. A call inside another `atomic` becomes a savepoint of
    // the outer transaction.
    try {
      return this.db.transaction(fn).immediate();
    } finally {
      // Needed above all after a rollback. Say a wallet of 100 is debited by 30 and the session is
      // then read inside the transaction: the kept agent shows 70. The rollback restores 100
      // without running a counted statement, and this step is what makes the kept copy invalid.
      this.writes += 1;
    }
  }

  close(): void {
    this.db.close();
  }

  isEmpty(): boolean {
    // COUNT gives a row even for an empty table, hence the `!`. Agents alone are looked at; the
    // other tables may hold rows.
    return this.s.agentCount.get()!.n === 0;
  }

  // ---- agents ------------------------------------------------------------------------------------

  agentByNumber(number: string): AgentRow | undefined {
    // `get` gives undefined when no agent has the number, and `&&` passes that on in place of
    // building an agent from nothing.
    const row = this.s.agentByNumber.get(number);
    return row && agentFrom(row, 0);
  }

  agentById(id: number): AgentRow | undefined {
    const row = this.s.agentById.get(id);
    return row && agentFrom(row, 0);
  }

  insertAgent(agent: NewAgent): number {
    // The id column is SQLite's rowid, so the last inserted rowid is the new agent's id; the
    // library types it as number or bigint. A number already in use throws.
    return Number(this.s.insertAgent.run(agent).lastInsertRowid);
  }

  /** Takes `fen` from the wallet if it covers it; false (and nothing changed) when it does not. */
  debitWallet(agentId: number, fen: number): boolean {
    // `fen` is bound twice, once to subtract and once to compare, so check and debit are a single
    // statement with no gap between them. A wallet of 500 asked for 700 matches no row, so
    // `changes` is 0. An unknown agent gives false as well.
    return this.s.debitWallet.run(fen, agentId, fen).changes === 1;
  }

  creditWallet(agentId: number, fen: number): void {
    // Reports nothing: for an id that does not exist, no row changes and no error is raised. Here
    // the amount comes before the id in the bound values, the reverse of the method's own
    // parameters.
    this.s.creditWallet.run(fen, agentId);
  }

  addFrozen(agentId: number, fen: number): void {
    // Raises the frozen amount alone and does not take it from the wallet. A caller moving money
    // from one to the other needs `debitWallet` too, with both in one `atomic`.
    this.s.freeze.run(fen, agentId);
  }

  addBrokerage(agentId: number, fen: number): void {
    this.s.addBrokerage.run(fen, agentId);
  }

  takeBrokerage(agentId: number, fen: number): boolean {
    // Works as `debitWallet` does: false means the brokerage did not cover the amount, and nothing
    // was taken.
    return this.s.takeBrokerage.run(fen, agentId, fen).changes === 1;
  }

  setBalances(agentId: number, walletFen: number, brokerageFen: number, frozenFen: number): void {
    // Overwrites all three balances whatever they were, so a change made since the caller last
    // read them is lost. A negative value throws and leaves the row as it was.
    this.s.setBalances.run(walletFen, brokerageFen, frozenFen, agentId);
  }

  setPasswordMd5(agentId: number, kind: PasswordKind, md5: string): void {
    // A column name cannot be a bound value, so each password has its own statement, picked here
    // by kind. A kind added to PasswordKind without an entry fails to compile.
    const statement = {
      service: this.s.setServicePwd,
      transaction: this.s.setTransactionPwd,
      manager: this.s.setManagerPwd,
    }[kind];
    // The digest is stored exactly as given; nothing here hashes it or changes its case.
    statement.run(md5, agentId);
  }

  // ---- parameters and cards ------------------------------------------------------------------------

  parameter(agentId: number, paramId: string): string | undefined {
    // Undefined means the agent has no such row, which differs from a parameter stored as an empty
    // text.
    return this.s.parameter.get(agentId, paramId)?.value;
  }

  setParameter(agentId: number, paramId: string, value: string): void {
    // Inserts the row or, when the agent already has this parameter, replaces its value.
    this.s.setParameter.run(agentId, paramId, value);
  }

  insertCard(id: string, agentId: number, cardname: string, position: number): void {
    // The card's id is unique over all agents and not within one, so an id already held by another
    // agent throws.
    this.s.insertCard.run(id, agentId, cardname, position);
  }

  cards(agentId: number): { id: string; cardname: string }[] {
    return this.s.cards.all(agentId);
  }

  card(id: string, agentId: number): { id: string; cardname: string } | undefined {
    // Asking with the agent's id as well makes another agent's card look like one that does not
    // exist.
    return this.s.card.get(id, agentId);
  }

  // ---- products and customer accounts -------------------------------------------------------------

  insertMobileFace(
    carrier: string,
    position: number,
    display: string,
    saleFen: number,
    factFen: number,
  ): void {
    // Carrier and position form the key: a second face at the same position for a carrier throws.
    this.s.insertMobileFace.run(carrier, position, display, saleFen, factFen);
  }

  mobileFaces(carrier: string): MobileFaceRow[] {
    return this.s.mobileFaces.all(carrier);
  }

  insertQQProduct(id: string, name: string, position: number, unitPriceFen: number): void {
    this.s.insertQQProduct.run(id, name, position, unitPriceFen);
  }

  insertQQFace(productId: string, position: number, faceValue: number, faceName: string): void {
    // The product must be inserted first; with foreign keys on, a face for an unknown product is
    // refused.
    this.s.insertQQFace.run(productId, position, faceValue, faceName);
  }

  qqProducts(): QQProductRow[] {
    return this.s.qqProducts.all();
  }

  qqFaces(): QQFaceRow[] {
    // All faces in one list, those of a product side by side in their own order. The products
    // follow their id as text and not the order of `qqProducts`, so match the two lists by
    // `product_id`.
    return this.s.qqFaces.all();
  }

  /** The customer account, created from `fresh` when it is not there yet. */
  account(fresh: AccountRow): AccountRow {
    // Does nothing when the account exists: with a stored balance of 700 and a `fresh` balance of
    // 0, the row read next still says 700. It counts as a write either way, so the kept sessions
    // are dropped even when nothing was inserted.
    this.s.insertAccount.run(fresh);
    // The insert has just made sure of the row, so `get` finds one.
    return this.s.account.get(fresh.kind, fresh.number, fresh.voucher_type)!;
  }

  addToAccount(kind: string, number: string, voucherType: string, fen: number): void {
    // Adds to the stored balance within SQL, so no earlier read can overwrite a later change. The
    // table has no lower limit on this column, so a negative amount may take it below zero; an
    // account that does not exist is silently left out.
    this.s.addToAccount.run(fen, kind, number, voucherType);
  }

  // ---- transactions ---------------------------------------------------------------------------------

  insertTransaction(row: NewTransaction): number {
    return Number(this.s.insertTransaction.run(row).lastInsertRowid);
  }

  markReversed(id: number, nowMs: number): boolean {
    // The statement touches the row only while `reversed_ms` is null, so a second call returns
    // false and the first time stays. A caller can therefore let the result decide whether money
    // is given back.
    return this.s.markReversed.run(nowMs, id).changes === 1;
  }

  reversibleTopUp(
    agentId: number,
    number: string,
    moneyFen: number,
    sinceMs: number,
  ): TransactionRow | undefined {
    // Finds the newest successful, unreversed top-up of exactly this number and amount. The time
    // limit is strict: one made at `sinceMs` itself is already too old. When two share a
    // millisecond, the higher id wins.
    return this.s.reversibleTopUp.get(agentId, number, moneyFen, sinceMs);
  }

  countTransactions(filter: TransactionFilter): number {
    // Uses the same conditions as `pageTransactions`. They are written out in both statements and
    // must be changed together, or the count no longer fits the pages.
    return this.s.countTransactions.get(bindFilter(filter))!.n;
  }

  pageTransactions(filter: TransactionFilter, limit: number, offset: number): TransactionRow[] {
    // Limit 20 with offset 40 gives the 41st to 60th newest. The id as second sort key keeps the
    // order fixed among rows of the same millisecond, so none moves between pages.
    return this.s.pageTransactions.all({ ...bindFilter(filter), limit, offset });
  }

  lastTopUps(agentId: number, number: string | null, limit: number): TransactionRow[] {
    // Status and reversal are not looked at here, so failed and reversed top-ups are in the list
    // too; null for `number` takes those of every number.
    return this.s.lastTopUps.all({ agentId, number, limit });
  }

  statistics(agentId: number, fromMs: number, toMs: number): StatisRowRaw[] {
    // Sums rows with status 1 that were not reversed. A type with no such rows is missing from the
    // result and does not appear with zeros.
    return this.s.statistics.all(agentId, fromMs, toMs);
  }

  insertTransfer(
    agentId: number,
    cardId: string,
    moneyFen: number,
    status: number,
    remark: string,
    nowMs: number,
  ): void {
    // Records the transfer and moves no money. The card must exist, but the foreign key does not
    // check that it belongs to this agent; looking it up with `card` first does.
    this.s.insertTransfer.run(agentId, cardId, moneyFen, status, remark, nowMs);
  }

  lastTransfers(agentId: number, limit: number): BankTransferRow[] {
    return this.s.lastTransfers.all(agentId, limit);
  }

  flow(agentId: number, flowid: number): FlowRow | undefined {
    return this.s.flow.get(agentId, flowid);
  }

  insertFlow(
    agentId: number,
    flowid: number,
    endpoint: string,
    digest: string,
    answer: string,
    nowMs: number,
  ): void {
    // A plain insert: a second record for the same agent and `flowid` throws, so a stored answer
    // is not overwritten. Different agents may use the same `flowid`.
    this.s.insertFlow.run(agentId, flowid, endpoint, digest, answer, nowMs);
  }

  // ---- sessions, devices, SMS codes ---------------------------------------------------------------

  insertSession(idHash: string, agentId: number, nowMs: number): void {
    // The time is bound twice, as the beginning and as the last use, so a new session starts with
    // its full idle time.
    this.s.insertSession.run(idHash, agentId, nowMs, nowMs);
  }

  /** The session and its agent; the same frozen object on every call while nothing has been written. */
  sessionWithAgent(idHash: string): Readonly<SessionWithAgent> | undefined {
    const dataVersion = this.dataVersion.get() ?? -1;
    // Either change is enough to distrust everything kept: `writes` covers this connection,
    // data_version the others. All sessions go at once, since neither tells which row was changed.
    if (this.writes !== this.writesAtFill || dataVersion !== this.dataVersionAtFill) {
      this.sessions.clear();
      this.writesAtFill = this.writes;
      this.dataVersionAtFill = dataVersion;
    }
    const kept = this.sessions.get(idHash);
    if (kept) return kept;
    const row = this.s.sessionWithAgent.get(idHash);
    // A session that is not found is not remembered, so an unknown hash is looked up again on each
    // call.
    if (!row) return undefined;
    // Columns 0 and 1 are the session's and the agent starts at 2 with its id. An agent's id is
    // never null, so a null there means the LEFT JOIN found no agent. Freezing is shallow, so the
    // agent is frozen separately; callers share these objects and must copy one before changing
    // it.
    const session = Object.freeze({
      created_ms: row[0] as number,
      last_ms: row[1] as number,
      agent: row[2] === null ? null : Object.freeze(agentFrom(row, 2)),
    });
    // When full, further sessions are read from the database each time; nothing is pushed out, and
    // room comes back when the next write clears the map.
    if (this.sessions.size < SESSION_CACHE_SIZE) this.sessions.set(idHash, session);
    return session;
  }

  touchSession(idHash: string, nowMs: number): void {
    // This is a write, so it also empties the kept sessions: a caller that touched on every
    // request would get no use from them. Whether the session has expired is not checked here.
    this.s.touchSession.run(nowMs, idHash);
  }

  deleteSession(idHash: string): void {
    this.s.deleteSession.run(idHash);
  }

  deleteStaleSessions(idleBeforeMs: number, createdBeforeMs: number): void {
    // One reason is enough: last used before the first time or begun before the second. Both
    // comparisons are strict, so a session last used exactly at `idleBeforeMs` is kept.
    this.s.deleteStaleSessions.run(idleBeforeMs, createdBeforeMs);
  }

  insertDevice(tokenHash: string, agentId: number, nowMs: number): void {
    this.s.insertDevice.run(tokenHash, agentId, nowMs);
  }

  deviceAgent(tokenHash: string): number | undefined {
    return this.s.device.get(tokenHash)?.agent_id;
  }

  deleteDevice(tokenHash: string): void {
    this.s.deleteDevice.run(tokenHash);
  }

  smsTicket(ticketHash: string): SmsTicketRow | undefined {
    return this.s.smsTicket.get(ticketHash);
  }

  /** When `address` last asked a code for `userAccount` (known agent or not), or null. */
  lastSmsAsked(userAccount: string, address: string): number | null {
    // MAX over no rows still returns one row, holding null, which is how an account never asked
    // for comes out as null.
    return this.s.lastSmsAsked.get(userAccount, address)?.created_ms ?? null;
  }

  /** The code last sent to the agent's phone. */
  latestSmsCode(agentId: number): string | undefined {
    // Takes the newest ticket whether or not it has been used; the rowid decides between two made
    // in the same millisecond.
    return this.s.latestSmsCode.get(agentId)?.code;
  }

  insertSmsTicket(
    ticketHash: string,
    userAccount: string,
    agentId: number | null,
    code: string,
    address: string,
    nowMs: number,
  ): void {
    // `used` and `failures` are not given and start at their default of 0. The ticket's hash is
    // the key, so inserting the same one twice throws.
    this.s.insertSmsTicket.run(ticketHash, userAccount, agentId, code, address, nowMs);
  }

  deleteSmsTicket(ticketHash: string): void {
    this.s.deleteSmsTicket.run(ticketHash);
  }

  deleteOldSmsTickets(createdBeforeMs: number): void {
    this.s.deleteOldSmsTickets.run(createdBeforeMs);
  }

  useSmsTicket(ticketHash: string): void {
    // Sets the mark without looking at the old value and reports nothing, so a caller that must
    // accept a code once has to read the ticket and mark it within one `atomic`.
    this.s.useSmsTicket.run(ticketHash);
  }

  failSmsTicket(ticketHash: string): void {
    // Adds the failure within SQL, so the count does not depend on a value read earlier.
    this.s.failSmsTicket.run(ticketHash);
  }

  /** Until when the password is refused (ms since the epoch), or undefined when it never was locked. */
  passwordLock(agentId: number, kind: PasswordKind): number | undefined {
    // The time is returned even when it has passed, since a lock's row is not removed here; the
    // caller compares it with the present time.
    return this.s.passwordLock.get(agentId, kind);
  }

  putPasswordLock(agentId: number, kind: PasswordKind, lockedUntilMs: number): void {
    // One row per agent and password: a new lock replaces the old time, even with an earlier one.
    this.s.putPasswordLock.run(agentId, kind, lockedUntilMs);
  }

  addWrongPassword(agentId: number, kind: PasswordKind, atMs: number): void {
    this.s.insertWrongPassword.run(agentId, kind, atMs);
  }

  /** The wrong tries of the password made after `afterMs`. */
  wrongPasswordsSince(agentId: number, kind: PasswordKind, afterMs: number): number {
    // The strict comparison is the counterpart of the one in `forgetWrongPasswords`. With tries at
    // 1000, 2000 and 3000, counting after 2000 gives 1, and forgetting up to 2000 deletes the
    // other two, so the same limit never deletes a try that still counts.
    return this.s.wrongPasswordsSince.get(agentId, kind, afterMs) ?? 0;
  }

  /** Forgets the wrong tries of the password made at or before `upToMs`. */
  forgetWrongPasswords(agentId: number, kind: PasswordKind, upToMs: number): void {
    this.s.forgetWrongPasswords.run(agentId, kind, upToMs);
  }
}

/**
 * The filter in the form the statements bind: the names match the @ parameters in the SQL, so
 * renaming a member means changing both queries.
 */
type BoundFilter = Omit<TransactionFilter, 'excludeReversed'> & { excludeReversed: number };

function bindFilter(f: TransactionFilter): BoundFilter {
  // better-sqlite3 refuses to bind a boolean, so the flag becomes 1 or 0, which the SQL compares
  // with 0. Nulls pass through unchanged and switch their conditions off.
  return { ...f, excludeReversed: f.excludeReversed ? 1 : 0 };
}
