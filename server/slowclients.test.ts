// Slow clients are cut off: a request that dribbles in, headers that never end, an idle kept-alive
// connection, and connections beyond the cap are closed, while ordinary calls are answered meanwhile.
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningService, startService } from './app';
import { settingsFromEnv } from './settings';
import { TestClient } from './testClient';
import { DEMO_AGENT } from './testNumbers';

// Each test makes many calls over HTTP: room for a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Replaced before each test and read by the helpers at call time, so `open` and `ordinaryCall`
 * reach the service of the running test and not one already closed.
 */
let svc: RunningService;
beforeEach(async () => {
  svc = await startService({
    settings: {
      requestTimeoutSeconds: 2,
      headersTimeoutSeconds: 1,
      keepAliveTimeoutSeconds: 1,
      maxConnections: 3,
    },
  });
});
afterEach(async () => {
  await svc.close();
});

interface Raw {
  socket: Socket;
  /** Everything the service wrote before it closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once the TCP connection stands. `closed` is handed over inside an object because
 * resolving with the bare promise would make the caller wait for the close as well. After the
 * connect, `reject` has no effect, but its listener still absorbs a reset that would otherwise be
 * thrown as an unhandled error event.
 */
function open(): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect(svc.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      received += chunk;
    });
    // Listened for before the connection is made, so a service that closes it straight after
    // accepting cannot be missed.
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` a byte at a time, one byte per tick of `everyMs`, until the socket is closed. */
function dribble(socket: Socket, text: string, everyMs: number): void {
  // At 150 ms a byte, the 400-byte body would need 60 seconds against a limit of 2, so the service
  // has to end the connection long before the text runs out.
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    socket.write(text[at++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

async function ordinaryCall(): Promise<unknown> {
  const c = new TestClient(svc.url, { now: () => svc.clock.now() });
  return (await c.call('/home/GetAdList', 'logonChannel')).body?.result;
}

/**
 * Ends with the blank line that completes the headers and announces 400 bytes of body: sent whole,
 * it leaves the service waiting for the body; dribbled, it keeps the headers unfinished.
 */
const HEAD =
  'POST /klvapi/agent/VerifySms HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\n';

describe('slow clients', () => {
  it.each([
    ['a body sent a byte at a time', HEAD, 'x'.repeat(400)],
    ['headers sent a byte at a time', '', HEAD],
  ])(
    '%s: the connection is closed, ordinary calls are answered meanwhile',
    async (_name, first, slow) => {
      const raw = await open();
      raw.socket.write(first);
      dribble(raw.socket, slow, 150);
      const answers: unknown[] = [];
      let done = false;
      raw.closed.then(() => {
        done = true;
      });
      // `done` starts false, so at least one ordinary call is made while the slow connection is
      // still open.
      while (!done) {
        answers.push(await ordinaryCall());
        await new Promise((next) => setTimeout(next, 20));
      }
      const written = await raw.closed;
      // The service may write an HTTP error before it closes, so the check is for the absence of a
      // protocol answer and not for silence.
      expect(written).not.toContain('"result"');
      expect(answers.length).toBeGreaterThan(0);
      expect(answers.every((r) => r === 1)).toBe(true);
    },
    20_000,
  );

  it('an idle kept-alive connection is closed after its answer', async () => {
    const raw = await open();
    // With a length of 0 the request is complete at once, and HTTP/1.1 keeps the connection open
    // by default, so the close awaited next comes from the service.
    raw.socket.write('POST /klvapi/home/GetAdList HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n');
    const written = await raw.closed;
    expect(written).toMatch(/^HTTP\/1\.1 200/);
  }, 20_000);

  it('connections beyond the cap are closed at once; once one ends, calls are answered again', async () => {
    // Three connections fill the cap of 3, so the fourth is the one turned away, without a byte
    // written to it.
    const held = await Promise.all([open(), open(), open()]);
    const extra = await open();
    expect(await extra.closed).toBe('');
    // The held connections send nothing: their headers time out and the service closes them.
    await Promise.all(held.map((h) => h.closed));
    const c = new TestClient(svc.url, { now: () => svc.clock.now() });
    let answer: unknown;
    // A freed place may not be usable at once: a failed call becomes undefined and is tried again,
    // up to 20 times.
    for (let i = 0; i < 20 && answer === undefined; i++) {
      answer = await c
        .call('/agent/VerifySms', { user_account: DEMO_AGENT.number })
        .then((a) => a.body?.result)
        .catch(() => undefined);
    }
    expect(answer).toBe(1);
  }, 20_000);

  it('the time-outs and the cap are settings, with their defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      requestTimeoutSeconds: 15,
      headersTimeoutSeconds: 10,
      keepAliveTimeoutSeconds: 5,
      maxConnections: 1000,
    });
    expect(
      settingsFromEnv({
        KLV_REQUEST_TIMEOUT_SECONDS: '30',
        KLV_HEADERS_TIMEOUT_SECONDS: '20',
        KLV_KEEP_ALIVE_TIMEOUT_SECONDS: '2',
        KLV_MAX_CONNECTIONS: '50',
      }),
    ).toMatchObject({
      requestTimeoutSeconds: 30,
      headersTimeoutSeconds: 20,
      keepAliveTimeoutSeconds: 2,
      maxConnections: 50,
    });
    // 20 seconds for the headers exceeds the default of 15 for the whole request, which
    // `checkSettings` refuses.
    expect(() => settingsFromEnv({ KLV_HEADERS_TIMEOUT_SECONDS: '20' })).toThrow(
      /KLV_HEADERS_TIMEOUT_SECONDS/,
    );
  });
});
