// The store's schema: the steps that bring a database file to the current version, and the opening of
// the file with the settings every connection of the service uses.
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

/** Opens the database file (`:memory:` for one that lives as long as the connection), at the current schema. */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered, so a payment answered as booked survives a
    // power loss. Set at every open: SQLite's default for a file already in WAL mode syncs only at
    // checkpoints, which can lose the last commits.
    db.pragma('synchronous = FULL');
    migrate(db);
    return db;
  } catch (error) {
    // A file that opens but cannot be set up is not left open (its folder could not be unmounted).
    db.close();
    throw error;
  }
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the database is at schema version ${version}, newer than this service (${MIGRATIONS.length})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
