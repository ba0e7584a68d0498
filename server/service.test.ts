// The service as a whole: injected faults, a file database across restarts, what '/' serves, settings.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { clientSettingsFromEnv } from '../src/service/clientSettings';
import { type RunningService, startService } from './app';
import { staleReason } from './clientBuild';
import { applyPermille, formatFen, parseYuan } from './money';
import { DEFAULT_SETTINGS, environmentWithFiles, settingsFromEnv } from './settings';
import { signedInClient, TestClient } from './testClient';
import { DEMO_AGENT, TEST_MOBILE } from './testNumbers';

/**
 * All tests write below this one directory, each under a name of its own (`restart`, `hashes.db`,
 * `client` and so on), so they never see each other's files. A new test needs a new name too.
 */
const temp = mkdtempSync(join(tmpdir(), 'klv-service-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * Services opened through `start` are listed here and closed after each test, even when an
 * assertion has thrown, so that no listening service or open database outlives its test.
 */
let running: RunningService[] = [];
afterEach(async () => {
  for (const s of running) await s.close();
  running = [];
});

/**
 * A test that must close its service halfway, as the restart test does, calls `startService`
 * itself and is then responsible for closing it.
 */
async function start(options: Parameters<typeof startService>[0] = {}): Promise<RunningService> {
  const s = await startService(options);
  running.push(s);
  return s;
}

describe('injected faults', () => {
  // The third column is the protocol's `result` in the body. Null means there is none to read: `??
  // null` below folds a missing body and a missing field into one value.
  it.each([
    ['http500', 500, null],
    ['http401', 401, 2],
    ['http403', 403, 2],
    ['notJson', 200, null],
  ] as const)('%s answers HTTP %i (result %s) in place of the call', async (kind, status, result) => {
    const svc = await start();
    svc.faults.set('/home/GetAdList', { kind });
    const answer = await new TestClient(svc.url).call('/home/GetAdList', 'logonChannel');
    expect(answer.status).toBe(status);
    expect(answer.body?.result ?? null).toBe(result);
  });

  it('drop closes the connection without an answer', async () => {
    const svc = await start();
    svc.faults.set('/home/GetAdList', { kind: 'drop' });
    // A dropped connection has no status to compare; the call's promise rejects instead of giving
    // an answer.
    await expect(new TestClient(svc.url).call('/home/GetAdList', 'logonChannel')).rejects.toThrow();
  });

  it('a delayed call is still handled; `times` limits a fault; clear removes it', async () => {
    const svc = await start();
    const client = new TestClient(svc.url);
    // Setting a fault replaces the one held for the same path, so the delay is gone once `http500`
    // is set below. With `times: 1` the first call gets 500 and the second passes. The last fault
    // has no `times`, so the 200 after it can only come from `clear`.
    svc.faults.set('/home/GetAdList', { kind: 'delay', ms: 30 });
    expect((await client.call('/home/GetAdList', 'logonChannel')).body?.result).toBe(1);
    svc.faults.set('/home/GetAdList', { kind: 'http500', times: 1 });
    expect((await client.call('/home/GetAdList', 'logonChannel')).status).toBe(500);
    expect((await client.call('/home/GetAdList', 'logonChannel')).status).toBe(200);
    svc.faults.set('/home/GetAdList', { kind: 'http500' });
    svc.faults.clear();
    expect((await client.call('/home/GetAdList', 'logonChannel')).status).toBe(200);
  });

  it('a faulted payment moves no money', async () => {
    const svc = await start();
    const client = await signedInClient(svc);
    // Set only after signing in, and on the payment's path alone, so the sign-in runs undisturbed.
    svc.faults.set('/transaction/MobilephoneVoucher', { kind: 'http500' });
    await client.call(
      '/transaction/MobilephoneVoucher',
      { flowid: 1, phonenum: TEST_MOBILE.ordinary, money: '50' },
      { signPwd: DEMO_AGENT.transactionPassword },
    );
    // The demo agent's seeded balance, untouched. The restart test below starts from the same
    // figure: there a payment of 100 leaves 3169.00.
    expect(svc.agents.balances(DEMO_AGENT.number).wallet).toBe('3268.50');
  });
});

describe('a file database', () => {
  it('keeps balances, passwords and sessions across a restart, and is seeded only once', async () => {
    // Nothing here makes the `restart` directory, so the service has to create it before it can
    // open the database.
    const dbPath = join(temp, 'restart', 'kelvaro.db');
    const first = await startService({ dbPath });
    const client = await signedInClient(first);
    const pay = await client.call(
      '/transaction/MobilephoneVoucher',
      { flowid: 7, phonenum: TEST_MOBILE.ordinary, money: '100' },
      { signPwd: DEMO_AGENT.transactionPassword },
    );
    expect(pay.body?.result).toBe(1);
    const after = first.agents.balances(DEMO_AGENT.number);
    // Closed before the second service opens the same file, so what that one knows of the payment
    // and the session can only come from the file.
    await first.close();

    const second = await start({ dbPath });
    // Seeding a second time would show here: the wallet would be back at 3268.50.
    expect(second.agents.balances(DEMO_AGENT.number)).toEqual(after);
    // 3268.50 - 99.50: a top-up of 100 costs the agent 995 permille of its face value.
    expect(after.wallet).toBe('3169.00');
    const again = new TestClient(second.url, { now: () => second.clock.now() });
    // Only the cookies are carried over and there is no second sign-in, so the query below
    // succeeds only if the session itself was stored in the file.
    for (const [k, v] of client.cookies) again.cookies.set(k, v);
    const list = await again.call<{ user_num: string }[]>('/query/GetLastVoucherRecord', { lastn: 1 });
    expect(list.body?.data?.[0]?.user_num).toBe(TEST_MOBILE.ordinary);
    // The same flowid after the restart is still taken.
    const repeat = await again.call(
      '/transaction/MobilephoneVoucher',
      { flowid: 7, phonenum: TEST_MOBILE.ordinary, money: '100' },
      { signPwd: DEMO_AGENT.transactionPassword },
    );
    // A repeated `flowid` gets the first call's answer again, field for field, and takes no money.
    // A second charge would leave 3069.50.
    expect(repeat.body).toEqual(pay.body);
    expect(second.agents.balances(DEMO_AGENT.number).wallet).toBe('3169.00');
  });

  it('holds the MD5 of each password, never the password, and records its schema version', async () => {
    const dbPath = join(temp, 'hashes.db');
    const svc = await startService({ dbPath });
    // The service is closed first, so that the file is complete when a second connection reads it
    // directly, past the service's own code.
    await svc.close();
    const db = new Database(dbPath, { readonly: true });
    const row = db
      .prepare('SELECT service_pwd_md5, transaction_pwd_md5 FROM agents WHERE number = ?')
      .get(DEMO_AGENT.number);
    // The digests belong to the seeded demo passwords: whoever changes those must change these two
    // strings as well.
    expect(row).toEqual({
      service_pwd_md5: '96e79218965eb72c92a549dd5a330112',
      transaction_pwd_md5: 'e10adc3949ba59abbe56e057f20f883e',
    });
    // `user_version` is an integer SQLite keeps in the database file for the application's use. A
    // change of schema that raises it must raise the number here.
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.close();
  });
});

/** A GET that sends `accept-encoding` as given and hands back the body exactly as it came. */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Uses `node:http` because `fetch` decodes a compressed body by itself, and the tests below need
  // the encoded bytes. Errors of the request and of the response both reject, so a broken
  // connection fails the test at once instead of running into its timeout.
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // The parts stay Buffers until the end: turned into strings, compressed bytes would be
      // damaged.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', fail);
    }).on('error', fail);
  });
}

describe("what '/' serves", () => {
  it('a client build, with a Content-Security-Policy that allows only its own scripts and styles', async () => {
    const dir = join(temp, 'client');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><script type="module" src="./assets/app.js"></script>',
    );
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const svc = await start({ clientDir: dir });
    const page = await fetch(`${svc.url}/`);
    expect(await page.text()).toContain('assets/app.js');
    const csp = page.headers.get('content-security-policy')!;
    for (const rule of [
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      "manifest-src 'self'",
      "worker-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      // Each rule is looked for as a piece of the header, so the order of the directives is free.
      // A rule with further sources after it would pass too, which is why `worker-src` is checked
      // again below.
      expect(csp).toContain(rule);
    }
    expect(csp).not.toContain('unsafe-inline');
    // The one worker allowed is the build's own; no frame or other child source is opened by it.
    expect(csp.match(/worker-src[^;]*/g)).toEqual(["worker-src 'self'"]);
    expect(csp).not.toContain('child-src');
    expect((await fetch(`${svc.url}/assets/app.js`)).status).toBe(200);
    // A missing asset must be a 404 and not the page: HTML in answer to a script request would
    // hide a broken build.
    expect((await fetch(`${svc.url}/assets/nothing.js`)).status).toBe(404);
  });

  it("sends a build file in the encoding the browser accepts, from the build's own copies, else as it is", async () => {
    const dir = join(temp, 'client-encoded');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    // The three characters take three bytes each in UTF-8, 1800 bytes for the 200 repeats, so a
    // length counted in characters instead of bytes would cut the body short.
    const script = `console.log(${JSON.stringify('载入中'.repeat(200))});`;
    const page = '<!doctype html><script type="module" src="./assets/app-1a2b3c4d.js"></script>';
    writeFileSync(join(dir, 'index.html'), page);
    // The page gets a gzip copy and no Brotli one, the script gets both; the table below relies on
    // that difference.
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js'), script);
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js.gz'), gzipSync(script));
    const svc = await start({ clientDir: dir });
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (b) => b,
    };
    // Columns: path, Accept-Encoding sent, Content-Encoding expected (`none` for no header), body
    // once decoded, Cache-Control. In the first row `br` wins although the browser names it last.
    // The hashed script may be kept for 31536000 seconds, 365 days, since its name changes with
    // its content; the page must be asked for again, as it names the current script.
    for (const [path, accepts, sent, body, cache] of [
      ['/assets/app-1a2b3c4d.js', 'gzip, deflate, br', 'br', script, 'public, max-age=31536000, immutable'],
      ['/assets/app-1a2b3c4d.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
      ['/assets/app-1a2b3c4d.js', 'identity', 'none', script, 'public, max-age=31536000, immutable'],
      // No Brotli copy of the page: the gzip one, or the page itself.
      ['/', 'br, gzip', 'gzip', page, 'no-cache'],
      ['/', 'br', 'none', page, 'no-cache'],
    ] as const) {
      const answer = await rawGet(`${svc.url}${path}`, accepts);
      const encoding = answer.headers['content-encoding'] ?? 'none';
      // Path and accepted encodings stand on both sides only so that a failure tells which row of
      // the loop it was.
      expect([path, accepts, encoding]).toEqual([path, accepts, sent]);
      // Decoding by the header the service sent proves that header and bytes belong together; a
      // gzip body labelled `br` would throw here.
      expect(decode[encoding](answer.body).toString('utf8')).toBe(body);
      // The type must be that of the file asked for, not of its `.gz` or `.br` copy. Both names in
      // use for JavaScript are accepted.
      expect(answer.headers['content-type']).toMatch(
        path === '/' ? /^text\/html/ : /^text\/javascript|^application\/javascript/,
      );
      // Checked on the unencoded answers too: without `Vary`, a shared cache could hand a
      // compressed copy to a client that cannot read it.
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  it('lets the browser keep the icon set for a day, and nothing else of the build outside its hashed files; the worker script never', async () => {
    const dir = join(temp, 'client-icons');
    mkdirSync(join(dir, 'icons'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><link rel="icon" href="./icons/icon-192.png">');
    // Not a complete picture; only status and headers are looked at, so a few bytes will do.
    writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // With this copy present the `icon.svg` row, which accepts gzip, covers a compressed icon: it
    // must get the same day of caching as the plain file.
    writeFileSync(join(dir, 'icons', 'icon.svg.gz'), gzipSync('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(dir, 'notes.txt'), 'kept out of the icon set');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", function () {});');
    const svc = await start({ clientDir: dir });
    // 86400 seconds are one day. `notes.txt` lies beside the manifest and the favicon and still
    // gets `max-age=0`, so the day goes by file and not by folder.
    for (const [path, accepts, cache] of [
      ['/icons/icon-192.png', 'identity', 'public, max-age=86400'],
      ['/icons/icon.svg', 'gzip', 'public, max-age=86400'],
      ['/manifest.webmanifest', 'identity', 'public, max-age=86400'],
      ['/favicon.ico', 'identity', 'public, max-age=86400'],
      ['/notes.txt', 'identity', 'public, max-age=0'],
      // The service worker's script: asked again each time the browser checks for a new build.
      ['/sw.js', 'identity', 'no-cache'],
      ['/', 'identity', 'no-cache'],
    ] as const) {
      const answer = await rawGet(`${svc.url}${path}`, accepts);
      expect([path, answer.status, answer.headers['cache-control']]).toEqual([path, 200, cache]);
    }
  });

  // The policy column is a piece that must occur in the header. The last column is compared
  // exactly: null means no Cache-Control at all, not that any will do. These services run without
  // a client build, hence null for `/`, where a built page has `no-cache`. `%E0%A4%A` cannot be
  // decoded because its last escape lacks a hex digit.
  it.each([
    ['a protocol answer', '/klvapi/home/GetAdList', "default-src 'none'; frame-ancestors 'none'", 'no-store'],
    [
      'an unknown protocol path',
      '/klvapi/home/Nothing',
      "default-src 'none'; frame-ancestors 'none'",
      'no-store',
    ],
    ['a picture', '/pictures/avatar.svg', "img-src 'self' data:", 'public, max-age=3600'],
    ['the page', '/', "script-src 'self'", null],
    ['a page not there', '/nothing', "script-src 'self'", null],
    ['a path that only begins like the protocol', '/klvapix', "script-src 'self'", null],
    ['an address that cannot be decoded', '/%E0%A4%A', "default-src 'none'; frame-ancestors 'none'", null],
    [
      'a protocol address that cannot be decoded',
      '/klvapi/%E0%A4%A',
      "default-src 'none'; frame-ancestors 'none'",
      null,
    ],
    [
      'a picture name too long to route',
      `/pictures/${'a'.repeat(200)}`,
      "default-src 'none'; frame-ancestors 'none'",
      null,
    ],
  ])(
    '%s carries nosniff, the same-origin referrer policy and its policy',
    async (_name, path, policy, cache) => {
      const svc = await start();
      // `/klvapix` begins with `/klvapi` as well, so it is sent as a POST and must still get the
      // page's policy: the service has to match the prefix up to the slash.
      const answer = await fetch(`${svc.url}${path}`, {
        method: path.startsWith('/klvapi') ? 'POST' : 'GET',
      });
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('same-origin');
      expect(answer.headers.get('content-security-policy')).toContain(policy);
      expect(answer.headers.get('cache-control')).toBe(cache);
    },
  );

  it.each([
    ['an address that cannot be decoded', 'GET', '/%E0%A4%A', 400, 'Bad Request'],
    ['a picture name that cannot be decoded', 'GET', '/pictures/%E0%A4%A', 400, 'Bad Request'],
    ['a protocol path that cannot be decoded', 'POST', '/klvapi/home/%E0%A4%A', 400, 'Bad Request'],
    ['a picture name of 200 letters', 'GET', `/pictures/${'a'.repeat(200)}`, 414, 'URI Too Long'],
  ])('%s (%s) answers HTTP %i in plain text', async (_name, method, path, status, text) => {
    const svc = await start();
    const answer = await fetch(`${svc.url}${path}`, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // The whole body is compared: it is the bare reason phrase and repeats nothing of the address
    // asked for.
    expect(await answer.text()).toBe(text);
  });

  it.each([
    // What a browser sends with the page's own POST under that policy: its origin.
    ['the page of the service', (svc: RunningService) => svc.url, 200],
    // What an old engine sent under no-referrer, and what sandboxed frames and files send: still refused.
    ['null', () => 'null', 403],
  ])('a call with Origin: %s answers HTTP %i', async (_name, origin, status) => {
    const svc = await start();
    // The origin comes from a function because the service's own address is known only once it has
    // started.
    const call = await new TestClient(svc.url).call('/home/GetAdList', 'logonChannel', {
      origin: origin(svc),
    });
    expect(call.status).toBe(status);
    // The refusal comes both ways, as HTTP 403 and as a protocol answer with `result` 2, so a
    // client that reads only the body can still show the reason.
    expect(call.body).toMatchObject(
      status === 200 ? { result: 1 } : { result: 2, resp_message: '请求来源不被允许' },
    );
  });

  it('without a build, a page that says so; the protocol still answers', async () => {
    const svc = await start();
    expect(await (await fetch(`${svc.url}/`)).text()).toContain('客户端尚未构建');
    expect((await new TestClient(svc.url).call('/home/GetAdList', 'logonChannel')).body?.result).toBe(1);
  });

  // The steps build on one another and their order matters: each removes the reason found before
  // it, until none is left, and then two reasons are brought back one at a time.
  it('a build is made again when missing, made with other settings, or older than the sources', () => {
    const root = join(temp, 'build-root');
    mkdirSync(join(root, 'src'), { recursive: true });
    writeFileSync(join(root, 'src', 'main.ts'), '');
    const wish = {
      root,
      mode: 'standard' as const,
      baseAddress: 'http://localhost:8080',
      apiKey: '1000000000001',
      cipherIv: 'kelvaro1',
    };
    expect(staleReason(wish)).toMatch(/no client build/);
    mkdirSync(join(root, 'dist'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '');
    // `index.html` alone is not enough: a build without its `.klv-build.json` counts as made with
    // other settings.
    expect(staleReason(wish)).toMatch(/other settings/);
    writeFileSync(
      join(root, 'dist', '.klv-build.json'),
      JSON.stringify({
        mode: 'standard',
        baseAddress: wish.baseAddress,
        apiKey: wish.apiKey,
        cipherIv: wish.cipherIv,
      }),
    );
    // The sources were written only moments before the build. Moving file and folder a minute back
    // makes the build clearly newer, however coarse the file system's times are.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(root, 'src', 'main.ts'), past, past);
    utimesSync(join(root, 'src'), past, past);
    expect(staleReason(wish)).toBeNull();
    expect(staleReason({ ...wish, baseAddress: 'http://localhost:9090' })).toMatch(/other settings/);
    const future = new Date(Date.now() + 60_000);
    // A minute ahead stands for an edit after the build, without waiting for one. Setting a file's
    // times leaves its folder's alone, so it is the file's own time that counts here.
    utimesSync(join(root, 'src', 'main.ts'), future, future);
    expect(staleReason(wish)).toMatch(/sources changed/);
  });
});

describe('settings', () => {
  it('have their defaults without environment, and read KLV_ variables', () => {
    expect(settingsFromEnv({})).toEqual({
      ...DEFAULT_SETTINGS,
      allowedOrigins: [...DEFAULT_SETTINGS.allowedOrigins],
    });
    // Values arrive as strings and leave typed: `9090` as a number, `0` as false, the origins
    // split at the comma with the blank after it dropped.
    const s = settingsFromEnv({
      KLV_PORT: '9090',
      KLV_SMS_ECHO: '0',
      KLV_ALLOWED_ORIGINS: 'https://a.example, http://b.example:8443',
      KLV_CLIENT_BUILD: 'same-origin',
    });
    expect(s).toMatchObject({
      port: 9090,
      smsEcho: false,
      allowedOrigins: ['https://a.example', 'http://b.example:8443'],
      clientBuild: 'same-origin',
    });
  });

  it.each([
    ['KLV_API_KEY', '12345'],
    ['KLV_CIPHER_IV', 'short'],
    ['KLV_PORT', '80x'],
    ['KLV_SMS_ECHO', 'maybe'],
    ['KLV_CLIENT_BUILD', 'other'],
    ['KLV_ALLOWED_ORIGINS', 'localhost:5173'],
    ['KLV_ALLOWED_ORIGINS', 'null'],
    ['KLV_BASE_ADDRESS', 'localhost:8080'],
    ['KLV_BASE_ADDRESS', 'http://localhost:8080/app'],
  ])('refuse %s=%s with a reason', (name, value) => {
    // `toThrow` with a string looks for it within the message, so the error must name the variable
    // at fault. `80x` is listed because `parseInt` would read it as 80.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  // The second key has the right 13 characters, but its first is a full-width digit, so counting
  // characters is not enough. The cipher IV is one character longer than the valid `kelvaro1`.
  it.each([
    ['KLV_API_KEY', '12345'],
    ['KLV_API_KEY', '１000000000001'],
    ['KLV_CIPHER_IV', 'kelvaro12'],
    ['KLV_BASE_ADDRESS', 'ftp://localhost'],
  ])('refuse %s=%s for the client build as for the service', (name, value) => {
    // Both readers must refuse the value; were only one to do so, client and service could end up
    // running with different settings.
    expect(() => clientSettingsFromEnv({ [name]: value })).toThrow(name);
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it('agree between the client build and the service at their defaults', () => {
    const client = clientSettingsFromEnv({});
    const service = settingsFromEnv({});
    expect(client.apiKey).toBe(service.apiKey);
    expect(client.cipherIv).toBe(service.cipherIv);
    // The client's default address contains the service's default port, so the two defaults have
    // to be changed together.
    expect(client.baseAddress).toBe(`http://localhost:${service.port}`);
  });

  it('come from .env files as the client build reads them, the environment first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'klv-env-'));
    // Kept so that the `finally` block can put it back: `process.env` is shared with the tests
    // that run after this one in the same process.
    const echo = process.env.KLV_SMS_ECHO;
    try {
      writeFileSync(join(dir, '.env'), 'KLV_API_KEY=2000000000002\nKLV_PORT=9191\nKLV_SMS_ECHO=1\n');
      writeFileSync(join(dir, '.env.local'), 'KLV_CIPHER_IV=abcdefgh\n');
      const fromFiles = await environmentWithFiles(dir);
      // Key, port and echo come from `.env`, the cipher IV from `.env.local`: the two files are
      // merged, one does not replace the other.
      expect(settingsFromEnv(fromFiles)).toMatchObject({
        apiKey: '2000000000002',
        cipherIv: 'abcdefgh',
        port: 9191,
        smsEcho: true,
      });
      expect(clientSettingsFromEnv(fromFiles)).toMatchObject({
        apiKey: '2000000000002',
        cipherIv: 'abcdefgh',
      });
      // The file still says 1, so false here shows that the environment wins over the files.
      process.env.KLV_SMS_ECHO = '0';
      expect(settingsFromEnv(await environmentWithFiles(dir)).smsEcho).toBe(false);
    } finally {
      // An unset variable has to be deleted: assigning undefined to it would store the text
      // `undefined`.
      if (echo === undefined) delete process.env.KLV_SMS_ECHO;
      else process.env.KLV_SMS_ECHO = echo;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000); // the first use loads the build tool
});

describe('money', () => {
  // Null means refused. The smallest amount taken is one fen, and `99999999.99` is well formed but
  // too large. The text must be a plain decimal with at most two places: `Number` would accept
  // both ` 1` and `1e3`.
  it.each<[string, number | null]>([
    ['10', 1000],
    ['58.5', 5850],
    ['0.01', 1],
    ['99999999.99', null],
    ['0', null],
    ['1.234', null],
    ['-1', null],
    [' 1', null],
    ['1e3', null],
  ])('parseYuan(%j) is %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it('formats fen as yuan and rounds rates half away from zero', () => {
    // -5 fen is the delicate case: its whole yuan are 0, which carries no sign, so the minus has
    // to be put on separately.
    expect([formatFen(5850), formatFen(-5), formatFen(0), formatFen(123456)]).toEqual([
      '58.50',
      '-0.05',
      '0.00',
      '1234.56',
    ]);
    // 5850 × 995 / 1000 is 5820.75 fen, which becomes 5821. Only the next line is an exact half,
    // 99.5 fen.
    expect(applyPermille(5850, 995)).toBe(5821); // 58.2075
    expect(applyPermille(100, 995)).toBe(100); // 0.995 rounds up
    // The negative amount mirrors the positive one, so the two add up to nothing; `Math.round`
    // alone would take an exact half such as -99.5 to -99, not -100.
    expect(applyPermille(-5850, 995)).toBe(-5821);
  });
});
