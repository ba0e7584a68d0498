// Signed-in state and device bindings. Each is a random token in an HttpOnly cookie; the store keeps only
// the token's SHA-256, so a copy of the database lets nobody in.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from './context';
import { sha256Hex } from './digest';
import type { AgentRow } from './store';

export const SESSION_COOKIE = 'klv_session';
export const DEVICE_COOKIE = 'klv_device';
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
  agentId: number,
): void {
  const old = request.cookies[SESSION_COOKIE];
  if (old) service.store.deleteSession(tokenHash(old));
  const now = service.clock.now();
  const { sessionIdleSeconds, sessionMaxSeconds } = service.settings;
  service.store.deleteStaleSessions(now - sessionIdleSeconds * 1000, now - sessionMaxSeconds * 1000);
  const token = newToken();
  service.store.insertSession(tokenHash(token), agentId, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, service.settings.sessionMaxSeconds));
}

/** The agent of the request's live session (touching it, see SESSION_TOUCH_MS), or null when it has none or it has run out. */
export function liveSession(
  service: Service,
  request: FastifyRequest,
): { agent: AgentRow; hash: string } | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const hash = tokenHash(token);
  const row = service.store.sessionWithAgent(hash);
  if (!row) return null;
  const now = service.clock.now();
  const { sessionIdleSeconds, sessionMaxSeconds } = service.settings;
  if (now - row.last_ms > sessionIdleSeconds * 1000 || now - row.created_ms > sessionMaxSeconds * 1000) {
    service.store.deleteSession(hash);
    return null;
  }
  const agent = row.agent;
  if (!agent) return null;
  if (now - row.last_ms >= SESSION_TOUCH_MS || now < row.last_ms) service.store.touchSession(hash, now);
  return { agent, hash };
}

export function endSession(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
  hash: string,
): void {
  service.store.deleteSession(hash);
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
  if (old) service.store.deleteDevice(tokenHash(old));
  const token = newToken();
  service.store.insertDevice(tokenHash(token), agentId, service.clock.now());
  reply.setCookie(DEVICE_COOKIE, token, cookieOptions(request, DEVICE_LIFETIME_SECONDS));
}

/** The agent this device is bound to, or null. */
export function boundAgent(service: Service, request: FastifyRequest): AgentRow | null {
  const token = request.cookies[DEVICE_COOKIE];
  if (!token) return null;
  const agentId = service.store.deviceAgent(tokenHash(token));
  return agentId === undefined ? null : (service.store.agentById(agentId) ?? null);
}

/** A new 6-digit SMS code for the agent, or the seconds to wait when one was sent less than 60 s ago. */
export function issueSmsCode(service: Service, agentId: number): { code: string } | { waitSeconds: number } {
  const now = service.clock.now();
  const last = service.store.smsCode(agentId);
  if (last && now - last.created_ms < SMS_RESEND_MS) {
    return { waitSeconds: Math.ceil((SMS_RESEND_MS - (now - last.created_ms)) / 1000) };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  service.store.putSmsCode(agentId, code, now);
  return { code };
}

/** Checks the agent's SMS code and uses it up when it matches; a wrong code counts against it. */
export function takeSmsCode(service: Service, agentId: number, code: string): boolean {
  const row = service.store.smsCode(agentId);
  if (!row || row.used || row.failures >= SMS_MAX_FAILURES) return false;
  if (service.clock.now() - row.created_ms > SMS_CODE_LIFETIME_MS) return false;
  if (row.code !== code) {
    service.store.failSmsCode(agentId);
    return false;
  }
  service.store.useSmsCode(agentId);
  return true;
}
