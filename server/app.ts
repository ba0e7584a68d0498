// The service as an HTTP server: the protocol at /klvapi/<group>/<Endpoint>, its pictures, and a client
// build at '/'. `startService` runs it in-process (tests use it with an in-memory database, a clock they
// move and faults they inject); `npm start` (server/main.ts) runs it on a file.
import { appendFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import fastifyCookie from '@fastify/cookie';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
  type RawServerDefault,
} from 'fastify';
import type { Logger } from 'pino';
import { type AdjustableClock, adjustableClock } from './clock';
import type { Service } from './context';
import { type Faults, type FaultTable, faultTable } from './faults';
import { logRequest, routeOf, silentLogger } from './log';
import { formatFen, parseYuan } from './money';
import { PROBE_PATHS, probes } from './probes';
import { ANSWER_POLICY, BODY_LIMIT, protocol } from './protocol';
import { seedDemo } from './seed';
import {
  checkExposure,
  checkSettings,
  checkStoredPasswords,
  DEFAULT_SETTINGS,
  isLoopback,
  type Settings,
} from './settings';
import { site } from './site';
import type { Store } from './store';
import { openWritableStore } from './store/writable';

export type { Fault, Faults } from './faults';

interface AppParts {
  service: Service;
  faults: FaultTable;
  clientDir: string | null;
}

/**
 * The HTTP server under Fastify, with the time-outs that cut off slow clients: a request has
 * `requestTimeoutSeconds` to arrive whole and `headersTimeoutSeconds` for its headers (checked every
 * second, so a slow one is closed within a second of its time), an idle kept-alive connection lives
 * `keepAliveTimeoutSeconds`, and at most `maxConnections` are open at once.
 */
function serverFactory(settings: Settings): FastifyServerFactory {
  return (handler) => {
    const options = {
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    };
    const server = usesTls(settings)
      ? createHttpsServer(
          { ...options, cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) },
          handler,
        )
      : createServer(options, handler);
    server.maxConnections = settings.maxConnections;
    return server as unknown as RawServerDefault;
  };
}

function usesTls(settings: Settings): boolean {
  return settings.tlsCertFile !== '' && settings.tlsKeyFile !== '';
}

/** Over TLS (on the service's own listener or at a trusted proxy) browsers are told to keep to it. */
const HSTS = 'max-age=31536000';

/** What every answer carries, of the protocol and of the site alike. */
function everyAnswersHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  // Addresses go to the service's own origin only. Not no-referrer: under it Chromium 69 (and WebKit
  // of that age) send `Origin: null` with the page's own POSTs, which the origin check must refuse.
  reply.header('referrer-policy', 'same-origin');
  if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
}

/**
 * What Fastify answers itself, before any route is found: an address it cannot decode (400) or a route
 * parameter too long for its router (414). No hook runs for these, so the headers of every answer are
 * set here, with the policy that forbids everything (the answer is never a page), and the body is the
 * status's name in plain text, in place of Fastify's bare JSON that echoes the address.
 */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.statusCode === 414;
  // No hook runs for these either: their request line is written here.
  request.log.info(
    { method: request.method, route: routeOf(request.url), status: tooLong ? 414 : 400, address: request.ip },
    'request',
  );
  everyAnswersHeaders(request, reply);
  reply
    .code(tooLong ? 414 : 400)
    .header('content-security-policy', ANSWER_POLICY)
    .type('text/plain; charset=utf-8')
    .send(tooLong ? 'URI Too Long' : 'Bad Request');
}

async function buildApp({ service, faults, clientDir }: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: service.log,
    // Fastify's own two lines per request are replaced by the one written when the answer has gone.
    logController: new Fastify.LogController({ disableRequestLogging: true }),
    frameworkErrors,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    serverFactory: serverFactory(service.settings),
    trustProxy: service.settings.trustedProxies.length > 0 ? service.settings.trustedProxies : false,
  });
  await app.register(fastifyCookie);
  app.addHook('onSend', (request, reply, payload, done) => {
    everyAnswersHeaders(request, reply);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    logRequest(service.log, request, reply, PROBE_PATHS.has(routeOf(request.url)));
    done();
  });
  await app.register(probes, { service });

  await app.register(protocol, { prefix: '/klvapi', service, faults });
  await app.register(site, { service, clientDir });
  return app;
}

// ---- in-process start -------------------------------------------------------------------------------

export interface StartOptions {
  /** TCP port; 0 (the default) picks a free one. */
  port?: number;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  /** SQLite file; default ':memory:'. Its folder is created when missing. */
  dbPath?: string;
  /** Folder of a built client to serve at '/'; none: '/' says the client is not built. */
  clientDir?: string | null;
  /** Overrides of the settings' defaults (the environment is not read here). */
  settings?: Partial<Settings>;
  /** Where the service's clock starts; default now. The demo data is laid out relative to it. */
  now?: number;
  /** Seed a new database with the catalogue and the demo agents; default true. */
  seed?: boolean;
  /** Where the service logs (server/log.ts makes one); none: it logs nothing. */
  logger?: Logger;
}

export interface AgentTools {
  /** The agent's balances as the protocol writes them. */
  balances(agentNumber: string): { wallet: string; brokerage: string; frozen: string };
  setWallet(agentNumber: string, yuan: string): void;
  setBrokerage(agentNumber: string, yuan: string): void;
  /** Sets a server parameter ("1" password-free mode, "2" default area code). */
  setParameter(agentNumber: string, paramId: '1' | '2', value: string): void;
  /** The SMS code last issued to the agent (what the SMS gateway would have delivered). */
  smsCode(agentNumber: string): string | undefined;
}

export interface RunningService {
  /** Scheme, host and port, without a trailing slash. */
  url: string;
  port: number;
  settings: Settings;
  store: Store;
  agents: AgentTools;
  clock: AdjustableClock;
  faults: Faults;
  close(): Promise<void>;
}

function agentTools(store: Store): AgentTools {
  const find = (number: string) => {
    const row = store.agents.byNumber(number);
    if (!row) throw new Error(`no agent ${number}`);
    return row;
  };
  const fen = (yuan: string) => {
    const value = yuan === '0' || yuan === '0.00' ? 0 : parseYuan(yuan);
    if (value === null) throw new Error(`not an amount: ${yuan}`);
    return value;
  };
  return {
    balances(number) {
      const a = find(number);
      return {
        wallet: formatFen(a.wallet_fen),
        brokerage: formatFen(a.brokerage_fen),
        frozen: formatFen(a.frozen_fen),
      };
    },
    setWallet(number, yuan) {
      const a = find(number);
      store.agents.setBalances(a.id, fen(yuan), a.brokerage_fen, a.frozen_fen);
    },
    setBrokerage(number, yuan) {
      const a = find(number);
      store.agents.setBalances(a.id, a.wallet_fen, fen(yuan), a.frozen_fen);
    },
    setParameter(number, paramId, value) {
      store.agents.setParameter(find(number).id, paramId, value);
    },
    smsCode(number) {
      return store.sms.latestCode(find(number).id);
    },
  };
}

/** Starts the service in this process and resolves once it listens. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const settings = checkSettings({
    ...DEFAULT_SETTINGS,
    allowedOrigins: [...DEFAULT_SETTINGS.allowedOrigins],
    ...options.settings,
  });
  const host = options.host ?? '127.0.0.1';
  // Before the store is opened, so that a refused start seeds nothing with the settings it refuses.
  checkExposure(settings, host);
  if (settings.smsOutbox) {
    try {
      appendFileSync(settings.smsOutbox, '', { mode: 0o600 });
    } catch (error) {
      throw new Error(`KLV_SMS_OUTBOX: ${settings.smsOutbox} cannot be written: ${(error as Error).message}`);
    }
  }
  const dbPath = options.dbPath ?? ':memory:';
  const store = openWritableStore(dbPath);
  const clock = adjustableClock(options.now);
  try {
    if (options.seed !== false) {
      seedDemo(store, clock.now(), {
        service: settings.demoServicePassword,
        transaction: settings.demoTransactionPassword,
        manager: settings.demoManagerPassword,
      });
    }
    checkStoredPasswords(store.agents.passwords(), settings, host, dbPath);
  } catch (error) {
    store.close();
    throw error;
  }
  const timers = new Set<NodeJS.Timeout>();
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  let port = options.port ?? 0;
  const scheme = usesTls(settings) ? 'https' : 'http';
  const service: Service = {
    store,
    settings,
    clock,
    log: (options.logger ?? silentLogger()) as FastifyBaseLogger,
    exposed: !isLoopback(host),
    publicUrl: () =>
      settings.baseAddress ? settings.baseAddress.replace(/\/+$/, '') : `${scheme}://${shownHost}:${port}`,
    sleep: (ms) =>
      new Promise<void>((done) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          done();
        }, ms);
        timers.add(timer);
      }),
  };
  const faults = faultTable();
  const app = await buildApp({ service, faults, clientDir: options.clientDir ?? null });
  try {
    await app.listen({ port, host });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : port;
  return {
    url: `${scheme}://${shownHost}:${port}`,
    port,
    settings,
    store,
    agents: agentTools(store),
    clock,
    faults,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await app.close();
      store.close();
    },
  };
}
