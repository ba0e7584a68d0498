// Over TLS, on the service's own listener or behind a trusted proxy, every cookie is Secure and answers
// carry Strict-Transport-Security; a proxy's headers are believed only when the setting names it; the
// service's own origin comes from its settings, never from the Host header.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildEnvelope, encodeEnvelope, type Payload } from '../src/service/index';
import { type RunningService, startService } from './app';
import { settingsFromEnv } from './settings';
import { TestClient } from './testClient';
import { DEMO_AGENT } from './testNumbers';

// Each test makes many calls over HTTP: room for a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Node's header record, unlike the `Headers` of fetch, holds `set-cookie` as an array and may lack
 * it altogether; `cookiesOf` accepts both kinds.
 */
interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One POST over node:http(s), so that Host can be set and a self-signed certificate trusted. */
function post(
  url: string,
  path: string,
  body: string,
  headers: Record<string, string>,
  ca?: string,
): Promise<Raw> {
  // The path goes in as written: the URL parser leaves a broken percent sequence alone, so the
  // service receives it undecoded.
  const target = new URL(`${url}/klvapi${path}`);
  // The scheme picks the module, because `http.request` throws on an https URL and the other way
  // round.
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they can override the content type and add Host or
    // Origin. `ca` stays undefined over plain HTTP, where it has no effect.
    const req = send(
      target,
      {
        method: 'POST',
        ca,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        // Without an encoding, a multi-byte character split between two chunks would be garbled
        // when the chunks are joined.
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        // Resolves only at the end of the body, so `text` can be parsed whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // A refused connection or a rejected certificate arrives here as an event; without the handler
    // the promise would never settle.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Stamps the call with the service's clock, so that the call and the service agree on the time.
 * `signPwd` is left out for calls that need no password.
 */
function envelope(svc: RunningService, data: Payload | string | null, signPwd?: string): string {
  return encodeEnvelope(buildEnvelope({ apiKey: 1000000000001, data, timestamp: svc.clock.now(), signPwd }));
}

/**
 * One entry per cookie, attributes included. A Node answer that sets none has no `set-cookie` key,
 * hence the empty array.
 */
const cookiesOf = (headers: IncomingHttpHeaders | Headers) =>
  headers instanceof Headers ? headers.getSetCookie() : (headers['set-cookie'] ?? []);

/** Asks a code, then binds: the three cookies of the service (ticket, session, device) in their answers. */
async function bindOver(
  svc: RunningService,
  send: (
    path: string,
    body: string,
    cookie: string,
  ) => Promise<{ headers: IncomingHttpHeaders | Headers; text: string }>,
) {
  // No cookie is held yet, so the cookie argument is empty. This call must come first: its answer
  // supplies both the ticket and the code that the bind sends back.
  const sms = await send('/agent/VerifySms', envelope(svc, { user_account: DEMO_AGENT.number }), '');
  // Only the part before the first ";" goes back, as a browser would send it: "name=value; Secure"
  // becomes "name=value".
  const ticket = cookiesOf(sms.headers)[0].split(';')[0];
  const code = JSON.parse(sms.text).data.random_num as string;
  // Signed with the agent's service password, unlike the request for the code. A `send` that keeps
  // cookies itself may ignore the ticket.
  const bind = await send(
    '/home/AppBind',
    envelope(
      svc,
      { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: code },
      DEMO_AGENT.servicePassword,
    ),
    ticket,
  );
  // Stops here if the bind was refused; otherwise the failure would show up later as missing
  // cookies.
  expect(JSON.parse(bind.text).result).toBe(1);
  return { sms, bind, cookies: [...cookiesOf(sms.headers), ...cookiesOf(bind.headers)] };
}

/**
 * Evaluated while the file loads, because `skipIf` needs the answer before any hook runs.
 * `execFileSync` throws both when the program is absent and when it exits with an error.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasOpenssl)('the TLS listener (self-signed certificate made with openssl)', () => {
  let dir: string;
  let svc: RunningService;
  let ca: string;
  beforeAll(async () => {
    // A fresh directory with a random suffix, so parallel runs do not overwrite each other's key.
    dir = mkdtempSync(join(tmpdir(), 'klv-tls-'));
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // `-nodes` leaves the key unencrypted, so nothing asks for a passphrase. The IP address must
    // be in `subjectAltName`, since Node does not match an IP host against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ].concat(['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert]),
      { stdio: 'ignore' },
    );
    // A self-signed certificate is its own authority: passing it as `ca` makes the requests of
    // this block accept it without turning verification off.
    ca = readFileSync(cert, 'utf8');
    svc = await startService({ settings: { tlsCertFile: cert, tlsKeyFile: key } });
  }, 30_000);
  afterAll(async () => {
    // `svc` is undefined when the setup failed before the service started; the directory still has
    // to go.
    await svc?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves https; every cookie is Secure and every answer carries Strict-Transport-Security', async () => {
    expect(svc.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // With no cookie the header is omitted rather than sent empty.
    const { sms, bind, cookies } = await bindOver(svc, (path, body, cookie) =>
      post(svc.url, path, body, cookie ? { cookie } : {}, ca),
    );
    // Sorted, so the order of the headers does not matter. Over the two answers `klv_sms` is set
    // twice, which makes four entries for three cookies.
    expect(cookies.map((c) => c.split('=')[0]).sort()).toEqual([
      'klv_device',
      'klv_session',
      'klv_sms',
      'klv_sms',
    ]);
    for (const cookie of cookies) expect(cookie).toMatch(/; Secure/);
    // Also the answer Fastify makes itself, to a protocol address that cannot be decoded.
    const undecodable = await post(svc.url, '/home/%E0%A4%A', '', {}, ca);
    // The last sequence of the path, "%A", lacks its second hex digit, so decoding fails and the
    // answer is 400.
    expect(undecodable.status).toBe(400);
    for (const answer of [sms, bind, undecodable]) {
      // 31536000 seconds are 365 days.
      expect((answer.headers as IncomingHttpHeaders)['strict-transport-security']).toBe('max-age=31536000');
    }
  });

  it('the files are settings, set together', () => {
    expect(settingsFromEnv({ KLV_TLS_CERT_FILE: 'c.pem', KLV_TLS_KEY_FILE: 'k.pem' })).toMatchObject({
      tlsCertFile: 'c.pem',
      tlsKeyFile: 'k.pem',
    });
    // One file without the other throws, and the message names the variable that is missing.
    expect(() => settingsFromEnv({ KLV_TLS_CERT_FILE: 'c.pem' })).toThrow(/KLV_TLS_KEY_FILE/);
  });
});

describe('behind a proxy', () => {
  it.each<[string, string[], boolean]>([
    ['a trusted proxy', ['127.0.0.1'], true],
    ['a trusted proxy named as loopback', ['loopback'], true],
    ['no trusted proxy (the default)', [], false],
  ])(
    '%s that says the browser came over https: Secure and HSTS %s',
    async (_name, trustedProxies, secure) => {
      const svc = await startService({ settings: { trustedProxies } });
      try {
        const c = new TestClient(svc.url, {
          now: () => svc.clock.now(),
          headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
        });
        // The ticket argument is not needed, since `TestClient` holds the cookies. It looks only
        // at max-age and expires, so it returns a Secure cookie over this plain HTTP connection
        // too, which a browser might not.
        const { sms, bind, cookies } = await bindOver(svc, async (path, body) => {
          const answer = await c.post(path, body);
          return { headers: answer.headers, text: answer.text };
        });
        expect(cookies).toHaveLength(4);
        // Compared with `secure` rather than just matched, so the untrusted row proves that the
        // attribute is absent.
        for (const cookie of cookies) expect(/; Secure/.test(cookie)).toBe(secure);
        for (const answer of [sms, bind]) {
          // `Headers.get` gives null for a header that was not sent.
          expect((answer.headers as Headers).get('strict-transport-security')).toBe(
            secure ? 'max-age=31536000' : null,
          );
        }
      } finally {
        await svc.close();
      }
    },
  );

  it('the trusted proxies are a setting, off by default', () => {
    expect(settingsFromEnv({}).trustedProxies).toEqual([]);
    // The list is split at commas and trimmed; an address range is kept as written.
    expect(settingsFromEnv({ KLV_TRUSTED_PROXIES: '10.0.0.1, 10.1.0.0/16' }).trustedProxies).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
    ]);
  });
});

describe("the service's own origin", () => {
  let svc: RunningService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  // The headers are functions of the port because this table is built before `beforeAll` has
  // started the service and the port is known.
  it.each<[string, number, (port: number) => Record<string, string>]>([
    [
      'a rebinding page whose Host and Origin agree',
      403,
      (port) => ({ host: `rebind.example:${port}`, origin: `http://rebind.example:${port}` }),
    ],
    [
      'the same page reached under another host name',
      403,
      (port) => ({ host: 'localhost', origin: `http://localhost:${port}` }),
    ],
    [
      'a page of the public address, whatever the Host',
      200,
      (port) => ({ host: 'other.example', origin: `http://127.0.0.1:${port}` }),
    ],
  ])('%s: HTTP %i', async (_name, status, headers) => {
    const answer = await post(svc.url, '/home/GetAdList', envelope(svc, 'logonChannel'), headers(svc.port));
    // In the first two rows Host and Origin name the same host and are still refused; in the third
    // they differ and the call passes, because the Origin is the service's own address.
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).result).toBe(status === 200 ? 1 : 2);
  });
});

describe('origins that are never allowed', () => {
  // The rows also vary letter case and surrounding spaces, so the check cannot be a plain
  // comparison of the raw text.
  it.each(['null', 'file://', 'FILE:///android_asset', ' null '])(
    'KLV_ALLOWED_ORIGINS naming %j refuses to start, saying why',
    async (origin) => {
      // One forbidden entry rejects the whole list, even after a valid one.
      expect(() => settingsFromEnv({ KLV_ALLOWED_ORIGINS: `http://localhost:5173,${origin}` })).toThrow(
        /never allowed.*sandboxed frame/,
      );
      // Settings passed directly do not go through `settingsFromEnv`, so `startService` has to
      // refuse them as well.
      await expect(startService({ settings: { allowedOrigins: [origin] } })).rejects.toThrow(/never allowed/);
    },
  );

  it.each(['null', 'file://'])(
    'a call and a preflight with Origin: %s are refused even when the setting names it',
    async (origin) => {
      // A service of its own, because the test changes its settings in place and a shared one
      // would carry the change into other tests.
      const svc = await startService();
      try {
        // Past the start-up check, as if the setting had got in: the gate still refuses.
        svc.settings.allowedOrigins.push(origin);
        const c = new TestClient(svc.url, { now: () => svc.clock.now() });
        const call = await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number }, { origin });
        expect(call.status).toBe(403);
        expect(call.body).toMatchObject({ result: 2, resp_message: '请求来源不被允许' });
        // Without this header a browser also keeps the answer from the page that called.
        expect(call.headers.get('access-control-allow-origin')).toBeNull();
        // OPTIONS with an Origin and a requested method is what a browser sends as a preflight.
        const preflight = await fetch(`${svc.url}/klvapi/home/AppLogin`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
        expect(preflight.status).toBe(403);
        expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      } finally {
        await svc.close();
      }
    },
  );
});
