// The reference service started in-process serving one of the journeys' client builds, with an engine
// opened on it: what the WebKit and the Chromium 69 worlds share.
import { fileURLToPath } from 'node:url';
import { type RunningService, type StartOptions, startService } from '../server/app';
import { E2E_SAME_ORIGIN_DIR, E2E_STANDARD_DIR } from './global-setup';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServedWorldOptions {
  /** The same-origin build instead of the standard one. */
  sameOrigin?: boolean;
  /** A folder of a client build to serve instead of the journeys' own (a test that deploys into it). */
  clientDir?: string;
  /** The identification text the engine's page gives. */
  userAgent?: string;
  service?: StartOptions;
}

/**
 * Starts the service (the "slow" test numbers answering after 8 s unless the options say otherwise),
 * then `open`s the engine on it; the world's `close` closes the engine, then the service. If the
 * engine does not start, the service is closed again before the failure goes on.
 */
export async function startServedWorld<W extends { close(): Promise<void> }>(
  options: ServedWorldOptions,
  open: (service: RunningService) => Promise<W>,
): Promise<W & { service: RunningService }> {
  const clientDir =
    options.clientDir ?? `${root}${options.sameOrigin ? E2E_SAME_ORIGIN_DIR : E2E_STANDARD_DIR}`;
  const service = await startService({
    ...options.service,
    clientDir,
    settings: { slowAnswerMs: 8000, ...options.service?.settings },
  });
  try {
    const engine = await open(service);
    return {
      ...engine,
      service,
      async close() {
        await engine.close();
        await service.close();
      },
    };
  } catch (e) {
    await service.close();
    throw e;
  }
}
