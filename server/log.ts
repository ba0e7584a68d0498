// The service's log, on Fastify's own logger: one JSON line per request and a line of its own for each
// security event, on standard output (readable lines when that is a terminal). Nothing secret is ever
// handed to it: the lines are built here from chosen fields, never from a request, its headers or its
// body, and the redaction below is only a second guard for a field that should never have been given.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger, symbols } from 'pino';

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Names that never reach a line as a field: a password, a signature, a code, a cookie, a body. The lines
 * are flat, so the names are looked for at the top only (a wildcard path costs several times the line).
 */
const SECRET_NAMES = [
  'password',
  'pwd',
  'pswd',
  'sign',
  'newpswd_encrypt',
  'check_code',
  'random_num',
  'code',
  'cookie',
  'set-cookie',
  'headers',
  'body',
  'payload',
  'data',
];

const REDACT_PATHS = SECRET_NAMES.map((name) => (/^[A-Za-z_]\w*$/.test(name) ? name : `["${name}"]`));

/** A logger writing to `destination` at `level`; the service and `npm start` use it, and tests with a stream of their own. */
export function createLogger(level: LogLevel, destination: DestinationStream): Logger {
  return pino(
    {
      level,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      // Fastify's own lines (it writes few: see the log controller in app.ts) name a request by these.
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request.url) }),
        res: (reply: FastifyReply) => ({ status: reply.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}

/** A logger that writes nothing: the service started in-process logs only when asked to. */
export function silentLogger(): Logger {
  return pino({ level: 'silent' });
}

/** Lines are gathered up to this many before they are written… */
const GATHERED_LINES = 64;
/** …or for at most this long. */
const LINES_AT_MOST_LATE_MS = 1000;

/** Marks a destination that takes a request line as a `PendingLine` and turns it into text itself. */
const TAKES_PENDING_LINES = Symbol('takes pending lines');

/**
 * JSON lines to a file descriptor or file, gathered into writes of about 14 KB: a busy service makes
 * one write for some sixty lines instead of one each. A request line comes as a `PendingLine`, whose
 * text is made here, with the others gathered, when they are written: made one after another, a
 * line costs a signed read about 2 µs in place of the 3.5 it costs when made amid its request's own
 * work (the bench's logged figures: docs/performance.md). The lines keep their order.
 * Gathered lines wait at most a second (a quiet service's lines do not wait for more to come) and are
 * written when the process exits, also on an uncaught error, and when the logger is flushed; only a
 * kill that leaves no exit (SIGKILL, a power cut) can lose the last second. The writes themselves are
 * pino's (sonic-boom), which copes with a full pipe. The bench's logged figures write the same way
 * (bench/service-target.ts).
 */
export function jsonLines(dest: number | string): DestinationStream {
  const out = pino.destination({ dest, sync: true });
  let lines: (string | PendingLine)[] = [];
  const flush = () => {
    if (lines.length === 0) return;
    const gathered = lines;
    lines = [];
    let text = '';
    for (const line of gathered) text += typeof line === 'string' ? line : line.text();
    out.write(text);
  };
  setInterval(flush, LINES_AT_MOST_LATE_MS).unref();
  process.on('exit', flush);
  return {
    [TAKES_PENDING_LINES]: true,
    write(line: string | PendingLine) {
      if (lines.push(line) >= GATHERED_LINES) flush();
    },
    /** Writes what is gathered now (pino's `logger.flush()` asks for it). */
    flush(done?: (error?: Error) => void) {
      flush();
      done?.();
    },
  } as DestinationStream;
}

/** The JSON lines as they are, or readable ones for a person at a terminal. */
export async function standardOutput(): Promise<DestinationStream> {
  if (!process.stdout.isTTY) return jsonLines(1);
  const { default: pretty } = await import('pino-pretty');
  return pretty({
    colorize: true,
    translateTime: 'SYS:HH:MM:ss',
    hideObject: true,
    messageFormat: readableLine,
    sync: true,
  });
}

/** One line of the log as a person at a terminal reads it: the request or the event in words, an error with its stack. */
export function readableLine(line: Record<string, unknown>): string {
  const text = String(line.msg ?? '');
  const err = line.err as { stack?: string } | undefined;
  const stack = err?.stack ? `\n${err.stack}` : '';
  const agent = line.agent ? ` agent ${line.agent}` : '';
  if (text === 'request' && line.route !== undefined) {
    const result = line.result !== undefined ? ` result ${line.result}` : '';
    return `${line.method} ${line.route} → ${line.status}${result} in ${line.ms ?? 0} ms${agent} (${line.reqId})`;
  }
  if (line.event) return `${text} [${line.event}${agent}] (${line.reqId ?? 'service'})${stack}`;
  return `${text}${stack}`;
}

const LONGEST_ROUTE = 200;

/** The path of an address without its query (which may carry anything), cut to a sane length. */
export function routeOf(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.length > LONGEST_ROUTE ? `${path.slice(0, LONGEST_ROUTE)}…` : path;
}

// ---- what a request's line carries -------------------------------------------------------------------

interface RequestNotes {
  /** The agent the call is known to be of: a live session's, or the one it signed in. */
  agent?: string;
  /** A security event already told of this request's 401 or 403. */
  refusalLogged?: boolean;
  /** The protocol's answer: 1 done, 2 refused. */
  result?: number;
}

const notes = new WeakMap<FastifyRequest, RequestNotes>();

function notesOf(request: FastifyRequest): RequestNotes {
  let n = notes.get(request);
  if (!n) {
    n = {};
    notes.set(request, n);
  }
  return n;
}

/** The call is now known to be this agent's: its request line names the agent. */
export function noteAgent(request: FastifyRequest, agentNumber: string): void {
  notesOf(request).agent = agentNumber;
}

/** The protocol's `result` of the answer, for its request line. */
export function noteResult(request: FastifyRequest, result: number): void {
  notesOf(request).result = result;
}

/**
 * The fields of a request line, always these and in this order (a field left undefined is not written).
 * None of them is a secret's name, and every value is made here from the request and its answer.
 */
class RequestLine {
  constructor(
    readonly reqId: string,
    readonly method: string,
    readonly route: string,
    readonly status: number,
    readonly ms: number,
    readonly address: string | undefined,
    readonly agent: string | undefined,
    readonly result: number | undefined,
  ) {}

  /** The fields as pino would write them, each after a comma. */
  json(): string {
    let s = `,"reqId":${jsonText(this.reqId)},"method":${jsonText(this.method)},"route":${jsonText(this.route)},"status":${jsonNumber(this.status)},"ms":${jsonNumber(this.ms)}`;
    if (this.address !== undefined) s += `,"address":${jsonText(this.address)}`;
    if (this.agent !== undefined) s += `,"agent":${jsonText(this.agent)}`;
    if (this.result !== undefined) s += `,"result":${jsonNumber(this.result)}`;
    return s;
  }
}

/**
 * A request line as pino hands it to a destination that takes it unwritten (`jsonLines`): the pieces
 * of the line that pino made when it was logged (its level, its time, the logger's own fields), the
 * fields, and the end, put together only when the line is written.
 */
class PendingLine {
  constructor(
    readonly head: string,
    readonly time: string,
    readonly bindings: string,
    readonly fields: RequestLine,
    readonly tail: string,
  ) {}

  text(): string {
    return `${this.head}${this.time}${this.bindings}${this.fields.json()}${this.tail}`;
  }
}

/** Printable ASCII but for the quote and the backslash: written as it is between quotes. */
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function jsonText(text: string): string {
  return PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text);
}

function jsonNumber(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

/** The logger `requestLogger` made last and the one it was made for (a process runs one service). */
let lineLogOf: { log: FastifyBaseLogger; lineLog: FastifyBaseLogger } | undefined;

/**
 * The logger of the request lines: a child of the service's logger (its level, its destination, its
 * `pid` and `hostname`) that turns a `RequestLine` into JSON itself, through the hook pino offers for
 * this (`pino.symbols.asJsonSym`), instead of walking the fields one by one as for any object: the
 * line is written for every request, and that walk was about half of what the line cost a request
 * (docs/performance.md). To a destination that takes it so (`jsonLines`), the line goes as a
 * `PendingLine`, made into text when it is written. Anything else the logger is given is written by
 * pino's own walk. A logger that is not pino's, or whose lines pino shapes further (a
 * `formatters.log`, a `nestedKey`), is used as it is.
 */
function requestLogger(log: FastifyBaseLogger): FastifyBaseLogger {
  if (lineLogOf?.log === log) return lineLogOf.lineLog;
  let lineLog = log;
  const generic = (log as unknown as Record<symbol, unknown>)[symbols.asJsonSym];
  const own = log as unknown as Record<symbol, { log?: unknown } | string | null | undefined>;
  const formatters = own[symbols.formattersSym] as { log?: unknown } | undefined;
  if (typeof generic === 'function' && !formatters?.log && !own[symbols.nestedKeySym]) {
    const child = (log as Logger).child({});
    const tail = `,${JSON.stringify(own[symbols.messageKeySym] ?? 'msg')}:"request"${own[symbols.endSym]}`;
    const stream = own[symbols.streamSym] as unknown as Record<symbol, unknown> | undefined;
    const hooks = own[symbols.hooksSym] as unknown as { streamWrite?: unknown } | undefined;
    const pending = stream?.[TAKES_PENDING_LINES] === true && !hooks?.streamWrite;
    (child as unknown as Record<symbol, unknown>)[symbols.asJsonSym] = function asJson(
      this: Record<symbol, unknown>,
      obj: unknown,
      msg: unknown,
      num: number,
      time: string,
    ): string | PendingLine {
      if (!(obj instanceof RequestLine) || msg !== 'request') return generic.call(this, obj, msg, num, time);
      const head = (this[symbols.lsCacheSym] as Record<number, string>)[num];
      const bindings = this[symbols.chindingsSym] as string;
      if (pending) return new PendingLine(head, time, bindings, obj, tail);
      return `${head}${time}${bindings}${obj.json()}${tail}`;
    };
    lineLog = child;
  }
  lineLogOf = { log, lineLog };
  return lineLog;
}

/**
 * The request line of an answered request: at info, the health probes at debug (they come every few
 * seconds). Written through the service's own logger (`requestLogger`) with the request id as a field,
 * as Fastify's request logger would write it: a line through the request's logger, new for every
 * request, costs several times as much.
 */
export function logRequest(
  log: FastifyBaseLogger,
  request: FastifyRequest,
  reply: FastifyReply,
  quiet: boolean,
): void {
  const level = quiet ? 'debug' : 'info';
  if (!(log as Logger).isLevelEnabled(level)) return;
  const n = notes.get(request);
  if (!quiet && (reply.statusCode === 401 || reply.statusCode === 403) && !n?.refusalLogged) {
    // A refusal that no check told of (a fault played by a test, a preflight): it is a security event too.
    securityEvent(
      request,
      'warn',
      { event: 'call.refused', outcome: 'refused', check: 'status', status: reply.statusCode },
      `answered ${reply.statusCode}`,
    );
  }
  const line = new RequestLine(
    request.id,
    request.method,
    routeOf(request.url),
    reply.statusCode,
    Math.round(reply.elapsedTime * 10) / 10,
    request.ip,
    n?.agent,
    n?.result,
  );
  const lineLog = requestLogger(log);
  if (quiet) lineLog.debug(line, 'request');
  else lineLog.info(line, 'request');
}

// ---- security events ---------------------------------------------------------------------------------

/** Every kind of security event the service tells of (docs/service.md lists them with their fields). */
export type SecurityEventKind =
  | 'signin'
  | 'sms.sent'
  | 'sms.demo-channel'
  | 'sms.code-wrong'
  | 'password.wrong'
  | 'password.locked'
  | 'password.changed'
  | 'lockout.started'
  | 'session.created'
  | 'session.ended'
  | 'call.refused'
  | 'start.refused';

export interface SecurityEvent {
  event: SecurityEventKind;
  outcome: 'accepted' | 'refused' | 'sent' | 'started' | 'created' | 'ended' | 'changed';
  /** The agent's number, when the event is of a known agent. */
  agent?: string;
  /** Which check refused it. */
  check?: string;
  [field: string]: string | number | boolean | undefined;
}

/**
 * A security event of a request, as a line of its own beside the request's line (with its request
 * id). A 401 or 403 told of here is not told of again by the request's line.
 */
export function securityEvent(
  request: FastifyRequest,
  level: 'info' | 'warn',
  fields: SecurityEvent,
  message: string,
): void {
  if (fields.status === 401 || fields.status === 403) notesOf(request).refusalLogged = true;
  request.log[level]({ ...fields, address: request.ip }, message);
}

/** A security event outside any request (a refused start). */
export function serviceEvent(
  log: FastifyBaseLogger,
  level: 'info' | 'warn' | 'error',
  fields: SecurityEvent,
  message: string,
): void {
  log[level](fields, message);
}
