// The agents' sessions and remembered devices, and the copy of the signed-in agent that every call
// reads: kept between two writes, never older than the database.
import { AGENT_SELECT, type AgentRow, agentFrom } from './agents';
import type { Prepare, RawRow } from './prepare';

/** A session with its agent, read in one statement (agent null when the row of the agent is gone). */
export interface SessionWithAgent {
  created_ms: number;
  last_ms: number;
  agent: AgentRow | null;
}

/**
 * Writes of the store's connection so far: every run of a statement that is not a read, of any table,
 * and every end of a transaction, which may have rolled some back. With SQLite's data_version, which
 * moves when another connection to the file commits, it tells whether a row read before can have
 * changed since.
 */
export class WriteCount {
  n = 0;
  readonly add = (): void => {
    this.n += 1;
  };
}

/** Sessions with their agents kept between two writes (more are read, not kept). */
const SESSION_CACHE_SIZE = 256;

export type Sessions = ReturnType<typeof sessionTables>;

export function sessionTables(prepare: Prepare, writes: WriteCount) {
  // ---- sessions --------------------------------------------------------------------------------

  const insertSession = prepare<[string, number, number, number]>(
    'INSERT INTO sessions (id_hash, agent_id, created_ms, last_ms) VALUES (?, ?, ?, ?)',
  );
  function insert(idHash: string, agentId: number, nowMs: number): void {
    insertSession.run(idHash, agentId, nowMs, nowMs);
  }

  const dataVersion = prepare<[], number>('PRAGMA data_version').pluck();
  const selectWithAgent = prepare<[string], RawRow>(
    `SELECT s.created_ms, s.last_ms, ${AGENT_SELECT}
     FROM sessions s LEFT JOIN agents a ON a.id = s.agent_id WHERE s.id_hash = ?`,
  ).raw(true);
  // The signed-in agent is read on every call and seldom changes: sessions with their agents as last
  // read, frozen, good while nothing has been written since (`writesAtFill`, `dataVersionAtFill`).
  const kept = new Map<string, Readonly<SessionWithAgent>>();
  let writesAtFill = -1;
  let dataVersionAtFill = -1;
  /** The session and its agent; the same frozen object on every call while nothing has been written. */
  function withAgent(idHash: string): Readonly<SessionWithAgent> | undefined {
    const version = dataVersion.get() ?? -1;
    if (writes.n !== writesAtFill || version !== dataVersionAtFill) {
      kept.clear();
      writesAtFill = writes.n;
      dataVersionAtFill = version;
    }
    const known = kept.get(idHash);
    if (known) return known;
    const row = selectWithAgent.get(idHash);
    if (!row) return undefined;
    const session = Object.freeze({
      created_ms: row[0] as number,
      last_ms: row[1] as number,
      agent: row[2] === null ? null : Object.freeze(agentFrom(row, 2)),
    });
    if (kept.size < SESSION_CACHE_SIZE) kept.set(idHash, session);
    return session;
  }

  const touchSession = prepare<[number, string]>('UPDATE sessions SET last_ms = ? WHERE id_hash = ?');
  function touch(idHash: string, nowMs: number): void {
    touchSession.run(nowMs, idHash);
  }

  const deleteSession = prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?');
  function remove(idHash: string): void {
    deleteSession.run(idHash);
  }

  const deleteStaleSessions = prepare<[number, number]>(
    'DELETE FROM sessions WHERE last_ms < ? OR created_ms < ?',
  );
  /** Ends the sessions idle since before `idleBeforeMs` or started before `createdBeforeMs`. */
  function deleteStale(idleBeforeMs: number, createdBeforeMs: number): void {
    deleteStaleSessions.run(idleBeforeMs, createdBeforeMs);
  }

  // ---- remembered devices ----------------------------------------------------------------------

  const insertDeviceRow = prepare<[string, number, number]>(
    'INSERT INTO devices (token_hash, agent_id, created_ms) VALUES (?, ?, ?)',
  );
  function insertDevice(tokenHash: string, agentId: number, nowMs: number): void {
    insertDeviceRow.run(tokenHash, agentId, nowMs);
  }

  const selectDevice = prepare<[string], { agent_id: number }>(
    'SELECT agent_id FROM devices WHERE token_hash = ?',
  );
  /** The agent the device was remembered for. */
  function deviceAgent(tokenHash: string): number | undefined {
    return selectDevice.get(tokenHash)?.agent_id;
  }

  const deleteDeviceRow = prepare<[string]>('DELETE FROM devices WHERE token_hash = ?');
  function deleteDevice(tokenHash: string): void {
    deleteDeviceRow.run(tokenHash);
  }

  return { insert, withAgent, touch, delete: remove, deleteStale, insertDevice, deviceAgent, deleteDevice };
}
