// What a load balancer or a process supervisor asks, outside the protocol and without a session:
// /healthz answers 200 while the process serves; /readyz answers 200 while the store takes a write
// transaction, and 503 with a one-line reason when it does not (the disk full, the file made read-only
// under the running service). A change of readiness is logged once, with the cause as the file system
// tells it; the answer names no path.
import type { FastifyPluginAsync } from 'fastify';
import type { Service } from './context';
import { ANSWER_POLICY } from './protocol';
import { storeFailureCause, writeRefusal } from './store/writable';

export const PROBE_PATHS = new Set(['/healthz', '/readyz']);

/** A probe asked more often than this reuses the last answer, so that asking cannot make the store write without end. */
const READY_CHECK_MS = 500;

/** The store's state in a few words for the probe's answer, from the failure's code. */
function shortCause(error: unknown, file: string): string {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (/^(SQLITE_FULL|ENOSPC)/.test(code)) return 'no space left for the store';
  if (/^(SQLITE_READONLY|EROFS|EACCES|EPERM)/.test(code)) return 'the store is read-only';
  // SQLite tells a write refused by the file system as an I/O error: the file system tells which.
  if (/^SQLITE_IOERR/.test(code) && file !== ':memory:' && file !== '') {
    const refused = writeRefusal(file)?.code;
    if (refused === 'EROFS' || refused === 'EACCES' || refused === 'EPERM') return 'the store is read-only';
  }
  if (/^SQLITE_IOERR/.test(code)) return `the store's disk fails to write (${code})`;
  return code ? `the store cannot be written (${code})` : 'the store cannot be written';
}

/** One committed change that alters nothing: the schema version written again as it is. */
function tryWrite(service: Service): unknown {
  const { store } = service;
  try {
    store.atomic(() => {
      const version = store.db.pragma('user_version', { simple: true }) as number;
      store.db.pragma(`user_version = ${version}`);
    });
    return null;
  } catch (error) {
    return error ?? new Error('unknown');
  }
}

export const probes: FastifyPluginAsync<{ service: Service }> = async (app, { service }) => {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('content-security-policy', ANSWER_POLICY);
    reply.header('cache-control', 'no-store');
    reply.type('text/plain; charset=utf-8');
    done(null, payload);
  });

  app.get('/healthz', (_request, reply) => {
    reply.send('ok');
  });

  let checkedAt = Number.NEGATIVE_INFINITY;
  let reason: string | null = null;
  app.get('/readyz', (request, reply) => {
    const now = performance.now();
    if (now - checkedAt >= READY_CHECK_MS) {
      checkedAt = now;
      const error = tryWrite(service);
      const was = reason;
      reason = error === null ? null : shortCause(error, service.store.db.name);
      if (reason !== null && was === null) {
        const file = service.store.db.name;
        request.log.error(
          { err: error, store: file },
          `not ready: ${file === ':memory:' ? reason : storeFailureCause(file, error)}`,
        );
      } else if (reason === null && was !== null) {
        request.log.info('ready again: the store takes writes');
      }
    }
    if (reason === null) reply.send('ready');
    else reply.code(503).send(`not ready: ${reason}`);
  });
};
