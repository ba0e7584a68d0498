// The store's copy of the signed-in agent, read on every call: never older than the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Store } from './index';

/**
 * One fresh folder serves all the tests here; just the shared-file test puts a database in it,
 * since the others keep theirs in memory.
 */
const temp = mkdtempSync(join(tmpdir(), 'klv-store-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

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
    // This first read puts the session among the kept ones; without it the read after the debit
    // would go to the database anyway and prove nothing about the copy.
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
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
        // Read inside the transaction, 10000 + 5000 = 15000 is now the kept value although it will
        // not be committed. The end of the transaction counts as a write, which makes the read
        // after the rollback drop it.
        expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(15000);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
  });

  it('shows what another connection to the same file has committed', () => {
    const path = join(temp, 'shared.db');
    const { store, agentId } = storeWithSession(path);
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
    const other = new Database(path);
    open.push(other);
    // This write goes around the store, so the store's own write count stands still; it is
    // SQLite's data_version, moved by the other connection's commit, that tells withAgent to drop
    // the kept row.
    other.prepare('UPDATE agents SET wallet_fen = 1 WHERE id = ?').run(agentId);
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(1);
    other.prepare('DELETE FROM sessions').run();
    expect(store.sessions.withAgent(HASH)).toBeUndefined();
  });

  it('cannot be changed by its reader', () => {
    const { store } = storeWithSession();
    const agent = store.sessions.withAgent(HASH)?.agent;
    // Modules run in strict mode, where assigning to a property of a frozen object throws a
    // TypeError. Should the agent be missing, nothing is assigned, nothing throws, and the test
    // fails.
    expect(() => {
      if (agent) (agent as { wallet_fen: number }).wallet_fen = 0;
    }).toThrow(TypeError);
    expect(store.sessions.withAgent(HASH)?.agent?.wallet_fen).toBe(10000);
  });
});
