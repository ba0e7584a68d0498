// `npm start`: builds the client when needed, then runs the reference service on a SQLite file and
// serves the client at '/'. Settings come from KLV_… environment variables and .env files (docs/service.md).
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './app';
import { buildDir, ensureClientBuild } from './clientBuild';
import type { ServiceLog } from './context';
import { checkExposure, DEFAULT_SETTINGS, environmentWithFiles, settingsFromEnv } from './settings';
import { openWritableStore } from './store/writable';
import { DEMO_AGENT, RESTRICTED_AGENT } from './testNumbers';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function stamp(): string {
  return new Date().toISOString().slice(11, 19);
}

const log: ServiceLog = {
  info: (m) => console.log(`${stamp()} ${m}`),
  warn: (m) => console.warn(`${stamp()} WARN ${m}`),
  error: (m) => console.error(`${stamp()} ERROR ${m}`),
};

async function main(): Promise<void> {
  const settings = settingsFromEnv(await environmentWithFiles(root));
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
    log,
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
    `  SMS codes: written to this log${settings.smsEcho ? ' and filled in by the app (KLV_SMS_ECHO=1)' : ' only (KLV_SMS_ECHO=0)'}`,
    '',
  ];
  console.log(lines.join('\n'));
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** A demo password is printed only while it is the documented default; one set by the operator is not shown. */
function shown(value: string, documented: string, setting: string): string {
  return value === documented ? value : `(set by ${setting})`;
}

main().catch((error: Error) => {
  console.error(`The service could not start: ${error.message}`);
  process.exit(1);
});
