// `npm start`: builds the client when needed, then runs the reference service on a SQLite file and
// serves the client at '/'. Settings come from KLV_… environment variables and .env files (docs/service.md).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Logger } from 'pino';
import { startService } from './app';
import { buildDir, ensureClientBuild } from './clientBuild';
import { createLogger, serviceEvent, standardOutput } from './log';
import {
  checkExposure,
  DEFAULT_SETTINGS,
  ExposureRefused,
  environmentWithFiles,
  settingsFromEnv,
} from './settings';
import { openWritableStore } from './store/writable';
import { DEMO_AGENT, RESTRICTED_AGENT } from './testNumbers';

/**
 * The parent of this file's folder. The `.env` files, a relative database path and the client
 * build are all resolved from it, so the directory the command is run from makes no difference.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** JSON lines on standard output; readable ones at a terminal. At info until the settings say otherwise. */
let log: Logger | null = null;

async function main(): Promise<void> {
  const output = await standardOutput();
  log = createLogger('info', output);
  const settings = settingsFromEnv(await environmentWithFiles(root));
  log.level = settings.logLevel;
  checkExposure(settings, settings.host);
  const dbPath = settings.dbPath === ':memory:' ? settings.dbPath : resolve(root, settings.dbPath);
  const isNew = dbPath === ':memory:' || !existsSync(dbPath);
  // A store that cannot be written stops the start here, before the client is built.
  openWritableStore(dbPath).close();
  const scheme = settings.tlsCertFile ? 'https' : 'http';
  const ownAddress = settings.baseAddress || `${scheme}://localhost:${settings.port}`;
  const built = await ensureClientBuild(
    {
      root,
      mode: settings.clientBuild,
      baseAddress: ownAddress,
      apiKey: settings.apiKey,
      cipherIv: settings.cipherIv,
    },
    log,
  );
  const clientDir = buildDir(root, settings.clientBuild);
  const service = await startService({
    port: settings.port,
    host: settings.host,
    dbPath,
    clientDir: built ? clientDir : null,
    settings,
    logger: log,
  });
  const url = settings.port === 0 ? service.url : `${scheme}://localhost:${service.port}`;
  const lines = [
    '',
    `Kelvaro reference service at ${url}`,
    `  app:      ${built ? `${url}/ (${settings.clientBuild} build from ${join(clientDir)})` : 'not built (see above); the protocol is served'}`,
    `  protocol: ${url}/klvapi/<group>/<Endpoint>`,
    `  data:     ${dbPath}${isNew ? ' (new, demo data seeded)' : ''}`,
    `  demo agent ${DEMO_AGENT.number} (${DEMO_AGENT.name}); restricted agent ${RESTRICTED_AGENT.number}`,
    `    service password ${shown(settings.demoServicePassword, DEFAULT_SETTINGS.demoServicePassword, 'KLV_DEMO_SERVICE_PASSWORD')}, transaction password ${shown(settings.demoTransactionPassword, DEFAULT_SETTINGS.demoTransactionPassword, 'KLV_DEMO_TRANSACTION_PASSWORD')}, manager password ${shown(settings.demoManagerPassword, DEFAULT_SETTINGS.demoManagerPassword, 'KLV_DEMO_MANAGER_PASSWORD')}`,
    `    (the passwords of a new database; changes made in the app are kept)`,
    `  SMS codes: ${smsRoute(settings.smsEcho, settings.smsOutbox)}`,
    '',
  ];
  // The welcome, with the demo's passwords while they are the documented ones, is for a person at a
  // terminal; a log that is kept gets the same facts as one line, without them.
  if (process.stdout.isTTY) console.log(lines.join('\n'));
  else
    log.info(
      {
        url,
        app: built ? `${settings.clientBuild} build` : 'not built',
        store: dbPath,
        seeded: isNew,
        smsEcho: settings.smsEcho,
        smsOutbox: settings.smsOutbox || null,
      },
      'service started',
    );
  if (!settings.smsEcho && !settings.smsOutbox)
    log.warn('SMS codes are sent nowhere: set KLV_SMS_OUTBOX to a file that stands in for the SMS gateway');
  const stop = async () => {
    log?.info('stopping');
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Where the sign-in codes go, in words. */
function smsRoute(echo: boolean, outbox: string): string {
  const parts = echo
    ? ['filled in by the app and written to this log as the demo SMS channel (KLV_SMS_ECHO=1)']
    : [];
  if (outbox) parts.push(`appended to ${outbox} (KLV_SMS_OUTBOX)`);
  return parts.length > 0
    ? parts.join('; ')
    : 'sent nowhere: set KLV_SMS_OUTBOX to a file that stands in for the SMS gateway';
}

/** A demo password is printed only while it is the documented default; one set by the operator is not shown. */
function shown(value: string, documented: string, setting: string): string {
  return value === documented ? value : `(set by ${setting})`;
}

main().catch((error: Error) => {
  const message = `The service could not start: ${error.message}`;
  // On standard error for whoever started it; a kept log has it as a line of its own too.
  if (!log || !process.stdout.isTTY) console.error(message);
  if (log && error instanceof ExposureRefused)
    serviceEvent(log, 'error', { event: 'start.refused', outcome: 'refused', check: 'exposure' }, message);
  else log?.error(message);
  process.exit(1);
});
