// The service's settings. Each one is read from an environment variable named KLV_… and has a default
// that lets a newcomer run everything on one machine; docs/service.md lists them. The three the client is
// built with come from src/service/clientSettings.ts, with their defaults and checks.
import { checkClientSettings, DEFAULT_CLIENT_SETTINGS, DEFAULT_PORT } from '../src/service/clientSettings';
import { md5 } from '../src/service/index';
import { LOG_LEVELS, type LogLevel } from './log';
import type { AgentPasswordsRow } from './store';

export type ClientBuild = 'standard' | 'same-origin';

export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** The address the standard client build is made with and the address of the service's pictures; empty: http://localhost:<port>. */
  baseAddress: string;
  /** The 13-digit key the client build sends in every call. */
  apiKey: string;
  /** The 8-character initialisation vector of the password-change cipher. */
  cipherIv: string;
  /** A session ends after this many seconds without a call… */
  sessionIdleSeconds: number;
  /** …and in any case this many seconds after it began. */
  sessionMaxSeconds: number;
  /** A successful mobile top-up can be reversed for this many seconds. */
  reversalWindowSeconds: number;
  /** Origins besides the service's own from which browsers may call the protocol. */
  allowedOrigins: string[];
  /**
   * Whether /agent/VerifySms answers the code as `random_num`; then the log is the demo's SMS channel too
   * (a line that says so). Off, the log never holds a code: it goes to `smsOutbox` when one is set.
   */
  smsEcho: boolean;
  /**
   * A file that stands in for the SMS gateway: each code sent is appended to it as a line (readable by
   * this user only), for the operator to pass on. Empty: none.
   */
  smsOutbox: string;
  /** Passwords of the demo agents, used only when a new database is seeded. */
  demoServicePassword: string;
  demoTransactionPassword: string;
  demoManagerPassword: string;
  /** Which client build `npm start` serves at '/'. */
  clientBuild: ClientBuild;
  /** How long the slow test numbers wait before answering, in milliseconds. */
  slowAnswerMs: number;
  /** This many wrong tries of a password of an agent within `passwordLockSeconds` lock it… */
  passwordMaxFailures: number;
  /** …for this many seconds, during which it is refused even when right. */
  passwordLockSeconds: number;
  /** A request has this many seconds to arrive whole (headers and body)… */
  requestTimeoutSeconds: number;
  /** …and this many for its headers. */
  headersTimeoutSeconds: number;
  /** An idle kept-alive connection is closed after this many seconds. */
  keepAliveTimeoutSeconds: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections: number;
  /**
   * Addresses (or ranges, or `loopback`) of reverse proxies whose X-Forwarded-Proto and X-Forwarded-For
   * are believed; none by default.
   */
  trustedProxies: string[];
  /**
   * The operator says this is a demo: the service may listen beyond loopback with SMS echo on and the
   * documented demo passwords. Off by default (on loopback those are always allowed).
   */
  demo: boolean;
  /** PEM files of the certificate and key of a TLS listener; both empty: plain HTTP. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** How much the service logs: `info` every request and security event, `warn` refusals and errors only. */
  logLevel: LogLevel;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  port: DEFAULT_PORT,
  host: 'localhost',
  dbPath: './data/kelvaro.db',
  baseAddress: '',
  apiKey: DEFAULT_CLIENT_SETTINGS.apiKey,
  cipherIv: DEFAULT_CLIENT_SETTINGS.cipherIv,
  sessionIdleSeconds: 30 * 60,
  sessionMaxSeconds: 12 * 60 * 60,
  reversalWindowSeconds: 24 * 60 * 60,
  allowedOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
  smsEcho: true,
  smsOutbox: '',
  demoServicePassword: '111111',
  demoTransactionPassword: '123456',
  demoManagerPassword: '888888',
  clientBuild: 'standard' as ClientBuild,
  slowAnswerMs: 35_000,
  passwordMaxFailures: 5,
  passwordLockSeconds: 15 * 60,
  requestTimeoutSeconds: 15,
  headersTimeoutSeconds: 10,
  keepAliveTimeoutSeconds: 5,
  maxConnections: 1000,
  trustedProxies: [] as string[],
  demo: false,
  tlsCertFile: '',
  tlsKeyFile: '',
  logLevel: 'info' as LogLevel,
});

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(raw)) return true;
  if (/^(0|false|off|no)$/i.test(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got ${JSON.stringify(raw)}`);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Reads the settings from the environment (KLV_…), each missing one taking its default. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const day = 24 * 60 * 60;
  const build = text(env, 'KLV_CLIENT_BUILD', DEFAULT_SETTINGS.clientBuild);
  if (build !== 'standard' && build !== 'same-origin') {
    throw new Error(`KLV_CLIENT_BUILD must be "standard" or "same-origin", got ${JSON.stringify(build)}`);
  }
  const logLevel = text(env, 'KLV_LOG_LEVEL', DEFAULT_SETTINGS.logLevel);
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`KLV_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got ${JSON.stringify(logLevel)}`);
  }
  const origins = env.KLV_ALLOWED_ORIGINS;
  return checkSettings({
    port: integer(env, 'KLV_PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host: text(env, 'KLV_HOST', DEFAULT_SETTINGS.host),
    dbPath: text(env, 'KLV_DB_PATH', DEFAULT_SETTINGS.dbPath),
    baseAddress: text(env, 'KLV_BASE_ADDRESS', DEFAULT_SETTINGS.baseAddress),
    apiKey: text(env, 'KLV_API_KEY', DEFAULT_SETTINGS.apiKey),
    cipherIv: text(env, 'KLV_CIPHER_IV', DEFAULT_SETTINGS.cipherIv),
    sessionIdleSeconds: integer(
      env,
      'KLV_SESSION_IDLE_SECONDS',
      DEFAULT_SETTINGS.sessionIdleSeconds,
      1,
      365 * day,
    ),
    sessionMaxSeconds: integer(
      env,
      'KLV_SESSION_MAX_SECONDS',
      DEFAULT_SETTINGS.sessionMaxSeconds,
      1,
      365 * day,
    ),
    reversalWindowSeconds: integer(
      env,
      'KLV_REVERSAL_WINDOW_SECONDS',
      DEFAULT_SETTINGS.reversalWindowSeconds,
      0,
      365 * day,
    ),
    allowedOrigins:
      origins === undefined
        ? [...DEFAULT_SETTINGS.allowedOrigins]
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    smsEcho: flag(env, 'KLV_SMS_ECHO', DEFAULT_SETTINGS.smsEcho),
    smsOutbox: text(env, 'KLV_SMS_OUTBOX', DEFAULT_SETTINGS.smsOutbox),
    demoServicePassword: text(env, 'KLV_DEMO_SERVICE_PASSWORD', DEFAULT_SETTINGS.demoServicePassword),
    demoTransactionPassword: text(
      env,
      'KLV_DEMO_TRANSACTION_PASSWORD',
      DEFAULT_SETTINGS.demoTransactionPassword,
    ),
    demoManagerPassword: text(env, 'KLV_DEMO_MANAGER_PASSWORD', DEFAULT_SETTINGS.demoManagerPassword),
    clientBuild: build,
    slowAnswerMs: integer(env, 'KLV_SLOW_ANSWER_MS', DEFAULT_SETTINGS.slowAnswerMs, 0, 10 * 60 * 1000),
    passwordMaxFailures: integer(
      env,
      'KLV_PASSWORD_MAX_FAILURES',
      DEFAULT_SETTINGS.passwordMaxFailures,
      1,
      1000,
    ),
    passwordLockSeconds: integer(
      env,
      'KLV_PASSWORD_LOCK_SECONDS',
      DEFAULT_SETTINGS.passwordLockSeconds,
      1,
      365 * day,
    ),
    requestTimeoutSeconds: integer(
      env,
      'KLV_REQUEST_TIMEOUT_SECONDS',
      DEFAULT_SETTINGS.requestTimeoutSeconds,
      1,
      3600,
    ),
    headersTimeoutSeconds: integer(
      env,
      'KLV_HEADERS_TIMEOUT_SECONDS',
      DEFAULT_SETTINGS.headersTimeoutSeconds,
      1,
      3600,
    ),
    keepAliveTimeoutSeconds: integer(
      env,
      'KLV_KEEP_ALIVE_TIMEOUT_SECONDS',
      DEFAULT_SETTINGS.keepAliveTimeoutSeconds,
      1,
      3600,
    ),
    maxConnections: integer(env, 'KLV_MAX_CONNECTIONS', DEFAULT_SETTINGS.maxConnections, 1, 1_000_000),
    trustedProxies: list(env.KLV_TRUSTED_PROXIES),
    demo: flag(env, 'KLV_DEMO', DEFAULT_SETTINGS.demo),
    tlsCertFile: text(env, 'KLV_TLS_CERT_FILE', DEFAULT_SETTINGS.tlsCertFile),
    tlsKeyFile: text(env, 'KLV_TLS_KEY_FILE', DEFAULT_SETTINGS.tlsKeyFile),
    logLevel: logLevel as LogLevel,
  });
}

/** Refuses settings that would make the service unusable, with the reason. */
export function checkSettings(settings: Settings): Settings {
  checkClientSettings(settings);
  if ((settings.tlsCertFile === '') !== (settings.tlsKeyFile === '')) {
    throw new Error('KLV_TLS_CERT_FILE and KLV_TLS_KEY_FILE must be set together');
  }
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds) {
    throw new Error('KLV_HEADERS_TIMEOUT_SECONDS must not be longer than KLV_REQUEST_TIMEOUT_SECONDS');
  }
  for (const origin of settings.allowedOrigins) {
    if (isNeverAllowed(origin)) {
      throw new Error(
        `KLV_ALLOWED_ORIGINS names ${JSON.stringify(origin)}, which is never allowed: every sandboxed frame of any site ` +
          'has the origin null, and pages opened from files have no origin of their own. Serve the client over ' +
          'http(s) on one origin with the protocol instead (see docs/app-shell.md)',
      );
    }
    if (!/^https?:\/\/[^/]+$/.test(origin)) {
      throw new Error(
        `KLV_ALLOWED_ORIGINS: ${JSON.stringify(origin)} is not an origin (scheme://host[:port])`,
      );
    }
  }
  return settings;
}

/**
 * Origins that may never call the protocol, whatever the settings say: `null` is the origin of every
 * sandboxed frame and of pages from files, `file://` that of pages from files.
 */
export function isNeverAllowed(origin: string): boolean {
  const o = origin.trim().toLowerCase();
  return o === 'null' || o.startsWith('file:');
}

/** Whether `host` is a loopback interface, reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** A start refused because the service would listen beyond loopback with the demo's conveniences. */
export class ExposureRefused extends Error {}

/**
 * Beyond loopback the demo's conveniences would let anyone in: refuses SMS echo and the documented
 * demo passwords there unless the operator set KLV_DEMO=1.
 */
export function checkExposure(settings: Settings, host: string): void {
  if (isLoopback(host) || settings.demo) return;
  const problems: string[] = [];
  if (settings.smsEcho)
    problems.push('KLV_SMS_ECHO=1 answers every sign-in code to whoever asks: set KLV_SMS_ECHO=0');
  const passwords = [
    ['KLV_DEMO_SERVICE_PASSWORD', settings.demoServicePassword, DEFAULT_SETTINGS.demoServicePassword],
    [
      'KLV_DEMO_TRANSACTION_PASSWORD',
      settings.demoTransactionPassword,
      DEFAULT_SETTINGS.demoTransactionPassword,
    ],
    ['KLV_DEMO_MANAGER_PASSWORD', settings.demoManagerPassword, DEFAULT_SETTINGS.demoManagerPassword],
  ];
  for (const [name, value, documented] of passwords) {
    if (value === documented)
      problems.push(`${name} is the documented demo password: set a password of your own`);
  }
  if (problems.length > 0) {
    throw new ExposureRefused(
      `listening on ${host}, beyond loopback: ${problems.join('; ')} (or set KLV_DEMO=1 for a demo open to all)`,
    );
  }
}

/**
 * Beyond loopback, an existing store may still hold the passwords it was seeded with: refuses to start
 * while any agent has a documented demo password (any of the three values, whatever the settings say
 * now) as any of its passwords, unless the operator set KLV_DEMO=1. Names the agents and passwords.
 */
export function checkStoredPasswords(
  agents: readonly AgentPasswordsRow[],
  settings: Settings,
  host: string,
  dbPath: string,
): void {
  if (isLoopback(host) || settings.demo) return;
  const values = [
    DEFAULT_SETTINGS.demoServicePassword,
    DEFAULT_SETTINGS.demoTransactionPassword,
    DEFAULT_SETTINGS.demoManagerPassword,
  ];
  const documented = new Set(values.map(md5));
  const kinds = ['service', 'transaction', 'manager'] as const;
  const found = agents
    .map((a) => ({ number: a.number, kinds: kinds.filter((k) => documented.has(a[k].toLowerCase())) }))
    .filter((a) => a.kinds.length > 0);
  if (found.length === 0) return;
  const list = found.map((a) => `agent ${a.number} (${a.kinds.join(', ')})`).join(', ');
  throw new ExposureRefused(
    // The passwords are named by their kind, never written out: the message reaches the log.
    `listening on ${host}, beyond loopback: the store ${dbPath} holds documented demo passwords ` +
      `(the defaults of KLV_DEMO_…_PASSWORD): ${list}. Change a transaction or manager password in the app (交易密码设置, 管理密码设置) ` +
      'while the service listens on loopback; a service password cannot be changed in the app: start over ' +
      'with a new store (KLV_DB_PATH, or delete the file) and passwords of your own in KLV_DEMO_SERVICE_PASSWORD, ' +
      'KLV_DEMO_TRANSACTION_PASSWORD and KLV_DEMO_MANAGER_PASSWORD (or set KLV_DEMO=1 for a demo open to all)',
  );
}

/**
 * The KLV_… variables as the client build sees them: the environment first, then the .env files in
 * `root` for the build's mode (.env, .env.local, .env.<mode>, .env.<mode>.local), read by the build's
 * own reader, so that a value set in a file reaches the build and the service alike.
 */
export async function environmentWithFiles(root: string): Promise<Env> {
  const { loadEnv } = await import('vite');
  const read = (mode: string) => loadEnv(mode, root, 'KLV_');
  const first = read('production');
  return first.KLV_CLIENT_BUILD === 'same-origin' ? read('same-origin') : first;
}
