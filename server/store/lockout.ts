// Each agent's wrong tries of each password, one row a try with its time, and until when a password
// is refused.
import type { PasswordKind } from './agents';
import type { Prepare } from './prepare';

export type Lockout = ReturnType<typeof lockoutTables>;

export function lockoutTables(prepare: Prepare) {
  // ---- locks -----------------------------------------------------------------------------------

  const selectLock = prepare<[number, string], number>(
    'SELECT locked_until_ms FROM password_locks WHERE agent_id = ? AND kind = ?',
  ).pluck();
  /** Until when the password is refused (ms since the epoch), or undefined when it never was locked. */
  function lockedUntil(agentId: number, kind: PasswordKind): number | undefined {
    return selectLock.get(agentId, kind);
  }

  const putLock = prepare<[number, string, number]>(
    `INSERT INTO password_locks (agent_id, kind, locked_until_ms) VALUES (?, ?, ?)
     ON CONFLICT (agent_id, kind) DO UPDATE SET locked_until_ms = excluded.locked_until_ms`,
  );
  function lock(agentId: number, kind: PasswordKind, lockedUntilMs: number): void {
    putLock.run(agentId, kind, lockedUntilMs);
  }

  // ---- wrong tries -----------------------------------------------------------------------------

  const insertTry = prepare<[number, string, number]>(
    'INSERT INTO wrong_passwords (agent_id, kind, at_ms) VALUES (?, ?, ?)',
  );
  function addWrongTry(agentId: number, kind: PasswordKind, atMs: number): void {
    insertTry.run(agentId, kind, atMs);
  }

  const countTries = prepare<[number, string, number], number>(
    'SELECT COUNT(*) FROM wrong_passwords WHERE agent_id = ? AND kind = ? AND at_ms > ?',
  ).pluck();
  /** The wrong tries of the password made after `afterMs`. */
  function wrongTriesSince(agentId: number, kind: PasswordKind, afterMs: number): number {
    return countTries.get(agentId, kind, afterMs) ?? 0;
  }

  const deleteTries = prepare<[number, string, number]>(
    'DELETE FROM wrong_passwords WHERE agent_id = ? AND kind = ? AND at_ms <= ?',
  );
  /** Forgets the wrong tries of the password made at or before `upToMs`. */
  function forgetWrongTries(agentId: number, kind: PasswordKind, upToMs: number): void {
    deleteTries.run(agentId, kind, upToMs);
  }

  return { lockedUntil, lock, addWrongTry, wrongTriesSince, forgetWrongTries };
}
