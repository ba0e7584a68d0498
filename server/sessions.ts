// Signed-in state and device bindings. Each is a random token in an HttpOnly cookie; the store keeps only
// the token's SHA-256, so a copy of the database lets nobody in.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from './context';
import { sha256Hex } from './digest';
import { noteAgent, securityEvent } from './log';
import type { AgentRow } from './store';

export const SESSION_COOKIE = 'klv_session';
export const DEVICE_COOKIE = 'klv_device';
/** The ticket that binds a sign-in code to the browser that asked for it. */
export const SMS_COOKIE = 'klv_sms';
const COOKIE_PATH = '/klvapi';
const DEVICE_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/**
 * A session's last use is written only once it is this much older than the call, so that a busy
 * session does not cost a write per call: the idle lifetime counts from the last use to within a
 * second (a session may end up to a second early, never late). The absolute lifetime is exact.
 */
export const SESSION_TOUCH_MS = 1000;

/** An SMS code is good for five minutes, once, and for at most this many wrong tries. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_FAILURES = 5;

export function tokenHash(token: string): string {
  return sha256Hex(token);
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

/** Starts a new session for the agent (ending the one the request came with, if any) and sets its cookie. */
export function startSession(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
  agent: AgentRow,
  via: 'sms' | 'bind' | 'device',
): void {
  const agentId = agent.id;
  const old = request.cookies[SESSION_COOKIE];
  if (old) {
    const hash = tokenHash(old);
    const ended = service.store.sessions.withAgent(hash)?.agent?.number;
    service.store.sessions.delete(hash);
    if (ended)
      securityEvent(
        request,
        'info',
        { event: 'session.ended', outcome: 'ended', agent: ended, reason: 'replaced' },
        'session ended: replaced by a new sign-in',
      );
  }
  const now = service.clock.now();
  const { sessionIdleSeconds, sessionMaxSeconds } = service.settings;
  service.store.sessions.deleteStale(now - sessionIdleSeconds * 1000, now - sessionMaxSeconds * 1000);
  const token = newToken();
  service.store.sessions.insert(tokenHash(token), agentId, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, service.settings.sessionMaxSeconds));
  noteAgent(request, agent.number);
  securityEvent(
    request,
    'info',
    { event: 'session.created', outcome: 'created', agent: agent.number, via },
    `session created (${via})`,
  );
}

/** The agent of the request's live session (touching it, see SESSION_TOUCH_MS), or null when it has none or it has run out. */
export function liveSession(
  service: Service,
  request: FastifyRequest,
): { agent: AgentRow; hash: string } | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const hash = tokenHash(token);
  const row = service.store.sessions.withAgent(hash);
  if (!row) return null;
  const now = service.clock.now();
  const { sessionIdleSeconds, sessionMaxSeconds } = service.settings;
  const idle = now - row.last_ms > sessionIdleSeconds * 1000;
  if (idle || now - row.created_ms > sessionMaxSeconds * 1000) {
    service.store.sessions.delete(hash);
    if (row.agent)
      securityEvent(
        request,
        'info',
        {
          event: 'session.ended',
          outcome: 'ended',
          agent: row.agent.number,
          reason: idle ? 'idle' : 'lifetime',
        },
        `session ended: ${idle ? 'idle too long' : 'its lifetime is over'}`,
      );
    return null;
  }
  const agent = row.agent;
  if (!agent) return null;
  if (now - row.last_ms >= SESSION_TOUCH_MS || now < row.last_ms) service.store.sessions.touch(hash, now);
  return { agent, hash };
}

export function endSession(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
  hash: string,
  agent: AgentRow,
): void {
  service.store.sessions.delete(hash);
  securityEvent(
    request,
    'info',
    { event: 'session.ended', outcome: 'ended', agent: agent.number, reason: 'logout' },
    'session ended: logout',
  );
  reply.clearCookie(SESSION_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}

/** Binds this device to the agent with a long-lived cookie (replacing an earlier binding of the device). */
export function bindDevice(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
  agentId: number,
): void {
  const old = request.cookies[DEVICE_COOKIE];
  if (old) service.store.sessions.deleteDevice(tokenHash(old));
  const token = newToken();
  service.store.sessions.insertDevice(tokenHash(token), agentId, service.clock.now());
  reply.setCookie(DEVICE_COOKIE, token, cookieOptions(request, DEVICE_LIFETIME_SECONDS));
}

/** The agent this device is bound to, or null. */
export function boundAgent(service: Service, request: FastifyRequest): AgentRow | null {
  const token = request.cookies[DEVICE_COOKIE];
  if (!token) return null;
  const agentId = service.store.sessions.deviceAgent(tokenHash(token));
  return agentId === undefined ? null : (service.store.agents.byId(agentId) ?? null);
}

/**
 * A new 6-digit sign-in code for `userAccount`, bound to the asking browser by a random ticket in its
 * cookie (only the ticket's hash is stored): only that browser can use the code or spend its wrong
 * tries, and a code asked by anyone else leaves it alone. One code per number per asking address per
 * 60 s; otherwise the seconds to wait. `agentId` is null for a number that is no agent's (asked on a
 * listener beyond loopback, where such a number is answered like a known one): nothing is sent then.
 */
export function issueSmsCode(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
  userAccount: string,
  agentId: number | null,
): { code: string } | { waitSeconds: number } {
  const now = service.clock.now();
  const store = service.store;
  const last = store.sms.lastAsked(userAccount, request.ip);
  if (last !== null && now >= last && now - last < SMS_RESEND_MS) {
    return { waitSeconds: Math.ceil((SMS_RESEND_MS - (now - last)) / 1000) };
  }
  store.sms.deleteOldTickets(now - SMS_CODE_LIFETIME_MS);
  const old = request.cookies[SMS_COOKIE];
  if (old) store.sms.deleteTicket(tokenHash(old));
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ticket = newToken();
  store.sms.insertTicket(tokenHash(ticket), userAccount, agentId, code, request.ip, now);
  reply.setCookie(SMS_COOKIE, ticket, cookieOptions(request, SMS_CODE_LIFETIME_MS / 1000));
  return { code };
}

/**
 * Whether `code` is the live code sent for this browser's ticket and this agent: unused, in time, with
 * tries left (it is not used up here). A wrong code counts against that ticket only, so a stranger's
 * tries spend only the stranger's own codes.
 */
export function checkSmsCode(
  service: Service,
  request: FastifyRequest,
  agent: AgentRow,
  code: string,
): 'right' | 'wrong' {
  const why = wrongSmsCode(service, request, agent.id, code);
  if (why === null) return 'right';
  securityEvent(
    request,
    'warn',
    { event: 'sms.code-wrong', outcome: 'refused', agent: agent.number, check: 'sms-code', reason: why },
    `SMS code refused: ${why}`,
  );
  return 'wrong';
}

/** Why the code is not good for this browser and agent (in words for the log), or null when it is. */
function wrongSmsCode(
  service: Service,
  request: FastifyRequest,
  agentId: number,
  code: string,
): string | null {
  const ticket = request.cookies[SMS_COOKIE];
  if (!ticket) return 'no code was asked for by this browser';
  const hash = tokenHash(ticket);
  const row = service.store.sms.ticket(hash);
  if (!row) return 'no code was asked for by this browser';
  if (row.used) return 'the code was used already';
  if (row.failures >= SMS_MAX_FAILURES) return 'too many wrong codes';
  if (service.clock.now() - row.created_ms > SMS_CODE_LIFETIME_MS) return 'the code ran out';
  if (row.agent_id !== agentId || row.code !== code) {
    service.store.sms.failTicket(hash);
    return row.agent_id !== agentId ? 'the code was asked for another number' : 'not the code sent';
  }
  return null;
}

/** Uses up the browser's code once it has signed in, and drops its ticket cookie. */
export function useSmsCode(service: Service, request: FastifyRequest, reply: FastifyReply): void {
  const ticket = request.cookies[SMS_COOKIE];
  if (!ticket) return;
  service.store.sms.useTicket(tokenHash(ticket));
  reply.clearCookie(SMS_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}
