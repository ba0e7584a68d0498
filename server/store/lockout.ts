// Each agent's run of wrong tries of each password, and until when that password is refused.
import type { PasswordKind } from './agents';
import type { Prepare } from './prepare';

/** One password's run of wrong tries, and until when it is refused. */
export interface PasswordFailuresRow {
  failures: number;
  locked_until_ms: number;
}

export type Lockout = ReturnType<typeof lockoutTables>;

export function lockoutTables(prepare: Prepare) {
  const selectFailures = prepare<[number, string], PasswordFailuresRow>(
    'SELECT failures, locked_until_ms FROM password_failures WHERE agent_id = ? AND kind = ?',
  );
  function failures(agentId: number, kind: PasswordKind): PasswordFailuresRow | undefined {
    return selectFailures.get(agentId, kind);
  }

  const putRow = prepare<[number, string, number, number]>(
    `INSERT INTO password_failures (agent_id, kind, failures, locked_until_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (agent_id, kind) DO UPDATE SET failures = excluded.failures,
       locked_until_ms = excluded.locked_until_ms`,
  );
  function putFailures(agentId: number, kind: PasswordKind, count: number, lockedUntilMs: number): void {
    putRow.run(agentId, kind, count, lockedUntilMs);
  }

  const deleteRow = prepare<[number, string]>(
    'DELETE FROM password_failures WHERE agent_id = ? AND kind = ?',
  );
  function clear(agentId: number, kind: PasswordKind): void {
    deleteRow.run(agentId, kind);
  }

  return { failures, putFailures, clear };
}
