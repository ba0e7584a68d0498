// The service as an HTTP server: the protocol at /klvapi/<group>/<Endpoint>, its pictures, and a client
// build at '/'. `startService` runs it in-process (tests use it with an in-memory database, a clock they
// move and faults they inject); `npm start` (server/main.ts) runs it on a file.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { dirname, join, resolve, sep } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
  type RawServerDefault,
} from 'fastify';
import { ENDPOINT_LIST, type EndpointGroup, type EndpointPath } from '../src/service/catalogue';
import { type AdjustableClock, adjustableClock } from './clock';
import {
  type Answer,
  type AnyHandler,
  type Group,
  MSG,
  refuse,
  type Service,
  type ServiceLog,
  silentLog,
} from './context';
import { corsHeaders, originAllowed, runCall } from './gate';
import { formatFen, parseYuan } from './money';
import { PICTURES } from './pictures';
import { agent } from './routes/agent';
import { config } from './routes/config';
import { home } from './routes/home';
import { product } from './routes/product';
import { query } from './routes/query';
import { transaction } from './routes/transaction';
import { seedDemo } from './seed';
import {
  checkExposure,
  checkSettings,
  checkStoredPasswords,
  DEFAULT_SETTINGS,
  isLoopback,
  type Settings,
} from './settings';
import { Store } from './store';

/** The handlers, by group and name; the table of endpoints says which exist. */
export const GROUPS: { [G in EndpointGroup]: Group<G> } = {
  home,
  agent,
  config,
  product,
  transaction,
  query,
};

/** Largest form body accepted; the biggest real call is well under 2 KB. */
const BODY_LIMIT = 16 * 1024;

// ---- faults (in-process only: nothing over HTTP reaches them) --------------------------------------

/** A fault injected into one endpoint: a delay before the call is handled, or an answer in place of it. */
export type Fault =
  | { kind: 'delay'; ms: number; times?: number }
  | { kind: 'http500' | 'notJson' | 'drop' | 'http401' | 'http403'; times?: number };

export interface Faults {
  /** Injects `fault` into every call of `path` (or into the next `fault.times` calls). */
  set(path: EndpointPath, fault: Fault): void;
  /** Removes the fault of one endpoint, or all of them. */
  clear(path?: EndpointPath): void;
}

function faultTable(): Faults & { take(path: string): Fault | null } {
  const table = new Map<string, { fault: Fault; left: number }>();
  return {
    set(path, fault) {
      table.set(path, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
    },
    clear(path) {
      if (path) table.delete(path);
      else table.clear();
    },
    take(path) {
      const entry = table.get(path);
      if (!entry) return null;
      entry.left -= 1;
      if (entry.left <= 0) table.delete(path);
      return entry.fault;
    },
  };
}

/** Plays an answering fault; returns true when the reply has been taken care of. */
function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): boolean {
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'http500':
      reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      return true;
    case 'notJson':
      reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>');
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'http401':
      reply.code(401).send(refuse(MSG.noSession).body);
      return true;
    case 'http403':
      reply.code(403).send(refuse(MSG.forbidden).body);
      return true;
  }
}

// ---- the server ---------------------------------------------------------------------------------------

function contentSecurityPolicy(publicUrl: string): string {
  const other = ` ${publicUrl}`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data:${other}`,
    `connect-src 'self'${other}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The protocol's answers are JSON, never shown as a page: they carry a short policy that forbids
 * everything and framing (in case one is opened on its own), not the page policy, which is a third of
 * the bytes of a short answer.
 */
const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Kelvaro</title></head>
<body><h1>客户端尚未构建</h1><p>The client build is not there. Run <code>npx vite build</code> and restart, or use
<code>npm run dev</code>. The protocol is served at /klvapi.</p></body></html>
`;

interface AppParts {
  service: Service;
  faults: ReturnType<typeof faultTable>;
  clientDir: string | null;
}

function sendAnswer(reply: FastifyReply, answer: Answer): void {
  reply.code(answer.status ?? 200).send(answer.body);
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

async function buildApp({ service, faults, clientDir }: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    serverFactory: serverFactory(service.settings),
    trustProxy: service.settings.trustedProxies.length > 0 ? service.settings.trustedProxies : false,
  });
  await app.register(fastifyCookie);

  // The form body arrives as a string; the gate parses it, so that a bad one becomes a refusal.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_r, body, done) => done(null, body),
  );

  // The policy names the public address, which is known only once the service listens: made again
  // only when that address changes.
  let policyFor = '';
  let policy = '';
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Addresses go to the service's own origin only. Not no-referrer: under it Chromium 69 (and WebKit
    // of that age) send `Origin: null` with the page's own POSTs, which the origin check must refuse.
    reply.header('referrer-policy', 'same-origin');
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (request.url.startsWith('/klvapi')) {
      reply.header('content-security-policy', ANSWER_POLICY);
      reply.header('cache-control', 'no-store');
    } else {
      const publicUrl = service.publicUrl();
      if (publicUrl !== policyFor) {
        policy = contentSecurityPolicy(publicUrl);
        policyFor = publicUrl;
      }
      reply.header('content-security-policy', policy);
    }
    done(null, payload);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (!request.url.startsWith('/klvapi')) {
      if (!error.statusCode || error.statusCode >= 500)
        service.log.error(`${request.url}: ${error.stack ?? error.message}`);
      reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 500).send('Error');
      return;
    }
    corsHeaders(service, request, reply);
    if (error.statusCode === 413) return sendAnswer(reply, refuse(MSG.tooLarge));
    if (error.statusCode && error.statusCode < 500) return sendAnswer(reply, refuse(MSG.malformed));
    service.log.error(`${request.url}: ${error.stack ?? error.message}`);
    sendAnswer(reply, refuse(MSG.internal, null, 500));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/klvapi')) {
      corsHeaders(service, request, reply);
      return sendAnswer(reply, refuse(MSG.notFound, null, 404));
    }
    reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // Browsers ask before a cross-origin call with headers beyond a simple form post.
  app.options('/klvapi/*', (request, reply) => {
    if (request.headers.origin === undefined || !originAllowed(service, request)) {
      reply.code(403).send();
      return;
    }
    corsHeaders(service, request, reply);
    reply.header('access-control-allow-methods', 'POST');
    reply.header('access-control-allow-headers', 'content-type, cache-control, pragma, x-requested-with');
    reply.header('access-control-max-age', '600');
    reply.code(204).send();
  });

  for (const info of ENDPOINT_LIST) {
    const name = info.path.split('/')[2];
    const routes: Readonly<Record<string, AnyHandler>> = GROUPS[info.group];
    const handler = routes[name];
    if (!handler) throw new Error(`no handler for ${info.path}`);
    const finish = (reply: FastifyReply, answer: Answer): FastifyReply => {
      service.log.info(`${info.path} → ${answer.status ?? 200} result ${answer.body.result}`);
      sendAnswer(reply, answer);
      return reply;
    };
    const answerCall = (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined => {
      const answer = runCall(service, info, handler, request, reply);
      if (answer instanceof Promise) return answer.then((a) => finish(reply, a));
      // Answered here and now: no promise for Fastify to wait on.
      finish(reply, answer);
      return undefined;
    };
    app.post(`/klvapi${info.path}`, (request, reply) => {
      corsHeaders(service, request, reply);
      const fault = faults.take(info.path);
      if (fault?.kind === 'delay')
        return service.sleep(fault.ms).then(() => answerCall(request, reply) ?? reply);
      if (fault && playFault(fault, request, reply)) return undefined;
      return answerCall(request, reply);
    });
  }

  app.get('/pictures/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(picture);
  });

  if (clientDir) {
    const root = resolve(clientDir);
    const hashedAssets = `${join(root, 'assets')}${sep}`;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // A list, not one name: with `preCompressed`, @fastify/static finds the page for '/' only in a list.
      index: ['index.html'],
      // The build writes a Brotli and a gzip copy beside its files (tools/precompress.ts): a browser that
      // accepts one of them gets it, a third of the bytes of a script; any other gets the file itself.
      preCompressed: true,
      setHeaders(res, path) {
        // @fastify/static hands over the Fastify reply here, whatever its type says.
        const reply = res as unknown as FastifyReply;
        if (/\.html(?:\.br|\.gz)?$/.test(path)) reply.header('cache-control', 'no-cache');
        // The build names every file under assets/ by its content: a new build never reuses a name.
        else if (path.startsWith(hashedAssets))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', (_request, reply) => {
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    });
  }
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
  log?: ServiceLog;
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
  const dbPath = options.dbPath ?? ':memory:';
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const store = new Store(dbPath);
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
    log: options.log ?? silentLog,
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
