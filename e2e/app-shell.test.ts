// The same-origin build as an app shell hosts it: a small host of the test's own serves the build's files
// on its own port and forwards /klvapi and /pictures to the reference service, whose public address is
// the host's origin. On an Android phone: a sign-in, a top-up, the result, then the shell's back through
// the history to the recharge centre; the session cookie is first-party and the policy holds.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../server/app';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { phonePage } from './browser';
import { E2E_SAME_ORIGIN_DIR } from './global-setup';
import { CAPTURE_DIR, oneBrowserPerFile, typeOnKeypad } from './harness';

const buildDir = fileURLToPath(new URL(`../${E2E_SAME_ORIGIN_DIR}/`, import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** What a careful shell sends with its pages: its own files only, nothing inline, no framing. */
const SHELL_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "font-src 'self' data:; manifest-src 'self'; frame-ancestors 'none'; object-src 'none'; base-uri 'none'";

/** The shell's host: the build's files, and every /klvapi and /pictures request passed to the service. */
function shellHost(service: () => RunningService): Server {
  return createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/klvapi/') || path.startsWith('/pictures/')) {
      const target = new URL(service().url);
      const out = forward(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => {
        res.writeHead(502).end();
      });
      req.pipe(out);
      return;
    }
    const file = normalize(join(buildDir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(buildDir.endsWith(sep) ? buildDir : buildDir + sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (bytes) => {
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'content-security-policy': SHELL_POLICY,
        });
        res.end(bytes);
      },
      () => res.writeHead(404).end(),
    );
  });
}

describe('the same-origin build inside an app shell on Android', () => {
  const browser = oneBrowserPerFile();
  let service: RunningService;
  let host: Server;
  let origin: string;
  beforeAll(async () => {
    host = shellHost(() => service);
    await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    // The service's own address is the shell's: it takes the forwarded calls as its own.
    service = await startService({ settings: { baseAddress: origin, slowAnswerMs: 8000 } });
  });
  afterAll(async () => {
    await new Promise((done) => host.close(done));
    await service?.close();
  });

  it('sign-in, a top-up, the result, and back through the history to the recharge centre', async () => {
    const { context, page, errors } = await phonePage(browser());
    try {
      const violations: string[] = [];
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await page.exposeFunction('reportViolation', (line: string) => violations.push(line));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          (window as unknown as { reportViolation(l: string): void }).reportViolation(
            `${e.effectiveDirective} ${e.blockedURI}`,
          );
        });
      });

      await page.goto(`${origin}/#/login`);
      await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
      await page.getByRole('button', { name: '获取验证码' }).tap();
      const code = await page.getByLabel('短信验证码').elementHandle();
      await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', code);
      await page.getByLabel('服务密码').fill(DEMO_AGENT.servicePassword);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await page.getByText('登录成功!').waitFor();
      await page.getByRole('button', { name: '确定' }).tap();
      await page.waitForURL(/#\/pay-mobilephone$/);

      // The session cookie was set by the page's own origin: first-party.
      const session = (await context.cookies(`${origin}/klvapi/home/AppLogin`)).find(
        (c) => c.name === 'klv_session',
      );
      expect(session).toMatchObject({
        domain: '127.0.0.1',
        path: '/klvapi',
        httpOnly: true,
        sameSite: 'Lax',
      });
      // The Android trim: no toolbar; the shell gives the back navigation.
      expect(await page.locator('.klv-toolbar').count()).toBe(0);

      await typeOnKeypad(page, TEST_MOBILE.ordinary);
      await page.locator('.klv-keypad').getByRole('button', { name: '确定' }).tap();
      await page.locator('.klv-tile').first().waitFor();
      await page.getByRole('button', { name: '查看' }).click();
      await page.getByRole('button', { name: '下一步' }).click();
      const enter = page.locator('.klv-keypad').getByRole('button', { name: '充值' });
      await enter.waitFor();
      await expect.poll(() => page.locator('.klv-mask').isHidden()).toBe(true);
      await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
      await enter.tap();
      await page.waitForURL(/#\/pay-result\?/);
      await page.locator('.klv-outcome-icon').waitFor();
      mkdirSync(CAPTURE_DIR, { recursive: true });
      await page.screenshot({ path: `${CAPTURE_DIR}/app-shell-result.png` });

      // The shell's back: the webview's history, screen by screen, to the recharge centre.
      for (let i = 0; i < 4 && !/#\/pay-mobilephone$/.test(page.url()); i++) await page.goBack();
      await page.waitForURL(/#\/pay-mobilephone$/);
      await expect(page.title()).resolves.toBe('手机充值');
      await page.locator('.klv-keypad').waitFor();

      expect(requests.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
      expect(requests.some((url) => url.startsWith(`${origin}/klvapi/transaction/MobilephoneVoucher`))).toBe(
        true,
      );
      expect(violations).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
