// The one place that checks every call of the protocol, before its handler runs: origin, form body,
// API key, timestamp, payload fields, session, access, signature.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  AD_LIST_PAYLOAD,
  type EndpointInfo,
  isPasswordFree,
  type SignKind,
  signKindFor,
} from '../src/service/catalogue';
import { md5, signatureWithHash } from '../src/service/index';
import { type Answer, type AnyHandler, MSG, refuse, type Service } from './context';
import { sha1Hex } from './digest';
import { type Envelope, parseEnvelope } from './form';
import { logLockedRefusal, passwordFailed, passwordLocked } from './lockout';
import { noteAgent, securityEvent } from './log';
import { liveSession } from './sessions';
import { isNeverAllowed } from './settings';
import type { AgentRow, PasswordKind } from './store';

/** A call as the checks build it, before it is handed to its handler as that endpoint's call. */
interface CheckedCall {
  info: EndpointInfo;
  data: Readonly<Record<string, string>> | string;
  timestamp: number;
  sign: string;
  agent: AgentRow | null;
  sessionHash: string | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** How far the call's timestamp may be from the service's clock. */
export const TIMESTAMP_TOLERANCE_MS = 300_000;

const MAX_FIELD_LENGTH = 256;
const EMPTY_MD5 = md5('');

type Checked<T> = { ok: true; value: T } | { ok: false; answer: Answer; check?: string };

/** A refusal; `check` names the security check that made it, for the log (a malformed call names none). */
function fail<T>(message: string, check?: string): Checked<T> {
  return { ok: false, answer: refuse(message), check };
}

// ---- origin ------------------------------------------------------------------------------------------

function originOf(address: string): string {
  return address.replace(/\/+$/, '').toLowerCase();
}

/**
 * A browser call from a page of another origin is refused; calls without Origin (non-browser clients)
 * pass; `null` and `file://` never do, whatever the settings say. The service's own origin is its public address from the settings, never the request's Host
 * (which a rebinding page controls).
 */
export function originAllowed(service: Service, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (isNeverAllowed(origin)) return false;
  const o = originOf(origin);
  if (o === originOf(service.publicUrl())) return true;
  return service.settings.allowedOrigins.some((a) => originOf(a) === o);
}

/** CORS headers for an allowed origin other than the service's own, so that its pages can read the answers. */
export function corsHeaders(service: Service, request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('vary', 'Origin');
  if (origin !== undefined && originAllowed(service, request)) {
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
  }
}

// ---- header and payload ------------------------------------------------------------------------------

function checkHeader(
  service: Service,
  header: Record<string, string>,
): Checked<{ timestamp: number; sign: string }> {
  for (const name of ['apikey', 'timestamp', 'sign_type', 'sign']) {
    if (header[name] === undefined) return fail(MSG.missingField(`header[${name}]`));
  }
  if (header.apikey !== service.settings.apiKey) return fail(MSG.apiKey, 'api-key');
  if (header.sign_type !== 'SHA1') return fail(MSG.signType, 'sign-type');
  if (!/^[1-9]\d{0,15}$/.test(header.timestamp)) return fail(MSG.badField('header[timestamp]'));
  if (!/^[0-9a-f]{40}$/.test(header.sign)) return fail(MSG.signature, 'signature');
  const timestamp = Number(header.timestamp);
  if (Math.abs(service.clock.now() - timestamp) > TIMESTAMP_TOLERANCE_MS)
    return fail(MSG.expired, 'timestamp');
  return { ok: true, value: { timestamp, sign: header.sign } };
}

/** The payload checked against the catalogue: every field present (unless optional) and of its kind. */
export function checkPayload(
  info: EndpointInfo,
  data: Envelope['data'],
  timestampText: string,
): Checked<Readonly<Record<string, string>> | string> {
  if (data === undefined) return fail(MSG.missingField('data'));
  if (info.fields === 'text') {
    return data === AD_LIST_PAYLOAD ? { ok: true, value: data } : fail(MSG.badField('data'));
  }
  if (info.fields === null) return data === '' ? { ok: true, value: '' } : fail(MSG.badField('data'));
  if (typeof data === 'string') return fail(MSG.missingField(Object.keys(info.fields)[0]));
  const fields = info.fields;
  for (const name of Object.keys(data)) {
    if (name !== 'timestamp' && !Object.hasOwn(fields, name)) return fail(MSG.unknownField(name));
  }
  for (const [name, rule] of Object.entries(fields)) {
    const value = data[name];
    if (value === undefined) {
      if (rule.optional) continue;
      return fail(MSG.missingField(name));
    }
    const good =
      rule.kind === 'int'
        ? /^-?\d{1,16}$/.test(value)
        : rule.kind === 'null'
          ? value === 'null'
          : value.length <= MAX_FIELD_LENGTH;
    if (!good) return fail(MSG.badField(name));
  }
  if (data.timestamp === undefined) return fail(MSG.missingField('timestamp'));
  if (data.timestamp !== timestampText) return fail(MSG.timestampMismatch, 'timestamp');
  return { ok: true, value: data };
}

// ---- signature ----------------------------------------------------------------------------------------

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether the call is signed with the password whose MD5 is given. */
export function signedWith(call: Pick<CheckedCall, 'data' | 'timestamp' | 'sign'>, pwdMd5: string): boolean {
  return sameSignature(signatureWithHash(call.data, call.timestamp, pwdMd5, sha1Hex), call.sign);
}

/** The agent's password a call is signed with: the old password of a change is the one being changed. */
function passwordOf(kind: SignKind, data: CheckedCall['data']): PasswordKind | null {
  switch (kind) {
    case 'service':
    case 'transaction':
    case 'manager':
      return kind;
    case 'old':
      return typeof data !== 'string' && data.pswdtype === '2' ? 'manager' : 'transaction';
    default:
      return null;
  }
}

function passwordMd5(agent: AgentRow, password: PasswordKind | null): string {
  switch (password) {
    case 'service':
      return agent.service_pwd_md5;
    case 'transaction':
      return agent.transaction_pwd_md5;
    case 'manager':
      return agent.manager_pwd_md5;
    default:
      return EMPTY_MD5;
  }
}

/** A payment of an endpoint that has the password-free mode, signed with no password. */
function signedFreeOfPassword(call: CheckedCall, agent: AgentRow | null): boolean {
  return agent !== null && call.info.passwordFree === 'mode' && signedWith(call, EMPTY_MD5);
}

const WRONG_PASSWORD: Record<SignKind, string> = {
  service: MSG.loginFailed,
  transaction: MSG.wrongTransactionPwd,
  manager: MSG.wrongManagerPwd,
  old: MSG.wrongOldPwd,
  none: MSG.signature,
};

/**
 * The signature of a signed-in call, with the password the catalogue names. A signature that matches
 * none is reported as that password being wrong (the agent typed it wrong), not as "签名错误", and
 * counts as a wrong try of it; while that password is locked, the call is refused unchecked. A
 * password-free payment (signed with none) passes only while the agent's parameter 1 is on; it uses
 * no password, so a lock does not stop it.
 */
function checkSignature(service: Service, call: CheckedCall, agent: AgentRow | null): Checked<null> {
  const data = typeof call.data === 'string' ? null : call.data;
  const kind = signKindFor(call.info, data);
  const password = agent ? passwordOf(kind, call.data) : null;
  if (agent && password) {
    const locked = passwordLocked(service, agent.id, password);
    if (locked) {
      if (signedFreeOfPassword(call, agent) && isPasswordFree(service.store.agents.parameter(agent.id, '1')))
        return { ok: true, value: null };
      logLockedRefusal(call.request, agent, password);
      return fail(locked);
    }
  }
  if (signedWith(call, agent ? passwordMd5(agent, password) : EMPTY_MD5)) return { ok: true, value: null };
  if (agent && signedFreeOfPassword(call, agent)) {
    return isPasswordFree(service.store.agents.parameter(agent.id, '1'))
      ? { ok: true, value: null }
      : fail(MSG.passwordFreeOff, 'password-free-off');
  }
  if (agent && password) {
    // Told of as a wrong password of that kind, with its count, by the lock-out.
    const locked = passwordFailed(service, call.request, agent, password);
    return fail(locked ?? WRONG_PASSWORD[kind]);
  }
  return fail(WRONG_PASSWORD[kind], 'signature');
}

// ---- the gate ------------------------------------------------------------------------------------------

/** Tells the log which check refused the call. */
function refused(
  request: FastifyRequest,
  info: EndpointInfo,
  check: string,
  status: number,
  agent?: string,
): void {
  securityEvent(
    request,
    'warn',
    { event: 'call.refused', outcome: 'refused', check, endpoint: info.path, status, agent },
    `call refused: ${check}`,
  );
}

/** The answer of a failed check, told of in the log when a security check made it. */
function refusedBy(
  request: FastifyRequest,
  info: EndpointInfo,
  failed: { answer: Answer; check?: string },
  agent?: string,
): Answer {
  if (failed.check) refused(request, info, failed.check, failed.answer.status ?? 200, agent);
  return failed.answer;
}

/**
 * Runs every check of a call, then its handler; answers the refusal of the first check that fails.
 * The answer comes at once unless the handler itself waits (then as a promise).
 */
export function runCall(
  service: Service,
  info: EndpointInfo,
  handler: AnyHandler,
  request: FastifyRequest,
  reply: FastifyReply,
): Answer | Promise<Answer> {
  if (!originAllowed(service, request)) {
    refused(request, info, 'origin', 403);
    return refuse(MSG.origin, null, 403);
  }
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const envelope = type === 'application/x-www-form-urlencoded' ? parseEnvelope(request.body) : null;
  if (!envelope) return refuse(MSG.malformed);
  const header = checkHeader(service, envelope.header);
  if (!header.ok) return refusedBy(request, info, header);
  const payload = checkPayload(info, envelope.data, envelope.header.timestamp);
  if (!payload.ok) return refusedBy(request, info, payload);
  const call: CheckedCall = {
    info,
    data: payload.value,
    timestamp: header.value.timestamp,
    sign: header.value.sign,
    agent: null,
    sessionHash: null,
    request,
    reply,
  };
  if (info.access !== 'anyone') {
    const session = liveSession(service, request);
    if (!session) {
      refused(request, info, 'session', 401);
      return refuse(MSG.noSession, null, 401);
    }
    call.agent = session.agent;
    call.sessionHash = session.hash;
    noteAgent(request, session.agent.number);
    if (info.access === 'payRight' && !session.agent.can_pay) {
      refused(request, info, 'pay-right', 403, session.agent.number);
      return refuse(MSG.forbidden, null, 403);
    }
  }
  if (!info.signCheckedByHandler) {
    const signature = checkSignature(service, call, call.agent);
    if (!signature.ok) return refusedBy(request, info, signature, call.agent?.number);
  }
  // The checks above establish what the endpoint's call type says: its fields, and its agent where
  // the endpoint is for signed-in agents.
  return handler(service, call as never);
}
