// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { md5, sha1 } from '../platform/digest';
import type { HttpClient } from '../platform/http';
import { call } from './ajax';
import type { ScreenDef } from './screen';
import { FakeTimers, mountScreen, ScriptedHttp, TEST_CONFIG } from './testing';

/**
 * Its start does nothing, so `http.calls[0]` in these tests is the call the test itself makes.
 */
const blank: ScreenDef = { start() {} };

function setup() {
  const m = mountScreen('pay-other', blank);
  m.ready();
  return { m, page: m.page!, http: m.http };
}

/**
 * A missing node counts as not visible, and only the node's own `hidden` property is read, not its
 * ancestors or the styles.
 */
const visible = (node: HTMLElement | null) => !!node && !node.hidden;

describe('Ajax: the posted call', () => {
  it('posts the signed envelope to base address + /klvapi + path, with 30 s and the caller record stamped', () => {
    const { page, http, m } = setup();
    const data = { param_id: '1' as const };
    page.ajax({ url: '/config/GetDefaultParameter', data, success() {} });
    const call = http.calls[0];
    expect(call.url).toBe('http://service.test/klvapi/config/GetDefaultParameter');
    expect(call.timeoutMs).toBe(30000);
    // Read after the call went out: it equals the stamp only because the fake clock stands still
    // in between.
    const ts = m.timers.now();
    expect(call.fields['header[timestamp]']).toBe(String(ts));
    // The form carries text, so the numeric stamp comes back as a string here.
    expect(ScriptedHttp.data(call)).toEqual({ param_id: '1', timestamp: String(ts) });
    // The caller's own object is written to: after the call it holds the stamp as a number, so a
    // record that is reused carries the earlier stamp.
    expect(data).toEqual({ param_id: '1', timestamp: ts });
    expect(call.fields['header[sign]']).toBe(sha1(`param_id1timestamp${ts}${md5('')}`));
  });

  it('uses the timestamp option for header, data and signature, and signs with the password', () => {
    const { page, http } = setup();
    page.ajax({
      url: '/agent/ModifyPswd',
      data: { newpswd_encrypt: 'ab', pswdtype: '1' },
      signPwd: '123456',
      timestamp: 1700000000123,
      success() {},
    });
    const f = http.calls[0].fields;
    expect(f['header[timestamp]']).toBe('1700000000123');
    expect(f['data[timestamp]']).toBe('1700000000123');
    // The signed text is each name directly followed by its value, with no separators, then the
    // md5 of the password: `newpswd_encryptab`, `pswdtype1`, `timestamp1700000000123`, digest. The
    // sha1 of the whole is the signature.
    expect(f['header[sign]']).toBe(sha1(`newpswd_encryptabpswdtype1timestamp1700000000123${md5('123456')}`));
  });

  it('same-origin build posts to /klvapi on the page origin', () => {
    // With `sameOrigin` set, `endpointAddress` leaves the base address out whatever it holds, so
    // the address starts at `/klvapi`.
    const m = mountScreen('pay-other', blank, {}, { config: { sameOrigin: true, baseAddress: '' } });
    m.page!.ajax({ url: '/home/AppLogout', success() {} });
    expect(m.http.calls[0].url).toBe('/klvapi/home/AppLogout');
    expect(m.http.calls[0].fields.data).toBe('');
  });
});

describe('Ajax: dispatch of the answer', () => {
  // A result code counts as number or as text. An answer that is no object is replaced by an empty
  // record, so it ends like `{}`: code null, and no handler runs.
  it.each([
    [{ result: 1 }, 'success'],
    [{ result: '1' }, 'success'],
    [{ result: 2, resp_message: '余额不足' }, 'toast'],
    [{ result: 3, resp_message: '超时了' }, 'toast'],
    [{ result: 0 }, 'nothing'],
    [{}, 'nothing'],
    ['not an object', 'nothing'],
  ])('%j → %s (preLoading hidden in every case)', async (answer, outcome) => {
    const { page, http } = setup();
    const success = vi.fn();
    page.ajax({ url: '/agent/GetAgentInfo', success });
    // Checked before the reply: this endpoint masks by default, so the mask is up as soon as the
    // call is made.
    expect(visible(page.feedback.mask)).toBe(true);
    await http.reply(answer);
    // `deliver` hides the loading state first and dispatches afterwards. For result 2 and 3 the
    // alert toast then brings the mask back, which is why it is up only in those cases.
    expect(visible(page.feedback.mask)).toBe(outcome === 'toast');
    expect(visible(page.feedback.loadingToast)).toBe(false);
    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0);
    expect(visible(page.feedback.alertToast)).toBe(outcome === 'toast');
    if (outcome === 'toast')
      expect(page.feedback.alertText!.textContent).toBe((answer as { resp_message: string }).resp_message);
  });

  it('resultAction replaces the toast; errorAction runs after the default hide', async () => {
    const { page, http, m } = setup();
    const resultAction = vi.fn();
    // With a `resultAction`, `deliver` never reaches `feedback.error`, so showing the refusal is
    // left entirely to the caller.
    page.ajax({ url: '/agent/GetAgentInfo', success() {}, resultAction });
    await http.reply({ result: 2, resp_message: 'x' });
    expect(resultAction).toHaveBeenCalledWith({ result: 2, resp_message: 'x' });
    expect(visible(page.feedback.alertToast)).toBe(false);

    const order: string[] = [];
    page.ajax({
      url: '/agent/GetAgentInfo',
      success() {},
      // Records the mask's state at the moment the action runs; `action:false` therefore proves
      // that the hide came first.
      errorAction: () => order.push(`action:${visible(page.feedback.mask)}`),
    });
    await http.reply({ result: 3, resp_message: '稍后' });
    // The answer alone does not run `errorAction`; it waits until the agent dismisses the toast
    // with this button.
    m.button('确定').click();
    expect(order).toEqual(['action:false']);
    expect(visible(page.feedback.alertToast)).toBe(false);
  });

  it('a call made with preLoading:false leaves a processing screen as it was for result 0', async () => {
    const { page, http } = setup();
    // The screen enters its processing state by itself. The call below gives no `preLoading`, and
    // its endpoint does not mask by default, so `deliver` has nothing to hide.
    page.loading();
    page.ajax({
      url: '/transaction/QQVoucher',
      data: { flowid: 1, qqnumber: '1', productid: 'p', quality: 1 },
      signPwd: '1',
      success() {},
    });
    // Result 0 gives code null, so neither a handler nor a toast follows and the processing state
    // stays as it was.
    await http.reply({ result: 0 });
    expect(visible(page.body)).toBe(false);
    expect(visible(page.feedback.loadingToast)).toBe(true);
  });
});

describe('Ajax: the mask without a preLoading option', () => {
  // The endpoint's own default decides: lookups and sign-ins mask the screen while the call runs;
  // payments and the list queries do not, their screens show their own progress.
  it.each([
    ['/home/GetAdList', true],
    ['/agent/VerifySms', true],
    ['/agent/GetAgentInfo', true],
    ['/agent/TransferCommission', false],
    ['/query/StatisTransaction', false],
    ['/query/QueryTransaction', false],
  ] as const)('%s masks: %s', (url, masked) => {
    const { page } = setup();
    // The payload is not looked at by the mask; each path gets one its type allows.
    const data =
      url === '/home/GetAdList' ? 'logonChannel' : url === '/agent/VerifySms' ? { user_account: '1' } : null;
    // The cast is needed because `url` is a union here, and the checker cannot pair each path with
    // its own payload type.
    (page.ajax as (p: unknown) => void)({ url, data, success() {} });
    // No reply is given, so this is the state while the call is still travelling.
    expect(visible(page.feedback.mask)).toBe(masked);
    expect(visible(page.feedback.loadingToast)).toBe(masked);
  });
});

describe('Ajax: failures', () => {
  // Columns: the failure, the screens it opens, the toast text or null, and whether the mask is up
  // afterwards. A 401 or 403 is still of kind `error`, so the default handler also hides the mask
  // after the screen opens.
  it.each([
    [{ status: 401, kind: 'error' }, ['401'], null, false],
    [{ status: 403, kind: 'error' }, ['403'], null, false],
    [{ status: 0, kind: 'timeout' }, [], '提交超时，请稍后再试！', true],
    [{ status: 500, kind: 'error' }, [], null, false],
    [{ status: 0, kind: 'abort' }, [], null, true],
    [{ status: 200, kind: 'parse' }, [], '服务异常，请稍后再试！', true],
  ] as const)('default handler: %j', async (failure, opened, toast, maskUp) => {
    const { page, http, m } = setup();
    page.ajax({ url: '/agent/GetAgentInfo', success() {} });
    await http.fail(failure);
    expect(m.opened.map((o) => o.screen)).toEqual(opened);
    expect(visible(page.feedback.alertToast)).toBe(toast !== null);
    if (toast) expect(page.feedback.alertText!.textContent).toBe(toast);
    // The mask stays up for different reasons: after a time-out or a parse failure it belongs to
    // the toast, while an abort does nothing and leaves the call's own mask standing.
    expect(visible(page.feedback.mask)).toBe(maskUp);
  });

  it.each([401, 403, 500, 0])(
    'own error handler (status %s): 401/403 still open their screen, no default steps',
    async (status) => {
      const { page, http, m } = setup();
      const error = vi.fn();
      page.ajax({ url: '/agent/GetAgentInfo', success() {}, error });
      // Status 0 plays the time-out here; the other statuses are of kind `error`.
      await http.fail({ status, kind: status ? 'error' : 'timeout' });
      expect(error).toHaveBeenCalledWith(status, status ? 'error' : 'timeout', status ? 'error' : 'timeout');
      expect(m.opened.map((o) => o.screen)).toEqual(status === 401 ? ['401'] : status === 403 ? ['403'] : []);
      expect(visible(page.feedback.alertToast)).toBe(false);
      // A failure goes to the caller's `error` before any hide, so that handler must take the mask
      // down itself; this mock does not.
      expect(visible(page.feedback.mask)).toBe(true);
    },
  );

  it('an answer after the screen is left runs nothing; a throwing handler is no unhandled rejection', async () => {
    const { page, http, m } = setup();
    const success = vi.fn();
    page.ajax({ url: '/agent/GetAgentInfo', success });
    // Left before the reply, so the answer arrives for a screen that is gone and must be dropped.
    m.leave();
    await http.reply({ result: 1 });
    expect(success).not.toHaveBeenCalled();

    const m2 = mountScreen('pay-other', blank);
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    // Needed before the reply: `runSafely` throws the fault again from a zero-delay timer, and on
    // real timers it would escape the test as an uncaught error.
    vi.useFakeTimers();
    try {
      m2.page!.ajax({
        url: '/agent/GetAgentInfo',
        success: () => {
          throw new Error('screen fault');
        },
      });
      await m2.http.reply({ result: 1 });
      // Running the faked timers brings the fault out here, which shows that it is still reported
      // and not swallowed.
      expect(() => vi.runAllTimers()).toThrow('screen fault');
    } finally {
      // Restored in `finally`, so that a failed expectation leaves neither faked timers nor the
      // process listener to later tests.
      vi.useRealTimers();
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
  });
});

describe('the outcome of one call', () => {
  // The three parts `call` needs, without a page: these tests look at the returned value before
  // any handler or feedback is involved.
  const link = (http: HttpClient) => ({ http, clock: new FakeTimers(), config: TEST_CONFIG });
  // The code is normalised but the response is kept as received: `'2'` gives code 2 beside the
  // text `'2'`, 7 gives null, and a null body becomes an empty record.
  it.each([
    [
      { result: '2', resp_message: 'x' },
      { ok: true, code: 2, response: { result: '2', resp_message: 'x' } },
    ],
    [{ result: 7 }, { ok: true, code: null, response: { result: 7 } }],
    [null, { ok: true, code: null, response: {} }],
  ])('answered %j', async (json, outcome) => {
    const http = new ScriptedHttp();
    // The answer is set up before the call, so awaiting the call is enough and no separate reply
    // step is needed.
    http.always('/agent/GetAgentInfo', { json });
    expect(await call(link(http), { url: '/agent/GetAgentInfo' })).toEqual(outcome);
  });

  it('failed: the failure as one value, also for a client that rejects', async () => {
    const http = new ScriptedHttp();
    http.always('/agent/GetAgentInfo', { failure: { status: 503, kind: 'error', text: 'busy' } });
    expect(await call(link(http), { url: '/agent/GetAgentInfo' })).toEqual({
      ok: false,
      failure: { status: 503, kind: 'error', text: 'busy' },
    });
    // The client normally reports failures as values. A rejection is turned into one too, with
    // status 0 and a fixed text; the thrown message `fault` is not passed on.
    const rejecting: HttpClient = { postForm: () => Promise.reject(new Error('fault')) };
    expect(await call(link(rejecting), { url: '/agent/GetAgentInfo' })).toEqual({
      ok: false,
      failure: { status: 0, kind: 'error', text: 'client fault' },
    });
  });
});
