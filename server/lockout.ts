// Wrong passwords are counted per agent and per password (service, transaction, manager) in the store,
// so the count holds across sessions, devices and restarts. After `passwordMaxFailures` wrong tries in a
// row that password is refused for `passwordLockSeconds`, even when right; a right one ends the run.
import type { Service } from './context';
import type { PasswordKind } from './store';

/** The refusal of a locked password, with the minutes left (rounded up). */
export function lockedMessage(minutes: number): string {
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

/** The refusal while the agent's password is locked, or null when it may be tried. */
export function passwordLocked(service: Service, agentId: number, kind: PasswordKind): string | null {
  const row = service.store.lockout.failures(agentId, kind);
  if (!row) return null;
  const left = row.locked_until_ms - service.clock.now();
  return left > 0 ? lockedMessage(Math.ceil(left / 60_000)) : null;
}

/** Counts a wrong try; answers the lock's refusal when this try locks the password, else null. */
export function passwordFailed(service: Service, agentId: number, kind: PasswordKind): string | null {
  const { passwordMaxFailures, passwordLockSeconds } = service.settings;
  const now = service.clock.now();
  const row = service.store.lockout.failures(agentId, kind);
  const failures = (row?.failures ?? 0) + 1;
  if (failures >= passwordMaxFailures) {
    service.store.lockout.putFailures(agentId, kind, 0, now + passwordLockSeconds * 1000);
    service.log.warn(`agent ${agentId}: ${kind} password locked after ${failures} wrong tries`);
    return lockedMessage(Math.ceil(passwordLockSeconds / 60));
  }
  service.store.lockout.putFailures(agentId, kind, failures, 0);
  return null;
}

/** A right password ends the run of wrong ones (a write only when there is one). */
export function passwordRight(service: Service, agentId: number, kind: PasswordKind): void {
  if (service.store.lockout.failures(agentId, kind)) service.store.lockout.clear(agentId, kind);
}
