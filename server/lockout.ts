// Wrong passwords are counted per agent and per password (service, transaction, manager) in the store,
// so the count holds across sessions, devices and restarts. The window slides: the wrong try that makes
// `passwordMaxFailures` of them within the last `passwordLockSeconds` locks that password for
// `passwordLockSeconds`, during which it is refused unchecked, even when right. A right password forgets
// nothing, so nobody gets more than that many wrong tries in any such span, however often the agent
// signs the right one in between. The tries are forgotten as they leave the window, or all at once when
// they lock the password (once it opens again they are older than the window anyway): a password keeps
// fewer rows than the limit.
import type { FastifyRequest } from 'fastify';
import type { Service } from './context';
import { securityEvent } from './log';
import type { AgentRow, PasswordKind } from './store';

/** The refusal of a locked password, with the minutes left (rounded up). */
export function lockedMessage(minutes: number): string {
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

/** The refusal while the agent's password is locked, or null when it may be tried. */
export function passwordLocked(service: Service, agentId: number, kind: PasswordKind): string | null {
  const until = service.store.lockout.lockedUntil(agentId, kind);
  if (until === undefined) return null;
  const left = until - service.clock.now();
  return left > 0 ? lockedMessage(Math.ceil(left / 60_000)) : null;
}

/** Tells the log that a call was refused unchecked because the password it needs is locked. */
export function logLockedRefusal(request: FastifyRequest, agent: AgentRow, kind: PasswordKind): void {
  securityEvent(
    request,
    'warn',
    {
      event: 'password.locked',
      outcome: 'refused',
      agent: agent.number,
      passwordKind: kind,
      check: 'locked',
    },
    `${kind} password locked: call refused unchecked`,
  );
}

/**
 * Counts a wrong try of the agent's password and tells the log (with the count in the window, and the
 * lock and its end when this try starts one); answers the lock's refusal when this try locks the
 * password, else null.
 */
export function passwordFailed(
  service: Service,
  request: FastifyRequest,
  agent: AgentRow,
  kind: PasswordKind,
): string | null {
  const { passwordMaxFailures, passwordLockSeconds } = service.settings;
  const now = service.clock.now();
  const windowMs = passwordLockSeconds * 1000;
  const { store } = service;
  const agentId = agent.id;
  const tries = store.atomic(() => {
    store.lockout.forgetWrongTries(agentId, kind, now - windowMs);
    store.lockout.addWrongTry(agentId, kind, now);
    const counted = store.lockout.wrongTriesSince(agentId, kind, now - windowMs);
    if (counted >= passwordMaxFailures) {
      store.lockout.lock(agentId, kind, now + windowMs);
      store.lockout.forgetWrongTries(agentId, kind, now);
    }
    return counted;
  });
  securityEvent(
    request,
    'warn',
    {
      event: 'password.wrong',
      outcome: 'refused',
      agent: agent.number,
      passwordKind: kind,
      check: `${kind}-password`,
      tries,
      limit: passwordMaxFailures,
      windowSeconds: passwordLockSeconds,
    },
    `wrong ${kind} password (${tries} of ${passwordMaxFailures} within ${passwordLockSeconds} s)`,
  );
  if (tries < passwordMaxFailures) return null;
  const until = new Date(now + windowMs).toISOString();
  securityEvent(
    request,
    'warn',
    { event: 'lockout.started', outcome: 'started', agent: agent.number, passwordKind: kind, until },
    `${kind} password locked until ${until} after ${tries} wrong tries within ${passwordLockSeconds} s`,
  );
  return lockedMessage(Math.ceil(passwordLockSeconds / 60));
}
