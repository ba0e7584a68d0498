// Sign-in (`login`) and binding (`bind`): agent number, SMS code and service password. Both lead to
// the mobile tab of the recharge centre; they differ in layout, endpoint and success text.
import './entry.css';
import { el, svg } from '../../page/dom';
import type { Page } from '../../page/page';
import type { ScreenDef } from '../../page/screen';
import { allFilled, labelledField } from './fields';
import { BRAND_MARK } from './pictures';
import { bindSmsButton, SMS_BUTTON_TEXT } from './sms';

interface SignInFields {
  account: HTMLInputElement;
  code: HTMLInputElement;
  password: HTMLInputElement;
}

function smsButton(): HTMLButtonElement {
  return el('button', { className: 'klv-sms', text: SMS_BUTTON_TEXT, type: 'button' });
}

function accountField(prefix: string) {
  return labelledField({ id: `${prefix}-account`, label: '代理号码', type: 'text', placeholder: '请输入' });
}

function codeField(prefix: string, beside?: HTMLElement) {
  return labelledField({
    id: `${prefix}-code`,
    label: '短信验证码',
    type: 'text',
    placeholder: '请输入',
    autocomplete: 'one-time-code',
    inputMode: 'numeric',
    beside,
  });
}

function passwordField(prefix: string) {
  return labelledField({
    id: `${prefix}-password`,
    label: '服务密码',
    type: 'password',
    placeholder: '请输入',
    autocomplete: 'current-password',
  });
}

/** The submit button: checks the fields in order, then signs in or binds with the values as typed. */
function bindSubmit(
  page: Page,
  button: HTMLButtonElement,
  fields: SignInFields,
  url: '/home/AppLogin' | '/home/AppBind',
  done: '登录成功!' | '绑定成功!',
): void {
  page.tap(button, () => {
    const ok = allFilled(page, [
      [fields.account, '请输入代理号码'],
      [fields.code, '请输入短信验证码'],
      [fields.password, '请输入服务密码'],
    ]);
    if (!ok) return;
    page.ajax({
      url,
      data: { user_account: fields.account.value, check_type: 'SMS', check_code: fields.code.value },
      signPwd: fields.password.value,
      preLoading: true,
      success() {
        page.alert(done, () => page.open('pay-mobilephone'));
      },
    });
  });
}

function brand(): HTMLElement {
  return el('div', { className: 'klv-entry-brand' }, [svg(BRAND_MARK, 'klv-entry-mark')]);
}

export const login: ScreenDef = {
  start(page) {
    const sms = smsButton();
    const account = accountField('login');
    const code = codeField('login', sms);
    const password = passwordField('login');
    const submit = el('button', { className: 'klv-button klv-entry-submit', text: '登录', type: 'button' });
    const card = el('section', { className: 'klv-entry-card' }, [account.row, code.row, password.row]);
    page.content.append(el('div', { className: 'klv-entry' }, [brand(), card, submit]));
    const fields = { account: account.input, code: code.input, password: password.input };
    bindSmsButton(page, { button: sms, account: fields.account, code: fields.code });
    bindSubmit(page, submit, fields, '/home/AppLogin', '登录成功!');
  },
};

export const bind: ScreenDef = {
  start(page) {
    const account = accountField('bind');
    const sms = smsButton();
    const number = el('span', { className: 'klv-sms-count', text: '60' });
    const tip = el('p', { className: 'klv-sms-tip', hidden: true }, [number, '秒之后重新获取验证码']);
    tip.setAttribute('aria-live', 'polite');
    const smsRow = el('div', { className: 'klv-field klv-sms-row' }, [sms, tip]);
    const code = codeField('bind');
    const password = passwordField('bind');
    const submit = el('button', { className: 'klv-button klv-entry-submit', text: '绑定', type: 'button' });
    const card = el('section', { className: 'klv-entry-card' }, [
      account.row,
      smsRow,
      code.row,
      password.row,
    ]);
    page.content.append(el('div', { className: 'klv-entry' }, [card, submit]));
    const fields = { account: account.input, code: code.input, password: password.input };
    bindSmsButton(page, {
      button: sms,
      account: fields.account,
      code: fields.code,
      tip: { el: tip, number },
    });
    bindSubmit(page, submit, fields, '/home/AppBind', '绑定成功!');
  },
};
