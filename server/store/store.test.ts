// The store: its copy of the signed-in agent, read on every call and never older than the database; a
// store file's settings at every open, and its upgrade from older versions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Store } from './index';

const temp = mkdtempSync(join(tmpdir(), 'klv-store-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * Anything with a close() fits here, so stores and bare connections are closed alike, after a
 * failed test too, before afterAll deletes the folder.
 */
let open: { close(): void }[] = [];
afterEach(() => {
  for (const s of open) s.close();
  open = [];
});

const HASH = 'a'.repeat(64);

function storeWithSession(path = ':memory:'): { store: Store; agentId: number } {
  const store = new Store(path);
  open.push(store);
  const agentId = store.agents.insert({
    number: '800001',
    name: '测试代理点',
    icon: null,
    link_man: '甲',
    link_phone: '13800000000',
    link_address: '某路1号',
    wallet_fen: 10000,
    brokerage_fen: 0,
    frozen_fen: 0,
    service_pwd_md5: 'x',
    transaction_pwd_md5: 'y',
    manager_pwd_md5: 'z',
    can_pay: 1,
    created_ms: 0,
  });
  store.sessions.insert(HASH, agentId, 1000);
  return { store, agentId };
}

describe('the session with its agent', () => {
  it('shows every write of the service made since it was last read', () => {
    const { store, agentId } = storeWithSession();
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
    // The debit leaves 10000 - 2500 = 7500 and raises the write count, so the next withAgent
    // empties the kept sessions and reads the row again.
    expect(store.agents.debit(agentId, 2500)).toBe(true);
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(7500);
    store.sessions.touch(HASH, 5000);
    expect(store.sessions.withAgent(HASH)?.last_ms).toBe(5000);
    store.agents.setPasswordMd5(agentId, 'transaction', 'w');
    expect(store.sessions.withAgent(HASH)?.agent?.transaction_pwd_md5).toBe('w');
    store.sessions.delete(HASH);
    expect(store.sessions.withAgent(HASH)).toBeUndefined();
  });

  it('does not keep what a transaction read and then rolled back', () => {
    const { store, agentId } = storeWithSession();
    expect(() =>
      store.atomic(() => {
        store.agents.credit(agentId, 5000);
        expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(15000);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    // A rollback does not move data_version for its own connection, so dropping the 15000 depends
    // on the transaction's end being counted as a write.
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
  });

  it('shows what another connection to the same file has committed', () => {
    const path = join(temp, 'shared.db');
    const { store, agentId } = storeWithSession(path);
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
    const other = new Database(path);
    open.push(other);
    other.prepare('UPDATE agents SET wallet_fen = 1 WHERE id = ?').run(agentId);
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(1);
    other.prepare('DELETE FROM sessions').run();
    expect(store.sessions.withAgent(HASH)).toBeUndefined();
  });

  it('cannot be changed by its reader', () => {
    const { store } = storeWithSession();
    const agent = store.sessions.withAgent(HASH)?.agent;
    expect(() => {
      if (agent) (agent as { wallet_fen: number }).wallet_fen = 0;
    }).toThrow(TypeError);
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
  });
});

describe('a store file', () => {
  it('syncs every commit to the disk, also when it is opened again', () => {
    const path = join(temp, 'durable.db');
    // The second opening meets a file already in WAL mode. The journal mode is stored in the file,
    // but synchronous belongs to the connection, so it has to be set at every opening.
    for (let opening = 0; opening < 2; opening++) {
      const store = new Store(path);
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      store.close();
    }
  });

  it('upgraded from counted wrong tries keeps its locks and counts the tries as made at the upgrade', () => {
    const path = join(temp, 'upgrade.db');
    const { store, agentId } = storeWithSession(path);
    store.close();
    // This store is closed already, so it is taken off the list that afterEach closes.
    open = [];
    // The file as the service before the sliding window left it: a count and a lock per password.
    const old = new Database(path);
    // Turns the file just made back into an older one: the two newer tables go, the single older
    // one comes, and user_version 2 makes the next opening upgrade it. The agent's row stays, so
    // agentId is still valid below.
    old.exec(`
      DROP TABLE wrong_passwords;
      DROP TABLE password_locks;
      CREATE TABLE password_failures (
        agent_id INTEGER NOT NULL REFERENCES agents(id),
        kind TEXT NOT NULL,
        failures INTEGER NOT NULL,
        locked_until_ms INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (agent_id, kind)
      );
      PRAGMA user_version = 2;
    `);
    const put = old.prepare('INSERT INTO password_failures VALUES (?, ?, ?, ?)');
    // Two separate cases: three tries without a lock, then a lock without tries. The lock ends at
    // 4,000,000,000,000 ms, in the year 2096, so it is still running during the test.
    put.run(agentId, 'transaction', 3, 0);
    put.run(agentId, 'manager', 0, 4_000_000_000_000);
    old.close();

    const before = Date.now();
    const upgraded = new Store(path);
    open.push(upgraded);
    // The old table holds a count and no times. A window opening one second before the upgrade
    // finds all three tries and one opening now finds none, which places them at the upgrade.
    expect(upgraded.lockout.wrongTriesSince(agentId, 'transaction', before - 1000)).toBe(3);
    expect(upgraded.lockout.wrongTriesSince(agentId, 'transaction', Date.now())).toBe(0);
    expect(upgraded.lockout.lockedUntil(agentId, 'manager')).toBe(4_000_000_000_000);
    // The old row's locked_until_ms of 0 meant no lock, and it comes back as undefined, not as 0.
    expect(upgraded.lockout.lockedUntil(agentId, 'transaction')).toBeUndefined();
  });
});
