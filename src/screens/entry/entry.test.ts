// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../../page/screen';
import { type Mounted, mountScreen, ScriptedHttp } from '../../page/testing';
import { md5, sha1 } from '../../platform/digest';
import { security } from './security';
import { pictureAddress, showad } from './showad';
import { bind, login } from './signin';

const SCREENS: Record<string, ScreenDef> = { login, bind, security, showad };

/**
 * Mounts a screen from the table under its own name and signals readiness, so each case starts
 * from a fresh page with its own scripted HTTP and clock.
 */
function mount(name: string): Mounted {
  const m = mountScreen(name, SCREENS[name]);
  m.ready();
  return m;
}

/**
 * Login and bind use the same field names under different id prefixes, and the header title tells
 * which of the two is mounted. That lets one helper serve cases that loop over both.
 */
const input = (m: Mounted, field: 'account' | 'code' | 'password') =>
  m.$(
    `#${m.page!.headerTitle!.textContent === '绑定Kelvaro' ? 'bind' : 'login'}-${field}`,
  ) as HTMLInputElement;

/**
 * Fields left out of values keep their text. Assigning value from script fires no input event, so
 * a screen under test has to read its fields at the moment of the tap.
 */
function type(m: Mounted, values: Partial<Record<'account' | 'code' | 'password', string>>): void {
  for (const [field, value] of Object.entries(values)) {
    input(m, field as 'account').value = value as string;
  }
}

/**
 * Looks at the hidden property of the node itself, not at its ancestors or styles; a node that
 * does not exist counts as not shown.
 */
const shown = (node: Element | null | undefined) => !!node && !(node as HTMLElement).hidden;
/**
 * Null stands for no visible toast, which keeps it distinct from a toast whose text is empty.
 */
const toast = (m: Mounted) => (shown(m.page!.feedback.alertToast) ? m.text('.klv-alert-text') : null);
const smsButton = (m: Mounted) => m.$('.klv-sms') as HTMLButtonElement;

/**
 * Overwrites the agent number with 8001, taps the SMS button and answers that request. Callers
 * must await it, as the countdown or the refusal appears once the answer has been handled.
 */
async function requestCode(m: Mounted, answer: unknown) {
  type(m, { account: '8001' });
  smsButton(m).click();
  return m.http.reply(answer, '/agent/VerifySms');
}

describe('SMS code countdown', () => {
  it('login counts 59 … 0 on the button, then takes taps again at 60 s', async () => {
    const m = mount('login');
    await requestCode(m, { result: 1, data: {} });
    const readings: string[] = [];
    // Takes 61 readings, each before the clock moves on: the first, right after the answer, says
    // 59, the sixtieth says 0, and the last, at 60 s, finds the button restored.
    for (let s = 0; s <= 60; s++) {
      readings.push(`${smsButton(m).textContent}|${smsButton(m).disabled}`);
      m.timers.advance(1000);
    }
    const counting = Array.from({ length: 60 }, (_, i) => `${59 - i}秒后重新获取|true`);
    expect(readings).toEqual([...counting, '获取验证码|false']);
    smsButton(m).click();
    // One call from requestCode and one from the tap just made, which shows that the button works
    // again and not merely looks enabled.
    expect(m.http.calls).toHaveLength(2);
  });

  it('bind counts 60 … 1 in the tip, keeps the button text, hides the tip at 60 s', async () => {
    const m = mount('bind');
    const tip = m.$('.klv-sms-tip');
    expect(shown(tip)).toBe(false);
    await requestCode(m, { result: 1, data: {} });
    const readings: string[] = [];
    // The same 61 readings as for login, but the tip starts at 60 and ends at 1. A dash records a
    // hidden tip, so the final entry checks both that it is gone and that the button is enabled.
    for (let s = 0; s <= 60; s++) {
      readings.push(`${shown(tip) ? m.text('.klv-sms-tip') : '-'}|${smsButton(m).disabled}`);
      m.timers.advance(1000);
    }
    const counting = Array.from({ length: 60 }, (_, i) => `${60 - i}秒之后重新获取验证码|true`);
    expect(readings).toEqual([...counting, '-|false']);
    expect(smsButton(m).textContent).toBe('获取验证码');
  });

  it('a tap during the countdown sends nothing; a request after it starts again from the top', async () => {
    const m = mount('login');
    await requestCode(m, { result: 1, data: {} });
    // Halfway through, the tap must add no request; the second half of the minute then ends the
    // countdown, so the next request can go out.
    m.timers.advance(30000);
    smsButton(m).click();
    expect(m.http.calls).toHaveLength(1);
    m.timers.advance(30000);
    await requestCode(m, { result: 1, data: {} });
    expect(smsButton(m).textContent).toBe('59秒后重新获取');
  });

  it.each(['login', 'bind'])(
    '%s: a refusal shows resp_message, the button stays enabled, no countdown',
    async (name) => {
      const m = mount(name);
      await requestCode(m, { result: 2, resp_message: '代理号码不存在' });
      expect(toast(m)).toBe('代理号码不存在');
      // Five seconds is enough for a countdown started by mistake to have changed the button or
      // shown the tip.
      m.timers.advance(5000);
      expect(smsButton(m).disabled).toBe(false);
      expect(smsButton(m).textContent).toBe('获取验证码');
      expect(shown(m.root.querySelector('.klv-sms-tip'))).toBe(false);
      // The toast is confirmed before the second tap, and the second call shows that a refusal
      // leaves no lock behind.
      m.button('确定').click();
      smsButton(m).click();
      expect(m.http.calls).toHaveLength(2);
    },
  );

  it.each([
    ['no random_num', {}, '1234'],
    ['an empty random_num', { random_num: '' }, '1234'],
    ['a random_num', { random_num: '887766' }, '887766'],
  ])('%s: the code field reads %#', async (_case, data, expected) => {
    for (const name of ['login', 'bind']) {
      const m = mount(name);
      // A code typed beforehand makes the cases distinguishable: it survives when the answer
      // brings no usable random_num and is replaced by 887766 when it does.
      type(m, { code: '1234' });
      await requestCode(m, { result: 1, data });
      expect(input(m, 'code').value).toBe(expected);
    }
  });

  it('asks with the agent number as typed, signed with none; a blank number sends nothing', async () => {
    const m = mount('bind');
    // Spaces alone count as blank, yet further down the number with spaces around it is sent
    // untrimmed: the check ignores the spaces, the request keeps them.
    type(m, { account: '  ' });
    smsButton(m).click();
    expect(toast(m)).toBe('请输入代理号码');
    expect(m.http.calls).toHaveLength(0);
    // Focus moves in two steps: to the toast's button while the message is up, then to the
    // offending field once it is confirmed.
    expect(document.activeElement).toBe(m.button('确定'));
    m.button('确定').click();
    expect(document.activeElement).toBe(input(m, 'account'));
    type(m, { account: ' 8001 ' });
    smsButton(m).click();
    const call = m.http.calls[0];
    // The scripted clock stands still unless a test advances it, so reading it after the tap still
    // gives the request's timestamp.
    const ts = m.timers.now();
    expect(call.url).toBe('http://service.test/klvapi/agent/VerifySms');
    expect(ScriptedHttp.data(call)).toEqual({ user_account: ' 8001 ', timestamp: String(ts) });
    expect(call.fields['header[sign]']).toBe(sha1(`timestamp${ts}user_account 8001 ${md5('')}`));
  });
});

describe('sign-in and binding', () => {
  // The rows fix the order of the checks: agent number, code, password. With all three empty, only
  // the first is reported.
  it.each([
    ['blank-only agent number', { account: '   ', code: '1', password: 'p' }, '请输入代理号码', 'account'],
    ['all empty', { account: '', code: '', password: '' }, '请输入代理号码', 'account'],
    ['code empty', { account: '8001', code: ' ', password: '' }, '请输入短信验证码', 'code'],
    ['password blank', { account: '8001', code: '1', password: '  ' }, '请输入服务密码', 'password'],
  ] as const)(
    '%s: "%s" only, focus on its field once read, nothing sent',
    (_case, values, message, focus) => {
      // Both screens must refuse alike, so each row runs on login and bind with nothing changed
      // but the button label.
      for (const [name, label] of [
        ['login', '登录'],
        ['bind', '绑定'],
      ]) {
        const m = mount(name);
        type(m, values);
        m.button(label).click();
        expect(toast(m)).toBe(message);
        expect(document.activeElement).toBe(m.button('确定'));
        m.button('确定').click();
        expect(document.activeElement).toBe(input(m, focus));
        expect(m.http.calls).toHaveLength(0);
      }
    },
  );

  it.each([
    ['login', '登录', '/home/AppLogin', '登录成功!'],
    ['bind', '绑定', '/home/AppBind', '绑定成功!'],
  ])(
    '%s sends the fields as typed, signed with the service password; success toast leads to the mobile tab',
    async (name, label, path, done) => {
      const m = mount(name);
      type(m, { account: ' 8001 ', code: ' 4321', password: 'pw 1' });
      m.button(label).click();
      // The mask is up while the request is pending, before any answer has been given.
      expect(shown(m.page!.feedback.mask)).toBe(true);
      const call = m.http.calls[0];
      const ts = m.timers.now();
      expect(call.url).toBe(`http://service.test/klvapi${path}`);
      expect(ScriptedHttp.data(call)).toEqual({
        user_account: ' 8001 ',
        check_type: 'SMS',
        check_code: ' 4321',
        timestamp: String(ts),
      });
      // The signed text joins each name directly to its value, names in alphabetical order and
      // without separators, then adds the md5 of the password. The spaces typed by the agent stay
      // in it, so trimming a field on just one side would change the signature.
      expect(call.fields['header[sign]']).toBe(
        sha1(`check_code 4321check_typeSMStimestamp${ts}user_account 8001 ${md5('pw 1')}`),
      );
      await m.http.reply({ result: 1 });
      expect(toast(m)).toBe(done);
      // Success alone does not navigate; the next screen opens when the toast is confirmed.
      // Binding leads to the same screen as signing in.
      expect(m.opened).toEqual([]);
      m.button('确定').click();
      expect(m.opened.map((o) => o.screen)).toEqual(['pay-mobilephone']);
    },
  );

  it('a refused sign-in shows resp_message and keeps the fields; a running countdown keeps running', async () => {
    const m = mount('login');
    // The answer both fills the code field with 5555 and starts the countdown at 59, so the
    // sign-in below is refused while it runs.
    await requestCode(m, { result: 1, data: { random_num: '5555' } });
    type(m, { password: 'secret' });
    m.button('登录').click();
    await m.http.reply({ result: 3, resp_message: '验证码错误' });
    expect(toast(m)).toBe('验证码错误');
    expect([input(m, 'account').value, input(m, 'code').value, input(m, 'password').value]).toEqual([
      '8001',
      '5555',
      'secret',
    ]);
    // One second after 59 the button reads 58: neither the sign-in request nor its refusal
    // restarted or stopped the count.
    m.timers.advance(1000);
    expect(smsButton(m).textContent).toBe('58秒后重新获取');
    expect(m.opened).toEqual([]);
  });

  it('every field has a real label', () => {
    const m = mount('login');
    // Follows each label's for attribute to its input; a label pointing at no element would make
    // the lookup null and fail the case.
    const labels = Array.from(m.root.querySelectorAll('label')).map(
      (l) => `${l.textContent}>${(m.root.querySelector(`#${l.htmlFor}`) as HTMLInputElement).type}`,
    );
    expect(labels).toEqual(['代理号码>text', '短信验证码>text', '服务密码>password']);
  });
});

describe('security check', () => {
  it('a blank password is refused with focus; otherwise it signs with the password and opens the fixed-line tab', async () => {
    const m = mount('security');
    const field = m.$('#security-password') as HTMLInputElement;
    field.value = ' ';
    m.button('进入应用').click();
    expect(toast(m)).toBe('请输入交易密码');
    expect(m.http.calls).toHaveLength(0);
    expect(document.activeElement).toBe(m.button('确定'));
    m.button('确定').click();
    expect(document.activeElement).toBe(field);
    field.value = ' 135790';
    m.button('进入应用').click();
    const call = m.http.calls[0];
    expect(call.url).toBe('http://service.test/klvapi/home/AppUserVerify');
    // The password is not among the data sent; it enters the request through the signature, where
    // its leading space is kept.
    expect(call.fields.data).toBe('');
    expect(call.fields['header[sign]']).toBe(sha1(`timestamp${m.timers.now()}${md5(' 135790')}`));
    await m.http.reply({ result: 1 });
    expect(m.opened.map((o) => o.screen)).toEqual(['pay-telephone']);
    // Unlike login and bind, a successful check opens the next screen straight away, with no toast
    // to confirm.
    expect(toast(m)).toBeNull();
  });

  it('a refusal shows resp_message and stays', async () => {
    const m = mount('security');
    (m.$('#security-password') as HTMLInputElement).value = '1';
    m.button('进入应用').click();
    await m.http.reply({ result: 2, resp_message: '交易密码错误' });
    expect(toast(m)).toBe('交易密码错误');
    expect(m.opened).toEqual([]);
  });
});

describe('advertisement', () => {
  const picture = (m: Mounted) => m.$('.klv-ad-picture').getAttribute('src');

  // The four rows share one expectation: whatever becomes of the picture request, the move to
  // login depends on the clock and not on an answer.
  it.each([
    ['a refusal', (m: Mounted) => m.http.reply({ result: 2, resp_message: '无广告' })],
    ['a time-out', (m: Mounted) => m.http.fail({ kind: 'timeout' })],
    ['an HTTP 500', (m: Mounted) => m.http.fail({ kind: 'error', status: 500 })],
    ['no answer at all', async () => {}],
  ])('after %s: no picture, no mask left, login opens at 5000 ms', async (_case, answer) => {
    const m = mount('showad');
    expect(m.http.calls[0].fields.data).toBe('logonChannel');
    await answer(m);
    expect(picture(m)).toBeNull();
    // Left out for the unanswered case, whose request is still pending at this point.
    if (_case !== 'no answer at all') expect(shown(m.page!.feedback.mask)).toBe(false);
    m.timers.advance(4997);
    expect(m.opened).toEqual([]);
    m.timers.advance(1);
    expect(m.opened.map((o) => o.screen)).toEqual(['login']);
  });

  it('shows the first usable picture; an empty list leaves it empty', async () => {
    const m = mount('showad');
    // The first three entries are passed over as empty, null and of a scheme that is not accepted.
    // The fourth is taken, and the fifth, though usable, must not replace it.
    const list = [
      { PicturePath: '' },
      { PicturePath: null },
      { PicturePath: 'javascript:alert(1)' },
      { PicturePath: 'https://cdn.test/a.png' },
      { PicturePath: 'https://cdn.test/b.png' },
    ];
    await m.http.reply({ result: 1, data: list });
    expect(picture(m)).toBe('https://cdn.test/a.png');
    expect(shown(m.page!.feedback.mask)).toBe(false);
    // A second mount, so the picture set above cannot carry over into the empty-list check.
    const empty = mount('showad');
    await empty.http.reply({ result: 1, data: [] });
    expect(picture(empty)).toBeNull();
  });

  it('"跳过 >>" opens login at once', () => {
    const m = mount('showad');
    // The clock is not advanced here, so the opening can come from nothing but the tap.
    m.button('跳过 >>').click();
    expect(m.opened.map((o) => o.screen)).toEqual(['login']);
  });

  // Accepted are http and https in any letter case and paths relative to the host or page, with
  // surrounding whitespace trimmed. Other schemes give null, even with a tab inside the name,
  // which URL parsers drop. So do two leading slashes, or a slash and a backslash, since browsers
  // read both as the start of another host.
  it.each([
    ['http://service.test/pictures/ad.svg', 'http://service.test/pictures/ad.svg'],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['/pictures/ad.svg', '/pictures/ad.svg'],
    ['pictures/ad.svg', 'pictures/ad.svg'],
    ['  https://cdn.test/a.png\n', 'https://cdn.test/a.png'],
    ['javascript:alert(1)', null],
    [' JaVa\tScRiPt:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['//other.test/a.png', null],
    ['/\\other.test/a.png', null],
    ['   ', null],
    [null, null],
  ])('picture address %j → %j', (path, expected) => {
    expect(pictureAddress(path)).toBe(expected);
  });
});
